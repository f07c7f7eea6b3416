/*
 * Answers a project's home summary, put together from its stored home, tasks and pours, and offers
 * a test control that replaces those parts. The caller's offset fixes the start of their day, and
 * that one instant then decides the next pour, today's tasks and what counts as overdue. Both
 * routes work on the same shared state, so what the control sets shows in the next summary.
 */
import type { RouteContext, StandinApp } from '../route_context';
import { fail } from '../errors';
import { homeData, homeOf, isLiveTask, standinTask, taskStatuses, type StandinHome, type StandinTask } from '../home';
import { isPlainObject, objectBody } from '../json_body';
import { nextPourOf, nextPourJson, putPour } from '../pours';
import { permissionsOf, projectFor, projectsData } from '../projects';

const day = 86_400_000;

/** The start of the caller's day: "tz" is their offset from UTC in minutes, east positive. */
function dayStart(now: number, tz: number): number {
  // Shifting by the offset lets plain UTC days stand for the caller's. With tz 180 at 22:30Z on 7
  // March, the shifted time is 01:30 on 8 March; cut to midnight and shifted back, the day starts
  // at 21:00Z on 7 March.
  const shifted = now + tz * 60_000;
  // The second modulo keeps the remainder from going negative for times before 1970.
  return shifted - (((shifted % day) + day) % day) - tz * 60_000;
}

function taskJson(t: StandinTask) {
  return { id: t.id, title: t.title, status: t.status, dueAt: t.dueAt };
}

/** Live tasks due by the end of today (or without a date), and those done today; none cancelled. */
function todaysTasks(tasks: readonly StandinTask[], start: number): StandinTask[] {
  // The end is exclusive: a task due exactly at the next midnight belongs to tomorrow. There is no
  // lower bound for live tasks, so overdue ones stay in the list.
  const end = start + day;
  // Undated tasks sort last. Two of them compare as NaN, which sort treats as equal, so they keep
  // their order.
  const due = (t: StandinTask) => (t.dueAt === null ? Infinity : Date.parse(t.dueAt));
  // Filtering makes a new array, so the sort does not reorder the stored tasks.
  return tasks
    .filter((t) =>
      t.status === 'DONE'
        ? t.completedAt !== null && Date.parse(t.completedAt) >= start
        : isLiveTask(t) && (t.dueAt === null || due(t) < end),
    )
    .sort((a, b) => due(a) - due(b));
}

const homeKeys: ReadonlyArray<keyof StandinHome> = ['weather', 'curing', 'curingDue', 'decisions'];

export function registerHome(app: StandinApp, { state, requireAuth }: RouteContext): void {
  app.get('/api/projects/:id/home', requireAuth, (c) => {
    const access = projectFor(c, state, 'project.read');
    if (access instanceof Response) return access;
    const tzText = c.req.query('tz');
    // The pattern refuses an empty text, "1.5" and "abc"; the range then allows 840 minutes either
    // way, so "-840" passes and "841" does not.
    if (tzText === undefined || !/^-?\d{1,4}$/.test(tzText) || Math.abs(Number(tzText)) > 14 * 60) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'tz', messageKey: 'validation.type' }]);
    }
    const { project, member } = access;
    const start = dayStart(Date.now(), Number(tzText));
    const home = homeOf(state, project.id);
    // Kept apart from today's list because overdueTasks is counted over the whole project. A live
    // task due yesterday is in both.
    const tasks = homeData(state).tasks.filter((t) => t.projectId === project.id);
    const today = todaysTasks(tasks, start);
    const decisions = home.decisions;
    return c.json({
      project: { id: project.id, name: project.name, status: project.status, currency: project.currency },
      permissions: permissionsOf(member),
      nextPour: nextPourJson(nextPourOf(state, project.id, start)),
      weather: home.weather,
      tasks: {
        items: today.map(taskJson),
        doneToday: today.filter((t) => t.status === 'DONE').length,
        total: today.length,
      },
      counters: {
        curingDue: home.curingDue,
        overdueTasks: tasks.filter((t) => isLiveTask(t) && t.dueAt !== null && Date.parse(t.dueAt) < start).length,
        openNcrs: decisions.filter((d) => d.docType === 'NCR').length,
        openRfis: decisions.filter((d) => d.docType === 'RFI').length,
        files: 0,
        reports: 0,
      },
      curing: home.curing,
      decisions,
    });
  });

  // Test control: replaces the given parts of a project's home (weather, curing, decisions); a
  // next pour given becomes one of the project's pours.
  app.post('/__standin/home/:id', async (c) => {
    const id = c.req.param('id');
    if (!projectsData(state).projects.some((p) => p.id === id)) return fail(c, 404, 'NOT_FOUND');
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const home = homeOf(state, id);
    for (const key of homeKeys) {
      // Presence decides, so an explicit null replaces the old value, and keys outside homeKeys
      // are ignored here.
      if (key in body) (home as unknown as Record<string, unknown>)[key] = body[key];
    }
    if (isPlainObject(body.nextPour)) putPour(state, id, body.nextPour);
    if (Array.isArray(body.tasks)) {
      const data = homeData(state);
      // Replaces this project's tasks and keeps those of other projects. Entries that are not
      // objects are dropped.
      data.tasks = [
        ...data.tasks.filter((t) => t.projectId !== id),
        ...body.tasks.filter(isPlainObject).map((t) => {
          // An unknown status falls back to OPEN instead of failing the request.
          const status = taskStatuses.find((s) => s === t.status) ?? 'OPEN';
          // A DONE task given without a completion time is stamped with the present below; with
          // none, the summary would leave it out of today's tasks.
          const doneAt = typeof t.completedAt === 'string' ? t.completedAt : null;
          return standinTask({
            id: String(t.id),
            projectId: id,
            title: String(t.title),
            status,
            dueAt: typeof t.dueAt === 'string' ? t.dueAt : null,
            completedAt: doneAt ?? (status === 'DONE' ? new Date().toISOString() : null),
          });
        }),
      ];
    }
    return c.json(home);
  });
}
