import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/api/api_error';
import type { AppContainer } from '@/core/providers/container';
import { sessionProvider } from '@/core/providers/session';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { injectFault, requests, standin } from '@/test/standin';
import { assistantUser } from '../../../standin/routes/assistant';
import {
  AssistantStatus,
  assistantConversationsProvider,
  assistantGrantsProvider,
  assistantStatusProvider,
  parseConversations,
  parseGrants,
} from './assistant_providers';

describe('AssistantStatus.fromJson', () => {
  // A valid answer without consent keys; the cases below override or drop one part of it at a
  // time.
  const base = { state: 'ready', dailyLimit: 20, remainingToday: 20 };
  // The expected values are state, daily limit, remaining today, data consent, training consent
  // and `ready`. Fractions are cut, so 19.9 left reads as 19. A consent counts only as the boolean
  // true, so 'true' and 1 read as false, and `ready` holds for the state "ready" alone.
  it.each<[string, Record<string, unknown>, [string, number, number, boolean, boolean, boolean]]>([
    ['no consent keys', base, ['ready', 20, 20, false, false, true]],
    [
      'a limit written 20.0 and a fraction left',
      { ...base, dailyLimit: 20.0, remainingToday: 19.9 },
      ['ready', 20, 19, false, false, true],
    ],
    [
      'a consent written as text',
      { ...base, dataConsent: 'true', trainingConsent: 1 },
      ['ready', 20, 20, false, false, true],
    ],
    ['both consents given', { ...base, dataConsent: true, trainingConsent: true }, ['ready', 20, 20, true, true, true]],
    ['the daily limit reached', { ...base, state: 'limit', remainingToday: 0 }, ['limit', 20, 0, false, false, false]],
    ['switched off', { ...base, state: 'off' }, ['off', 20, 20, false, false, false]],
    ['a spent budget', { ...base, state: 'budget' }, ['budget', 20, 20, false, false, false]],
  ])('reads %s', (_name, json, expected) => {
    const s = AssistantStatus.fromJson(json);
    expect([s.state, s.dailyLimit, s.remainingToday, s.dataConsent, s.trainingConsent, s.ready]).toEqual(expected);
  });

  // Unlike a consent, the state and the two numbers have no default: a missing or wrongly typed
  // one fails the whole answer.
  it.each<[string, Record<string, unknown>]>([
    ['no "state"', { dailyLimit: 20, remainingToday: 20 }],
    ['a "state" that is no text', { ...base, state: 1 }],
    ['"dailyLimit" as text', { ...base, dailyLimit: '20' }],
    ['no "remainingToday"', { state: 'ready', dailyLimit: 20 }],
  ])('fails with a TypeError on %s', (_name, json) => {
    expect(() => AssistantStatus.fromJson(json)).toThrow(TypeError);
  });
});

describe('the grants and conversations answers', () => {
  it.each<[string, unknown, [string, string][]]>([
    ['no grants', { items: [] }, []],
    [
      'a project that comes twice: first place, later name',
      {
        items: [
          { projectId: 'p1', projectName: 'Old name' },
          { projectId: 'p2', projectName: 'Second' },
          { projectId: 'p1', projectName: 'New name' },
        ],
      },
      [
        ['p1', 'New name'],
        ['p2', 'Second'],
      ],
    ],
  ])('reads %s', (_name, answer, expected) => {
    // Spreading the map into pairs makes the comparison cover its order. Setting an existing key
    // of a Map replaces the value but keeps the place, so p1 stays ahead of p2 under its new name.
    expect([...parseGrants(answer)]).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['an item without a text "projectName"', { items: [{ projectId: 'p1', projectName: 3 }] }],
    ['an item without "projectId"', { items: [{ projectName: 'A' }] }],
    ['"items" that is no list', { items: {} }],
    ['an item that is no object', { items: ['p1'] }],
  ])('fails grants with a TypeError on %s', (_name, answer) => {
    expect(() => parseGrants(answer)).toThrow(TypeError);
  });

  it('keeps conversations as the maps they are, in order, and fails on "items" that is no list', () => {
    expect(parseConversations({ items: [] })).toEqual([]);
    // The unknown key `extra` must survive, and b must stay before a: nothing is picked out or
    // sorted.
    expect(parseConversations({ items: [{ id: 'b', extra: 1 }, { id: 'a' }] })).toEqual([
      { id: 'b', extra: 1 },
      { id: 'a' },
    ]);
    expect(() => parseConversations({ items: null })).toThrow(TypeError);
    expect(() => parseConversations({ items: [1] })).toThrow(TypeError);
  });
});

/**
 * A container with the given user signed in. It waits until the session has settled as signed out,
 * so the adopted session does not race with that start.
 */
async function signedIn(userId = 'u-demo'): Promise<AppContainer> {
  const app = testContainer();
  const session = app.container.read(sessionProvider);
  await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
  await session.adopt(standinSession(userId));
  return app.container;
}

/**
 * Turns a rejection into a value that can be inspected. A promise that succeeds gives null, which
 * then fails the instance check instead of passing unnoticed.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e,
  );

describe('the assistant providers against the service', () => {
  it('reads the status past the offline cache: offline it fails "NETWORK" though it was read before', async () => {
    const c = await signedIn();
    // A successful read comes first, so the later failure cannot be put down to the status never
    // having been fetched.
    expect((await c.queryClient.fetchQuery(assistantStatusProvider(c))).remainingToday).toBe(20);
    // No key of the persistent cache may mention the assistant after that read.
    expect(
      c.boxes
        .require('api-cache')
        .keys()
        .some((k) => k.includes('/api/assistant')),
    ).toBe(false);
    injectFault({ path: '/api/assistant*', mode: 'drop', times: -1 });
    // Empties the in-memory results, so the next fetch has to go to the service.
    c.queryClient.clear();
    const error = await failureOf(c.queryClient.fetchQuery(assistantStatusProvider(c)));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe('NETWORK');
  });

  it('serves the grants and the conversations offline from their last answers', async () => {
    // Stored with its messages; the service's answer lists a messageCount instead, here 0 for the
    // empty array.
    assistantUser(standin.state, 'u-demo').conversations = [
      { id: 'conv-1', title: 'Slab', updatedAt: '2025-03-05T06:05:00Z', messages: [] },
    ];
    const c = await signedIn();
    // These two online reads are what fills the offline cache; without them the fetches below
    // would have nothing to fall back on.
    await c.queryClient.fetchQuery(assistantGrantsProvider(c));
    await c.queryClient.fetchQuery(assistantConversationsProvider(c));
    injectFault({ path: '/api/assistant*', mode: 'drop', times: -1 });
    // With memory cleared and requests dropped, the persistent cache is the only source left.
    c.queryClient.clear();
    expect([...(await c.queryClient.fetchQuery(assistantGrantsProvider(c)))]).toEqual([
      ['p-tower', 'Al-Mansour Tower'],
    ]);
    expect(await c.queryClient.fetchQuery(assistantConversationsProvider(c))).toEqual([
      { id: 'conv-1', title: 'Slab', updatedAt: '2025-03-05T06:05:00Z', messageCount: 0 },
    ]);
  });

  it('fetches all three again for the next user, who never sees the previous user’s', async () => {
    // Differs from the 20 expected for the next user, so a leftover status would show.
    assistantUser(standin.state, 'u-demo').status.remainingToday = 7;
    assistantUser(standin.state, 'u-demo').conversations = [
      { id: 'conv-1', title: 'Slab', updatedAt: '2025-03-05T06:05:00Z', messages: [] },
    ];
    const c = await signedIn();
    // What each of the three has shown, in order: their answers may come in any order.
    const seen: unknown[][] = [[], [], []];
    // Observers stay subscribed across the change of user, as mounted screens would, and
    // subscribing starts the first fetch. The cast is needed because the three queries have
    // different result types.
    const watchers = [assistantStatusProvider(c), assistantGrantsProvider(c), assistantConversationsProvider(c)].map(
      (options, i) =>
        new QueryObserver(c.queryClient, options as never).subscribe((r) => {
          // Results without data, such as the pending state, are skipped, so each entry is an
          // answer that was really shown.
          if (r.data !== undefined) seen[i].push(r.data);
        }),
    );
    // The first user's answers must all be in before the switch, or an early one could be counted
    // as the second.
    await vi.waitFor(() => expect(seen.map((s) => s.length)).toEqual([1, 1, 1]));
    // Nothing here invalidates the queries; the change of session alone has to bring the new
    // fetches.
    await c.read(sessionProvider).adopt(standinSession('u-sara'));
    await vi.waitFor(() => expect(seen.map((s) => s.length)).toEqual([2, 2, 2]));
    // Index 1 is the second answer of each query, the one for the new user.
    const [status, grants, conversations] = seen.map((s) => s[1]) as [AssistantStatus, Map<string, string>, unknown[]];
    expect([status.remainingToday, [...grants], conversations]).toEqual([20, [], []]);
    // One request for each user on this path, in the order they signed in.
    expect(requests('/api/assistant').map((r) => r.userId)).toEqual(['u-demo', 'u-sara']);
    // Ends the subscriptions, so the observers do not outlive the test.
    for (const stop of watchers) stop();
  });
});
