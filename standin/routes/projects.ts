import type { RouteContext, StandinApp } from '../app';
import { codesData } from '../codes';
import { fail } from '../errors';
import { objectBody } from '../json_body';
import { paged } from '../paging';
import { activeMember, memberJson, projectFor, projectJson, projectsData } from '../projects';

export function registerProjects(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // The caller's projects, newest first, in pages.
  app.get('/api/projects', requireAuth, (c) => {
    const userId = c.get('user').id;
    const mine = projectsData(state)
      .projects.filter((p) => activeMember(p, userId))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return paged(c, 'o', mine, (p) => projectJson(p, userId));
  });

  app.get('/api/projects/:id', requireAuth, (c) => {
    const access = projectFor(c, state, 'project.read');
    if (access instanceof Response) return access;
    return c.json(projectJson(access.project, c.get('user').id));
  });

  // Only the fields sent change; today the project's code.
  app.patch('/api/projects/:id', requireAuth, async (c) => {
    const access = projectFor(c, state, 'project.update');
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    if ('codeSlug' in body) {
      const slug = body.codeSlug;
      if (typeof slug !== 'string')
        return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'codeSlug', messageKey: 'validation.type' }]);
      if (!codesData(state).some((code) => code.slug === slug)) {
        return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'codeSlug', messageKey: 'validation.unknownCode' }]);
      }
      access.project.codeSlug = slug;
    }
    return c.json(projectJson(access.project, c.get('user').id));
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

  app.get('/api/projects/:id/structure', requireAuth, (c) => {
    const access = projectFor(c, state, 'project.read');
    if (access instanceof Response) return access;
    const names = (list: string[]) => list.map((name) => ({ name }));
    return c.json({ blocks: names(access.project.blocks), levels: names(access.project.levels) });
  });

  // Pending invitations sent to the caller's phone or e-mail address.
  app.get('/api/invites/mine', requireAuth, (c) => {
    const user = c.get('user');
    const data = projectsData(state);
    const items = data.invites
      .filter(
        (i) =>
          i.status === 'PENDING' &&
          i.destination !== null &&
          (i.destination === user.phone || i.destination === user.email),
      )
      .map((i) => {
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
