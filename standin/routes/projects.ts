/*
 * Registers the routes for projects, their members, invitations and structure, all working
 * directly on the records in the shared state. Routes for a single project begin with
 * `projectFor`, which yields either the project with the caller's membership or a ready refusal
 * that is returned at once. Bodies are checked before anything is stored, so a refused request
 * leaves the project as it was. Answers with a project are built for the calling user, because
 * they include that user's own role.
 */
import { randomBytes } from 'node:crypto';
import type { RouteContext, StandinApp } from '../route_context';
import { codesData } from '../codes';
import { fail, type ErrorDetail } from '../errors';
import { objectBody } from '../json_body';
import { paged } from '../paging';
import { downloadPath, projectFiles } from '../project_files';
import { activeMember, memberJson, projectFor, projectJson, projectsData, type StandinProject } from '../projects';
import { countries } from './countries';

/**
 * The limit is inclusive and counts surrounding blanks; an empty text passes, so callers that need
 * content check for it themselves.
 */
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

/**
 * Takes both ends, from -limit to limit: with 180, -180 passes and -180.1 does not. Numbers sent
 * as text are refused.
 */
const inRange = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

// A day as the app sends it: a local date-time without a zone.
const isLocalDateTime = (v: unknown): boolean =>
  typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?$/.test(v) && !isNaN(Date.parse(v));

/**
 * Shared by the reading and the writing route, so both answer in the same form.
 */
function structureJson(p: StandinProject) {
  const names = (list: string[]) => list.map((name) => ({ name }));
  return { blocks: names(p.blocks), levels: names(p.levels) };
}

export function registerProjects(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // The caller's projects, newest first, in pages.
  app.get('/api/projects', requireAuth, (c) => {
    const userId = c.get('user').id;
    // `filter` makes a new array, so sorting it does not disturb the stored order. The times are
    // ISO texts and can be compared as such.
    const mine = projectsData(state)
      .projects.filter((p) => activeMember(p, userId))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return paged(c, 'o', mine, (p) => projectJson(state, p, userId));
  });

  app.get('/api/projects/:id', requireAuth, (c) => {
    const access = projectFor(c, state, 'project.read');
    if (access instanceof Response) return access;
    return c.json(projectJson(state, access.project, c.get('user').id));
  });

  app.post('/api/projects', requireAuth, async (c) => {
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    // Problems are collected and sent together, so one answer can name several bad fields.
    const problems: ErrorDetail[] = [];
    // A name that is not text becomes empty and then fails the length check. ' A ' trims down to
    // one character and fails too.
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name.length < 2 || name.length > 120) problems.push({ path: 'name', messageKey: 'validation.length' });
    if (body.kind !== 'PERSONAL' && body.kind !== 'ORGANIZATION') {
      problems.push({ path: 'kind', messageKey: 'validation.enum' });
    }
    // A key may be missing, but a key sent as null is refused, since null is not text. The dates
    // below follow the same rule.
    for (const key of ['code', 'clientName', 'location', 'countryCode'] as const) {
      if (key in body && !isText(body[key], 200)) problems.push({ path: key, messageKey: 'validation.type' });
    }
    for (const key of ['startDate', 'endDate'] as const) {
      if (key in body && !isLocalDateTime(body[key])) problems.push({ path: key, messageKey: 'validation.date' });
    }
    // Null counts as missing here and gives the default code, which must itself be in the list of
    // codes.
    const slug = body.codeSlug ?? 'iq-general';
    if (typeof slug !== 'string' || !codesData(state).some((code) => code.slug === slug)) {
      problems.push({ path: 'codeSlug', messageKey: 'validation.unknownCode' });
    }
    if (problems.length > 0) return fail(c, 422, 'VALIDATION_FAILED', problems);
    const user = c.get('user');
    const data = projectsData(state);
    const now = new Date().toISOString();
    // The caller's own country fills in when none was sent. A country without an entry in the list
    // gets IQD as its currency.
    const countryCode = typeof body.countryCode === 'string' ? body.countryCode : user.countryCode;
    // Trims a text and turns a blank one into null, so '  ' and a missing key are stored alike.
    const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
    // The creator starts as the only member. `ownerId` and the OWNER role state the same fact in
    // two places, so both must name the same user here and after a transfer.
    const project: StandinProject = {
      id: `p-${randomBytes(6).toString('base64url')}`,
      name,
      kind: body.kind as string,
      status: 'ACTIVE',
      currency: countries.find((x) => x.code === countryCode)?.currency ?? 'IQD',
      codeSlug: slug as string,
      countryCode,
      ownerId: user.id,
      code: text(body.code),
      clientName: text(body.clientName),
      consultantName: null,
      contractorName: null,
      location: text(body.location),
      latitude: null,
      longitude: null,
      reportSignatories: [],
      logoUrl: null,
      shiftHandoverEnabled: false,
      unreadCount: 0,
      createdAt: now,
      members: [{ userId: user.id, role: 'OWNER', selected: null, joinedAt: now, revokedAt: null }],
      blocks: [],
      levels: [],
      startDate: typeof body.startDate === 'string' ? body.startDate : null,
      endDate: typeof body.endDate === 'string' ? body.endDate : null,
    };
    data.projects.push(project);
    return c.json(projectJson(state, project, user.id), 201);
  });

  // Only the keys sent change; every key is checked before any is applied.
  app.patch('/api/projects/:id', requireAuth, async (c) => {
    const access = projectFor(c, state, 'project.update');
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const { project } = access;
    // Each accepted key adds a function that will make the change, and none runs until all keys
    // have passed. With a valid code and a latitude of 95, the code's change is queued, the
    // latitude adds a problem, and the request ends before the queue is run.
    const changes: Array<() => void> = [];
    const problems: ErrorDetail[] = [];
    const wrong = (path: string, messageKey: string) => problems.push({ path, messageKey });

    // A key not sent is skipped, while an empty text is stored as an empty text and so clears the
    // field.
    for (const key of ['code', 'clientName', 'consultantName', 'contractorName'] as const) {
      if (!(key in body)) continue;
      const value = body[key];
      if (!isText(value, 200)) wrong(key, 'validation.type');
      else changes.push(() => (project[key] = value.trim()));
    }
    if ('codeSlug' in body) {
      const slug = body.codeSlug;
      if (typeof slug !== 'string') wrong('codeSlug', 'validation.type');
      else if (!codesData(state).some((code) => code.slug === slug)) wrong('codeSlug', 'validation.unknownCode');
      else changes.push(() => (project.codeSlug = slug));
    }
    // Both coordinates must come together, either as two nulls to clear them or as two numbers in
    // range.
    if ('latitude' in body || 'longitude' in body) {
      const { latitude, longitude } = body;
      if (latitude === null && longitude === null) {
        changes.push(() => ((project.latitude = null), (project.longitude = null)));
      } else if (!inRange(latitude, 90) || !inRange(longitude, 180)) {
        // Names the coordinate at fault: a latitude of 33.1 alone points to the missing longitude,
        // while 90.5 with 44 points to the latitude. If both are bad, the latitude is named.
        wrong('latitude' in body && inRange(latitude, 90) ? 'longitude' : 'latitude', 'validation.coordinates');
      } else {
        changes.push(() => ((project.latitude = latitude), (project.longitude = longitude)));
      }
    }
    if ('reportSignatories' in body) {
      const boxes = body.reportSignatories;
      // An empty list passes, because `every` holds for no items, and that is how the boxes are
      // cleared.
      if (!Array.isArray(boxes) || boxes.length > 5 || !boxes.every((b) => isText(b, 80) && b.trim() !== '')) {
        wrong('reportSignatories', 'validation.signatories');
      } else {
        changes.push(() => (project.reportSignatories = boxes.map((b: string) => b.trim())));
      }
    }
    if ('shiftHandoverEnabled' in body) {
      const on = body.shiftHandoverEnabled;
      if (typeof on !== 'boolean') wrong('shiftHandoverEnabled', 'validation.type');
      else changes.push(() => (project.shiftHandoverEnabled = on));
    }
    if ('logoFileId' in body) {
      const id = body.logoFileId;
      // The file has to belong to this project; one from another project is answered like one that
      // does not exist.
      const file = typeof id === 'string' ? projectFiles(state).find((f) => f.id === id) : undefined;
      // Null must be tested first. It finds no file either, so the next branch would refuse a
      // request to drop the logo.
      if (id === null) changes.push(() => (project.logoUrl = null));
      else if (!file || file.projectId !== project.id) wrong('logoFileId', 'validation.unknownFile');
      else changes.push(() => (project.logoUrl = new URL(downloadPath(file), c.req.url).toString()));
    }
    if (problems.length > 0) return fail(c, 422, 'VALIDATION_FAILED', problems);
    // From here on nothing can be refused, so the changes are made together.
    for (const apply of changes) apply();
    return c.json(projectJson(state, project, c.get('user').id));
  });

  app.post('/api/projects/:id/archive', requireAuth, (c) => {
    const access = projectFor(c, state, 'project.archive');
    if (access instanceof Response) return access;
    // Archiving an archived project just sets the same status again.
    access.project.status = 'ARCHIVED';
    return c.json(projectJson(state, access.project, c.get('user').id));
  });

  // The new owner must be an active member; the old one stays on as a site engineer.
  app.post('/api/projects/:id/transfer', requireAuth, async (c) => {
    const access = projectFor(c, state, 'project.transfer');
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    if (!body || typeof body.newOwnerId !== 'string') {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'newOwnerId', messageKey: 'validation.type' }]);
    }
    const { project, member } = access;
    // A former member is not found here and is refused like a stranger.
    const next = activeMember(project, body.newOwnerId);
    // Handing the project to oneself has to stop here: both names would point to the same record,
    // which would be made owner and then at once site engineer, leaving no owner.
    if (!next || next === member) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'newOwnerId', messageKey: 'validation.notActiveMember' }]);
    }
    // The two roles and `ownerId` change together with no wait in between, so no other request
    // sees a project with two owners or none.
    next.role = 'OWNER';
    next.selected = null;
    member.role = 'SITE_ENGINEER';
    member.selected = null;
    project.ownerId = next.userId;
    return c.json(projectJson(state, project, c.get('user').id));
  });

  // Every member with ?status=ALL (former members too), else the active ones.
  app.get('/api/projects/:id/members', requireAuth, (c) => {
    const access = projectFor(c, state, 'member.read');
    if (access instanceof Response) return access;
    const all = c.req.query('status') === 'ALL';
    const members = access.project.members.filter((m) => all || m.revokedAt === null);
    return c.json(members.map((m) => memberJson(m, state.userById(m.userId))));
  });

  app.get('/api/projects/:id/invites', requireAuth, (c) => {
    const access = projectFor(c, state, 'member.read');
    if (access instanceof Response) return access;
    const invites = projectsData(state).invites.filter((i) => i.projectId === access.project.id);
    // The fields are picked one by one, so `projectId` and `invitedBy` stay out of the answer.
    return c.json(
      invites.map((i) => ({
        id: i.id,
        channel: i.channel,
        role: i.role,
        status: i.status,
        destination: i.destination,
      })),
    );
  });

  // Both lists replace what the project had.
  app.put('/api/projects/:id/structure', requireAuth, async (c) => {
    const access = projectFor(c, state, 'project.update');
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    // Allows up to 200 names of at most 80 characters, none of them blank. An empty list is fine
    // and clears what was there.
    const names = (v: unknown): v is string[] =>
      Array.isArray(v) && v.length <= 200 && v.every((n) => isText(n, 80) && n.trim() !== '');
    // Both lists are checked before either is stored, so a bad one cannot leave the structure half
    // replaced.
    if (!body || !names(body.blocks) || !names(body.levels)) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'blocks', messageKey: 'validation.names' }]);
    }
    access.project.blocks = body.blocks.map((n) => n.trim());
    access.project.levels = body.levels.map((n) => n.trim());
    return c.json(structureJson(access.project));
  });

  app.get('/api/projects/:id/structure', requireAuth, (c) => {
    const access = projectFor(c, state, 'project.read');
    if (access instanceof Response) return access;
    return c.json(structureJson(access.project));
  });

  // Pending invitations sent to the caller's phone or e-mail address.
  app.get('/api/invites/mine', requireAuth, (c) => {
    const user = c.get('user');
    const data = projectsData(state);
    // The null check matters for users without a phone or an e-mail address: an invitation without
    // a destination would otherwise match a null in either field.
    const items = data.invites
      .filter(
        (i) =>
          i.status === 'PENDING' &&
          i.destination !== null &&
          (i.destination === user.phone || i.destination === user.email),
      )
      .map((i) => {
        // An invitation whose project cannot be found is still listed, with null in its place, and
        // an unknown inviter becomes an empty name.
        const project = data.projects.find((p) => p.id === i.projectId);
        return {
          id: i.id,
          project: project ? { id: project.id, name: project.name } : null,
          role: i.role,
          invitedBy: state.userById(i.invitedBy)?.fullName ?? '',
          sentTo: i.destination,
        };
      });
    return c.json({ items });
  });
}
