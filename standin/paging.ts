import type { Context } from 'hono';
import { fail } from './errors';

const defaultLimit = 20;
const maxLimit = 100;

function cursorOf(prefix: string, offset: number): string {
  return Buffer.from(`${prefix}:${offset}`).toString('base64url');
}

/**
 * One page of a list by the "limit" and opaque "cursor" query: {items, nextCursor}, or the
 * service's 422 for a bad limit or cursor. `prefix` keeps one list's cursors out of another's.
 */
export function paged<T, J>(
  c: Context,
  prefix: string,
  all: readonly T[],
  toJson: (item: T) => J,
  /** More keys of the answer, beside the page. */
  extra: Record<string, unknown> = {},
) {
  const limitText = c.req.query('limit');
  const limit = limitText === undefined ? defaultLimit : Number(limitText);
  if (!Number.isInteger(limit) || limit < 1 || limit > maxLimit) {
    return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'limit', messageKey: 'validation.range' }]);
  }
  const cursor = c.req.query('cursor');
  let offset = 0;
  if (cursor) {
    const m = new RegExp(`^${prefix}:(\\d+)$`).exec(Buffer.from(cursor, 'base64url').toString());
    if (!m) return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'cursor', messageKey: 'validation.invalid' }]);
    offset = Number(m[1]);
  }
  const next = offset + limit < all.length ? cursorOf(prefix, offset + limit) : null;
  return c.json({ items: all.slice(offset, offset + limit).map(toJson), nextCursor: next, ...extra });
}
