/*
 * Checks how a pour's JSON becomes a `PourSummary`, how the curing day is counted from a given
 * moment, and when two `PourKey`s are equal. The parsing cases lay small changes over one shared
 * bare item, so a failing row points at the field it changed. The curing cases hand their own
 * clock to `curingDay`, which keeps the expected days the same whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { PourKey, PourSummary } from './pour_summary';

/**
 * Holds just the required fields: the failure table builds a row from each of these keys, so an
 * optional field added here would break it.
 */
const item = {
  id: 'pour-1',
  reference: 'P-1',
  element: 'slab',
  grade: 'C30',
  plannedVolume: 12,
  status: 'PLANNED',
};

const hour = 3_600_000;

describe('PourSummary', () => {
  it('reads a whole item and gives the defaults of a bare one', () => {
    const full = PourSummary.fromJson({
      ...item,
      plannedVolume: 12.5,
      location: 'Block A',
      scheduledAt: '2025-03-07T03:30:00.000Z',
      actualVolume: 4,
      pendingResultCount: 2,
      curing: { startedAt: '2025-03-08T06:00:00Z', requiredDays: 7 },
      mixCount: 3,
      sampleCount: 1,
    });
    // The spread gives a plain object of the own fields, so a kept `mixCount` or `sampleCount`
    // would fail the comparison.
    expect({ ...full }).toEqual({
      ...item,
      plannedVolume: 12.5,
      location: 'Block A',
      scheduledAt: new Date(Date.UTC(2025, 2, 7, 3, 30)),
      actualVolume: 4,
      pendingResultCount: 2,
      curingStartedAt: new Date(Date.UTC(2025, 2, 8, 6)),
      curingRequiredDays: 7,
    });
    const bare = PourSummary.fromJson(item);
    expect([bare.location, bare.scheduledAt, bare.actualVolume, bare.pendingResultCount]).toEqual([
      null,
      null,
      null,
      0,
    ]);
    expect([bare.curingStartedAt, bare.curingRequiredDays, bare.curingDay()]).toEqual([null, null, null]);
  });

  it.each<[string, Record<string, unknown>, [Date | null, number | null]]>([
    ['curing null', { curing: null }, [null, null]],
    ['required days without a start', { curing: { startedAt: null, requiredDays: 7 } }, [null, 7]],
    [
      'a start without required days',
      { curing: { startedAt: '2025-03-08T06:00:00Z' } },
      [new Date(Date.UTC(2025, 2, 8, 6)), null],
    ],
  ])('keeps what the curing carries: %s', (_name, extra, [start, days]) => {
    const p = PourSummary.fromJson({ ...item, ...extra });
    expect([p.curingStartedAt, p.curingRequiredDays]).toEqual([start, days]);
    // With a start, `curingDay()` would count up to the real current time, so only the rows
    // without one have a fixed answer here.
    if (start === null) expect(p.curingDay()).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ...Object.keys(item).map((k): [string, Record<string, unknown>] => [`no "${k}"`, { ...item, [k]: undefined }]),
    ['a volume as text', { ...item, plannedVolume: '12' }],
    ['"mixCount" 1.5', { ...item, mixCount: 1.5 }],
    ['"sampleCount" as text', { ...item, sampleCount: '2' }],
    ['"pendingResultCount" 0.5', { ...item, pendingResultCount: 0.5 }],
    ['an unreadable time', { ...item, scheduledAt: 'tomorrow' }],
    ['"curing" as a list', { ...item, curing: [] }],
    ['"requiredDays" 7.5', { ...item, curing: { startedAt: null, requiredDays: 7.5 } }],
  ])('fails with a TypeError for %s', (_name, json) => {
    expect(() => PourSummary.fromJson(json)).toThrow(TypeError);
  });

  // The quotient is cut toward zero before 1 is added: 25 h ago gives 1 + 1 = 2, and 145 h ago
  // gives 6 + 1 = 7. A start 12 h ahead is cut from -0.5 to zero and stays day 1, while 36 h ahead
  // gives -1 + 1 = 0.
  it.each([
    [-23, 1],
    [-25, 2],
    [-24 * 6 - 1, 7],
    [0, 1],
    [12, 1],
    [36, 0],
  ])('a curing start %s h from now is day %s', (hours, day) => {
    const now = new Date(Date.UTC(2025, 2, 10, 12));
    const p = PourSummary.fromJson({
      ...item,
      curing: { startedAt: new Date(now.getTime() + hours * hour).toISOString(), requiredDays: 7 },
    });
    expect(p.curingDay(now)).toBe(day);
  });
});

describe('PourKey', () => {
  it('is equal to a key built apart from the same two ids, and to no other', () => {
    const key = new PourKey('p-1', 'pour-1');
    expect(key.equals(new PourKey('p-1', 'pour-1'))).toBe(true);
    expect(key.equals(new PourKey('p-2', 'pour-1'))).toBe(false);
    expect(key.equals(new PourKey('p-1', 'pour-2'))).toBe(false);
    // The same two ids in a plain object are not enough, since `equals` asks for an instance of
    // `PourKey` first.
    expect(key.equals({ projectId: 'p-1', pourId: 'pour-1' })).toBe(false);
  });
});
