/*
 * Exercises the article list through the app's own `fetch`: filters, cursor paging and refused
 * queries, then the control that generates more articles. `get` signs in as the demo user, while
 * `fill` sends no credentials. The expected slugs and page sizes rest on the seeded articles.
 */
import { describe, expect, it } from 'vitest';
import { standinSession } from '@/test/sessions';
import { standin } from '@/test/standin';

async function get(query: string) {
  const { accessToken } = standinSession('u-demo');
  const res = await standin.app.fetch(
    new Request(`http://standin.test/api/articles${query}`, { headers: { authorization: `Bearer ${accessToken}` } }),
  );
  return {
    status: res.status,
    body: (await res.json()) as { items: Array<{ slug: string }>; nextCursor: string | null },
  };
}

describe('stand-in articles', () => {
  // The upper-case row shows that case is ignored, and the percent-encoded row searches in Arabic.
  it.each([
    ['?kind=TERM&search=STIRRUP', ['term-stirrup']],
    ['?search=%D9%83%D8%A7%D9%86%D8%A9', ['term-stirrup']],
    ['?kind=CODE&search=slump', ['slump-limits']],
  ])('filters %s by kind and by a text in either language or a synonym', async (query, slugs) => {
    const { body } = await get(query);
    expect(body.items.map((a) => a.slug)).toEqual(slugs);
  });

  it('pages with an opaque cursor until it is null', async () => {
    // With twelve articles the pages hold 5, 5 and 2, and the last one carries no cursor.
    const first = await get('?limit=5');
    const second = await get(`?limit=5&cursor=${first.body.nextCursor}`);
    const third = await get(`?limit=5&cursor=${second.body.nextCursor}`);
    expect([first, second, third].map((p) => p.body.items.length)).toEqual([5, 5, 2]);
    expect(third.body.nextCursor).toBeNull();
  });

  // 101 is the first limit refused at the upper end; the fill test below lists with 100.
  it.each(['?limit=0', '?limit=101', '?cursor=bad'])('refuses %s', async (query) => {
    expect((await get(query)).status).toBe(422);
  });

  async function fill(body: unknown) {
    const res = await standin.app.fetch(
      new Request('http://standin.test/__standin/articles/fill', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
    return res.status;
  }

  it('adds generated articles of a kind and a category at the end, numbered on', async () => {
    // Two fills, because the second must go on at 0003 instead of starting again at 0001.
    expect(await fill({ kind: 'TERM', category: 'steel', count: 2 })).toBe(200);
    expect(await fill({ kind: 'TERM', category: 'steel', count: 1 })).toBe(200);
    const { body } = await get('?kind=TERM&limit=100');
    expect(body.items.slice(-3)).toEqual([
      expect.objectContaining({ slug: 'term-steel-0001', category: 'steel' }),
      expect.objectContaining({ slug: 'term-steel-0002' }),
      expect.objectContaining({ slug: 'term-steel-0003' }),
    ]);
    // The generated texts carry the number, so this search singles out one article.
    expect((await get('?search=syn-0003')).body.items.map((a) => a.slug)).toEqual(['term-steel-0003']);
  });

  // Each body breaks one rule: an unknown kind, an empty category, a count below one, a fraction.
  it.each([
    { kind: 'NOTE', category: 'steel', count: 1 },
    { kind: 'CODE', category: '', count: 1 },
    { kind: 'CODE', category: 'steel', count: 0 },
    { kind: 'CODE', category: 'steel', count: 1.5 },
  ])('refuses to fill %j', async (body) => {
    expect(await fill(body)).toBe(400);
  });
});
