import type { RouteContext, StandinApp } from '../route_context';
import { fail } from '../errors';
import { paged } from '../paging';
import { projectFor } from '../projects';
import { timelineCategories, timelineEntries, timelineEntryJson } from '../timeline';

export function registerTimeline(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // Newest first; "kind" is "all" or one category.
  app.get('/api/projects/:id/timeline', requireAuth, (c) => {
    const access = projectFor(c, state, 'project.read');
    if (access instanceof Response) return access;
    const kind = c.req.query('kind') ?? 'all';
    if (kind !== 'all' && !(timelineCategories as readonly string[]).includes(kind)) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'kind', messageKey: 'validation.invalid' }]);
    }
    const entries = timelineEntries(state)
      .filter((e) => e.projectId === access.project.id && (kind === 'all' || e.category === kind))
      .sort((a, b) => b.at.localeCompare(a.at) || a.id.localeCompare(b.id));
    return paged(c, `t-${kind}`, entries, timelineEntryJson);
  });
}
