/*
 * Serves the list and create routes for a project's safety walks and incidents, plus a test hook
 * that adds generated ones. A create request passes through the project and permission check, body
 * parsing and a problem collector before anything is stored; the record is then built with trimmed
 * text and UTC times and answered in the same JSON shape the lists use. Both kinds live in the one
 * safetyData object of the state and draw their ids from its single counter. The order of these
 * steps matters, because the casts made while building a record rely on the collector having found
 * nothing.
 */
import type { RouteContext, StandinApp } from '../route_context';
import { fail, type ErrorDetail } from '../errors';
import { isPlainObject, objectBody } from '../json_body';
import { paged } from '../paging';
import { projectFor, projectsData } from '../projects';
import {
  fillSafety,
  incidentKinds,
  incidentSeverities,
  incidentsOf,
  safetyData,
  safetyItemKeys,
  walksOf,
  type StandinIncident,
  type StandinWalk,
} from '../safety';
import type { StandinState } from '../state';

// A project's safety walks over ten fixed items and its incidents: listed newest first and recorded.

const instantPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;
/**
 * The pattern checks only the shape; Date.parse then rejects values such as month 13, which would
 * otherwise make toISOString throw when the record is built.
 */
const isInstant = (value: unknown): value is string =>
  typeof value === 'string' && instantPattern.test(value) && !Number.isNaN(Date.parse(value));
const optionalText = (value: unknown) => value === undefined || value === null || typeof value === 'string';
/**
 * Blank text and missing text both become null, and the JSON builders leave null fields out. "  "
 * is therefore stored as null and " n " as "n".
 */
const kept = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);
/**
 * An id without a user gives an empty name instead of failing, so old records stay readable.
 */
const person = (state: StandinState, id: string) => ({ id, fullName: state.userById(id)?.fullName ?? '' });

/**
 * Collects every problem instead of stopping at the first, so one answer can name several fields.
 * An empty result means the body may be cast and stored. An empty items list passes, and so does
 * one that covers only some of the known keys.
 */
function walkProblems(body: Record<string, unknown>): ErrorDetail[] {
  const out: ErrorDetail[] = [];
  if (!isInstant(body.inspectedAt)) out.push({ path: 'inspectedAt', messageKey: 'validation.dateTime' });
  if (!optionalText(body.notes)) out.push({ path: 'notes', messageKey: 'validation.type' });
  if (!Array.isArray(body.items)) {
    out.push({ path: 'items', messageKey: 'validation.type' });
    // Without an array there is nothing to walk through, and forEach below would throw.
    return out;
  }
  body.items.forEach((item, i) => {
    // The return leaves only this item's callback; the items after it are still checked. The value
    // that push returns is ignored by forEach.
    if (!isPlainObject(item)) return out.push({ path: `items[${i}]`, messageKey: 'validation.type' });
    if (!(safetyItemKeys as readonly unknown[]).includes(item.key)) {
      out.push({ path: `items[${i}].key`, messageKey: 'validation.invalid' });
    }
    if (typeof item.ok !== 'boolean') out.push({ path: `items[${i}].ok`, messageKey: 'validation.type' });
    if (!optionalText(item.note)) out.push({ path: `items[${i}].note`, messageKey: 'validation.type' });
  });
  return out;
}

function incidentProblems(body: Record<string, unknown>): ErrorDetail[] {
  const out: ErrorDetail[] = [];
  if (!isInstant(body.occurredAt)) out.push({ path: 'occurredAt', messageKey: 'validation.dateTime' });
  if (!(incidentKinds as readonly unknown[]).includes(body.kind))
    out.push({ path: 'kind', messageKey: 'validation.invalid' });
  if (!(incidentSeverities as readonly unknown[]).includes(body.severity)) {
    out.push({ path: 'severity', messageKey: 'validation.invalid' });
  }
  // Zero is valid, for an incident that hurt nobody. A numeric string, 1.5 and -1 are all refused,
  // and nothing is rounded or converted.
  if (typeof body.injured !== 'number' || !Number.isInteger(body.injured) || body.injured < 0) {
    out.push({ path: 'injured', messageKey: 'validation.invalid' });
  }
  if (typeof body.description !== 'string' || body.description.trim() === '') {
    out.push({ path: 'description', messageKey: 'validation.required' });
  }
  for (const key of ['location', 'actionTaken'] as const) {
    if (!optionalText(body[key])) out.push({ path: key, messageKey: 'validation.type' });
  }
  return out;
}

function walkJson(state: StandinState, w: StandinWalk): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: w.id,
    reference: w.reference,
    inspectedAt: w.inspectedAt,
    inspectedBy: person(state, w.inspectedBy),
    items: w.items,
  };
  if (w.notes !== null) json.notes = w.notes;
  return json;
}

/**
 * The optional fields are added between the fixed ones because JSON keeps insertion order;
 * location thus comes before description when it is present.
 */
function incidentJson(state: StandinState, i: StandinIncident): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: i.id,
    reference: i.reference,
    kind: i.kind,
    occurredAt: i.occurredAt,
    severity: i.severity,
    injured: i.injured,
  };
  if (i.location !== null) json.location = i.location;
  json.description = i.description;
  if (i.actionTaken !== null) json.actionTaken = i.actionTaken;
  json.reportedBy = person(state, i.reportedBy);
  return json;
}

/**
 * Takes the highest trailing number plus one, not the length of the list, so gaps do not lead to a
 * repeated reference. SW-010, SW-011 and SW-012 give 13. The leading 0 makes an empty list give 1,
 * and a reference without trailing digits counts as 0.
 */
const nextNumber = (references: string[]) =>
  Math.max(0, ...references.map((r) => Number(/(\d+)$/.exec(r)?.[1] ?? 0))) + 1;

export function registerSafety(app: StandinApp, { state, requireAuth }: RouteContext): void {
  app.get('/api/projects/:id/safety-inspections', requireAuth, (c) => {
    const access = projectFor(c, state, 'record.read');
    // projectFor hands back either the access or a finished refusal, which must be returned as it
    // is before access.project is touched.
    if (access instanceof Response) return access;
    return paged(c, 'sw', walksOf(state, access.project.id), (w) => walkJson(state, w));
  });

  app.get('/api/projects/:id/incidents', requireAuth, (c) => {
    const access = projectFor(c, state, 'record.read');
    if (access instanceof Response) return access;
    return paged(c, 'inc', incidentsOf(state, access.project.id), (i) => incidentJson(state, i));
  });

  app.post('/api/projects/:id/safety-inspections', requireAuth, async (c) => {
    const access = projectFor(c, state, 'record.create');
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    // A body that is no usable object gets 400 without details, while an object with wrong fields
    // gets 422 with one entry per problem.
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const wrong = walkProblems(body);
    if (wrong.length > 0) return fail(c, 422, 'VALIDATION_FAILED', wrong);
    const data = safetyData(state);
    const projectId = access.project.id;
    // Numbers run per project, since only this project's walks are looked at, while the id below
    // comes from the counter shared with incidents. With that counter at 5, a walk becomes sw-n5
    // and the next incident inc-n6.
    const n = nextNumber(walksOf(state, projectId).map((w) => w.reference));
    const walk: StandinWalk = {
      id: `sw-n${data.next++}`,
      projectId,
      reference: `SW-${String(n).padStart(3, '0')}`,
      inspectedAt: new Date(Date.parse(body.inspectedAt as string)).toISOString(),
      inspectedBy: c.get('user').id,
      items: (body.items as Array<Record<string, unknown>>).map((item) => ({
        key: item.key as string,
        ok: item.ok,
        ...(kept(item.note) === null ? {} : { note: kept(item.note)! }),
      })),
      notes: kept(body.notes),
    };
    // The new walk goes to the end of the store, so the newest-first order has to be made when the
    // list is read.
    data.walks.push(walk);
    return c.json(walkJson(state, walk), 201);
  });

  app.post('/api/projects/:id/incidents', requireAuth, async (c) => {
    const access = projectFor(c, state, 'record.create');
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const wrong = incidentProblems(body);
    if (wrong.length > 0) return fail(c, 422, 'VALIDATION_FAILED', wrong);
    const data = safetyData(state);
    const projectId = access.project.id;
    // The time is rewritten to UTC with milliseconds: "2026-03-10T08:00+03:00" is stored as
    // "2026-03-10T05:00:00.000Z". The reference has no padding, so INC-3 is followed by INC-4,
    // unlike the three digits of walks.
    const incident: StandinIncident = {
      id: `inc-n${data.next++}`,
      projectId,
      reference: `INC-${nextNumber(incidentsOf(state, projectId).map((i) => i.reference))}`,
      kind: body.kind as string,
      occurredAt: new Date(Date.parse(body.occurredAt as string)).toISOString(),
      severity: body.severity as string,
      injured: body.injured as number,
      location: kept(body.location),
      description: (body.description as string).trim(),
      actionTaken: kept(body.actionTaken),
      reportedBy: c.get('user').id,
    };
    data.incidents.push(incident);
    return c.json(incidentJson(state, incident), 201);
  });

  // Test control: a project with `count` generated walks and incidents more.
  app.post('/__standin/safety/fill', async (c) => {
    const body = await objectBody(c);
    // The optional chaining turns an unusable body into undefined values, which fail the typeof
    // checks below and end in the same 400 as an unknown project or a negative or fractional
    // count. A count of 0 is accepted.
    const projectId = body?.projectId;
    const count = body?.count;
    if (
      typeof projectId !== 'string' ||
      !projectsData(state).projects.some((p) => p.id === projectId) ||
      typeof count !== 'number' ||
      !Number.isInteger(count) ||
      count < 0
    ) {
      return fail(c, 400, 'VALIDATION_FAILED');
    }
    fillSafety(state, projectId, count);
    return c.json({ count });
  });
}
