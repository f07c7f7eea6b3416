import { QueryObserver } from '@tanstack/react-query';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { projectsData } from '../../../standin/projects';
import { ApiError } from '@/core/api/api_error';
import type { AppContainer } from './container';
import { countriesProvider } from './countries_provider';
import { pendingInvitesProvider } from './pending_invites_provider';
import { projectInvitesProvider } from './project_invites_provider';
import { projectMembersProvider } from './project_members_provider';
import { projectStructureProvider } from './project_structure_provider';
import { projectsProvider } from './projects_provider';
import { sessionProvider } from './session';

/**
 * Waits for the session to settle as signed out before adopting the given user's session, so the
 * two steps cannot overlap.
 */
async function signedIn(userId = 'u-demo') {
  const app = testContainer();
  const session = app.container.read(sessionProvider);
  await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
  await session.adopt(standinSession(userId));
  return app.container;
}

/**
 * Drops the options' exact type so that one table can hold providers of different results. T is
 * merely asserted, never checked, so the caller has to name the right shape.
 */
async function fetchOf<T>(c: AppContainer, options: { queryKey: readonly unknown[] }): Promise<T> {
  const value: unknown = await c.queryClient.fetchQuery(options as never);
  return value as T;
}

/**
 * Turns a rejection into a value. A promise that resolves gives null, which fails the callers'
 * error checks instead of passing unnoticed.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => null,
    (e: unknown) => e,
  );
}

describe('the list providers against the service', () => {
  // Each row gives a name, the options, the expected path and query string, a view that cuts the
  // result down to a few fields, and what that view should show. An empty query string means that
  // the request carries no parameters.
  it.each<
    [string, (c: AppContainer) => { queryKey: readonly unknown[] }, string, string, (v: never) => unknown, unknown]
  >([
    [
      'projectsProvider',
      (c) => projectsProvider(c),
      '/api/projects',
      '?limit=50',
      (v: { id: string; myRole: string | null }[]) => v.map((p) => `${p.id} ${p.myRole}`),
      ['p-house OWNER', 'p-tower OWNER', 'p-clinic SITE_ENGINEER', 'p-bridge OWNER', 'p-depot OWNER'],
    ],
    [
      'countriesProvider',
      (c) => countriesProvider(c),
      '/api/countries',
      '',
      (v: { code: string; name(l: string): string }[]) => v.map((x) => `${x.code} ${x.name('ar')}`),
      ['IQ العراق', 'JO الأردن'],
    ],
    [
      'projectMembersProvider',
      (c) => projectMembersProvider(c, 'p-tower'),
      '/api/projects/p-tower/members',
      '?status=ALL',
      (v: { userId: string; role: string; revokedAt: Date | null }[]) =>
        v.map((m) => `${m.userId} ${m.role} ${m.revokedAt !== null}`),
      ['u-demo OWNER false', 'u-sara SITE_ENGINEER false', 'u-new VIEWER true'],
    ],
    [
      'projectInvitesProvider',
      (c) => projectInvitesProvider(c, 'p-tower'),
      '/api/projects/p-tower/invites',
      '',
      (v: { id: string; status: string }[]) => v.map((i) => `${i.id} ${i.status}`),
      ['i-new PENDING', 'i-old REVOKED', 'i-link PENDING'],
    ],
    [
      'projectStructureProvider',
      (c) => projectStructureProvider(c, 'p-tower'),
      '/api/projects/p-tower/structure',
      '',
      (v: { blocks: string[]; levels: string[] }) => [v.blocks, v.levels.length],
      [['Block A', 'Block B'], 4],
    ],
  ])('%s', async (_name, options, path, query, view, expected) => {
    // Expects the exact query string as well as the path, because the stored copy is looked up by
    // the full URL: a changed parameter would miss copies kept earlier.
    const c = await signedIn();
    expect(view(await fetchOf(c, options(c)))).toEqual(expected);
    const [req] = requests(path);
    expect(req.query).toBe(query);
    // The answer is kept for offline use under its URL.
    expect(c.boxes.require('api-cache').has(`${testOrigin}${path}${query}`)).toBe(true);
  });

  it('the invitations of the signed-in user come with their project and inviter', async () => {
    const c = await signedIn('u-new');
    const invites = await fetchOf<{ projectName: string; role: string; invitedBy: string; sentTo: string }[]>(
      c,
      pendingInvitesProvider(c),
    );
    expect(invites.map((i) => [i.projectName, i.role, i.invitedBy, i.sentTo])).toEqual([
      ['Al-Mansour Tower', 'SITE_ENGINEER', 'Ahmed Kareem', '7700000000'],
    ]);
  });

  // Sixty more projects are added, created at seconds 00 to 59. The newest, p-x59, comes first,
  // the list stops at 50, and the single request shows that no further page is read.
  it('keeps only the first page of at most 50 projects', async () => {
    const data = projectsData(standin.state);
    for (let i = 0; i < 60; i++) {
      // The seconds are padded to two digits so that each creation time is a valid timestamp and
      // also sorts correctly as text.
      data.projects.push({
        ...data.projects[1],
        id: `p-x${i}`,
        createdAt: `2026-01-01T00:00:${String(i).padStart(2, '0')}Z`,
      });
    }
    const c = await signedIn();
    const projects = await fetchOf<{ id: string }[]>(c, projectsProvider(c));
    expect(projects).toHaveLength(50);
    expect(projects[0].id).toBe('p-x59');
    expect(requests('/api/projects')).toHaveLength(1);
  });

  it('serves a list offline from the cache, and fails "NETWORK" without a copy', async () => {
    const c = await signedIn();
    await fetchOf(c, projectMembersProvider(c, 'p-tower'));
    // Stays in force for every later request below the projects path, so both loads that follow
    // find the service unreachable.
    injectFault({ path: '/api/projects/*', mode: 'drop', times: -1 });
    // Empties the query cache in memory. The members can then come only from the stored API
    // answer, while the structure, never loaded before, has no copy to fall back on.
    c.queryClient.clear();
    const members = await fetchOf<unknown[]>(c, projectMembersProvider(c, 'p-tower'));
    expect(members).toHaveLength(3);
    const error = await failureOf(fetchOf(c, projectStructureProvider(c, 'p-tower')));
    expect((error as ApiError).code).toBe('NETWORK');
  });

  it.each<[string, string, string, number]>([
    ['a former member', 'u-new', 'NOT_A_MEMBER', 403],
    ['an unknown project', 'u-demo', 'NOT_FOUND', 404],
  ])('refuses %s with the service error', async (_name, userId, code, status) => {
    const c = await signedIn(userId);
    // The expected code picks the project: p-none for NOT_FOUND, otherwise p-tower, where u-new's
    // membership is revoked.
    const id = code === 'NOT_FOUND' ? 'p-none' : 'p-tower';
    const error = await failureOf(fetchOf(c, projectMembersProvider(c, id)));
    expect(error).toBeInstanceOf(ApiError);
    expect([(error as ApiError).code, (error as ApiError).statusCode]).toEqual([code, status]);
  });

  it('puts ids into paths one encoded segment each', async () => {
    const c = await signedIn();
    // The slash and the question mark must not split the path or start a query, so "a/b?c" travels
    // as "a%2Fb%3Fc".
    await failureOf(fetchOf(c, projectStructureProvider(c, 'a/b?c')));
    expect(requests().at(-1)!.path).toBe('/api/projects/a%2Fb%3Fc/structure');
    // Percent-encoding leaves dots as they are, and a URL parser would resolve "." and ".." away
    // to another path. These ids and the empty one are refused with a TypeError.
    for (const id of ['..', '.', '']) {
      expect(await failureOf(fetchOf(c, projectMembersProvider(c, id)))).toBeInstanceOf(TypeError);
    }
  });
});

describe('answers of another shape', () => {
  function answerWith(path: string, body: JsonBodyType) {
    mswServer.use(http.get(`${testOrigin}${path}`, () => HttpResponse.json(body)));
  }

  it('accepts a project\'s invitations as an object with "items"', async () => {
    const c = await signedIn();
    // The row has only four fields; the others an invitation can carry may be absent without
    // failing the read.
    answerWith('/api/projects/p1/invites', { items: [{ id: 'i', channel: 'QR', role: 'VIEWER', status: 'PENDING' }] });
    const invites = await fetchOf<{ channel: string }[]>(c, projectInvitesProvider(c, 'p1'));
    expect(invites.map((i) => i.channel)).toEqual(['QR']);
  });

  // A wrong outer shape fails rather than reading as an empty list. In the last row the second
  // member has no role, and that alone fails the whole list.
  it.each<[string, (c: AppContainer) => { queryKey: readonly unknown[] }, string, JsonBodyType]>([
    ['members as an object', (c) => projectMembersProvider(c, 'p1'), '/api/projects/p1/members', { items: [] }],
    ["the caller's invitations as a bare list", (c) => pendingInvitesProvider(c), '/api/invites/mine', []],
    ['projects as a bare list', (c) => projectsProvider(c), '/api/projects', []],
    ['countries as an object', (c) => countriesProvider(c), '/api/countries', { items: [] }],
    [
      'invitations as an object without "items"',
      (c) => projectInvitesProvider(c, 'p1'),
      '/api/projects/p1/invites',
      {},
    ],
    ['a structure as a list', (c) => projectStructureProvider(c, 'p1'), '/api/projects/p1/structure', []],
    [
      'one member of a list that is broken',
      (c) => projectMembersProvider(c, 'p1'),
      '/api/projects/p1/members',
      [{ user: { id: 'u' }, role: 'OWNER' }, { user: { id: 'v' } }],
    ],
  ])('fails with a TypeError for %s', async (_name, options, path, body) => {
    const c = await signedIn();
    answerWith(path, body);
    expect(await failureOf(fetchOf(c, options(c)))).toBeInstanceOf(TypeError);
  });
});

describe('a change of user', () => {
  it('drops every list of the previous user but keeps the countries', async () => {
    const c = await signedIn();
    await fetchOf(c, countriesProvider(c));
    const session = c.read(sessionProvider);
    const members = projectMembersProvider(c, 'p-tower');
    // The observer keeps the members in use, so their entry cannot vanish merely because nobody
    // watches it; its removal below is the work of signing out.
    const watching = new QueryObserver(c.queryClient, members).subscribe(() => undefined);
    await vi.waitFor(() => expect(c.queryClient.getQueryData(members.queryKey)).toHaveLength(3));
    await session.signOut();
    expect(c.queryClient.getQueryData(members.queryKey)).toBeUndefined();
    expect(c.queryClient.getQueryData(countriesProvider(c).queryKey)).toHaveLength(2);
    // One request in all: the countries were kept through the sign-out, not loaded a second time.
    expect(requests('/api/countries')).toHaveLength(1);
    watching();
  });
});
