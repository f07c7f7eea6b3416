/*
 * Lists a project's NCRs in pages, once projectFor has granted the caller 'ncr.read'.
 */
import type { RouteContext, StandinApp } from '../route_context';
import { paged } from '../paging';
import { projectFor } from '../projects';
import { isOpen, ncrJson, ncrs } from '../ncrs';

export function registerNcrs(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // Newest first; "open" "true" keeps the open ones.
  app.get('/api/projects/:id/ncrs', requireAuth, (c) => {
    const access = projectFor(c, state, 'ncr.read');
    if (access instanceof Response) return access;
    const onlyOpen = c.req.query('open') === 'true';
    // The filter returns a new array, so sorting it in place leaves the order of the shared
    // records alone.
    const list = ncrs(state)
      .filter((n) => n.projectId === access.project.id && (!onlyOpen || isOpen(n)))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return paged(c, `n-${onlyOpen}`, list, ncrJson);
  });
}
