import type { StandinState } from './state';

// What the home summary of a project shows besides its pours: today's tasks, the site weather,
// the curing due and the items waiting on a decision.

export interface StandinTask {
  id: string;
  projectId: string;
  title: string;
  status: 'OPEN' | 'DONE';
  dueAt: string | null;
  doneAt: string | null;
}

export interface StandinWeather {
  tempC: number;
  hotThresholdC: number;
}

export interface StandinCuring {
  dueAt: string;
  pourId: string;
  method: string;
}

export interface StandinDecision {
  id: string;
  docType: string;
  reference: string;
  text: string;
  severity: string | null;
}

/** What a project's home shows that no other route module keeps. */
export interface StandinHome {
  weather: StandinWeather | null;
  curing: StandinCuring | null;
  curingDue: number;
  decisions: StandinDecision[];
}

export interface HomeData {
  tasks: StandinTask[];
  homes: Record<string, StandinHome>;
}

const hour = 3_600_000;

/** Local midnight of today at UTC+03:00 (the seed's site), as an instant. */
function baghdadMidnight(now: number): number {
  const shifted = now + 3 * hour;
  return shifted - (shifted % (24 * hour)) - 3 * hour;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function emptyHome(): StandinHome {
  return { weather: null, curing: null, curingDue: 0, decisions: [] };
}

function seed(): HomeData {
  const midnight = baghdadMidnight(Date.now());
  const task = (id: string, projectId: string, title: string, dueAt: number | null, done = false): StandinTask => ({
    id,
    projectId,
    title,
    status: done ? 'DONE' : 'OPEN',
    dueAt: dueAt === null ? null : iso(dueAt),
    doneAt: done ? iso(midnight + 8 * hour) : null,
  });
  return {
    tasks: [
      task('t-1', 'p-tower', 'Check the slab formwork levels on level 2', midnight + 10 * hour),
      task('t-2', 'p-tower', 'Order the C30 mix for tomorrow', midnight - 60_000),
      task('t-3', 'p-tower', 'Photograph the column rebar before closing', midnight + 12 * hour, true),
      task('t-4', 'p-tower', 'Send the weekly progress note', null),
      task('t-5', 'p-house', 'Meet the plumber on site', midnight + 15 * hour),
    ],
    homes: {
      'p-tower': {
        weather: { tempC: 31, hotThresholdC: 35 },
        curing: { dueAt: iso(midnight + 6 * hour + 5 * 60_000), pourId: 'pour-9', method: 'ponding' },
        curingDue: 2,
        decisions: [
          {
            id: 'ncr-3',
            docType: 'NCR',
            reference: 'NCR-003',
            text: 'Honeycombing at the base of column C4',
            severity: 'HIGH',
          },
          {
            id: 'rfi-7',
            docType: 'RFI',
            reference: 'RFI-007',
            text: 'Confirm the lap length of the slab top bars',
            severity: null,
          },
          {
            id: 'ins-2',
            docType: 'INSPECTION',
            reference: 'IR-002',
            text: 'Inspection of the level 2 rebar',
            severity: 'MEDIUM',
          },
        ],
      },
      'p-house': { ...emptyHome(), weather: { tempC: 24, hotThresholdC: 35 } },
    },
  };
}

export function homeData(state: StandinState): HomeData {
  return state.collection('home', seed);
}

/** The home of a project, made empty on first use. */
export function homeOf(state: StandinState, projectId: string): StandinHome {
  const data = homeData(state);
  data.homes[projectId] ??= emptyHome();
  return data.homes[projectId];
}
