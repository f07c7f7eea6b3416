/*
 * Lists articles in pages after filtering them by kind and text, and lets a test lengthen the same
 * list. Both routes work on the array `articlesData` returns for the state, so the fill route adds
 * to it in place. Listing needs a signed-in user; filling does not.
 */
import type { RouteContext, StandinApp } from '../route_context';
import { articlesData, generatedArticles, type StandinArticle } from '../articles';
import { fail } from '../errors';
import { objectBody } from '../json_body';
import { paged } from '../paging';

/**
 * `search` must arrive in lower case, since only the article's own texts are lowered here.
 */
function matches(a: StandinArticle, search: string): boolean {
  const { titleAr, titleEn, bodyAr, bodyEn, synonyms } = a.current;
  return [titleAr, titleEn, bodyAr, bodyEn, ...synonyms].some((t) => t.toLowerCase().includes(search));
}

export function registerArticles(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // The articles in pages, optionally of one kind and matching a search text.
  app.get('/api/articles', requireAuth, (c) => {
    const kind = c.req.query('kind');
    const search = (c.req.query('search') ?? '').trim().toLowerCase();
    // An absent or empty kind, or a search of blanks only, drops its condition, so neither narrows
    // the list.
    const all = articlesData(state).filter((a) => (!kind || a.kind === kind) && (!search || matches(a, search)));
    return paged(c, 'a', all, (a) => a);
  });

  // Test control: the library gains `count` generated articles of a kind and a category, at its end.
  app.post('/__standin/articles/fill', async (c) => {
    const body = await objectBody(c);
    const kind = body?.kind;
    const category = body?.category;
    const count = body?.count;
    if (
      (kind !== 'CODE' && kind !== 'TERM') ||
      typeof category !== 'string' ||
      category === '' ||
      typeof count !== 'number' ||
      !Number.isInteger(count) ||
      count < 1 ||
      count > 5000
    ) {
      return fail(c, 400, 'VALIDATION_FAILED');
    }
    const all = articlesData(state);
    // The generator is given the articles already present, so its numbering can go on from an
    // earlier fill.
    all.push(...generatedArticles(all, kind, category, count));
    return c.json({ count });
  });
}
