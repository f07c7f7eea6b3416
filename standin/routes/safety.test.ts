import { describe, expect, it } from 'vitest';
import { standin, standinCall as call, type LooseJson as Loose } from '@/test/standin';
import { projectsData } from '../projects';

const walks = '/api/projects/p-tower/safety-inspections';
const incidents = '/api/projects/p-tower/incidents';
const walk = { inspectedAt: '2026-03-10T05:00:00.000Z', items: [{ key: 'ppe', ok: true }] };
const incident = {
  occurredAt: '2026-03-10T08:15:00.000Z',
  kind: 'NEAR_MISS',
  severity: 'NORMAL',
  description: 'D',
  injured: 0,
};

describe('stand-in safety walks and incidents', () => {
  it('lists the tower’s walks and incidents newest first, as seeded', async () => {
    const w = (await call('GET', `${walks}?limit=30`, 'u-demo')).json.items as Loose[];
    // Each walk is reduced to its reference, the number of items not ok and the number of items.
    // SW-010 covers a walk with no items at all.
    expect(
      w.map((x) => [x.reference, (x.items as Loose[]).filter((i) => i.ok !== true).length, x.items.length]),
    ).toEqual([
      ['SW-012', 2, 10],
      ['SW-011', 0, 10],
      ['SW-010', 0, 0],
    ]);
    expect(w[0].inspectedBy).toEqual({ id: 'u-sara', fullName: 'Sara Ali' });
    const i = (await call('GET', `${incidents}?limit=50`, 'u-demo')).json.items as Loose[];
    // FLOOD is seeded here although a POST with that kind is refused below, so reading must pass
    // on a stored kind without checking it against the accepted ones.
    expect(i.map((x) => [x.reference, x.kind, x.injured])).toEqual([
      ['INC-3', 'NEAR_MISS', 2],
      ['INC-2', 'FLOOD', 0],
    ]);
    // An absent location is left out of the JSON, not sent as null, hence the test for the key
    // itself.
    expect('location' in i[1]).toBe(false);
  });

  it('reads need "record.read", writes "record.create"', async () => {
    // This is the live member record inside the state, so assigning to selected changes what the
    // next call by u-sara may do.
    const sara = projectsData(standin.state)
      .projects.find((p) => p.id === 'p-tower')!
      .members.find((m) => m.userId === 'u-sara')!;
    sara.selected = ['project.read'];
    for (const path of [walks, incidents]) {
      expect((await call('GET', path, 'u-sara')).json.error.code).toBe('INSUFFICIENT_PERMISSION');
    }
    // Reading is now granted and creating still is not, so the refusals that follow can only come
    // from the missing "record.create".
    sara.selected = ['project.read', 'record.read'];
    expect((await call('POST', walks, 'u-sara', walk)).json.error.code).toBe('INSUFFICIENT_PERMISSION');
    expect((await call('POST', incidents, 'u-sara', incident)).json.error.code).toBe('INSUFFICIENT_PERMISSION');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown item key', { items: [{ key: 'ladder', ok: true }] }, 'items[0].key'],
    ['an "ok" that is no boolean', { items: [{ key: 'ppe', ok: 'yes' }] }, 'items[0].ok'],
    ['a time without a zone', { inspectedAt: '2026-03-10T08:00' }, 'inspectedAt'],
  ])('refuses a walk with %s', async (_name, change, path) => {
    const answer = await call('POST', walks, 'u-demo', { ...walk, ...change });
    // The path is searched for with its quotes, so it has to appear as a complete JSON string and
    // not as part of a longer one.
    expect([answer.status, JSON.stringify(answer.json).includes(`"${path}"`)]).toEqual([422, true]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown kind', { kind: 'FLOOD' }, 'kind'],
    ['an unknown severity', { severity: 'MEDIUM' }, 'severity'],
    ['a negative count', { injured: -1 }, 'injured'],
    ['a count that is not whole', { injured: 1.5 }, 'injured'],
    ['a blank description', { description: '  ' }, 'description'],
    ['a bad time', { occurredAt: 'yesterday' }, 'occurredAt'],
  ])('refuses an incident with %s', async (_name, change, path) => {
    const answer = await call('POST', incidents, 'u-demo', { ...incident, ...change });
    expect([answer.status, JSON.stringify(answer.json).includes(`"${path}"`)]).toEqual([422, true]);
  });

  it('records a walk and an incident with the next references, listed first', async () => {
    // The walk is dated a day after the sample so that it sorts first in the list read at the end.
    // The padded note must come back as "n".
    const w = await call('POST', walks, 'u-demo', { ...walk, inspectedAt: '2026-03-11T05:00:00.000Z', notes: ' n ' });
    expect([w.status, w.json.reference, w.json.notes]).toEqual([201, 'SW-013', 'n']);
    // A location of blanks counts as none given: it is accepted, and the key is missing from the
    // answer.
    const i = await call('POST', incidents, 'u-demo', { ...incident, location: '  ' });
    expect([i.status, i.json.reference, 'location' in i.json]).toEqual([201, 'INC-4', false]);
    expect(((await call('GET', walks, 'u-demo')).json.items as Loose[])[0].reference).toBe('SW-013');
  });

  it('adds generated walks and incidents on request', async () => {
    expect((await call('POST', '/__standin/safety/fill', null, { projectId: 'p-tower', count: 1000 })).status).toBe(
      200,
    );
    // With over 1000 entries stored, a page must still stop at its limit, 30 for walks and 50 for
    // incidents.
    expect(((await call('GET', `${walks}?limit=30`, 'u-demo')).json.items as Loose[]).length).toBe(30);
    expect(((await call('GET', `${incidents}?limit=50`, 'u-demo')).json.items as Loose[]).length).toBe(50);
  });
});
