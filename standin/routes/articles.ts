import type { RouteContext, StandinApp } from '../app';
import { articlesData, type StandinArticle } from '../articles';
import { fail } from '../errors';

const defaultLimit = 20;
const maxLimit = 100;

function cursorOf(offset: number): string {
  return Buffer.from(`a:${offset}`).toString('base64url');
}

function offsetOf(cursor: string): number | null {
  const m = /^a:(\d+)$/.exec(Buffer.from(cursor, 'base64url').toString());
  return m ? Number(m[1]) : null;
}

function matches(a: StandinArticle, search: string): boolean {
  const { titleAr, titleEn, bodyAr, bodyEn, synonyms } = a.current;
  return [titleAr, titleEn, bodyAr, bodyEn, ...synonyms].some((t) => t.toLowerCase().includes(search));
}

export function registerArticles(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // The articles in pages, optionally of one kind and matching a search text.
  app.get('/api/articles', requireAuth, (c) => {
    const limitText = c.req.query('limit');
    const limit = limitText === undefined ? defaultLimit : Number(limitText);
    if (!Number.isInteger(limit) || limit < 1 || limit > maxLimit) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'limit', messageKey: 'validation.range' }]);
    }
    const cursor = c.req.query('cursor');
    const offset = cursor ? offsetOf(cursor) : 0;
    if (offset === null) return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'cursor', messageKey: 'validation.invalid' }]);
    const kind = c.req.query('kind');
    const search = (c.req.query('search') ?? '').trim().toLowerCase();
    const all = articlesData(state).filter((a) => (!kind || a.kind === kind) && (!search || matches(a, search)));
    const page = all.slice(offset, offset + limit);
    const next = offset + limit < all.length ? cursorOf(offset + limit) : null;
    return c.json({ items: page, nextCursor: next });
  });
}
