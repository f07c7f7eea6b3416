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
  it.each([
    ['?kind=TERM&search=STIRRUP', ['term-stirrup']],
    ['?search=%D9%83%D8%A7%D9%86%D8%A9', ['term-stirrup']],
    ['?kind=CODE&search=slump', ['slump-limits']],
  ])('filters %s by kind and by a text in either language or a synonym', async (query, slugs) => {
    const { body } = await get(query);
    expect(body.items.map((a) => a.slug)).toEqual(slugs);
  });

  it('pages with an opaque cursor until it is null', async () => {
    const first = await get('?limit=5');
    const second = await get(`?limit=5&cursor=${first.body.nextCursor}`);
    const third = await get(`?limit=5&cursor=${second.body.nextCursor}`);
    expect([first, second, third].map((p) => p.body.items.length)).toEqual([5, 5, 2]);
    expect(third.body.nextCursor).toBeNull();
  });

  it.each(['?limit=0', '?limit=101', '?cursor=bad'])('refuses %s', async (query) => {
    expect((await get(query)).status).toBe(422);
  });
});
