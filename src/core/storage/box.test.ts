/*
 * Exercises the boxes both alone and as two tabs would use them. The storage tests open databases
 * under random names so that no test sees another's entries, and the memory ones need no database.
 * Two stores opened on one name stand in for two tabs: each keeps its own copy in memory, and they
 * meet only through IndexedDB and the announcements between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoxStore, boxNames } from './box';

describe('BoxStore', () => {
  it('creates the five boxes and keeps writes across a reopen', async () => {
    const name = `t-${crypto.randomUUID()}`;
    const store = await BoxStore.open(name);
    await store.require('settings').put('locale', 'en');
    await store.require('outbox').put('op1', { path: '/api/x' });
    await store.require('outbox').put('op2', { path: '/api/y' });
    await store.require('outbox').delete('op1');

    // A second store starts with empty maps and fills them from IndexedDB, so what it holds proves
    // that the writes and the delete reached storage.
    const again = await BoxStore.open(name);
    expect(boxNames.map((b) => again.box(b) !== null)).toEqual([true, true, true, true, true]);
    expect(again.require('settings').get('locale')).toBe('en');
    expect(again.require('outbox').keys()).toEqual(['op2']);
  });

  it('serves reads from memory as soon as a write starts', async () => {
    const store = BoxStore.memory();
    const box = store.require('api-cache');
    // Not awaited on purpose: `put` runs synchronously up to its first await, and the entry is
    // already set by then.
    const write = box.put('k', '{"a":1}');
    expect(box.get('k')).toBe('{"a":1}');
    await write;
    await box.clear();
    expect(box.size).toBe(0);
  });

  it('fails a write that storage refuses and keeps what storage holds', async () => {
    const box = (await BoxStore.open(`t-${crypto.randomUUID()}`)).require('outbox');
    await box.put('op1', { attempts: 0 });
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw full;
    });
    await expect(box.put('op1', { attempts: 1 })).rejects.toBe(full);
    await expect(box.put('op2', { attempts: 0 })).rejects.toBe(full);
    // The two keys roll back differently: op1 had a value, so 0 attempts is put back, while op2
    // had none and is removed.
    expect([box.get('op1'), box.has('op2')]).toEqual([{ attempts: 0 }, false]);
  });

  it('refuses keys longer than 255 characters', async () => {
    const box = BoxStore.memory().require('api-cache');
    // `put` is async, so the length check arrives as a rejection, not as a synchronous throw.
    await expect(box.put('x'.repeat(256), 1)).rejects.toThrow(RangeError);
    await expect(box.put('x'.repeat(255), 1)).resolves.toBeUndefined();
  });
});

describe('boxes of two tabs', () => {
  async function twoTabs() {
    const name = `t-${crypto.randomUUID()}`;
    return { name, a: await BoxStore.open(name), b: await BoxStore.open(name) };
  }

  // Announcements and the reads they cause finish at no fixed moment, so the tests poll for the
  // outcome.
  const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

  it("sees the other tab's writes, deletes and clears, and tells its listeners", async () => {
    const { a, b } = await twoTabs();
    const told: Array<string | null> = [];
    b.require('pins').onChangeElsewhere((key) => told.push(key));
    await a.require('pins').put('pin:u-demo/file:f1', { title: 'Slab plan' });
    await until(() => b.require('pins').has('pin:u-demo/file:f1'));
    expect(b.require('pins').get('pin:u-demo/file:f1')).toEqual({ title: 'Slab plan' });
    await a.require('pins').delete('pin:u-demo/file:f1');
    await until(() => !b.require('pins').has('pin:u-demo/file:f1'));
    await a.require('pins').put('data:u-demo/codes', '[]');
    await until(() => b.require('pins').has('data:u-demo/codes'));
    await a.require('pins').clear();
    await until(() => b.require('pins').size === 0);
    // A put and a delete are both told by key alone, hence the same key twice; only the clear is
    // told as null.
    expect(told).toEqual(['pin:u-demo/file:f1', 'pin:u-demo/file:f1', 'data:u-demo/codes', null]);
    // Nothing of another box moved.
    expect(b.require('settings').size).toBe(0);
  });

  it('a write-back does not bring back what the other tab deleted; a reload takes in its writes', async () => {
    const { a, b } = await twoTabs();
    await a.require('outbox').put('op1', { attempts: 0 });
    await a.require('outbox').put('op2', { attempts: 0 });
    const late = b.require('outbox');
    await late.reload();
    expect(late.keys().sort()).toEqual(['op1', 'op2']);

    // b writes back before it has heard of the delete.
    await a.require('outbox').delete('op1');
    // The missing key also leaves b's memory, whether or not the announcement has arrived.
    expect(await late.putIfPresent('op1', { attempts: 1 })).toBe(false);
    expect(late.has('op1')).toBe(false);
    expect(await late.putIfPresent('op2', { attempts: 1 })).toBe(true);

    await a.require('outbox').put('op3', { attempts: 0 });
    await late.reload();
    expect(late.keys().sort()).toEqual(['op2', 'op3']);
    expect(late.get('op2')).toEqual({ attempts: 1 });
  });

  it('a reload does not undo a write of its own tab made while it read', async () => {
    const { a, b } = await twoTabs();
    await a.require('settings').put('theme', 'dark');
    const box = b.require('settings');
    // The reload notes the write counter at 0 before the put raises it to 1, so it skips `theme`
    // whichever value it read.
    const reading = box.reload();
    const writing = box.put('theme', 'light');
    await Promise.all([reading, writing]);
    expect(box.get('theme')).toBe('light');
  });
});
