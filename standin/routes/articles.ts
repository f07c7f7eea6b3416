import type { RouteContext, StandinApp } from '../route_context';
import { articlesData, type StandinArticle } from '../articles';
import { paged } from '../paging';

function matches(a: StandinArticle, search: string): boolean {
  const { titleAr, titleEn, bodyAr, bodyEn, synonyms } = a.current;
  return [titleAr, titleEn, bodyAr, bodyEn, ...synonyms].some((t) => t.toLowerCase().includes(search));
}

export function registerArticles(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // The articles in pages, optionally of one kind and matching a search text.
  app.get('/api/articles', requireAuth, (c) => {
    const kind = c.req.query('kind');
    const search = (c.req.query('search') ?? '').trim().toLowerCase();
    const all = articlesData(state).filter((a) => (!kind || a.kind === kind) && (!search || matches(a, search)));
    return paged(c, 'a', all, (a) => a);
  });
}
