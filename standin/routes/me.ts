import type { RouteContext, StandinApp } from '../app';
import { codesData } from '../codes';
import { fail } from '../errors';
import { objectBody } from '../json_body';
import { activeMember, projectsData } from '../projects';
import { publicUser, type StandinUser } from '../state';

function preferencesJson(user: StandinUser) {
  return { lastProjectId: user.lastProjectId ?? null, quickTools: user.quickTools ?? [] };
}

export function registerMe(app: StandinApp, { state, requireAuth }: RouteContext): void {
  app.patch('/api/me/preferences', requireAuth, async (c) => {
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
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
    if ('quickTools' in body) {
      const tools = body.quickTools;
      if (!Array.isArray(tools) || tools.length > 6 || tools.some((t) => typeof t !== 'string' || t === '')) {
        return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'quickTools', messageKey: 'validation.type' }]);
      }
      user.quickTools = [...(tools as string[])];
    }
    return c.json(preferencesJson(user));
  });

  app.get('/api/me/preferences', requireAuth, (c) => c.json(preferencesJson(c.get('user'))));

  // The caller's own profile fields; today the code they work with.
  app.patch('/api/me', requireAuth, async (c) => {
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const user = c.get('user');
    if ('codeSlug' in body) {
      const slug = body.codeSlug;
      if (typeof slug !== 'string')
        return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'codeSlug', messageKey: 'validation.type' }]);
      if (!codesData(state).some((code) => code.slug === slug)) {
        return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'codeSlug', messageKey: 'validation.unknownCode' }]);
      }
      user.codeSlug = slug;
    }
    return c.json(publicUser(user));
  });
}
