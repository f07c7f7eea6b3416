import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject } from '@/core/api/json_read';
import { Project } from '@/core/api/models/project';
import { activeProjectProvider } from './active_project';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';
import { homeSummaryProvider } from './home_summary_provider';
import { recentCalculationsProvider } from './recent_calculations_provider';
import { sessionProvider } from './session';
import { unreadCountFrom, unreadCountProvider } from './unread_count';

// The spies sit on Date.prototype, which the tests share; a test that failed halfway would
// otherwise leave its fixed offset to the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * The session reaches "signedOut" only after a moment, so adopting waits for it instead of racing
 * its start.
 */
async function signedIn(userId = 'u-demo'): Promise<AppContainer> {
  const { container } = testContainer();
  const session = container.read(sessionProvider);
  await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
  await session.adopt(standinSession(userId));
  return container;
}

/**
 * Sends a project request of its own, so tests that count project requests take their starting
 * count after this call.
 */
async function activate(c: AppContainer, id: string): Promise<Project> {
  const project = Project.fromJson(asJsonObject(await c.read(apiProvider).get(apiPath('projects', id))));
  await c.read(activeProjectProvider).select(project);
  return project;
}

/** The home answers pass through `change` before they reach the app. */
function changeHome(change: (json: Record<string, unknown>) => void) {
  mswServer.use(
    http.get(`${testOrigin}/api/projects/:id/home`, async ({ request }) => {
      const json = (await (await standin.app.fetch(request)).json()) as Record<string, unknown>;
      change(json);
      return HttpResponse.json(json);
    }),
  );
}

const tzOf = () => requests('/api/projects/p-tower/home').map((r) => new URLSearchParams(r.query).get('tz'));
/**
 * Counts requests for the project itself; those for its home summary are not included.
 */
const projectGets = (id = 'p-tower') => requests(`/api/projects/${id}`).length;

describe('homeSummaryProvider', () => {
  // getTimezoneOffset counts minutes west of UTC, so its sign is turned: 210 is sent as -210. A
  // null offset leaves the real zone of the test run in place.
  it.each<[string, number | null, string]>([
    ['the device zone (Baghdad)', null, '180'],
    ['UTC-03:30', 210, '-210'],
    ['UTC', 0, '0'],
  ])('tells the service the offset from UTC in %s, read at each load', async (_name, offset, tz) => {
    const c = await signedIn();
    if (offset !== null) vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    await c.queryClient.fetchQuery(homeSummaryProvider(c, 'p-tower'));
    vi.restoreAllMocks();
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
    // Without staleTime 0 the summary just fetched could be answered from the cache. The second
    // load has to send a request, and its changed offset of -60 must arrive as 60.
    await c.queryClient.fetchQuery({ ...homeSummaryProvider(c, 'p-tower'), staleTime: 0 });
    expect(tzOf()).toEqual([tz, '60']);
  });

  it('is keyed by the provider name and the project', async () => {
    const c = await signedIn();
    expect(homeSummaryProvider(c, 'p-tower').queryKey).toEqual(['homeSummaryProvider', 'p-tower']);
  });

  it('fetches the active project again on every load while the summary reports no permissions', async () => {
    const c = await signedIn();
    const before = await activate(c, 'p-tower');
    // Missing permissions are read as an empty list. That differs from what the project holds even
    // after a refresh, so each of the two loads fetches the project once.
    changeHome((json) => delete json.permissions);
    const seen = projectGets();
    const summary = await c.queryClient.fetchQuery(homeSummaryProvider(c, 'p-tower'));
    await c.queryClient.fetchQuery({ ...homeSummaryProvider(c, 'p-tower'), staleTime: 0 });
    expect(summary.permissions).toEqual([]);
    expect(projectGets() - seen).toBe(2);
    // The refreshed copy replaced the active project.
    expect(c.read(activeProjectProvider).state).not.toBe(before);
    expect(c.read(activeProjectProvider).state?.id).toBe('p-tower');
  });

  it('fetches nothing for permissions reordered or repeated, nor for another project', async () => {
    const c = await signedIn();
    await activate(c, 'p-tower');
    changeHome((json) => {
      const keys = json.permissions as string[];
      // Permissions compare as sets: a, b, c arrives as c, b, a, c, which still has the same three
      // members.
      json.permissions = [...keys].reverse().concat(keys[0]);
    });
    const seen = projectGets();
    await c.queryClient.fetchQuery(homeSummaryProvider(c, 'p-tower'));
    expect(projectGets()).toBe(seen);

    // The permissions differ now, but p-house is not the active project, so the comparison is
    // never reached.
    changeHome((json) => delete json.permissions);
    await c.queryClient.fetchQuery(homeSummaryProvider(c, 'p-house'));
    expect(projectGets('p-house')).toBe(0);
  });

  it('delivers the summary when the project request fails', async () => {
    const c = await signedIn();
    const before = await activate(c, 'p-tower');
    changeHome((json) => (json.permissions = ['task.read']));
    // Hits the project request that the changed permissions set off, not the home request, so the
    // summary itself still arrives.
    injectFault({ path: '/api/projects/p-tower', status: 503 });
    const summary = await c.queryClient.fetchQuery(homeSummaryProvider(c, 'p-tower'));
    expect(summary.permissions).toEqual(['task.read']);
    expect(c.read(activeProjectProvider).state).toBe(before);
  });

  it('fails with the error of the summary request, and with a parse error for a malformed answer', async () => {
    const c = await signedIn();
    // The fault is used up by the first load; the second gets through to the altered answer and
    // fails on parsing instead.
    injectFault({ path: '/api/projects/p-tower/home', status: 403, code: 'NOT_A_MEMBER' });
    await expect(c.queryClient.fetchQuery(homeSummaryProvider(c, 'p-tower'))).rejects.toMatchObject({
      code: 'NOT_A_MEMBER',
    });
    changeHome((json) => delete json.tasks);
    await expect(c.queryClient.fetchQuery(homeSummaryProvider(c, 'p-tower'))).rejects.toBeInstanceOf(TypeError);
  });
});

describe('recentCalculationsProvider and unreadCountProvider', () => {
  it('asks for the project’s last three calculations', async () => {
    const c = await signedIn();
    const rows = await c.queryClient.fetchQuery(recentCalculationsProvider(c, 'p-tower'));
    expect(requests('/api/calculations').map((r) => r.query)).toEqual(['?projectId=p-tower&limit=3']);
    expect(rows.map((r) => [r.calculatorSlug, r.label, r.headline])).toEqual([
      ['concrete', 'Level 2 slab', '42.5 m³'],
      ['rebar', null, '1840 kg'],
      ['material-cost', null, '1250000'],
    ]);
  });

  // A single item is asked for, yet the count is 4: it comes from the answer's "unread" field, not
  // from the length of the list.
  it('counts the unread notifications from the first one', async () => {
    const c = await signedIn();
    expect(await c.queryClient.fetchQuery(unreadCountProvider(c))).toBe(4);
    expect(requests('/api/notifications').map((r) => r.query)).toEqual(['?limit=1']);
  });

  // A missing or null count reads as 0, while a fraction or an answer that is no object fails.
  it.each<[unknown, number | 'fails']>([
    [{ items: [], unread: 4 }, 4],
    [{ items: [] }, 0],
    [{ unread: null }, 0],
    [{ unread: 2.5 }, 'fails'],
    [null, 'fails'],
  ])('reads %j as %s', (answer, count) => {
    if (count === 'fails') expect(() => unreadCountFrom(answer)).toThrow(TypeError);
    else expect(unreadCountFrom(answer)).toBe(count);
  });
});
