/*
 * Registers the routes on which a project's work records are listed, read, created, decided and
 * printed, plus the test controls that fill them. A project route first asks projectFor for a
 * permission and hands back its Response when access is refused; then it finds the record by id
 * and project, checks the body, and only then changes the state. The records live in arrays
 * reached through the shared state and are changed in place, so the next request sees the result.
 * The JSON functions turn a stored record into a reply, with user ids resolved to names and linked
 * pours and files looked up at that moment.
 */
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { RouteContext, StandinApp, StandinEnv } from '../route_context';
import { fail } from '../errors';
import {
  inspectionDecisions,
  inspections,
  inspectionWorks,
  standinInspection,
  type StandinInspection,
} from '../inspections';
import { homeData, isLiveTask, standinTask, taskPriorities, taskStatuses, type StandinTask } from '../home';
import { isPlainObject, objectBody } from '../json_body';
import { isOpen, ncrs, standinNcr, type StandinNcr } from '../ncrs';
import { paged } from '../paging';
import { drawingPdf } from '../pdf_writer';
import { poursOf, siteMidnight } from '../pours';
import { projectFiles } from '../project_files';
import { activeMember, projectFor, projectsData } from '../projects';
import {
  filedEntities,
  measurementMethods,
  measurementUnits,
  records,
  standinRecord,
  type StandinMeasurement,
  type StandinRecord,
} from '../records';
import { isOpenRfi, rfis, standinRfi, type StandinRfi } from '../rfis';
import type { StandinState } from '../state';
import { uploadsData } from './uploads';

// The work records of a project (tasks, nonconformances, requests for information) listed page
// by page alike, one task read and changed, new tasks, one nonconformance read, raised, closed
// and printed, new requests for information, and the field records filed to them.

const hour = 3_600_000;
const day = 24 * hour;
/**
 * Throws on a number that is no valid time, so callers pass checked values. It also brings
 * instants to UTC: "2026-03-05T10:00:00+03:00", once parsed, becomes "2026-03-05T07:00:00.000Z".
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** An ISO-8601 instant with its zone; anything else is no time. */
const instantPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

function instant(value: unknown): number | null {
  // The pattern comes first because Date.parse alone also takes a bare day, or a time without a
  // zone that it would read in the machine's own zone.
  if (typeof value !== 'string' || !instantPattern.test(value)) return null;
  const ms = Date.parse(value);
  // Digits can fit the pattern and still name no time, such as month 13; those parse to NaN and
  // become null.
  return Number.isNaN(ms) ? null : ms;
}

/** A local date-time without a zone ("2026-03-20T00:00:00.000"), as the forms send a picked day. */
const localPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?$/;

/** A due time as sent when it is an instant or a real local date-time; null for anything else. */
function dueText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // Returned as sent and not brought to UTC, unlike a task's due time.
  if (instant(value) !== null) return value;
  const m = localPattern.exec(value);
  if (!m) return null;
  // Skips the whole match at index 0. Seconds are optional, so their missing group counts as 0.
  const [y, mo, d, h, mi, sec] = m.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC rolls impossible days over instead of failing: 30 February becomes 2 March, so the
  // month no longer matches and the text is refused. Hours, minutes and seconds are not part of
  // that date and need their own bounds.
  const real = date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60 && sec < 60;
  return real ? value : null;
}

function person(state: StandinState, userId: string | null) {
  // Null stays null for "nobody", while an id the state does not know still gives an object, with
  // an empty name, so readers can rely on the shape.
  if (userId === null) return null;
  return { id: userId, fullName: state.userById(userId)?.fullName ?? '' };
}

/**
 * Replaces the two user ids by objects with names and leaves out the project id, which the caller
 * already has in the path. The tests pin the order of the keys.
 */
export function taskJson(state: StandinState, t: StandinTask): Record<string, unknown> {
  return {
    id: t.id,
    title: t.title,
    body: t.body,
    status: t.status,
    priority: t.priority,
    dueAt: t.dueAt,
    location: t.location,
    assignee: person(state, t.assigneeId),
    creator: person(state, t.creatorId),
    createdAt: t.createdAt,
    completedAt: t.completedAt,
  };
}

/**
 * The list's shape: the pour and the files are left to the detail, which spreads this result and
 * adds them.
 */
export function ncrJson(state: StandinState, n: StandinNcr): Record<string, unknown> {
  return {
    id: n.id,
    reference: n.reference,
    title: n.title,
    body: n.body,
    severity: n.severity,
    status: n.status,
    location: n.location,
    raisedBy: person(state, n.raisedById),
    dueAt: n.dueAt,
    createdAt: n.createdAt,
    closedAt: n.closedAt,
    closureNote: n.closureNote,
  };
}

/** A nonconformance as its detail reads it: the list's keys, the linked pour and the attached files. */
function ncrDetailJson(state: StandinState, n: StandinNcr): Record<string, unknown> {
  // Searched only among the pours of the record's own project; an id that is not found there reads
  // as no pour.
  const pour = n.pourId === null ? undefined : poursOf(state, n.projectId).find((p) => p.id === n.pourId);
  return {
    ...ncrJson(state, n),
    pour: pour ? { id: pour.id, reference: pour.reference, status: pour.status } : null,
    attachments: attachmentsJson(state, n.fileIds),
  };
}

/**
 * Sends the number of messages in place of the thread, and the closing time without the closer;
 * the detail adds both.
 */
export function rfiJson(state: StandinState, r: StandinRfi): Record<string, unknown> {
  return {
    id: r.id,
    reference: r.reference,
    subject: r.subject,
    status: r.status,
    messageCount: r.messages.length,
    raisedBy: person(state, r.raisedById),
    dueAt: r.dueAt,
    createdAt: r.createdAt,
    answeredAt: r.answeredAt,
    closedAt: r.closedAt,
  };
}

/** The attached project files as {"file": {id, originalName, detectedMime}}, those still known. */
function attachmentsJson(state: StandinState, fileIds: readonly string[]): Array<Record<string, unknown>> {
  const files = projectFiles(state);
  // Follows the order of the ids given. An id without a file adds nothing, so the result can be
  // shorter than the list of ids.
  return fileIds.flatMap((id) => {
    const f = files.find((file) => file.id === id);
    return f ? [{ file: { id: f.id, originalName: f.originalName, detectedMime: f.detectedMime } }] : [];
  });
}

/** A request for information as its detail reads it: the list's keys, the closer and the thread. */
function rfiDetailJson(state: StandinState, r: StandinRfi): Record<string, unknown> {
  // A message may have no "fileIds" at all, as those from the test control do; it then reads as
  // having no attachments.
  return {
    ...rfiJson(state, r),
    closedBy: person(state, r.closedById),
    messages: r.messages.map((m) => ({
      id: m.id,
      body: m.body,
      author: person(state, m.authorId),
      createdAt: m.createdAt,
      isAnswer: m.isAnswer,
      attachments: attachmentsJson(state, m.fileIds ?? []),
    })),
  };
}

/**
 * The one shape used by the list, the detail, a new request and the decision, so a key changed
 * here changes in all four replies.
 */
export function inspectionJson(state: StandinState, i: StandinInspection): Record<string, unknown> {
  const pour = i.pourId === null ? undefined : poursOf(state, i.projectId).find((p) => p.id === i.pourId);
  return {
    id: i.id,
    reference: i.reference,
    title: i.title,
    work: i.work,
    status: i.status,
    requestedFor: i.requestedFor,
    location: i.location,
    notes: i.notes,
    pour: pour ? { id: pour.id, reference: pour.reference, status: pour.status } : null,
    requestedBy: person(state, i.requestedById),
    createdAt: i.createdAt,
    decidedAt: i.decidedAt,
    decidedBy: person(state, i.decidedById),
    decisionNote: i.decisionNote,
    attachments: attachmentsJson(state, i.fileIds),
  };
}

/**
 * Sends less than is stored: the measurement, tags, files, earlier photo and the entity it is
 * filed to stay in the state.
 */
export function recordJson(state: StandinState, r: StandinRecord): Record<string, unknown> {
  return { id: r.id, kind: r.kind, capturedAt: r.capturedAt, body: r.body, author: person(state, r.authorId) };
}

/** How one collection of work records is listed. */
interface WorkList<T> {
  /**
   * The permission projectFor must find for the caller before anything is listed.
   */
  permission: string;
  /**
   * Returns the records of all projects; listPage narrows them with projectOf.
   */
  all: (state: StandinState) => T[];
  projectOf: (item: T) => string;
  /**
   * Serves both the "open" filter and the open count, so the two cannot disagree.
   */
  isOpen: (item: T) => boolean;
  /**
   * Null means nobody. A collection without assignees returns null for each item, and a filter by
   * assignee then finds nothing.
   */
  assigneeOf: (item: T) => string | null;
  creatorOf: (item: T) => string | null;
  /**
   * Null while the record has no closing time; such a record never passes "closedSince".
   */
  closedAt: (item: T) => string | null;
  /**
   * The sort key of the list, so it must be a text that Date.parse can read.
   */
  createdAt: (item: T) => string;
  /** The texts a search looks in. */
  texts: (item: T) => Array<string | null>;
  json: (state: StandinState, item: T) => Record<string, unknown>;
}

const taskList: WorkList<StandinTask> = {
  permission: 'task.read',
  // Looked up on each request, because a fill puts a new array in place of the old one and a kept
  // reference would go stale.
  all: (state) => homeData(state).tasks,
  projectOf: (t) => t.projectId,
  isOpen: isLiveTask,
  assigneeOf: (t) => t.assigneeId,
  creatorOf: (t) => t.creatorId,
  // Only done tasks get a completion time from the PATCH route, so a task cancelled there is not
  // open yet does not appear under "closedSince".
  closedAt: (t) => t.completedAt,
  createdAt: (t) => t.createdAt,
  texts: (t) => [t.title, t.body, t.location],
  json: taskJson,
};

const ncrList: WorkList<StandinNcr> = {
  permission: 'ncr.read',
  all: ncrs,
  projectOf: (n) => n.projectId,
  isOpen,
  // Nonconformances have no assignee here, so a list asked for with "assigneeId" comes back empty
  // and is not refused.
  assigneeOf: () => null,
  creatorOf: (n) => n.raisedById,
  closedAt: (n) => n.closedAt,
  createdAt: (n) => n.createdAt,
  // The reference is searched too, so a part of it such as "ncr-10" finds the matching records.
  texts: (n) => [n.reference, n.title, n.body, n.location],
  json: ncrJson,
};

const rfiList: WorkList<StandinRfi> = {
  permission: 'rfi.read',
  all: rfis,
  projectOf: (r) => r.projectId,
  isOpen: isOpenRfi,
  assigneeOf: () => null,
  creatorOf: (r) => r.raisedById,
  closedAt: (r) => r.closedAt,
  createdAt: (r) => r.createdAt,
  // Includes the message bodies, so a request can be found by a word of its thread that the listed
  // JSON does not show.
  texts: (r) => [r.reference, r.subject, ...r.messages.map((m) => m.body)],
  json: rfiJson,
};

/**
 * The details of an error that concerns one field: a list with a single entry, the form the errors
 * with several fields also use.
 */
const invalid = (path: string, messageKey = 'validation.invalid') => [{ path, messageKey }];

/**
 * A page of one collection, newest first, by the list query: "open" ("true" or "false"),
 * "assigneeId", "creatorId", "closedSince" (an instant), "search" (any part of the texts, in
 * any case), "limit" (at most 100) and "cursor"; "openCount" counts the project's open records.
 */
function listPage<T>(c: Context<StandinEnv>, state: StandinState, name: string, list: WorkList<T>) {
  // Gives either the project or a finished refusal. The refusal must be returned before the query
  // is read, or a stranger would get validation errors in place of a 403.
  const access = projectFor(c, state, list.permission);
  if (access instanceof Response) return access;
  const q = (key: string) => c.req.query(key);
  const open = q('open');
  // Absent means no filter, so the text is kept as it is until here; turning it into a boolean at
  // once would lose that third case.
  if (open !== undefined && open !== 'true' && open !== 'false')
    return fail(c, 422, 'VALIDATION_FAILED', invalid('open'));
  const closedSinceText = q('closedSince');
  const closedSince = closedSinceText === undefined ? null : instant(closedSinceText);
  // A null time stands for both "not given" and "not readable", so the text itself decides which
  // of the two it was.
  if (closedSinceText !== undefined && closedSince === null) {
    return fail(c, 422, 'VALIDATION_FAILED', invalid('closedSince'));
  }
  const assigneeId = q('assigneeId');
  const creatorId = q('creatorId');
  // A search of only spaces becomes an empty text, which the filter below treats as no search.
  const search = q('search')?.trim().toLowerCase();
  // Kept apart from the filtered list because the open count is taken from it. The filters also
  // make new arrays, so the sort below does not reorder the stored records.
  const inProject = list.all(state).filter((item) => list.projectOf(item) === access.project.id);
  const shown = inProject
    .filter((item) => open === undefined || list.isOpen(item) === (open === 'true'))
    .filter((item) => assigneeId === undefined || list.assigneeOf(item) === assigneeId)
    .filter((item) => creatorId === undefined || list.creatorOf(item) === creatorId)
    .filter((item) => {
      if (closedSince === null) return true;
      // A missing or unreadable closing time gives null and drops the item.
      const closed = instant(list.closedAt(item));
      // The bound itself counts: a request closed at exactly 09:00 is listed for "closedSince"
      // 09:00 of that day.
      return closed !== null && closed >= closedSince;
    })
    .filter((item) => !search || list.texts(item).some((t) => t?.toLowerCase().includes(search)))
    .sort((a, b) => Date.parse(list.createdAt(b)) - Date.parse(list.createdAt(a)));
  // The limit and the cursor are left to paged, which gets the complete sorted list; only the
  // items of the page are turned into JSON.
  return paged(c, name, shown, (item) => list.json(state, item), {
    openCount: inProject.filter(list.isOpen).length,
  });
}

/**
 * The fields a PATCH may set. Id, project, creator and the two times are left out, so the
 * Object.assign in the route cannot overwrite them from a body.
 */
type TaskChange = Partial<
  Pick<StandinTask, 'title' | 'body' | 'status' | 'priority' | 'dueAt' | 'location' | 'assigneeId'>
>;

/** The checked change of a PATCH, or the name of the first field that cannot be taken. */
function taskChange(body: Record<string, unknown>, isMember: (userId: string) => boolean): TaskChange | string {
  // Starts empty and takes only keys present in the body, so an absent field stays as it is while
  // an explicit null can clear one. The caller tells a change from a refusal by the type: a string
  // is the name of the bad field.
  const change: TaskChange = {};
  if ('title' in body) {
    if (typeof body.title !== 'string' || body.title.trim() === '') return 'title';
    change.title = body.title.trim();
  }
  for (const key of ['body', 'location'] as const) {
    if (!(key in body)) continue;
    const value = body[key];
    // Null is a valid value here, unlike for the title, which can be changed but not cleared.
    if (value !== null && typeof value !== 'string') return key;
    // An empty text clears it.
    change[key] = value === null || value.trim() === '' ? null : value.trim();
  }
  if ('status' in body) {
    // Finds the entry of the known list instead of using the body's value, which gives the change
    // the exact type without a cast.
    const status = taskStatuses.find((s) => s === body.status);
    if (!status) return 'status';
    change.status = status;
  }
  if ('priority' in body) {
    const priority = taskPriorities.find((p) => p === body.priority);
    if (!priority) return 'priority';
    change.priority = priority;
  }
  if ('dueAt' in body) {
    // Needs a zone and is stored in UTC. As null also means "clear it", the next line looks at the
    // body again to tell a cleared time from an unreadable one.
    const due = body.dueAt === null ? null : instant(body.dueAt);
    if (body.dueAt !== null && due === null) return 'dueAt';
    change.dueAt = due === null ? null : iso(due);
  }
  if ('assigneeId' in body) {
    const id = body.assigneeId;
    // Null unassigns. Any other value must be a text that the caller's check accepts as a member.
    if (id !== null && (typeof id !== 'string' || !isMember(id))) return 'assigneeId';
    change.assigneeId = id;
  }
  return change;
}

/**
 * Only what the body may decide; the route adds the id, the project and the author itself.
 */
type NewRecordFields = Pick<
  StandinRecord,
  'kind' | 'body' | 'capturedAt' | 'measurement' | 'tags' | 'mediaIds' | 'afterOf'
>;

/**
 * An empty list passes, since there is no entry that fails.
 */
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');

/**
 * The checked fields of a new field record, or the name of the first one that cannot be taken:
 * a kind (any text), an optional note, a measurement with a finite number in one of the four
 * units taken by level or by hand, the moment of capture as an instant, optional tags, files
 * that are the caller's completed uploads, and the photo it shows again.
 */
function newRecordFields(state: StandinState, body: Record<string, unknown>, userId: string): NewRecordFields | string {
  // The checks run in a fixed order and stop at the first failure, so a body with several faults
  // names the earliest: kind, note, measurement, capture time, tags, files, earlier photo.
  if (typeof body.kind !== 'string' || body.kind.trim() === '') return 'kind';
  if (body.body !== undefined && body.body !== null && typeof body.body !== 'string') return 'body';
  let measurement: StandinMeasurement | null = null;
  if (body.measurement !== undefined && body.measurement !== null) {
    const m = body.measurement;
    // A measurement that is no object is reported under its value too. The finite check matters
    // even for JSON, where a number such as 1e999 parses to Infinity.
    if (!isPlainObject(m) || typeof m.value !== 'number' || !Number.isFinite(m.value)) return 'measurement.value';
    const unit = measurementUnits.find((u) => u === m.unit);
    if (!unit) return 'measurement.unit';
    const method = measurementMethods.find((x) => x === m.method);
    if (!method) return 'measurement.method';
    // Built anew from the three checked parts, so other keys in the sent object are not stored.
    measurement = { value: m.value, unit, method };
  }
  // Required, and with a zone: a bare day or a local time gives null here and is refused.
  const captured = instant(body.capturedAt);
  if (captured === null) return 'capturedAt';
  if (body.tags !== undefined && !isTextList(body.tags)) return 'tags';
  const uploads = uploadsData(state).files;
  const mediaIds = body.mediaIds;
  // An unknown id has no owner, which differs from the user, so one comparison refuses both
  // missing files and those of others, with the same answer.
  if (mediaIds !== undefined && (!isTextList(mediaIds) || mediaIds.some((id) => uploads.get(id)?.ownerId !== userId))) {
    return 'mediaIds';
  }
  if (body.afterOf !== undefined && body.afterOf !== null && typeof body.afterOf !== 'string') return 'afterOf';
  // A blank note becomes null, and any other is kept as sent. The lists are copied, so the record
  // does not share them with the body.
  return {
    kind: body.kind,
    body: typeof body.body === 'string' && body.body.trim() !== '' ? body.body : null,
    capturedAt: iso(captured),
    measurement,
    tags: body.tags === undefined ? [] : [...body.tags],
    mediaIds: mediaIds === undefined ? [] : [...mediaIds],
    afterOf: typeof body.afterOf === 'string' ? body.afterOf : null,
  };
}

/**
 * Used in turn; the task's number is added to each, so repeated titles still differ.
 */
const taskTitles = [
  'Check the rebar spacing',
  'Book the concrete pump',
  'Inspect the scaffold ties',
  'Collect the cube results',
  'Clean the formwork panels',
  'Mark the sleeve positions',
  'Measure the slab thickness',
];

/** Generated tasks, newest first, due yesterday, today, tomorrow or later in turn. */
function generatedTasks(projectId: string, count: number): StandinTask[] {
  // All times are counted from today's midnight on the site, so the generated tasks stay overdue,
  // due today or upcoming whenever they are made.
  const m = siteMidnight(Date.now());
  return Array.from({ length: count }, (_, i) => {
    // The first rule that fits wins. Index 5 is done, 9 cancelled and 2 in progress; index 12 fits
    // both the first and the third rule and is done.
    const status = i % 7 === 5 ? 'DONE' : i % 11 === 9 ? 'CANCELLED' : i % 5 === 2 ? 'IN_PROGRESS' : 'OPEN';
    const turn = i % 4;
    // By turns of four: index 0 is due yesterday at 09:00 and index 4 two days ago, index 1 today
    // at 11:00, index 2 tomorrow at 10:00. Index 3 has no due time, while index 7 is due in 3 + 7
    // = 10 days.
    const dueAt =
      turn === 0
        ? iso(m - (1 + (i % 3)) * day + 9 * hour)
        : turn === 1
          ? iso(m + 11 * hour)
          : turn === 2
            ? iso(m + day + 10 * hour)
            : i % 8 === 3
              ? null
              : iso(m + (3 + (i % 10)) * day + 9 * hour);
    // Each task is created one minute before the previous one, so the list sorted newest first
    // shows "t-gen-1" first. The completion time is set for done tasks only, as the PATCH route
    // does it.
    return standinTask({
      id: `t-gen-${i + 1}`,
      projectId,
      title: `${taskTitles[i % taskTitles.length]} ${i + 1}`,
      status,
      priority: taskPriorities[[0, 1, 1, 2, 3][i % 5]],
      dueAt,
      assigneeId: i % 3 === 0 ? 'u-demo' : i % 3 === 1 ? 'u-sara' : null,
      creatorId: i % 2 === 0 ? 'u-demo' : 'u-sara',
      createdAt: iso(m - 7 * day - i * 60_000),
      completedAt: status === 'DONE' ? iso(m - day + 15 * hour) : null,
    });
  });
}

/** The given item's keys that the template has, over the template. */
function over<T extends object>(template: T, item: Record<string, unknown>): T {
  // A shallow copy, so the template is left alone.
  const out: Record<string, unknown> = { ...(template as Record<string, unknown>) };
  // Tests for the key and not for its value, so an explicit null in the item replaces a default.
  // Keys the template lacks are ignored.
  for (const key of Object.keys(template)) if (key in item) out[key] = item[key];
  return out as unknown as T;
}

/** Replaces a project's records of one collection by the given items, or by generated ones. */
function fill(state: StandinState, projectId: string, collection: string, items: unknown[] | null, count: number) {
  // Null means no items were given, which lets the callers fall back to generated records. An
  // empty list is not null: it leaves the project with none. Entries that are no objects are
  // dropped first, so the default ids count only those kept.
  const given = (make: (i: number) => object) =>
    items === null ? null : items.filter(isPlainObject).map((item, i) => over(make(i), item));
  const m = siteMidnight(Date.now());
  // Builds a new list in which the records of other projects stay, followed by the new ones.
  const replace = <T extends { projectId: string }>(list: T[], next: T[]) => [
    ...list.filter((x) => x.projectId !== projectId),
    ...next,
  ];
  switch (collection) {
    case 'tasks': {
      const make = (i: number) => standinTask({ id: `t-fill-${i + 1}`, projectId, title: `Task ${i + 1}` });
      const data = homeData(state);
      // Tasks live in the home data and not under a key of the collections, so the new array is
      // assigned there for the home summary to use as well.
      data.tasks = replace(data.tasks, (given(make) as StandinTask[] | null) ?? generatedTasks(projectId, count));
      return;
    }
    case 'ncrs': {
      // Makes one default record by its index. It serves as the template under a given item and as
      // the generated record itself; the first is "ncr-fill-1" with reference "NCR-101".
      const make = (i: number) =>
        standinNcr({
          id: `ncr-fill-${i + 1}`,
          projectId,
          reference: `NCR-${String(i + 101).padStart(3, '0')}`,
          title: `Nonconformance ${i + 1}`,
          createdAt: iso(m - 7 * day - i * 60_000),
        });
      const next = (given(make) as StandinNcr[] | null) ?? Array.from({ length: count }, (_, i) => make(i));
      // Stored under the key of the collection, so the next read of the nonconformances gets the
      // new array.
      state.collections.set('ncrs', replace(ncrs(state), next));
      return;
    }
    case 'rfis': {
      // As with the nonconformances, each is a minute older than the one before, so the order made
      // is the order listed.
      const make = (i: number) =>
        standinRfi({
          id: `rfi-fill-${i + 1}`,
          projectId,
          reference: `RFI-${String(i + 101).padStart(3, '0')}`,
          subject: `Request ${i + 1}`,
          createdAt: iso(m - 7 * day - i * 60_000),
        });
      const next = (given(make) as StandinRfi[] | null) ?? Array.from({ length: count }, (_, i) => make(i));
      state.collections.set('rfis', replace(rfis(state), next));
      return;
    }
    // Only "records" gets here, because the route accepts no other names than these four.
    default: {
      // Field records are sorted by capture time, so that is the time stepped back by a minute
      // each.
      const make = (i: number) =>
        standinRecord({ id: `rec-fill-${i + 1}`, projectId, capturedAt: iso(m - 7 * day - i * 60_000) });
      const next = (given(make) as StandinRecord[] | null) ?? Array.from({ length: count }, (_, i) => make(i));
      state.collections.set('records', replace(records(state), next));
    }
  }
}

/**
 * The single entry point for these routes. The three lists share one handler and differ only in
 * their WorkList; the other register functions are called from here with the same state and
 * sign-in check.
 */
export function registerWork(app: StandinApp, { state, requireAuth }: RouteContext): void {
  app.get('/api/projects/:id/tasks', requireAuth, (c) => listPage(c, state, 'tasks', taskList));
  app.get('/api/projects/:id/ncrs', requireAuth, (c) => listPage(c, state, 'ncrs', ncrList));
  app.get('/api/projects/:id/rfis', requireAuth, (c) => listPage(c, state, 'rfis', rfiList));

  // Both ids must match, so a task asked for under another project is not found. The result is the
  // stored object itself, which the PATCH route changes in place.
  const taskOf = (projectId: string, taskId: string) =>
    homeData(state).tasks.find((t) => t.id === taskId && t.projectId === projectId);

  app.get('/api/projects/:id/tasks/:taskId', requireAuth, (c) => {
    const access = projectFor(c, state, 'task.read');
    if (access instanceof Response) return access;
    const task = taskOf(access.project.id, c.req.param('taskId'));
    return task ? c.json(taskJson(state, task)) : fail(c, 404, 'NOT_FOUND');
  });

  // A new task: open, of normal priority, made by the caller.
  app.post('/api/projects/:id/tasks', requireAuth, async (c) => {
    const access = projectFor(c, state, 'task.create');
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    // A body that is no JSON object answers 400; a readable body with a bad field answers 422 and
    // names the field.
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    if (typeof body.title !== 'string' || body.title.trim() === '') {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('title', 'validation.required'));
    }
    // Null stands for both "not given" and "not readable", so the next line looks at the body
    // again before refusing.
    const due = body.dueAt === undefined || body.dueAt === null ? null : instant(body.dueAt);
    if (due === null && body.dueAt !== undefined && body.dueAt !== null) {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('dueAt'));
    }
    // Status and priority are not read from the body; they come from the defaults of standinTask.
    // The creator is the signed-in user, whatever the body says.
    const task = standinTask({
      id: `t-${randomBytes(6).toString('base64url')}`,
      projectId: access.project.id,
      title: body.title.trim(),
      dueAt: due === null ? null : iso(due),
      creatorId: c.get('user').id,
    });
    homeData(state).tasks.push(task);
    return c.json(taskJson(state, task), 201);
  });

  // A change of any of the task's fields; done sets "completedAt", any other status clears it.
  app.patch('/api/projects/:id/tasks/:taskId', requireAuth, async (c) => {
    // The order of the checks decides the answer: 403 without the permission, then 404 for an
    // unknown task, then 400 or 422 for the body.
    const access = projectFor(c, state, 'task.update');
    if (access instanceof Response) return access;
    const task = taskOf(access.project.id, c.req.param('taskId'));
    if (!task) return fail(c, 404, 'NOT_FOUND');
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    // Passed in as a function so that the field check needs no access to the project. Former
    // members do not count as active, so they cannot be assigned.
    const change = taskChange(body, (userId) => activeMember(access.project, userId) !== undefined);
    if (typeof change === 'string') return fail(c, 422, 'VALIDATION_FAILED', invalid(change));
    if (change.status !== undefined) {
      // Must run before the assign below, as it compares with the old status. A task already done
      // keeps its first completion time; once the new status was in place, every finished task
      // would look done before and never get a time.
      task.completedAt =
        change.status !== 'DONE' ? null : task.status === 'DONE' ? task.completedAt : new Date().toISOString();
    }
    // Reached only when the whole body passed, so a refused change leaves no field half applied.
    Object.assign(task, change);
    return c.json(taskJson(state, task));
  });

  registerNcrs(app, state, requireAuth);
  registerRfiWrites(app, state, requireAuth);
  registerInspections(app, state, requireAuth);

  // The records not yet filed ("unfiledOnly" "true"), or those filed to one record ("entity"
  // and "entityId"), newest first.
  app.get('/api/projects/:id/records', requireAuth, (c) => {
    const access = projectFor(c, state, 'record.read');
    if (access instanceof Response) return access;
    // Only the exact text "true" turns the filter on; any other value lists all records.
    const unfiledOnly = c.req.query('unfiledOnly') === 'true';
    const entity = c.req.query('entity');
    const entityId = c.req.query('entityId');
    if (entity !== undefined && !(filedEntities as readonly string[]).includes(entity)) {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('entity'));
    }
    // Exactly one of the two is missing when these differ. The error names the missing one:
    // "entity=task" alone is refused for "entityId".
    if ((entity === undefined) !== (entityId === undefined)) {
      return fail(c, 422, 'VALIDATION_FAILED', invalid(entity === undefined ? 'entity' : 'entityId'));
    }
    // The filters add up, so "unfiledOnly" with an entity finds nothing. The sort goes by capture
    // time, so a record sent late still takes its place by when it was made.
    const list = records(state)
      .filter((r) => r.projectId === access.project.id)
      .filter((r) => !unfiledOnly || r.entity === null)
      .filter((r) => entity === undefined || (r.entity === entity && r.entityId === entityId))
      .sort((a, b) => Date.parse(b.capturedAt) - Date.parse(a.capturedAt));
    return paged(c, 'records', list, (r) => recordJson(state, r));
  });

  // A new field record of the caller, unfiled.
  app.post('/api/projects/:id/records', requireAuth, async (c) => {
    const access = projectFor(c, state, 'record.create');
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    // The user id is needed because the files named must be the caller's own uploads.
    const fields = newRecordFields(state, body, c.get('user').id);
    if (typeof fields === 'string') return fail(c, 422, 'VALIDATION_FAILED', invalid(fields));
    // No entity is passed, so the record starts unfiled by its defaults.
    const record = standinRecord({
      id: `rec-${randomBytes(6).toString('base64url')}`,
      projectId: access.project.id,
      authorId: c.get('user').id,
      ...fields,
    });
    records(state).push(record);
    return c.json(recordJson(state, record), 201);
  });

  // Test control: a project's tasks, nonconformances, requests for information or field records
  // become the given items (each over the defaults of a new one), or `count` generated ones.
  app.post('/__standin/work/fill', async (c) => {
    const body = await objectBody(c);
    const projectId = body?.projectId;
    const collection = body?.collection;
    // Anything but a list counts as not given, and then a valid count is required.
    const items = Array.isArray(body?.items) ? (body.items as unknown[]) : null;
    const count = body?.count;
    // Checks the project and the collection in any case, but the count only without items: given
    // items win, and a count beside them is not looked at.
    if (
      typeof projectId !== 'string' ||
      !projectsData(state).projects.some((p) => p.id === projectId) ||
      typeof collection !== 'string' ||
      !['tasks', 'ncrs', 'rfis', 'records'].includes(collection) ||
      (items === null && (typeof count !== 'number' || !Number.isInteger(count) || count < 0))
    ) {
      return fail(c, 400, 'VALIDATION_FAILED');
    }
    fill(state, projectId, collection, items, typeof count === 'number' ? count : 0);
    return c.json({ count: items?.length ?? count });
  });
}

/** A trimmed text of the body, or null when it is no text or blank. */
function filled(value: unknown): string | null {
  // Serves two uses: for a required text null leads to a refusal, for an optional one null is
  // simply stored.
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The next reference of a collection in a project: the prefix and one above the highest number. */
function nextReference(prefix: string, references: string[]): string {
  // Reads the digits at the end of each reference; one without such digits counts as 0.
  const numbers = references.map((r) => Number(/(\d+)$/.exec(r)?.[1] ?? 0));
  // Uses the highest number and not how many there are, so gaps cause no duplicates: "NCR-007" and
  // "NCR-012" give "NCR-013". The 0 covers an empty project, which starts at 001.
  return `${prefix}-${String(Math.max(0, ...numbers) + 1).padStart(3, '0')}`;
}

/** The ids of "fileIds" when absent (none) or all files of the project; null for anything else. */
function projectFileIds(state: StandinState, projectId: string, value: unknown): string[] | null {
  // An empty list means no files and is valid; only null means refusal, so callers compare with
  // null.
  if (value === undefined || value === null) return [];
  const ours = new Set(
    projectFiles(state)
      .filter((f) => f.projectId === projectId)
      .map((f) => f.id),
  );
  // One unknown id, or one of another project, refuses the whole list; nothing is dropped
  // silently.
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string' && ours.has(id))) return null;
  return value as string[];
}

const ncrSeverities = ['LOW', 'NORMAL', 'HIGH', 'CRITICAL'];

/** Text the drawing writer can print (Latin-1 without controls). */
const printable = (text: string) => text.replace(/[^\x20-\x7e]/g, '?');

/** One nonconformance read, raised, closed or rejected, and printed as a form. */
function registerNcrs(app: StandinApp, state: StandinState, requireAuth: RouteContext['requireAuth']): void {
  // Returns the stored object, so the close route can change it directly.
  const ncrOf = (projectId: string, ncrId: string) =>
    ncrs(state).find((n) => n.id === ncrId && n.projectId === projectId);

  app.get('/api/projects/:id/ncrs/:ncrId', requireAuth, (c) => {
    const access = projectFor(c, state, 'ncr.read');
    if (access instanceof Response) return access;
    const ncr = ncrOf(access.project.id, c.req.param('ncrId'));
    return ncr ? c.json(ncrDetailJson(state, ncr)) : fail(c, 404, 'NOT_FOUND');
  });

  // A new nonconformance, open, raised by the caller. "dueAt" may be a local date-time without a
  // zone (the picked day at midnight on the device); the pour and the files must be the project's.
  app.post('/api/projects/:id/ncrs', requireAuth, async (c) => {
    const access = projectFor(c, state, 'ncr.create');
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const projectId = access.project.id;
    const title = filled(body.title);
    const text = filled(body.body);
    // Title and body are checked together, so a form missing both gets both errors in one reply;
    // the later fields are refused one at a time.
    const required = [title === null ? 'title' : null, text === null ? 'body' : null].filter((k) => k !== null);
    if (required.length > 0) {
      return fail(
        c,
        422,
        'VALIDATION_FAILED',
        required.map((path) => ({ path, messageKey: 'validation.required' })),
      );
    }
    // There is no default: a missing severity is refused like an unknown one, and the case must
    // match.
    if (typeof body.severity !== 'string' || !ncrSeverities.includes(body.severity)) {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('severity'));
    }
    // Kept exactly as sent. A local date-time has no zone, so turning it into UTC could move the
    // picked day.
    const due = body.dueAt === undefined || body.dueAt === null ? null : dueText(body.dueAt);
    if (due === null && body.dueAt !== undefined && body.dueAt !== null) {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('dueAt'));
    }
    if (body.location !== undefined && body.location !== null && typeof body.location !== 'string') {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('location'));
    }
    // Absent and null are treated alike, as no linked pour.
    const pourId = body.pourId ?? null;
    if (pourId !== null && (typeof pourId !== 'string' || !poursOf(state, projectId).some((p) => p.id === pourId))) {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('pourId'));
    }
    const fileIds = projectFileIds(state, projectId, body.fileIds);
    if (fileIds === null) return fail(c, 422, 'VALIDATION_FAILED', invalid('fileIds'));
    // Only this project's references count, so each project has its own numbering.
    const inProject = ncrs(state).filter((n) => n.projectId === projectId);
    // The title and body cannot be null here, as the check for required fields has already
    // returned.
    const ncr = standinNcr({
      id: `ncr-${randomBytes(6).toString('base64url')}`,
      projectId,
      reference: nextReference(
        'NCR',
        inProject.map((n) => n.reference),
      ),
      title: title!,
      body: text!,
      severity: body.severity,
      location: filled(body.location),
      raisedById: c.get('user').id,
      dueAt: due,
      pourId,
      fileIds,
    });
    ncrs(state).push(ncr);
    return c.json(ncrDetailJson(state, ncr), 201);
  });

  // Verified and closed, or rejected, with a note; only while it is open or in review.
  app.post('/api/projects/:id/ncrs/:ncrId/close', requireAuth, async (c) => {
    const access = projectFor(c, state, 'ncr.close');
    if (access instanceof Response) return access;
    const ncr = ncrOf(access.project.id, c.req.param('ncrId'));
    if (!ncr) return fail(c, 404, 'NOT_FOUND');
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    if (body.decision !== 'CLOSED' && body.decision !== 'REJECTED') {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('decision'));
    }
    // A note that is no text counts as empty. The length is taken after trimming, so "  ok  " has
    // 2 characters and is too short.
    const note = typeof body.note === 'string' ? body.note.trim() : '';
    if (note.length < 3) return fail(c, 422, 'VALIDATION_FAILED', invalid('note', 'validation.tooShort'));
    // Comes after the checks of the body, so a bad body is answered with 422 even when the record
    // is already decided.
    if (ncr.status !== 'OPEN' && ncr.status !== 'IN_REVIEW') return fail(c, 409, 'CONFLICT');
    ncr.status = body.decision;
    // Set for a rejection as well, so a rejected record also appears under "closedSince".
    ncr.closedAt = new Date().toISOString();
    ncr.closureNote = note;
    return c.json(ncrDetailJson(state, ncr));
  });

  // The form as a PDF, in the language asked for ("locale"); its title names both.
  app.get('/api/projects/:id/ncrs/:ncrId/pdf', requireAuth, (c) => {
    const access = projectFor(c, state, 'ncr.read');
    if (access instanceof Response) return access;
    const ncr = ncrOf(access.project.id, c.req.param('ncrId'));
    if (!ncr) return fail(c, 404, 'NOT_FOUND');
    const locale = c.req.query('locale') ?? '';
    // The title passes through printable, which puts "?" for each character outside printable
    // ASCII, in the reference and the locale alike. A missing locale leaves the brackets empty.
    const bytes = drawingPdf([
      {
        title: printable(`Nonconformance ${ncr.reference} (${locale})`),
        lines: [
          [60, 470, 780, 470],
          [60, 430, 780, 430],
        ],
      },
    ]);
    // The cast only narrows the type of the buffer for Hono; the bytes are sent as they are.
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, { 'content-type': 'application/pdf' });
  });
}

/**
 * One request for information read with its thread; a new one, its body the first message; a
 * message on it; and the test controls that close one or lengthen its thread.
 */
function registerRfiWrites(app: StandinApp, state: StandinState, requireAuth: RouteContext['requireAuth']): void {
  // Returns the stored request, whose status and messages the reply route changes in place.
  const rfiOf = (projectId: string, rfiId: string) =>
    rfis(state).find((r) => r.id === rfiId && r.projectId === projectId);

  app.get('/api/projects/:id/rfis/:rfiId', requireAuth, (c) => {
    const access = projectFor(c, state, 'rfi.read');
    if (access instanceof Response) return access;
    const rfi = rfiOf(access.project.id, c.req.param('rfiId'));
    return rfi ? c.json(rfiDetailJson(state, rfi)) : fail(c, 404, 'NOT_FOUND');
  });

  // A reply. The answer marks the request answered; any message on a closed one reopens it.
  app.post('/api/projects/:id/rfis/:rfiId/messages', requireAuth, async (c) => {
    const access = projectFor(c, state, 'rfi.respond');
    if (access instanceof Response) return access;
    const rfi = rfiOf(access.project.id, c.req.param('rfiId'));
    if (!rfi) return fail(c, 404, 'NOT_FOUND');
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const text = filled(body.body);
    if (text === null) return fail(c, 422, 'VALIDATION_FAILED', invalid('body', 'validation.required'));
    // Absent means an ordinary message. A text such as "true" is refused instead of being taken as
    // a yes.
    if (body.isAnswer !== undefined && typeof body.isAnswer !== 'boolean') {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('isAnswer'));
    }
    const fileIds = projectFileIds(state, rfi.projectId, body.fileIds);
    if (fileIds === null) return fail(c, 422, 'VALIDATION_FAILED', invalid('fileIds'));
    // Read once, so the time of an answer and the message that gave it are the same.
    const now = new Date().toISOString();
    const isAnswer = body.isAnswer === true;
    rfi.messages.push({
      id: `rm-${randomBytes(6).toString('base64url')}`,
      body: text,
      authorId: c.get('user').id,
      createdAt: now,
      isAnswer,
      fileIds,
    });
    // Must come before the answer is handled. An answer on a closed request goes from closed to
    // open to answered; in the other order the status would no longer be closed here, and the
    // closing time and closer would stay behind.
    if (rfi.status === 'CLOSED') {
      rfi.status = 'OPEN';
      rfi.closedAt = null;
      rfi.closedById = null;
    }
    // An ordinary message leaves an answered request answered, and reopening keeps an earlier
    // answer time.
    if (isAnswer) {
      rfi.status = 'ANSWERED';
      rfi.answeredAt = now;
    }
    return c.json(rfiDetailJson(state, rfi), 201);
  });

  // Test control: a request closed by a member ("userId", Sara Ali unless given).
  app.post('/__standin/rfis/close', async (c) => {
    const body = await objectBody(c);
    // Without a readable body the id is undefined and matches no request, so the answer is 404.
    const rfi = rfis(state).find((r) => r.id === body?.rfiId);
    if (!rfi) return fail(c, 404, 'NOT_FOUND');
    // Sets the status, the time and the closer together, the same three that a later message
    // resets.
    rfi.status = 'CLOSED';
    rfi.closedAt = new Date().toISOString();
    rfi.closedById = typeof body?.userId === 'string' ? body.userId : 'u-sara';
    return c.json(rfiDetailJson(state, rfi));
  });

  // Test control: `count` more messages on a request, by the two demo users in turn.
  app.post('/__standin/rfis/messages', async (c) => {
    const body = await objectBody(c);
    const rfi = rfis(state).find((r) => r.id === body?.rfiId);
    const count = body?.count;
    if (!rfi) return fail(c, 404, 'NOT_FOUND');
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return fail(c, 400, 'VALIDATION_FAILED');
    // Starts count minutes back, so the messages run up to one minute before now: three of them
    // are dated 3, 2 and 1 minutes ago.
    const start = Date.now() - count * 60_000;
    for (let i = 0; i < count; i++) {
      // The id uses the length of the thread, which grows with each push, so a second call goes on
      // counting: after one message the first new id is "rm-fill-2".
      rfi.messages.push({
        id: `rm-fill-${rfi.messages.length + 1}`,
        body: `Message ${i + 1}`,
        authorId: i % 2 === 0 ? 'u-sara' : 'u-demo',
        createdAt: iso(start + i * 60_000),
        isAnswer: false,
      });
    }
    return c.json({ count: rfi.messages.length });
  });

  app.post('/api/projects/:id/rfis', requireAuth, async (c) => {
    const access = projectFor(c, state, 'rfi.create');
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const subject = filled(body.subject);
    const text = filled(body.body);
    // Both missing fields are reported in one reply, as for a nonconformance.
    const required = [subject === null ? 'subject' : null, text === null ? 'body' : null].filter((k) => k !== null);
    if (required.length > 0) {
      return fail(
        c,
        422,
        'VALIDATION_FAILED',
        required.map((path) => ({ path, messageKey: 'validation.required' })),
      );
    }
    // Accepts a local date-time as well as an instant and keeps it as sent.
    const due = body.dueAt === undefined || body.dueAt === null ? null : dueText(body.dueAt);
    if (due === null && body.dueAt !== undefined && body.dueAt !== null) {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('dueAt'));
    }
    const projectId = access.project.id;
    const fileIds = projectFileIds(state, projectId, body.fileIds);
    if (fileIds === null) return fail(c, 422, 'VALIDATION_FAILED', invalid('fileIds'));
    const userId = c.get('user').id;
    // Shared by the request and its first message, so the thread starts at exactly the time the
    // request was made.
    const now = new Date().toISOString();
    // The text of the form is stored as the first message and not on the request, and the attached
    // files go with that message.
    const rfi = standinRfi({
      id: `rfi-${randomBytes(6).toString('base64url')}`,
      projectId,
      reference: nextReference(
        'RFI',
        rfis(state)
          .filter((r) => r.projectId === projectId)
          .map((r) => r.reference),
      ),
      subject: subject!,
      raisedById: userId,
      dueAt: due,
      createdAt: now,
      messages: [
        {
          id: `rm-${randomBytes(6).toString('base64url')}`,
          body: text!,
          authorId: userId,
          createdAt: now,
          isAnswer: false,
          fileIds,
        },
      ],
    });
    rfis(state).push(rfi);
    // Answers with the list's keys and a message count of 1; the thread itself is read from the
    // detail route.
    return c.json(rfiJson(state, rfi), 201);
  });
}

/**
 * A project's inspection requests listed with the number awaiting inspection, one read, a new
 * one, the decision on one (never by its requester) and its form as a PDF; a test control adds
 * requests.
 */
function registerInspections(app: StandinApp, state: StandinState, requireAuth: RouteContext['requireAuth']): void {
  // Matches the project too, so a request of another project is not found. The decision changes
  // the returned object directly.
  const inspectionOf = (projectId: string, inspectionId: string) =>
    inspections(state).find((i) => i.id === inspectionId && i.projectId === projectId);

  // Newest first; "limit" at most 100 (100 when absent); "waiting" counts all undecided ones.
  app.get('/api/projects/:id/inspections', requireAuth, (c) => {
    const access = projectFor(c, state, 'inspection.read');
    if (access instanceof Response) return access;
    const asked = Number(c.req.query('limit') ?? 100);
    // A bad limit is not refused here, unlike in the paged lists: "abc", 0 or -5 fall back to 100,
    // and 250 is cut to 100.
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 100) : 100;
    const ours = inspections(state)
      .filter((i) => i.projectId === access.project.id)
      .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
    // There is no cursor, so older requests beyond the limit are not sent, but they still count as
    // waiting.
    return c.json({
      items: ours.slice(0, limit).map((i) => inspectionJson(state, i)),
      waiting: ours.filter((i) => i.status === 'REQUESTED').length,
    });
  });

  app.get('/api/projects/:id/inspections/:inspectionId', requireAuth, (c) => {
    const access = projectFor(c, state, 'inspection.read');
    if (access instanceof Response) return access;
    const one = inspectionOf(access.project.id, c.req.param('inspectionId'));
    return one ? c.json(inspectionJson(state, one)) : fail(c, 404, 'NOT_FOUND');
  });

  // A new request, awaiting inspection, by the caller; "requestedFor" is an instant with its zone.
  app.post('/api/projects/:id/inspections', requireAuth, async (c) => {
    const access = projectFor(c, state, 'inspection.request');
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const projectId = access.project.id;
    // Must be one of the known kinds of work, in the exact spelling; there is no default.
    if (typeof body.work !== 'string' || !(inspectionWorks as readonly string[]).includes(body.work)) {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('work'));
    }
    const title = filled(body.title);
    if (title === null) return fail(c, 422, 'VALIDATION_FAILED', invalid('title', 'validation.required'));
    // Needs a zone, unlike the due times of the other forms, and is stored in UTC below.
    const requestedFor = instant(body.requestedFor);
    if (requestedFor === null) return fail(c, 422, 'VALIDATION_FAILED', invalid('requestedFor'));
    for (const key of ['location', 'notes'] as const) {
      // Needed because filled turns anything that is no text into null, so a number would
      // otherwise be dropped without an error.
      if (body[key] !== undefined && body[key] !== null && typeof body[key] !== 'string') {
        return fail(c, 422, 'VALIDATION_FAILED', invalid(key));
      }
    }
    const pourId = body.pourId ?? null;
    if (pourId !== null && (typeof pourId !== 'string' || !poursOf(state, projectId).some((p) => p.id === pourId))) {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('pourId'));
    }
    const fileIds = projectFileIds(state, projectId, body.fileIds);
    if (fileIds === null) return fail(c, 422, 'VALIDATION_FAILED', invalid('fileIds'));
    // The status is left to the defaults. The requester is the signed-in user, which the decision
    // route later relies on to keep the two apart.
    const one = standinInspection({
      id: `ins-${randomBytes(6).toString('base64url')}`,
      projectId,
      reference: nextReference(
        'INS',
        inspections(state)
          .filter((i) => i.projectId === projectId)
          .map((i) => i.reference),
      ),
      title,
      work: body.work,
      requestedFor: iso(requestedFor),
      location: filled(body.location),
      notes: filled(body.notes),
      pourId,
      requestedById: c.get('user').id,
      fileIds,
    });
    inspections(state).push(one);
    return c.json(inspectionJson(state, one), 201);
  });

  // The decision: by someone other than the requester; a note of 3 or more unless approved.
  app.post('/api/projects/:id/inspections/:inspectionId/decide', requireAuth, async (c) => {
    const access = projectFor(c, state, 'inspection.decide');
    if (access instanceof Response) return access;
    const one = inspectionOf(access.project.id, c.req.param('inspectionId'));
    if (!one) return fail(c, 404, 'NOT_FOUND');
    // Holds even for a member who has the permission to decide. It comes before the body is read,
    // so the requester gets this answer whatever was sent.
    if (one.requestedById === c.get('user').id) return fail(c, 403, 'SEPARATION_REQUIRED');
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const decision = body.decision;
    if (typeof decision !== 'string' || !(inspectionDecisions as readonly string[]).includes(decision)) {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('decision'));
    }
    // The note may be left out, but an explicit null is refused, since it is no text.
    if (body.note !== undefined && typeof body.note !== 'string') {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('note'));
    }
    const note = typeof body.note === 'string' ? body.note.trim() : '';
    // An approval needs no reason; any other decision needs at least 3 characters after trimming.
    if (decision !== 'APPROVED' && note.length < 3) {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('note', 'validation.tooShort'));
    }
    // A request is decided once. A second decision answers 409 and leaves the first one, its time
    // and its note untouched.
    if (one.status !== 'REQUESTED') return fail(c, 409, 'CONFLICT');
    // The decision's own text becomes the status, which also takes the request out of the waiting
    // count.
    one.status = decision;
    one.decidedAt = new Date().toISOString();
    one.decidedById = c.get('user').id;
    // An approval without a note stores null, not an empty text.
    one.decisionNote = note === '' ? null : note;
    return c.json(inspectionJson(state, one));
  });

  // The form as a PDF, in the language asked for ("locale"); its title names both.
  app.get('/api/projects/:id/inspections/:inspectionId/pdf', requireAuth, (c) => {
    const access = projectFor(c, state, 'inspection.read');
    if (access instanceof Response) return access;
    const one = inspectionOf(access.project.id, c.req.param('inspectionId'));
    if (!one) return fail(c, 404, 'NOT_FOUND');
    const locale = c.req.query('locale') ?? '';
    // Built like the form of a nonconformance: the title in printable ASCII and two ruled lines at
    // fixed places.
    const bytes = drawingPdf([
      {
        title: printable(`Inspection request ${one.reference} (${locale})`),
        lines: [
          [60, 470, 780, 470],
          [60, 430, 780, 430],
        ],
      },
    ]);
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, { 'content-type': 'application/pdf' });
  });

  // Test control: a project's requests become `count` generated ones, undecided, by Sara Ali.
  app.post('/__standin/inspections/fill', async (c) => {
    const body = await objectBody(c);
    const projectId = body?.projectId;
    const count = body?.count;
    // Items cannot be given here, so a whole count of 0 or more is always required.
    if (
      typeof projectId !== 'string' ||
      !projectsData(state).projects.some((p) => p.id === projectId) ||
      typeof count !== 'number' ||
      !Number.isInteger(count) ||
      count < 0
    ) {
      return fail(c, 400, 'VALIDATION_FAILED');
    }
    const m = siteMidnight(Date.now());
    // Requested for tomorrow, one minute apart, and created from today's midnight backwards: the
    // first at midnight, the second a minute before. The list therefore shows them in the order
    // made.
    const next = Array.from({ length: count }, (_, i) =>
      standinInspection({
        id: `ins-fill-${i + 1}`,
        projectId,
        reference: `INS-${String(i + 101).padStart(3, '0')}`,
        title: `Inspection ${i + 1}`,
        requestedFor: iso(m + day + i * 60_000),
        requestedById: 'u-sara',
        createdAt: iso(m - i * 60_000),
      }),
    );
    // Keeps the requests of other projects and stores a new array; a count of 0 leaves this
    // project without any.
    state.collections.set('inspections', [...inspections(state).filter((i) => i.projectId !== projectId), ...next]);
    return c.json({ count });
  });
}
