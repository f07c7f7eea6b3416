/*
 * Checks how the session holders of separate tabs follow one another, and which received values
 * count as a signal. Each tab is its own container over one database name and one fake device, so
 * tabs share stored tokens but not state, and learn of a change only through the channel. twoTabs
 * fills the storage before it opens a tab, because reading the session provider starts the
 * restore. The tests built on it act in tab B and watch tab A, waiting where a message has to
 * arrive first.
 */
import { http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { testContainer, type TestApp } from '@/test/app_container';
import { fakeDevice, type FakeDevice } from '@/test/fakes/fake_device';
import { standinSession } from '@/test/sessions';
import { mswServer, requests, standin, testOrigin } from '@/test/standin';
import { ApiError } from '@/core/api/api_error';
import { BoxStore } from '@/core/storage/box';
import { apiProvider } from './api_provider';
import { readSessionSignal, sessionProvider, sessionTabsProvider, type SessionNotifier } from './session';
import { SessionState } from './session_state';
import { tokenStoreProvider } from './token_store_provider';

// Tabs of one origin: each its own container and copy of the boxes over one database, one
// secure storage, and the browser's channel between them (Node's BroadcastChannel here).

interface Tab extends TestApp {
  session: SessionNotifier;
  /** What this tab told the others. */
  told: unknown[];
}

/**
 * The channel is read and spied on before the session is built over it, so no message of the
 * session is missed in `told`.
 */
async function tab(database: string, device: FakeDevice): Promise<Tab> {
  const app = testContainer({ device, boxes: await BoxStore.open(database) });
  const channel = app.container.read(sessionTabsProvider);
  const told: unknown[] = [];
  // Bound before the spy replaces `post`; calling `channel.post` inside the mock would call the
  // mock again without end.
  const post = channel.post.bind(channel);
  vi.spyOn(channel, 'post').mockImplementation((message) => {
    told.push(message);
    post(message);
  });
  const session = app.container.read(sessionProvider);
  // The provider starts the restore without awaiting it. Waiting here means that a listener added
  // by a test sees only the changes the test causes.
  await vi.waitFor(() => expect(session.state.status).not.toBe('unknown'));
  return { ...app, session, told };
}

/** Two tabs of the demo user, restored from what an earlier sign-in stored. */
async function twoTabs() {
  const database = `tabs-${crypto.randomUUID()}`;
  const device = fakeDevice();
  const t = standinSession('u-demo');
  // Without an access token in storage the restore ends signed out and never asks for the user.
  device.secureStorage.values.set('kovalo.access', t.accessToken);
  device.secureStorage.values.set('kovalo.refresh', t.refreshToken);
  device.secureStorage.values.set('kovalo.user', JSON.stringify(t.user.toJson()));
  const a = await tab(database, device);
  const b = await tab(database, device);
  // A failed restore ends signed out instead of throwing, so a broken setup would otherwise let
  // the sign-out tests pass for the wrong reason.
  expect([a.session.state.user?.id, b.session.state.user?.id]).toEqual(['u-demo', 'u-demo']);
  return { a, b, device };
}

const bearer = (path: string) => requests(path).map((r) => r.headers.authorization);

describe('readSessionSignal', () => {
  // Null and a missing user differ: null is a valid "nobody", while an absent key reads as
  // undefined, is neither string nor null, and makes the whole value no signal.
  it.each<[string, unknown, unknown]>([
    ['a sign-in', { userId: 'u-sara', ended: false }, { userId: 'u-sara', ended: false }],
    ['a sign-out', { userId: null, ended: false }, { userId: null, ended: false }],
    ['an ended session', { userId: null, ended: true }, { userId: null, ended: true }],
    ['no user key', { ended: false }, null],
    ['a number for the user', { userId: 7, ended: false }, null],
    ['no ended flag', { userId: 'u-sara' }, null],
    ['a text', 'u-sara', null],
    ['null', null, null],
  ])('%s', (_name, data, expected) => {
    expect(readSessionSignal(data)).toEqual(expected);
  });
});

describe('the session across tabs', () => {
  it('a sign-out in one tab signs the other out at once, which forgets its tokens and tells nobody', async () => {
    const { a, b, device } = await twoTabs();
    const tokensA = a.container.read(tokenStoreProvider);
    // Taken after the restore, so the later difference of one counts just the forgetting that B's
    // signal causes.
    const generation = tokensA.generation;
    await b.session.signOut();
    expect(b.told).toEqual([{ userId: null, ended: false }]);
    await vi.waitFor(() => expect(a.session.state).toBe(SessionState.signedOut));
    expect(tokensA.generation).toBe(generation + 1);
    expect(await tokensA.accessToken()).toBeNull();
    // B's sign-out emptied the shared storage; A only dropped what it held itself.
    expect(device.secureStorage.values.size).toBe(0);
    expect(a.told).toEqual([]);
  });

  it("another user's sign-in restarts the other tab as that user, with that user's token", async () => {
    const { a, b } = await twoTabs();
    const seen: Array<string | null> = [];
    a.session.subscribe((next) => seen.push(`${next.status} ${next.user?.id ?? '-'}`));
    await b.session.signOut();
    const sara = standinSession('u-sara');
    await b.session.adopt(sara);
    await vi.waitFor(() => expect(a.session.state.user?.id).toBe('u-sara'));
    expect(a.session.state.status).toBe('signedIn');
    // One entry for the sign-out signal, then two for the sign-in signal: followTab goes back to
    // unknown first, since a restore sets its result only over that state.
    expect(seen).toEqual(['signedOut -', 'unknown -', 'signedIn u-sara']);
    expect(await a.container.read(tokenStoreProvider).accessToken()).toBe(sara.accessToken);
    // Tab A read the user with Sara's token; nothing more went out under the demo user's.
    expect(bearer('/api/me').at(-1)).toBe(`Bearer ${sara.accessToken}`);
    expect(a.told).toEqual([]);
  });

  it("refuses the first user's answer that arrives after another user signed in elsewhere", async () => {
    const { a, b } = await twoTabs();
    let arrived = 0;
    let release!: () => void;
    // The promise runs its callback at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    mswServer.use(
      http.get(`${testOrigin}/api/projects`, async ({ request }) => {
        arrived += 1;
        // Only the first request is held, so A's call is still under way when the user changes;
        // later ones pass straight through.
        if (arrived === 1) await gate;
        return standin.app.fetch(request);
      }),
    );
    // The rejection is turned into a value here, because nothing awaits the call until the user
    // has changed.
    const pending = a.container
      .read(apiProvider)
      .get('/api/projects', { limit: 50 })
      .catch((e: unknown) => e);
    await vi.waitFor(() => expect(arrived).toBe(1));
    // No sign-out comes first: A must go straight from one user to the other because the ids
    // differ.
    await b.session.adopt(standinSession('u-sara'));
    await vi.waitFor(() => expect(a.session.state.user?.id).toBe('u-sara'));
    release();
    const error = (await pending) as ApiError;
    expect([error.code, error.statusCode]).toEqual(['UNAUTHENTICATED', 401]);
  });

  it("the same user's sign-in or refreshed profile in another tab is no change here", async () => {
    const { a, b } = await twoTabs();
    const seen: string[] = [];
    a.session.subscribe((next) => seen.push(next.status));
    await b.session.refreshUser();
    await b.session.adopt(standinSession('u-demo'));
    // refreshUser changes only its own tab's state, so the single message comes from adopt.
    expect(b.told).toEqual([{ userId: 'u-demo', ended: false }]);
    // Messages arrive in the order they were sent: once A follows B's sign-out, it has had the rest.
    await b.session.signOut();
    await vi.waitFor(() => expect(a.session.state.status).toBe('signedOut'));
    // Had A followed the sign-in of the same user, "unknown" would stand before this entry.
    expect(seen).toEqual(['signedOut']);
    expect(a.told).toEqual([]);
  });

  it('a session that ended in one tab ends in the other', async () => {
    const { a, b } = await twoTabs();
    standin.state.expireAccessTokens();
    // With the refresh tokens gone as well, B's next request cannot renew its session, which leads
    // to `ended()`.
    standin.state.refreshTokens.clear();
    const error = await b.container
      .read(apiProvider)
      .get('/api/me')
      .catch((e: unknown) => e);
    expect((error as ApiError).code).toBe('TOKEN_EXPIRED');
    expect(b.session.state).toBe(SessionState.ended);
    expect(b.told).toEqual([{ userId: null, ended: true }]);
    // Compared by identity, since the ended state and the plain signed-out one share the status
    // "signedOut".
    await vi.waitFor(() => expect(a.session.state).toBe(SessionState.ended));
    expect(a.told).toEqual([]);
  });

  it('a tab still restoring when another tab signs Sara in ends as Sara, not signed out', async () => {
    const database = `tabs-${crypto.randomUUID()}`;
    const device = fakeDevice();
    const demo = standinSession('u-demo');
    device.secureStorage.values.set('kovalo.access', demo.accessToken);
    device.secureStorage.values.set('kovalo.refresh', demo.refreshToken);
    // Each read of the user waits until the test lets it through.
    const waiting: Array<() => void> = [];
    mswServer.use(
      http.get(`${testOrigin}/api/me`, async ({ request }) => {
        await new Promise<void>((resolve) => waiting.push(resolve));
        return standin.app.fetch(request);
      }),
    );
    // Built by hand because `tab` waits for the restore to finish, which cannot happen while the
    // reads are held.
    const app = testContainer({ device, boxes: await BoxStore.open(database) });
    const api = app.container.read(apiProvider);
    const reads: Array<Promise<unknown>> = [];
    const get = api.get.bind(api);
    // Keeps a promise for each read that settles even on failure, so the test can wait for the
    // first restore's answer; the session still gets the original promise with its error.
    vi.spyOn(api, 'get').mockImplementation((...args) => {
      const read = get(...args);
      reads.push(read.catch(() => undefined));
      return read;
    });
    const session = app.container.read(sessionProvider);
    const seen: string[] = [];
    session.subscribe((next) => seen.push(`${next.status} ${next.user?.id ?? '-'}`));
    await vi.waitFor(() => expect(waiting).toHaveLength(1));

    // The other tab: Sara's session in storage, then its word.
    const sara = standinSession('u-sara');
    device.secureStorage.values.set('kovalo.access', sara.accessToken);
    device.secureStorage.values.set('kovalo.refresh', sara.refreshToken);
    // A bare channel stands in for the other tab: a second session would send its own read of the
    // user and upset the count in `waiting`.
    const other = (await BoxStore.open(database)).channel('session', readSessionSignal);
    other.post({ userId: 'u-sara', ended: false });
    // The signal has started a second restore while the first is still held, so the first is no
    // longer the latest run.
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    // The first restore's answer comes last for the demo user's token: it is not used.
    waiting[0]();
    await reads[0];
    await vi.waitFor(() => expect(session.state.status).toBe('unknown'));
    waiting[1]();
    await vi.waitFor(() => expect(session.state.user?.id).toBe('u-sara'));
    // Going back to unknown while already unknown adds no entry, and the demo user never shows.
    expect(seen).toEqual(['signedIn u-sara']);
    other.close();
  });
});
