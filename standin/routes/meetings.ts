/*
 * Serves the meeting minutes of a project and lets tests generate more of them. The project routes
 * first pass a permission check that yields either the project or a finished refusal. A new record
 * is validated completely, then its assigned actions become tasks, and only then are the minutes
 * stored with the ids of those tasks. Reading goes the other way: the task is looked up by its id,
 * so an answer shows its present status.
 */
import { randomBytes } from 'node:crypto';
import type { RouteContext, StandinApp } from '../route_context';
import { fail, type ErrorDetail } from '../errors';
import { homeData, standinTask } from '../home';
import { isPlainObject, objectBody } from '../json_body';
import { fillMeetings, meetingsData, meetingsOf, type StandinMeeting, type StandinMeetingAction } from '../meetings';
import { paged } from '../paging';
import { drawingPdf } from '../pdf_writer';
import { activeMember, projectFor, projectsData, type StandinProject } from '../projects';
import type { StandinState } from '../state';

// A project's meeting minutes: listed, read one by one, recorded with their attendees and
// actions (an action given to a member becomes a task of the project), and printed.

const instantPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * The pattern insists on a zone, because a time without one would be read in the server's own
 * zone. Date.parse then refuses what merely looks right, such as month 13.
 */
function isInstant(value: unknown): value is string {
  return typeof value === 'string' && instantPattern.test(value) && !Number.isNaN(Date.parse(value));
}

/** A real calendar day written "YYYY-MM-DD". */
export function isPlainDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = m.slice(1).map(Number);
  // Date.UTC rolls an impossible day over instead of failing: 2025-02-30 becomes 2 March.
  // Comparing the parts afterwards exposes that, since the month no longer matches.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const optionalText = (value: unknown) => value === undefined || value === null || typeof value === 'string';
/**
 * Blank and missing text both become null, which meetingJson later leaves out of the answer.
 */
const kept = (value: unknown) => (filled(value) ? value.trim() : null);

/** What is wrong with new minutes, key by key. */
function problems(body: Record<string, unknown>, project: StandinProject): ErrorDetail[] {
  // Every problem is gathered before answering. An empty result is what allows the type casts in
  // the create route.
  const out: ErrorDetail[] = [];
  const wrong = (path: string, messageKey = 'validation.invalid') => out.push({ path, messageKey });
  if (!filled(body.subject)) wrong('subject', 'validation.required');
  if (!isInstant(body.heldAt)) wrong('heldAt', 'validation.dateTime');
  for (const key of ['place', 'discussion'] as const) if (!optionalText(body[key])) wrong(key, 'validation.type');
  const attendees = body.attendees;
  if (!Array.isArray(attendees) || attendees.length === 0) wrong('attendees', 'validation.required');
  else attendees.forEach((a, i) => filled(a) || wrong(`attendees[${i}]`, 'validation.required'));
  // Left out or null means no actions; attendees, in contrast, need at least one entry.
  const actions = body.actions ?? [];
  if (!Array.isArray(actions)) {
    wrong('actions', 'validation.type');
    // The checks below walk the list, so they cannot run on anything else.
    return out;
  }
  actions.forEach((a, i) => {
    // An entry that is no object is reported once, and its fields are not looked at.
    if (!isPlainObject(a)) return wrong(`actions[${i}]`, 'validation.type');
    if (!filled(a.text)) wrong(`actions[${i}].text`, 'validation.required');
    if (!optionalText(a.by)) wrong(`actions[${i}].by`, 'validation.type');
    // For a due day or an assignee, "none" is said by leaving the key out: null is refused here,
    // though it is accepted for "by".
    if (a.due !== undefined && !isPlainDate(a.due)) wrong(`actions[${i}].due`, 'validation.date');
    if (a.assigneeId !== undefined && (typeof a.assigneeId !== 'string' || !activeMember(project, a.assigneeId))) {
      wrong(`actions[${i}].assigneeId`);
    }
  });
  return out;
}

export function meetingJson(state: StandinState, m: StandinMeeting): Record<string, unknown> {
  const tasks = homeData(state).tasks;
  const json: Record<string, unknown> = {
    id: m.id,
    reference: m.reference,
    subject: m.subject,
    heldAt: m.heldAt,
  };
  // Empty fields are omitted rather than sent as null, so a client has to treat them as optional.
  if (m.place !== null) json.place = m.place;
  if (m.discussion !== null) json.discussion = m.discussion;
  json.attendees = m.attendees;
  json.actions = m.actions.map((a) => {
    const out: Record<string, unknown> = { text: a.text };
    if (a.by !== null) out.by = a.by;
    if (a.due !== null) out.due = a.due;
    // If the task is no longer found, the action is still listed, just without a task.
    const task = a.taskId === null ? undefined : tasks.find((t) => t.id === a.taskId);
    if (task) out.task = { id: task.id, status: task.status };
    return out;
  });
  json.recordedBy = { id: m.recordedBy, fullName: state.userById(m.recordedBy)?.fullName ?? '' };
  return json;
}

/** The next reference of a project's minutes: one above the highest number. */
function nextReference(references: string[]): string {
  // Reads the digits at the end of each reference; one without digits counts as 0. MIN-003 and
  // MIN-004 give 4, so the next is MIN-005. The extra 0 in the maximum covers a project without
  // minutes, which starts at MIN-001. Padding sets a minimum width: after 999 comes MIN-1000.
  const numbers = references.map((r) => Number(/(\d+)$/.exec(r)?.[1] ?? 0));
  return `MIN-${String(Math.max(0, ...numbers) + 1).padStart(3, '0')}`;
}

/** Text the drawing writer can print (Latin-1 without controls). */
const printable = (text: string) => text.replace(/[^\x20-\x7e]/g, '?');

export function registerMeetings(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // Both ids must match, so minutes of another project are reported as not found.
  const meetingOf = (projectId: string, id: string) =>
    meetingsData(state).meetings.find((m) => m.projectId === projectId && m.id === id);

  app.get('/api/projects/:id/meetings', requireAuth, (c) => {
    const access = projectFor(c, state, 'record.read');
    // A Response here is the refusal already built, and it has to be returned as it is. The same
    // pattern opens each project route.
    if (access instanceof Response) return access;
    return paged(c, 'min', meetingsOf(state, access.project.id), (m) => meetingJson(state, m));
  });

  app.get('/api/projects/:id/meetings/:meetingId', requireAuth, (c) => {
    const access = projectFor(c, state, 'record.read');
    if (access instanceof Response) return access;
    const m = meetingOf(access.project.id, c.req.param('meetingId'));
    return m ? c.json(meetingJson(state, m)) : fail(c, 404, 'NOT_FOUND');
  });

  app.post('/api/projects/:id/meetings', requireAuth, async (c) => {
    const access = projectFor(c, state, 'record.create');
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const wrong = problems(body, access.project);
    // Must come before the actions are mapped, because mapping already adds tasks to the shared
    // list; a later refusal would leave tasks without their minutes.
    if (wrong.length > 0) return fail(c, 422, 'VALIDATION_FAILED', wrong);
    const projectId = access.project.id;
    const userId = c.get('user').id;
    const actions = ((body.actions ?? []) as Record<string, unknown>[]).map((a): StandinMeetingAction => {
      let taskId: string | null = null;
      // The assignee alone decides whether a task is made; a name in "by" is kept as text and has
      // no such effect.
      if (typeof a.assigneeId === 'string') {
        const task = standinTask({
          id: `t-${randomBytes(6).toString('base64url')}`,
          projectId,
          title: (a.text as string).trim(),
          assigneeId: a.assigneeId,
          creatorId: userId,
          // The due day ends at the site's midnight (UTC+03:00).
          dueAt: typeof a.due === 'string' ? new Date(`${a.due}T00:00:00+03:00`).toISOString() : null,
        });
        homeData(state).tasks.push(task);
        taskId = task.id;
      }
      return { text: (a.text as string).trim(), by: kept(a.by), due: (a.due as string | undefined) ?? null, taskId };
    });
    const data = meetingsData(state);
    // The id comes from a counter shared by all projects, the reference from this project's own
    // minutes. Nothing is awaited between reading the references and storing the record, so two
    // requests cannot take the same number. The time is normalized to UTC: 09:30+03:00 is stored
    // as 06:30Z.
    const m: StandinMeeting = {
      id: `min-n${data.next++}`,
      projectId,
      reference: nextReference(meetingsOf(state, projectId).map((x) => x.reference)),
      subject: (body.subject as string).trim(),
      heldAt: new Date(Date.parse(body.heldAt as string)).toISOString(),
      place: kept(body.place),
      discussion: kept(body.discussion),
      attendees: (body.attendees as string[]).map((a) => a.trim()),
      actions,
      recordedBy: userId,
    };
    data.meetings.push(m);
    return c.json(meetingJson(state, m), 201);
  });

  // The minutes as a PDF, in the language asked for ("locale"); its title names both.
  app.get('/api/projects/:id/meetings/:meetingId/pdf', requireAuth, (c) => {
    const access = projectFor(c, state, 'record.read');
    if (access instanceof Response) return access;
    const m = meetingOf(access.project.id, c.req.param('meetingId'));
    if (!m) return fail(c, 404, 'NOT_FOUND');
    // The language changes just the title, where it is echoed as sent; without one the parentheses
    // stay empty.
    const bytes = drawingPdf([
      {
        title: printable(`Minutes ${m.reference} (${c.req.query('locale') ?? ''})`),
        lines: [
          [60, 470, 780, 470],
          [60, 430, 780, 430],
        ],
      },
    ]);
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, { 'content-type': 'application/pdf' });
  });

  // Test control: a project with `count` generated minutes more.
  app.post('/__standin/meetings/fill', async (c) => {
    const body = await objectBody(c);
    const projectId = body?.projectId;
    const count = body?.count;
    // An unusable body leaves both values undefined and so fails here too. A count of 0 is
    // accepted; 1.5 and -1 are not.
    if (
      typeof projectId !== 'string' ||
      !projectsData(state).projects.some((p) => p.id === projectId) ||
      typeof count !== 'number' ||
      !Number.isInteger(count) ||
      count < 0
    ) {
      return fail(c, 400, 'VALIDATION_FAILED');
    }
    fillMeetings(state, projectId, count);
    return c.json({ count });
  });
}
