import type { StandinState } from './state';

// What the home summary of a project shows besides its pours: today's tasks, the site weather,
// the curing due and the items waiting on a decision.

/** The statuses a task moves through; DONE and CANCELLED are closed. */
export const taskStatuses = ['OPEN', 'IN_PROGRESS', 'DONE', 'CANCELLED'] as const;
export const taskPriorities = ['LOW', 'NORMAL', 'HIGH', 'CRITICAL'] as const;

/** One task of a project: the one store that the home summary and the task routes read. */
export interface StandinTask {
  id: string;
  projectId: string;
  title: string;
  /** The details. */
  body: string | null;
  status: (typeof taskStatuses)[number];
  priority: (typeof taskPriorities)[number];
  dueAt: string | null;
  location: string | null;
  assigneeId: string | null;
  /** The member who made it; null for a task that came without one. */
  creatorId: string | null;
  createdAt: string;
  /** Set when it is done, cleared when it is opened again. */
  completedAt: string | null;
}

/** A task with the defaults of a new one for what is not given. */
export function standinTask(
  fields: Pick<StandinTask, 'id' | 'projectId' | 'title'> & Partial<StandinTask>,
): StandinTask {
  return {
    body: null,
    status: 'OPEN',
    priority: 'NORMAL',
    dueAt: null,
    location: null,
    assigneeId: null,
    creatorId: null,
    createdAt: new Date().toISOString(),
    completedAt: null,
    ...fields,
  };
}

/** Whether a task is still to be done. */
export function isLiveTask(t: StandinTask): boolean {
  return t.status === 'OPEN' || t.status === 'IN_PROGRESS';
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
  const day = 24 * hour;
  return {
    // Due days and times count from the day of the reset, at the site's midnight.
    tasks: [
      standinTask({
        id: 't-1',
        projectId: 'p-tower',
        title: 'Check the slab formwork levels on level 2',
        body: 'Compare the prop heights against the level drawing before the pour.',
        status: 'IN_PROGRESS',
        priority: 'HIGH',
        dueAt: iso(midnight + 10 * hour),
        location: 'Block A, level 2',
        assigneeId: 'u-sara',
        creatorId: 'u-demo',
        createdAt: iso(midnight - 3 * day + 9 * hour),
      }),
      standinTask({
        id: 't-2',
        projectId: 'p-tower',
        title: 'Order the C30 mix for tomorrow',
        status: 'OPEN',
        priority: 'CRITICAL',
        dueAt: iso(midnight - 60_000),
        assigneeId: 'u-demo',
        creatorId: 'u-sara',
        createdAt: iso(midnight - 4 * day + 11 * hour),
      }),
      standinTask({
        id: 't-3',
        projectId: 'p-tower',
        title: 'Photograph the column rebar before closing',
        status: 'DONE',
        dueAt: iso(midnight + 12 * hour),
        assigneeId: 'u-sara',
        creatorId: 'u-demo',
        createdAt: iso(midnight - 5 * day + 8 * hour),
        completedAt: iso(midnight + 8 * hour),
      }),
      standinTask({
        id: 't-4',
        projectId: 'p-tower',
        title: 'Send the weekly progress note',
        priority: 'LOW',
        creatorId: 'u-demo',
        createdAt: iso(midnight - 6 * day + 10 * hour),
      }),
      standinTask({
        id: 't-5',
        projectId: 'p-house',
        title: 'Meet the plumber on site',
        dueAt: iso(midnight + 15 * hour),
        creatorId: 'u-demo',
        createdAt: iso(midnight - 2 * day + 10 * hour),
      }),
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
