/*
 * Serves three reminder lists per user from one record in the shared state, which is seeded for
 * the demo user alone. The routes differ only in path and in the key they read, and each looks the
 * record up again on every request, so entries that a test or another route changes show at once.
 */
import type { RouteContext, StandinApp } from '../route_context';
import { projectsData } from '../projects';
import type { StandinState } from '../state';

export interface StandinReminders {
  curing: Array<Record<string, unknown>>;
  cubes: Array<Record<string, unknown>>;
  reports: Array<Record<string, unknown>>;
}

const hour = 3_600_000;

function nameOf(state: StandinState, projectId: string): string {
  // A project that is not in the data shows its id as its name.
  return projectsData(state).projects.find((p) => p.id === projectId)?.name ?? projectId;
}

// Due times count from the first read after a reset, so the demo always has reminders ahead.
function seed(state: StandinState): Record<string, StandinReminders> {
  // Takes hours from now: at(26) is 93,600,000 ms ahead, a day after at(2).
  const at = (hours: number) => new Date(Date.now() + hours * hour).toISOString();
  const tower = { projectName: nameOf(state, 'p-tower'), projectId: 'p-tower' };
  const slab = { ...tower, pourId: 'pour-b1-slab', pourReference: 'B1-SLAB-07' };
  return {
    'u-demo': {
      curing: [
        { dueAt: at(2), day: 3, requiredDays: 7, ...slab },
        { dueAt: at(26), day: 4, requiredDays: 7, ...slab },
      ],
      cubes: [{ dueAt: at(72), sampleReference: 'S-07-A', ageDays: 7, ...slab }],
      reports: [
        { dueAt: at(6), ...tower },
        { dueAt: at(7), projectName: nameOf(state, 'p-house'), projectId: 'p-house' },
      ],
    },
  };
}

/** The reminders each user's lists answer, by user id; tests may replace them. */
export function standinReminders(state: StandinState): Record<string, StandinReminders> {
  return state.collection('reminders', () => seed(state));
}

export function registerReminders(app: StandinApp, { state, requireAuth }: RouteContext): void {
  const lists = [
    ['/api/me/curing-reminders', 'curing'],
    ['/api/me/cube-reminders', 'cubes'],
    ['/api/me/report-reminders', 'reports'],
  ] as const;
  for (const [path, kind] of lists) {
    // A user without an entry gets an empty list, not an error.
    app.get(path, requireAuth, (c) => c.json(standinReminders(state)[c.get('user').id]?.[kind] ?? []));
  }
}
