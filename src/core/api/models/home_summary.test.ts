/*
 * Checks how the home answer is parsed and how a recent calculation gets its headline. In the home
 * tables a small patch changes one key of a full answer, and the case then reads one property of
 * the result or expects a TypeError. Together the two tables draw the line between keys that have
 * a fallback and keys whose absence refuses the whole answer. The calculation cases work the other
 * way round, adding keys to a minimal item.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api/json_read';
import { HomeSummary } from './home_summary';
import { RecentCalculation } from './recent_calculation';

// An answer the cases reshape freely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;

/** A full answer of the home route; `patch` replaces keys at the top or inside an object. */
function answer(patch: (json: Loose) => void = () => undefined): JsonObject {
  // Built anew on each call because the patches mutate it; a shared constant would carry one
  // case's deletion into the next.
  const json: Loose = {
    project: { id: 'p-1', name: 'Tower', status: 'ACTIVE', currency: 'IQD' },
    permissions: ['task.update', 'pour.read'],
    nextPour: {
      id: 'pour-1',
      reference: 'P-1',
      element: 'slab',
      grade: 'C30',
      plannedVolume: 12,
      location: null,
      scheduledAt: '2025-03-07T03:30:00Z',
      status: 'PLANNED',
      readiness: { met: 3, total: 5, blockers: ['checklist', 7] },
    },
    weather: { tempC: 37.5, hotThresholdC: 35 },
    tasks: {
      items: [{ id: 't-1', title: 'Check', status: 'OPEN', dueAt: '2025-03-06T20:59:00Z' }],
      doneToday: 1,
      total: 2,
    },
    counters: { curingDue: 2, overdueTasks: 1, openNcrs: 0, openRfis: 0, files: 0, reports: 0 },
    curing: { dueAt: '2025-03-07T06:05:00Z', pourId: 'pour-9', method: 'ponding' },
    decisions: [{ id: 'n-1', docType: 'NCR', reference: 'NCR-1', text: 'Honeycombing', severity: 'CRITICAL' }],
  };
  // Only the mutation counts: the patch's return value, such as the true of a `delete`, is
  // dropped.
  patch(json);
  return json;
}

describe('HomeSummary.fromJson', () => {
  it('reads a full answer', () => {
    const s = HomeSummary.fromJson(answer());
    expect(s.status).toBe('ACTIVE');
    expect(s.can('task.update')).toBe(true);
    expect(s.nextPour?.plannedVolume).toBe(12);
    expect(s.nextPour?.scheduledAt?.toISOString()).toBe('2025-03-07T03:30:00.000Z');
    // The number 7 among the answer's blockers comes out as the text "7": it is converted, not
    // refused.
    expect(s.nextPour?.readiness).toMatchObject({ met: 3, total: 5, blockers: ['checklist', '7'] });
    expect(s.weather?.hot).toBe(true);
    expect([s.items[0].id, s.items[0].done, s.doneToday, s.total, s.curingDue]).toEqual(['t-1', false, 1, 2, 2]);
    expect(s.curing?.pourId).toBe('pour-9');
    expect(s.decisions.map((d) => [d.text, d.severe])).toEqual([['Honeycombing', true]]);
  });

  // Rows hold a name, the patch, the property to read and the expected value. Where a key is gone,
  // counts fall to 0, lists to empty and nested objects to null. The reading of 34.9 against a
  // threshold of 35 covers the cool side of the comparison.
  it.each<[string, (j: Loose) => void, (s: HomeSummary) => unknown, unknown]>([
    ['no "doneToday" is 0', (j) => delete j.tasks.doneToday, (s) => s.doneToday, 0],
    ['no "permissions" is an empty list', (j) => delete j.permissions, (s) => s.permissions, []],
    ['a project without "status" is the empty text', (j) => delete j.project.status, (s) => s.status, ''],
    ['a null "nextPour" is none', (j) => (j.nextPour = null), (s) => s.nextPour, null],
    ['an absent "weather" is none', (j) => delete j.weather, (s) => s.weather, null],
    ['a null "curing" is none', (j) => (j.curing = null), (s) => s.curing, null],
    ['no "curingDue" is 0', (j) => delete j.counters.curingDue, (s) => s.curingDue, 0],
    ['no "decisions" is an empty list', (j) => delete j.decisions, (s) => s.decisions, []],
    [
      'a next pour without "readiness" has none',
      (j) => delete j.nextPour.readiness,
      (s) => s.nextPour?.readiness,
      null,
    ],
    [
      'readiness without keys is 0 of 0',
      (j) => (j.nextPour.readiness = {}),
      (s) => s.nextPour?.readiness,
      { met: 0, total: 0, blockers: [] },
    ],
    ['a curing "method" may be absent', (j) => delete j.curing.method, (s) => s.curing?.pourId, 'pour-9'],
    [
      'a decision without severity is not severe',
      (j) => delete j.decisions[0].severity,
      (s) => s.decisions[0].severe,
      false,
    ],
    ['"HIGH" is severe', (j) => (j.decisions[0].severity = 'HIGH'), (s) => s.decisions[0].severe, true],
    ['a weather below the threshold is not hot', (j) => (j.weather.tempC = 34.9), (s) => s.weather?.hot, false],
  ])('%s', (_name, patch, read, expected) => {
    // `toEqual` ignores the class, so a plain object matches the `PourReadiness` instance, but it
    // tells null from undefined: a null readiness also proves that the pour itself was read.
    expect(read(HomeSummary.fromJson(answer(patch)))).toEqual(expected);
  });

  // Some of these keys do not reach the model: the pour's "status", the decision's "docType", the
  // project's "name" and "currency" and the counter "openNcrs" are read just to be checked, so
  // dropping those reads in `fromJson` breaks their rows.
  it.each<[string, (j: Loose) => void]>([
    ['no "tasks"', (j) => delete j.tasks],
    ['no "total"', (j) => delete j.tasks.total],
    ['a "total" of 2.5', (j) => (j.tasks.total = 2.5)],
    ['no "project"', (j) => delete j.project],
    ['no "counters"', (j) => delete j.counters],
    ['a project without "name"', (j) => delete j.project.name],
    ['a project without "currency"', (j) => delete j.project.currency],
    ['a counter that is a text', (j) => (j.counters.openNcrs = '2')],
    ['a next pour without "status"', (j) => delete j.nextPour.status],
    ['a next pour without "plannedVolume"', (j) => delete j.nextPour.plannedVolume],
    ['a "scheduledAt" that is no date-time', (j) => (j.nextPour.scheduledAt = 'tomorrow')],
    ['a readiness "met" of 1.5', (j) => (j.nextPour.readiness.met = 1.5)],
    ['a weather without "hotThresholdC"', (j) => delete j.weather.hotThresholdC],
    ['a curing without "dueAt"', (j) => delete j.curing.dueAt],
    ['a decision without "docType"', (j) => delete j.decisions[0].docType],
    ['a task without "status"', (j) => delete j.tasks.items[0].status],
    ['"nextPour" as a list', (j) => (j.nextPour = [])],
  ])('fails on %s', (_name, patch) => {
    expect(() => HomeSummary.fromJson(answer(patch))).toThrow(TypeError);
  });
});

describe('RecentCalculation.fromJson', () => {
  // `more` is spread last, so a case can add outputs and units or override a base key with
  // undefined.
  const item = (more: Record<string, unknown>) => ({
    id: 'k-1',
    calculatorSlug: 'concrete',
    createdAt: '2025-03-01T10:00:00Z',
    ...more,
  });

  // The headline comes from the first output alone, with the unit looked up under that same key:
  // `volume: 12.5` and the unit of `volume` give "12.5 m³", while a unit stored under `other` is
  // not used for `total`. A null first value gives no headline, even though `cement` holds a 3.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the first output with its unit', { outputs: { volume: 12.5, cement: 3 }, units: { volume: 'm³' } }, '12.5 m³'],
    ['a whole value as its digits', { outputs: { blocks: 2400 }, units: { blocks: 'pcs' } }, '2400 pcs'],
    ['the value alone when its unit is absent', { outputs: { total: 1250000 }, units: { other: 'x' } }, '1250000'],
    ['a text value unchanged', { outputs: { grade: 'C30' } }, 'C30'],
    ['no headline for empty outputs', { outputs: {}, units: { volume: 'm³' } }, null],
    ['no headline without outputs', {}, null],
    ['no headline for a null first value', { outputs: { volume: null, cement: 3 } }, null],
  ])('%s', (_name, more, headline) => {
    expect(RecentCalculation.fromJson(item(more)).headline).toBe(headline);
  });

  it('keeps the label and fails without a readable "createdAt"', () => {
    expect(RecentCalculation.fromJson(item({ label: 'Slab' })).label).toBe('Slab');
    expect(RecentCalculation.fromJson(item({})).label).toBeNull();
    expect(() => RecentCalculation.fromJson(item({ createdAt: undefined }))).toThrow(TypeError);
    // Outputs may be missing, as a row above shows, but a list in their place is refused.
    expect(() => RecentCalculation.fromJson(item({ outputs: [] }))).toThrow(TypeError);
  });
});
