import { describe, expect, it } from 'vitest';
import { standin, standinCall as call, testOrigin, type LooseJson as Loose } from '@/test/standin';
import { poursOf } from '../pours';
import { standinReminders } from './reminders';

const pours = '/api/projects/p-tower/pours';
/**
 * Exactly the four keys a new pour must have, so each refused body below spoils one of them or
 * adds one bad key.
 */
const planned = { reference: 'P1', element: 'column', grade: 'C25', plannedVolume: 12.5 };

describe('stand-in pours', () => {
  it('lists a project’s pours in pages with the list item’s keys', async () => {
    const first = await call('GET', `${pours}?limit=4`, 'u-sara');
    expect(first.status).toBe(200);
    expect(first.json.items).toHaveLength(4);
    // Both sides are sorted because key order does not matter; a key added to or dropped from the
    // list item fails here.
    expect(Object.keys(first.json.items[0]).sort()).toEqual(
      [
        'actualVolume',
        'curing',
        'element',
        'grade',
        'id',
        'location',
        'mixCount',
        'pendingResultCount',
        'plannedVolume',
        'reference',
        'sampleCount',
        'scheduledAt',
        'status',
      ].sort(),
    );
    // Starts from the first page's cursor. The null cursor then proves that the two pages together
    // hold the whole list.
    const rest = await call('GET', `${pours}?limit=100&cursor=${first.json.nextCursor}`, 'u-sara');
    expect(rest.json.nextCursor).toBeNull();
    const all = [...first.json.items, ...rest.json.items];
    expect(new Set(all.map((p: Loose) => p.status))).toEqual(
      new Set(['PLANNED', 'READY', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED']),
    );
    const slab = all.find((p: Loose) => p.id === 'pour-b1-slab');
    expect([slab.reference, slab.curing.requiredDays, slab.pendingResultCount]).toEqual(['B1-SLAB-07', 7, 2]);
    expect(all.some((p: Loose) => p.scheduledAt === null)).toBe(true);
    expect((await call('GET', '/api/projects/p-villa/pours', 'u-demo')).status).toBe(403);
  });

  // A key set to undefined is left out of JSON, so those cases test an absent key, while the blank
  // reference tests a present one that is empty once trimmed.
  it.each<[string, Loose]>([
    ['no reference', { ...planned, reference: undefined }],
    ['an empty reference', { ...planned, reference: ' ' }],
    ['no grade', { ...planned, grade: undefined }],
    ['no volume', { ...planned, plannedVolume: undefined }],
    ['a volume of 0', { ...planned, plannedVolume: 0 }],
    ['a volume below 0', { ...planned, plannedVolume: -3 }],
    ['a volume as text', { ...planned, plannedVolume: '12' }],
    ['an unreadable time', { ...planned, scheduledAt: 'tomorrow' }],
  ])('refuses a new pour with %s', async (_name, body) => {
    const res = await call('POST', pours, 'u-demo', body);
    expect([res.status, res.json.error.code]).toEqual([422, 'VALIDATION_FAILED']);
  });

  it('creates for "pour.create", changes for "pour.update" with null clearing, deletes with the reminders', async () => {
    // The body is valid, so the 403 can only come from the caller's rights in that project.
    expect((await call('POST', '/api/projects/p-depot/pours', 'u-sara', planned)).status).toBe(403);
    const created = await call('POST', pours, 'u-sara', {
      ...planned,
      location: 'Block A',
      scheduledAt: '2025-03-07T03:30:00.000Z',
    });
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({ ...planned, status: 'PLANNED', location: 'Block A', mixes: [], samples: [] });
    const one = `${pours}/${created.json.id as string}`;

    // The reference is not sent here, and the later read checks that it kept its value.
    const patched = await call('PATCH', one, 'u-sara', { location: null, scheduledAt: null, plannedVolume: 9 });
    expect([patched.json.location, patched.json.scheduledAt, patched.json.plannedVolume]).toEqual([null, null, 9]);
    expect((await call('PATCH', one, 'u-sara', { plannedVolume: 0 })).status).toBe(422);
    expect((await call('GET', one, 'u-sara')).json.reference).toBe('P1');

    // The list must hold something before the delete, or finding it empty afterwards would prove
    // nothing.
    expect(standinReminders(standin.state)['u-demo'].curing.length).toBeGreaterThan(0);
    expect((await call('DELETE', `${pours}/pour-b1-slab`, 'u-demo')).status).toBe(204);
    expect((await call('GET', `${pours}/pour-b1-slab`, 'u-demo')).status).toBe(404);
    expect(standinReminders(standin.state)['u-demo'].curing).toEqual([]);
    expect(standinReminders(standin.state)['u-demo'].cubes).toEqual([]);
  });

  it('gives the home the earliest planned or ready pour from the caller’s today on', async () => {
    const next = async () => (await call('GET', '/api/projects/p-tower/home?tz=180', 'u-demo')).json.nextPour;
    expect(await next()).toMatchObject({ id: 'pour-12', reference: 'P-12', readiness: { met: 3, total: 5 } });
    await call('DELETE', `${pours}/pour-12`, 'u-demo');
    expect((await next()).id).toBe('pour-14');
    // Writes to the stored pours themselves, so the home finds no scheduled pour left to offer.
    for (const p of poursOf(standin.state, 'p-tower')) p.scheduledAt = null;
    expect(await next()).toBeNull();
  });

  it('fills a project with generated pours, the first ones unscheduled', async () => {
    const res = await standin.app.fetch(
      new Request(`${testOrigin}/__standin/pours/fill`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ projectId: 'p-house', count: 10, unscheduled: 4 }),
      }),
    );
    expect(res.status).toBe(200);
    const list = poursOf(standin.state, 'p-house');
    // With 10 pours and 4 unscheduled, the first four have no time and the other six do.
    expect(list.map((p) => p.scheduledAt === null)).toEqual([true, true, true, true, ...Array(6).fill(false)]);
  });
});
