/*
 * Keeps the safety walks and incidents of all projects in one "safety" collection of the shared
 * state. That collection is seeded on first access and lives until the state is reset. The listing
 * functions filter it by project and hand out sorted copies, while the generator pushes into the
 * stored arrays, so its records appear in later listings.
 */
import type { StandinState } from './state';

// The safety walks and incidents of each project.

export const safetyItemKeys = [
  'ppe',
  'scaffold',
  'edges',
  'excavation',
  'electric',
  'fire',
  'firstAid',
  'lifting',
  'housekeeping',
  'signage',
] as const;
export const incidentKinds = ['INJURY', 'NEAR_MISS', 'DAMAGE', 'FIRE', 'ENVIRONMENT', 'OTHER'] as const;
export const incidentSeverities = ['LOW', 'NORMAL', 'HIGH', 'CRITICAL'] as const;

export interface StandinWalkItem {
  key: string;
  /**
   * Only booleans are written here, but the type promises nothing, so a reader has to narrow the
   * value first.
   */
  ok: unknown;
  note?: string;
}

export interface StandinWalk {
  id: string;
  projectId: string;
  reference: string;
  inspectedAt: string;
  inspectedBy: string;
  items: StandinWalkItem[];
  notes: string | null;
}

export interface StandinIncident {
  id: string;
  projectId: string;
  reference: string;
  /**
   * Not narrowed to `incidentKinds`: the seeded inc-2 has "FLOOD", which is not in that list.
   */
  kind: string;
  occurredAt: string;
  severity: string;
  injured: number;
  location: string | null;
  description: string;
  actionTaken: string | null;
  reportedBy: string;
}

export interface SafetyData {
  walks: StandinWalk[];
  incidents: StandinIncident[];
  next: number;
}

/**
 * Tests whether the key is present in `bad`, not its value. So `signage: undefined` gives `{ key:
 * 'signage', ok: false }` without a note, while `scaffold` fails with its text as the note.
 */
const sound = (keys: readonly string[], bad: Record<string, string | undefined> = {}): StandinWalkItem[] =>
  keys.map((key) => (key in bad ? { key, ok: false, ...(bad[key] ? { note: bad[key] } : {}) } : { key, ok: true }));

function seed(): SafetyData {
  return {
    next: 1,
    walks: [
      {
        id: 'sw-12',
        projectId: 'p-tower',
        reference: 'SW-012',
        inspectedAt: '2026-03-10T05:00:00.000Z',
        inspectedBy: 'u-sara',
        items: sound(safetyItemKeys, { scaffold: 'Missing brace at bay 3', signage: undefined }),
        notes: 'Scaffold crew told to fix bay 3 before noon.',
      },
      {
        id: 'sw-11',
        projectId: 'p-tower',
        reference: 'SW-011',
        inspectedAt: '2026-03-09T05:00:00.000Z',
        inspectedBy: 'u-demo',
        items: sound(safetyItemKeys),
        notes: null,
      },
      {
        id: 'sw-10',
        projectId: 'p-tower',
        reference: 'SW-010',
        inspectedAt: '2026-03-08T05:00:00.000Z',
        inspectedBy: 'u-demo',
        items: [],
        notes: null,
      },
    ],
    incidents: [
      {
        id: 'inc-3',
        projectId: 'p-tower',
        reference: 'INC-3',
        kind: 'NEAR_MISS',
        occurredAt: '2026-03-10T08:15:00.000Z',
        severity: 'HIGH',
        injured: 2,
        location: 'Block A, level 2',
        description: 'A plank fell from the scaffold next to two workers.',
        actionTaken: 'Area closed; toe boards fitted.',
        reportedBy: 'u-sara',
      },
      {
        id: 'inc-2',
        projectId: 'p-tower',
        reference: 'INC-2',
        kind: 'FLOOD',
        occurredAt: '2026-03-05T11:00:00.000Z',
        severity: 'NORMAL',
        injured: 0,
        location: null,
        description: 'Water in the basement after the storm.',
        actionTaken: null,
        reportedBy: 'u-demo',
      },
    ],
  };
}

export function safetyData(state: StandinState): SafetyData {
  // `seed` is passed uncalled and runs only while the collection is missing. After a reset the
  // next call builds new objects, and arrays held from before no longer belong to the state.
  return state.collection('safety', seed);
}

/**
 * Sorts a copy, because `sort` works in place and would reorder the list it was given. Equal times
 * keep their order.
 */
const newest = <T>(list: T[], at: (t: T) => string) => [...list].sort((a, b) => Date.parse(at(b)) - Date.parse(at(a)));

/**
 * The array is new but the walks in it are the stored objects, so changing one changes the state.
 * An unknown project gives an empty list.
 */
export const walksOf = (state: StandinState, projectId: string) =>
  newest(
    safetyData(state).walks.filter((w) => w.projectId === projectId),
    (w) => w.inspectedAt,
  );
export const incidentsOf = (state: StandinState, projectId: string) =>
  newest(
    safetyData(state).incidents.filter((i) => i.projectId === projectId),
    (i) => i.occurredAt,
  );

/** Adds `count` generated walks and as many incidents to a project, an hour apart before now. */
export function fillSafety(state: StandinState, projectId: string, count: number): void {
  const data = safetyData(state);
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    // `i + 1` puts the first pair one hour before now, not at now itself.
    const at = new Date(now - (i + 1) * 3_600_000).toISOString();
    const n = String(i + 1).padStart(4, '0');
    data.walks.push({
      id: `sw-g${n}`,
      projectId,
      reference: `SW-G${n}`,
      inspectedAt: at,
      inspectedBy: 'u-demo',
      items: sound(safetyItemKeys),
      notes: null,
    });
    // Shares `at` with the walk above. Kinds rotate through the six: i = 6 is "INJURY" again.
    data.incidents.push({
      id: `inc-g${n}`,
      projectId,
      reference: `INC-G${n}`,
      kind: incidentKinds[i % incidentKinds.length],
      occurredAt: at,
      severity: 'NORMAL',
      injured: 0,
      location: null,
      description: `Generated incident ${i + 1}`,
      actionTaken: null,
      reportedBy: 'u-demo',
    });
  }
}
