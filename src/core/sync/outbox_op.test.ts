/*
 * Checks how a queued write survives storage: ids are generated, stored maps are parsed into
 * operations and written back, and damaged maps are refused. Most cases start from a map made by
 * `storedOp`, override the fields under test, and pass it through `OutboxOp.fromJson`. The last
 * group covers `projectOfPath`, which takes a service path and gives a project id or null. Cases
 * share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { localTimeText, newOperationId, OutboxOp, parseLocalTime, readStoredOp } from './outbox_op';
import { projectOfPath } from './project_of_path';
import { storedOp } from '@/test/outbox_test_support';

describe('the stored operation', () => {
  it('has ids of 22 base64url characters, all different', () => {
    const ids = Array.from({ length: 200 }, newOperationId);
    // 16 bytes are 128 bits; at 6 bits a character that takes 22 characters once the padding is
    // stripped.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('writes all 13 keys, nulls included, and reads them back unchanged', () => {
    const json = storedOp({
      id: 'op-a',
      method: 'UPLOAD',
      body: { title: 'slab', mediaIds: ['m1'] },
      createdAt: '2025-05-01T10:00:00.123456',
      filePath: 'captures/capture-1.jpg',
      shown: { label: 'Volume', primaryKey: 'volume', value: 12 },
    });
    const op = OutboxOp.fromJson(json);
    // Keys are compared apart from values because `toEqual` treats an undefined property as
    // absent, so it alone would miss a key that lost its null.
    expect(Object.keys(op.toJson()).sort()).toEqual(Object.keys(json).sort());
    expect(Object.keys(json)).toHaveLength(13);
    expect(op.toJson()).toEqual(json);
  });

  it.each([
    ['without "attempts" and "status"', { attempts: undefined, status: undefined }, 'pending 0'],
    ['with both null', { attempts: null, status: null }, 'pending 0'],
    ['rejected after three attempts', { attempts: 3, status: 'rejected' }, 'rejected 3'],
  ])('reads one back %s', (_name, fields, expected) => {
    const json = storedOp({ id: 'op-a', ...fields });
    // An override of undefined still leaves the key in the map; deleting it tests a key that is
    // truly absent.
    for (const [k, v] of Object.entries(fields)) if (v === undefined) delete json[k];
    const op = OutboxOp.fromJson(json);
    expect(`${op.status} ${op.attempts}`).toBe(expected);
  });

  it.each([
    ['no id', { id: undefined }],
    ['an unknown method', { method: 'GET' }],
    ['an unknown status', { status: 'sent' }],
    ['a body that is a list', { body: [] }],
    ['attempts that are not whole', { attempts: 1.5 }],
    ['a time that is no time', { createdAt: 'yesterday' }],
  ])('cannot read a map with %s', (_name, fields) => {
    const json = { ...storedOp({ id: 'op-a' }), ...fields };
    expect(() => OutboxOp.fromJson(json)).toThrow(TypeError);
    // The same map throws in `fromJson` but gives null here, which lets a queue load step over one
    // bad entry.
    expect(readStoredOp(json)).toBeNull();
  });

  it('keeps the time as local time without a zone, with microseconds only when they are set', () => {
    const at = new Date(2025, 0, 9, 7, 5, 3, 42);
    expect(localTimeText(at)).toBe('2025-01-09T07:05:03.042');
    // The fraction is two padded groups of three digits: 042 milliseconds, then 007 microseconds.
    expect(localTimeText(at, 7)).toBe('2025-01-09T07:05:03.042007');
    expect(parseLocalTime('2025-01-09T07:05:03.042007')).toEqual({ at, micros: 7 });
    // Another ISO form still reads as its instant.
    expect(parseLocalTime('2025-01-09T04:05:03Z').at.toISOString()).toBe('2025-01-09T04:05:03.000Z');
  });

  it('a copy clears the last error unless it gives one; an uploaded file keeps everything else', () => {
    const op = OutboxOp.fromJson(
      storedOp({
        id: 'op-a',
        attempts: 2,
        lastError: 'NETWORK',
        uploadSessionId: 'up-1',
        filePath: 'a.jpg',
        body: { mediaIds: ['m1', 'm2'], note: 'x' },
      }),
    );
    expect(op.copyWith({ attempts: 3 }).lastError).toBeNull();
    expect(op.copyWith({ status: 'rejected', lastError: 'NOT_FOUND' })).toMatchObject({
      status: 'rejected',
      lastError: 'NOT_FOUND',
      attempts: 2,
    });
    const uploaded = op.withUploadedMedia('m3');
    expect(uploaded.body).toEqual({ mediaIds: ['m1', 'm2', 'm3'], note: 'x' });
    expect(uploaded).toMatchObject({ filePath: null, uploadSessionId: 'up-1', attempts: 2, lastError: 'NETWORK' });
    // The new id goes into a fresh list and body, so the operation copied from keeps its two ids.
    expect(op.body.mediaIds).toEqual(['m1', 'm2']);
    expect(OutboxOp.fromJson(storedOp({ id: 'op-b' })).withUploadedMedia('m1').body).toEqual({ mediaIds: ['m1'] });
  });
});

describe('projectOfPath', () => {
  // An id counts only when it is not empty and a slash follows it; percent escapes are decoded, so
  // "p%20x" gives "p x".
  it.each([
    ['/api/projects/p-tower/records', 'p-tower'],
    ['/api/projects/p%20x/tasks/t-1', 'p x'],
    ['/api/projects/p-tower', null],
    ['/api/projects/p-tower/', 'p-tower'],
    ['/api/projects//records', null],
    ['/api/calculations', null],
    ['/api/files/projects/p-tower/x', null],
  ])('%s gives %s', (path, expected) => {
    expect(projectOfPath(path)).toBe(expected);
  });
});
