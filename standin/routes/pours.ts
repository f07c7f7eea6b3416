/*
 * Serves a project's pours to the app: listing, reading, creating, changing and deleting them,
 * plus a control that fills a project for tests. The user routes first let `projectFor` settle
 * access and pass on its refusal as it stands. Bodies go through `problems` before `apply` writes
 * them, so a refused request leaves the pour untouched. Pours live in the shared data behind
 * `poursData`, and a delete must also clear the reminders, which are kept apart from them.
 */
import type { Context } from 'hono';
import type { RouteContext, StandinApp, StandinEnv } from '../route_context';
import { fail, type ErrorDetail } from '../errors';
import { objectBody } from '../json_body';
import { paged } from '../paging';
import { permissionsOf, projectFor, projectsData } from '../projects';
import { fillPours, pourDetailJson, pourItemJson, poursData, poursOf, type StandinPour } from '../pours';
import { standinReminders } from './reminders';
import type { StandinState } from '../state';

type Body = Record<string, unknown>;

/**
 * This order is also the order in which the errors are reported.
 */
const required = ['reference', 'element', 'grade', 'plannedVolume'] as const;

/**
 * The pattern is needed because Date.parse alone also takes looser text such as "2025". The parse
 * in turn catches what the pattern lets through, such as a month 13.
 */
function isInstant(value: unknown): boolean {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value) && !Number.isNaN(Date.parse(value));
}

/** What is wrong with the keys the body sends; `create` also asks for every required key. */
function problems(body: Body, create: boolean): ErrorDetail[] {
  const out: ErrorDetail[] = [];
  for (const key of required) {
    // Tests for presence, not value: a key sent as null is not missing and goes on to the value
    // checks, even in a change.
    if (!(key in body)) {
      if (create) out.push({ path: key, messageKey: 'validation.required' });
      continue;
    }
    const value = body[key];
    if (key === 'plannedVolume') {
      // JSON.parse reads a number too large for a double, such as 1e999, as Infinity, which the
      // finite check refuses.
      if (typeof value !== 'number' || !Number.isFinite(value)) out.push({ path: key, messageKey: 'validation.type' });
      else if (value <= 0) out.push({ path: key, messageKey: 'validation.positive' });
    } else if (typeof value !== 'string' || value.trim() === '') {
      // Null and "" count as not filled in; a blank " " or a number such as 5 is reported as the
      // wrong type.
      out.push({ path: key, messageKey: value === null || value === '' ? 'validation.required' : 'validation.type' });
    }
  }
  if ('location' in body && body.location !== null && typeof body.location !== 'string') {
    out.push({ path: 'location', messageKey: 'validation.type' });
  }
  if ('scheduledAt' in body && body.scheduledAt !== null && !isInstant(body.scheduledAt)) {
    out.push({ path: 'scheduledAt', messageKey: 'validation.dateTime' });
  }
  return out;
}

/** The instant as the service stores it: UTC with milliseconds. */
const stored = (text: string) => new Date(Date.parse(text)).toISOString();

/**
 * Expects a body that `problems` has passed, since it checks types only to skip absent keys and
 * would store a volume of 0. Keys it does not name, such as status, are ignored.
 */
function apply(p: StandinPour, body: Body): void {
  if (typeof body.reference === 'string') p.reference = body.reference.trim();
  if (typeof body.element === 'string') p.element = body.element;
  if (typeof body.grade === 'string') p.grade = body.grade;
  if (typeof body.plannedVolume === 'number') p.plannedVolume = body.plannedVolume;
  // Presence decides whether the place changes at all; null and "" both clear it.
  if ('location' in body) p.location = typeof body.location === 'string' && body.location !== '' ? body.location : null;
  // "2025-03-07T06:30:00+03:00" is stored as "2025-03-07T03:30:00.000Z".
  if ('scheduledAt' in body) p.scheduledAt = typeof body.scheduledAt === 'string' ? stored(body.scheduledAt) : null;
}

/**
 * Matches the project as well as the id, so a pour of another project is not found, even for a
 * caller who may read both.
 */
function pourOf(c: Context<StandinEnv>, state: StandinState, projectId: string): StandinPour | undefined {
  return poursData(state).pours.find((p) => p.projectId === projectId && p.id === c.req.param('pourId'));
}

/** A deleted pour's reminders end with it. */
function dropReminders(state: StandinState, pourId: string): void {
  // Goes through the lists of all users, because one pour can be in the reminders of several.
  for (const lists of Object.values(standinReminders(state))) {
    lists.curing = lists.curing.filter((r) => r.pourId !== pourId);
    lists.cubes = lists.cubes.filter((r) => r.pourId !== pourId);
  }
}

export function registerPours(app: StandinApp, { state, requireAuth }: RouteContext): void {
  app.get('/api/projects/:id/pours', requireAuth, (c) => {
    const access = projectFor(c, state, 'pour.read');
    if (access instanceof Response) return access;
    // Read once, so the whole page is worked out for the same moment.
    const now = Date.now();
    return paged(c, 'pr', poursOf(state, access.project.id), (p) => pourItemJson(p, now));
  });

  app.post('/api/projects/:id/pours', requireAuth, async (c) => {
    const access = projectFor(c, state, 'pour.create');
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const wrong = problems(body, true);
    if (wrong.length > 0) return fail(c, 422, 'VALIDATION_FAILED', wrong);
    const data = poursData(state);
    // The empty texts and the 0 are only placeholders: `problems` has made sure the four required
    // keys are there, and `apply` overwrites them before the pour is stored. The id is taken after
    // the checks, so a refused body uses up no number.
    const p: StandinPour = {
      id: `pour-n${data.next++}`,
      projectId: access.project.id,
      reference: '',
      element: '',
      grade: '',
      plannedVolume: 0,
      status: 'PLANNED',
      location: null,
      scheduledAt: null,
      actualVolume: null,
      completedAt: null,
      pendingResultCount: 0,
      curingPlan: null,
      readiness: { met: 0, total: 5, blockers: ['checklist', 'curing', 'samples'] },
      checklistRuns: [],
      mixes: [],
      samples: [],
      createdAt: new Date().toISOString(),
    };
    apply(p, body);
    data.pours.push(p);
    // The right to create does not imply the right to change, so the flag is looked up here.
    return c.json(pourDetailJson(p, permissionsOf(access.member).includes('pour.update')), 201);
  });

  app.get('/api/projects/:id/pours/:pourId', requireAuth, (c) => {
    const access = projectFor(c, state, 'pour.read');
    if (access instanceof Response) return access;
    const p = pourOf(c, state, access.project.id);
    if (!p) return fail(c, 404, 'NOT_FOUND');
    return c.json(pourDetailJson(p, permissionsOf(access.member).includes('pour.update')));
  });

  // Only the keys sent change; null clears the place or the time.
  app.patch('/api/projects/:id/pours/:pourId', requireAuth, async (c) => {
    const access = projectFor(c, state, 'pour.update');
    if (access instanceof Response) return access;
    const p = pourOf(c, state, access.project.id);
    if (!p) return fail(c, 404, 'NOT_FOUND');
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    // Without `create`, absent keys are fine, and a body with no known keys changes nothing.
    const wrong = problems(body, false);
    if (wrong.length > 0) return fail(c, 422, 'VALIDATION_FAILED', wrong);
    apply(p, body);
    // Access was already granted for "pour.update", so the flag needs no lookup.
    return c.json(pourDetailJson(p, true));
  });

  app.delete('/api/projects/:id/pours/:pourId', requireAuth, (c) => {
    const access = projectFor(c, state, 'pour.update');
    if (access instanceof Response) return access;
    const p = pourOf(c, state, access.project.id);
    if (!p) return fail(c, 404, 'NOT_FOUND');
    const data = poursData(state);
    // Puts a new array in place, so code must read `data.pours` again instead of holding on to the
    // old one.
    data.pours = data.pours.filter((x) => x !== p);
    dropReminders(state, p.id);
    return c.body(null, 204);
  });

  // Test control: a project full of generated pours.
  app.post('/__standin/pours/fill', async (c) => {
    // A body that cannot be used gives null, which the optional reads below turn into undefined
    // and so into a 400.
    const body = await objectBody(c);
    const projectId = body?.projectId;
    const count = body?.count;
    // Left out or null, it means that no pour is asked to be without a time.
    const unscheduled = body?.unscheduled ?? 0;
    if (
      typeof projectId !== 'string' ||
      !projectsData(state).projects.some((p) => p.id === projectId) ||
      typeof count !== 'number' ||
      typeof unscheduled !== 'number'
    ) {
      return fail(c, 400, 'VALIDATION_FAILED');
    }
    fillPours(state, projectId, count, unscheduled);
    return c.json({ count });
  });
}
