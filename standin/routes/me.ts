import type { RouteContext, StandinApp } from '../app';
import { fail } from '../errors';
import { activeMember, projectsData } from '../projects';

export function registerMe(app: StandinApp, { state, requireAuth }: RouteContext): void {
  app.patch('/api/me/preferences', requireAuth, async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return fail(c, 400, 'VALIDATION_FAILED');
    const user = c.get('user');
    if ('lastProjectId' in body) {
      const id = body.lastProjectId;
      if (id !== null && typeof id !== 'string') {
        return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'lastProjectId', messageKey: 'validation.type' }]);
      }
      if (id !== null) {
        const project = projectsData(state).projects.find((p) => p.id === id);
        if (!project) return fail(c, 404, 'NOT_FOUND');
        if (!activeMember(project, user.id)) return fail(c, 403, 'NOT_A_MEMBER');
      }
      user.lastProjectId = id;
    }
    return c.json({ lastProjectId: user.lastProjectId ?? null });
  });
}
