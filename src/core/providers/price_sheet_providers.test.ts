import { describe, expect, it, vi } from 'vitest';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { injectFault, requests, standin } from '@/test/standin';
import { pricesData } from '../../../standin/routes/prices';
import type { AppContainer } from './container';
import { governoratesProvider, materialsProvider, sheetProvider } from './price_sheet_providers';
import { sessionProvider } from './session';

/**
 * Adopts the demo user's session once the container's own session has settled as signed out.
 */
async function signedIn(): Promise<AppContainer> {
  const { container } = testContainer();
  const session = container.read(sessionProvider);
  await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
  await session.adopt(standinSession('u-demo'));
  return container;
}

const sheetQueries = () => requests('/api/materials/ready-mix/prices').map((r) => r.query);

describe('the price sheets’ providers', () => {
  it('read the governorates and the sheets in the service’s order', async () => {
    const c = await signedIn();
    const places = await c.queryClient.fetchQuery(governoratesProvider(c));
    expect([places.length, places[0].code, places[17].nameEn]).toEqual([18, 'BGD', 'Muthanna']);
    const sheets = await c.queryClient.fetchQuery(materialsProvider(c));
    expect(sheets.map((s) => s.slug)).toEqual(['ready-mix', 'rebar', 'cement']);
  });

  it('fail on a sheet without "unit"', async () => {
    const c = await signedIn();
    // Removes the unit from the second of the three sheets before anything is loaded; that one gap
    // fails the whole list.
    delete (pricesData(standin.state).sheets[1] as { unit?: string }).unit;
    await expect(c.queryClient.fetchQuery(materialsProvider(c))).rejects.toThrow(TypeError);
  });

  // A null governorate leaves the parameter out instead of sending an empty one, so "?source=APP"
  // stands alone.
  it.each([
    [null, 'APP', '?source=APP'],
    ['BSR', 'APP', '?source=APP&governorate=BSR'],
    [null, 'ENGINEER', '?source=ENGINEER'],
  ] as const)('ask a sheet of %s from %s with %j', async (governorate, source, query) => {
    const c = await signedIn();
    const answer = await c.queryClient.fetchQuery(sheetProvider(c, { governorate, slug: 'ready-mix', source }));
    expect(Array.isArray(answer.rows)).toBe(true);
    expect(sheetQueries()).toEqual([query]);
  });

  it('share one request between keys of the same three values, and start with the family’s name', async () => {
    const c = await signedIn();
    // Builds new options at each call, so the two loads can meet only through equal key values.
    // They start together, and the second joins the request already under way.
    const key = () => sheetProvider(c, { governorate: 'BGD', slug: 'ready-mix', source: 'APP' });
    await Promise.all([c.queryClient.fetchQuery(key()), c.queryClient.fetchQuery(key())]);
    expect(sheetQueries()).toHaveLength(1);
    expect(key().queryKey).toEqual(['sheetProvider', 'BGD', 'ready-mix', 'APP']);
  });

  it('offline, give the last answer of the same key, and fail for a key never fetched', async () => {
    const c = await signedIn();
    const app = sheetProvider(c, { governorate: null, slug: 'ready-mix', source: 'APP' });
    const fetched = await c.queryClient.fetchQuery(app);
    // Clears the results in memory, which leaves the stored answer as the only source once the
    // service is dropped.
    c.queryClient.clear();
    injectFault({ path: '/api/materials/ready-mix/prices', mode: 'drop', times: -1 });
    expect(await c.queryClient.fetchQuery(app)).toEqual(fetched);
    // Differs in the governorate alone, yet the copy kept for the sheet without one is not used in
    // its place.
    const other = sheetProvider(c, { governorate: 'BGD', slug: 'ready-mix', source: 'APP' });
    await expect(c.queryClient.fetchQuery(other)).rejects.toMatchObject({ code: 'NETWORK' });
  });

  it('keep the slug one segment of the path', async () => {
    const c = await signedIn();
    const dots = sheetProvider(c, { governorate: null, slug: '..', source: 'APP' });
    await expect(c.queryClient.fetchQuery(dots)).rejects.toThrow(TypeError);
    // The slug is refused before anything is sent, so the log shows no materials request.
    expect(requests().filter((r) => r.path.startsWith('/api/materials'))).toEqual([]);
  });
});
