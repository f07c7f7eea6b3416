/*
 * Supplies the timeline's entries and the form in which they are sent. Seed entries are written as
 * ages, turned into absolute times when the collection is first read, and then kept in one array
 * for all projects. Added entries go to the end of that same array, and nothing here filters or
 * sorts it.
 */
import type { StandinState } from './state';

// What happened in each project, as the timeline lists it: every category, several sources
// (some the app opens, some it does not) and statuses, one category the app does not know.

export interface StandinTimelineEntry {
  id: string;
  projectId: string;
  /**
   * A plain string because the seed also holds "weather", which `timelineCategories` lacks.
   */
  category: string;
  /** ISO-8601 in UTC. */
  at: string;
  /**
   * Can be blank: the first seeded entry has only spaces.
   */
  title: string;
  status?: string;
  author?: string;
  source?: string;
  /** The id of the record the source names (the entry's own id when absent). */
  sourceId?: string;
}

export const timelineCategories = ['photo', 'audio', 'plan', 'report', 'calculation', 'work', 'file'] as const;

const minute = 60_000;
const day = 24 * 60 * minute;

/**
 * `ago` is the age in milliseconds; the three omitted fields are filled in when the seeds are
 * mapped to entries.
 */
type Seed = Omit<StandinTimelineEntry, 'id' | 'projectId' | 'at'> & { ago: number };

function seedEntries(now: number): StandinTimelineEntry[] {
  // Midnight is in local time, though `at` is written in UTC. At 00:30 the cap is 29 minutes, so
  // `today(20)` stays 20 minutes while `today(45)` and the older ones all land on 00:01. In the
  // first minute of the day the cap would be negative, and `Math.max` makes the age 0.
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // Today's entries stay on today even just after midnight.
  const today = (minutes: number) => Math.max(0, Math.min(now - midnight.getTime() - 60_000, minutes * minute));
  const seeds: Seed[] = [
    { ago: today(20), category: 'photo', title: '  ', author: 'Sara Ali', source: 'file', sourceId: 'f-after' },
    {
      ago: today(45),
      category: 'work',
      title: 'Fix the formwork at grid B',
      status: 'IN_REVIEW',
      author: 'Ahmed Kareem',
      source: 'task',
      sourceId: 't-1',
    },
    {
      ago: today(70),
      category: 'file',
      title: 'Beam sections.pdf',
      author: 'Sara Ali',
      source: 'file',
      sourceId: 'f-sections',
    },
    { ago: today(90), category: 'audio', title: 'Voice note: pour sequence', author: 'Ahmed Kareem' },
    {
      ago: today(120),
      category: 'work',
      title: 'Honeycombing at column C4',
      status: 'OPEN',
      author: 'Ahmed Kareem',
      source: 'ncr',
      sourceId: 'ncr-1',
    },
    {
      ago: day + 3 * 60 * minute,
      category: 'report',
      title: 'Daily report',
      status: 'ISSUED',
      author: 'Ahmed Kareem',
      source: 'report',
      sourceId: 'r-1',
    },
    {
      ago: day + 5 * 60 * minute,
      category: 'calculation',
      title: 'Concrete quantities for slab L2',
      author: 'Ahmed Kareem',
    },
    {
      ago: 2 * day,
      category: 'plan',
      title: 'Ground floor plan.pdf',
      author: 'Ahmed Kareem',
      source: 'file',
      sourceId: 'f-plan',
    },
    {
      ago: 2 * day + 60 * minute,
      category: 'work',
      title: 'Rebar inspection at level 2',
      status: 'ON_HOLD',
      author: 'Sara Ali',
      source: 'inspection',
      sourceId: 'in-1',
    },
    {
      ago: 3 * day,
      category: 'photo',
      title: 'Column C4 before',
      author: 'Ahmed Kareem',
      source: 'file',
      sourceId: 'f-before',
    },
    {
      ago: 3 * day + 2 * 60 * minute,
      category: 'report',
      title: 'Weekly summary',
      status: 'DRAFT',
      author: 'Ahmed Kareem',
      source: 'report',
      sourceId: 'r-2',
    },
    {
      ago: 4 * day,
      category: 'work',
      title: 'Pour P-3 planned',
      author: 'Sara Ali',
      source: 'pour',
      sourceId: 'pour-3',
    },
    { ago: 4 * day + 60 * minute, category: 'weather', title: 'Rain expected' },
  ];
  const fillers = ['photo', 'audio', 'plan', 'report', 'calculation'] as const;
  // Ages run from 5 to 34 days, past the oldest entry above (4 days and an hour), so the array
  // stays newest first.
  for (let i = 0; i < 30; i++) {
    seeds.push({
      ago: (5 + i) * day,
      category: fillers[i % fillers.length],
      title: `Site record ${i + 1}`,
      author: i % 2 === 0 ? 'Ahmed Kareem' : 'Sara Ali',
    });
  }
  // Takes `ago` out of the entry and numbers ids by position: the 13 written seeds are e-1 to
  // e-13, the fillers e-14 to e-43. Inserting a seed shifts every id after it.
  return seeds.map(({ ago, ...entry }, i) => ({
    ...entry,
    id: `e-${i + 1}`,
    projectId: 'p-tower',
    at: new Date(now - ago).toISOString(),
  }));
}

export function timelineEntries(state: StandinState): StandinTimelineEntry[] {
  // The clock is read inside the callback, so the times are fixed at the first read and do not
  // move on later calls.
  return state.collection('timeline', () => seedEntries(Date.now()));
}

/** n more entries of a project, older than any of the seed. */
export function addTimelineEntries(state: StandinState, projectId: string, n: number): void {
  const entries = timelineEntries(state);
  // A fixed date, unlike the seed's ages, so these times are the same on every run. Entries go
  // back an hour each: i = 1 is 11:00Z.
  const start = Date.parse('2023-12-31T12:00:00Z');
  for (let i = 0; i < n; i++) {
    entries.push({
      id: `e-fill-${projectId}-${i + 1}`,
      projectId,
      category: timelineCategories[i % timelineCategories.length],
      at: new Date(start - i * 60 * minute).toISOString(),
      title: `Entry ${String(i + 1).padStart(4, '0')}`,
      author: 'Ahmed Kareem',
    });
  }
}

/** An entry as the timeline sends it; absent parts are left out. */
export function timelineEntryJson(e: StandinTimelineEntry): Record<string, unknown> {
  // The source record's id wins over the entry's own: e-1 is sent as "f-after", while an entry
  // without `sourceId` keeps its own id. `projectId` is not sent.
  const json: Record<string, unknown> = { id: e.sourceId ?? e.id, category: e.category, at: e.at, title: e.title };
  // Compares with undefined, so an empty string would still be sent.
  if (e.status !== undefined) json.status = e.status;
  if (e.author !== undefined) json.author = e.author;
  if (e.source !== undefined) json.source = e.source;
  return json;
}
