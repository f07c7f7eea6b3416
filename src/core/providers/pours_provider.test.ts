import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { fillPours } from '../../../standin/pours';
import { ApiError } from '@/core/api/api_error';
import { PourKey } from '@/core/api/models/pour_summary';
import type { AppContainer } from './container';
import { pourDetailProvider, poursProvider } from './pours_provider';
import { sessionProvider } from './session';

const path = '/api/projects/p-tower/pours';

async function signedIn() {
  const app = testContainer();
  const session = app.container.read(sessionProvider);
  await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
  await session.adopt(standinSession('u-demo'));
  // Forgets the requests made while signing in, so the log starts empty for the test.
  standin.log.length = 0;
  return app.container;
}

const load = (c: AppContainer) => c.queryClient.fetchQuery(poursProvider(c, 'p-tower'));

/** The queries of the list's requests, in order. */
const asked = () => requests(path).map((r) => new URLSearchParams(r.query));

describe('poursProvider', () => {
  it('reads at most ten pages of 100, each after the last, carrying the cursor it was given', async () => {
    // 1100 pours would fill eleven pages; reading stops after ten, so the list ends at G-1000.
    fillPours(standin.state, 'p-tower', 1100, 0);
    const c = await signedIn();
    const pours = await load(c);
    expect(pours).toHaveLength(1000);
    expect(pours[0].reference).toBe('G-0001');
    expect(pours[999].reference).toBe('G-1000');
    const queries = asked();
    expect(queries).toHaveLength(10);
    expect(queries.every((q) => q.get('limit') === '100')).toBe(true);
    // The first request has a null cursor, which is left out of the query string altogether.
    expect(queries[0].has('cursor')).toBe(false);
    // Each later page carries the cursor that the page before it answered.
    const answers = await Promise.all(
      queries.slice(0, 9).map(async (q) => {
        // Repeats each logged request with the same authorization to learn its next cursor. The
        // queries were copied out of the log beforehand, so these extra requests do not disturb
        // the comparison.
        const res = await fetch(`${testOrigin}${path}?${q.toString()}`, {
          headers: { authorization: requests(path)[0].headers.authorization },
        });
        return ((await res.json()) as { nextCursor: string }).nextCursor;
      }),
    );
    expect(queries.slice(1).map((q) => q.get('cursor'))).toEqual(answers);
  });

  it('asks once when the first page has no next cursor, and an empty page is an empty list', async () => {
    const c = await signedIn();
    const pours = await load(c);
    expect(pours.map((p) => p.id)).toContain('pour-12');
    expect(asked()).toHaveLength(1);

    mswServer.use(http.get(`${testOrigin}${path}`, () => HttpResponse.json({ items: [], nextCursor: null })));
    // Drops the loaded list, so the next load has to ask the service again.
    c.queryClient.removeQueries();
    expect(await load(c)).toEqual([]);
  });

  it('fails the whole list when a page fails, and a retry starts again from the first page', async () => {
    // 350 pours make four pages: three of 100 and one of 50.
    fillPours(standin.state, 'p-tower', 350, 0);
    const c = await signedIn();
    let pages = 0;
    mswServer.use(
      http.get(`${testOrigin}${path}`, () => {
        pages += 1;
        if (pages === 3)
          return HttpResponse.json({ error: { code: 'INTERNAL', correlationId: 'c', details: [] } }, { status: 500 });
        return undefined;
      }),
    );
    const error = await load(c).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // The two pages already read are not kept as a partial list.
    expect(c.queryClient.getQueryData(poursProvider(c, 'p-tower').queryKey)).toBeUndefined();
    standin.log.length = 0;
    const pours = await load(c);
    expect(pours).toHaveLength(350);
    // The log was cleared before the retry, so these four entries are its own; the first has no
    // cursor, which shows that it began again at page one.
    expect(asked().map((q) => q.has('cursor'))).toEqual([false, true, true, true]);
  });

  // A mixCount of 1.5 is rejected instead of being rounded, and the item is not skipped.
  it('fails the list on an item whose counts are no whole numbers', async () => {
    const c = await signedIn();
    mswServer.use(
      http.get(`${testOrigin}${path}`, () =>
        HttpResponse.json({
          items: [
            {
              id: 'a',
              reference: 'A',
              element: 'slab',
              grade: 'C30',
              plannedVolume: 3,
              status: 'PLANNED',
              mixCount: 1.5,
            },
          ],
          nextCursor: null,
        }),
      ),
    );
    await expect(load(c)).rejects.toThrow(TypeError);
  });

  it('serves the pages fetched before from the cache when the service cannot be reached', async () => {
    fillPours(standin.state, 'p-tower', 250, 0);
    const c = await signedIn();
    await load(c);
    // Forces the reload through the stored API answers. Each stored page still holds its next
    // cursor, so the three pages of 250 pours link up offline too.
    c.queryClient.removeQueries();
    injectFault({ path, mode: 'drop', times: -1 });
    const offline = await load(c);
    expect(offline).toHaveLength(250);
    // The fault does not run out by itself, so it is removed here.
    standin.faults.length = 0;
  });
});

describe('pourDetailProvider', () => {
  it('gives the service map unchanged; keys built apart reach one cache entry', async () => {
    const c = await signedIn();
    const first = await c.queryClient.fetchQuery(pourDetailProvider(c, new PourKey('p-tower', 'pour-12')));
    expect(first).toMatchObject({ id: 'pour-12', reference: 'P-12', allowedStatuses: ['READY', 'CANCELLED'] });
    const again = await c.queryClient.fetchQuery(pourDetailProvider(c, new PourKey('p-tower', 'pour-12')));
    // The same object, not just an equal one: the second key holds equal strings and so finds the
    // first entry.
    expect(again).toBe(first);
    expect(requests(`${path}/pour-12`)).toHaveLength(1);
    await c.queryClient.invalidateQueries({
      queryKey: pourDetailProvider(c, new PourKey('p-tower', 'pour-12')).queryKey,
    });
    // Another pour has an entry of its own and needs its own request.
    await c.queryClient.fetchQuery(pourDetailProvider(c, new PourKey('p-tower', 'pour-14')));
    expect(requests(`${path}/pour-14`)).toHaveLength(1);
  });
});
