import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { testContainer, type TestApp } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { injectFault, requests, standin, testOrigin } from '@/test/standin';
import { ApiError } from '@/core/api/api_error';
import { pushProvider } from '@/core/push/push';
import { fakeDevice } from '@/test/fakes/fake_device';
import { apiProvider } from './api_provider';
import { projectsKey, projectsProvider } from './projects_provider';
import { sessionProvider } from './session';
import { SessionState } from './session_state';

/**
 * Cached answers are kept under the full request URL, so an answer planted for a case needs the
 * origin as well as the path.
 */
const meUrl = `${testOrigin}/api/me`;

/**
 * The status is 'unknown' until the restore has ended; a case that went on earlier would race with
 * it.
 */
async function settled(app: TestApp) {
  const session = app.container.read(sessionProvider);
  await vi.waitFor(() => expect(session.state.status).not.toBe('unknown'));
  return session;
}

function storeTokens(app: TestApp, userId: string) {
  const t = standin.state.issueTokens(userId);
  app.device.secureStorage.values.set('kovalo.access', t.accessToken);
  app.device.secureStorage.values.set('kovalo.refresh', t.refreshToken);
  return t;
}

/** A push registration that notes whether the tokens were still stored when it stopped. */
function appWithSpyPush() {
  const device = fakeDevice();
  const app = testContainer({ device });
  const push = { stops: [] as boolean[] };
  vi.spyOn(app.container.read(pushProvider), 'stop').mockImplementation(async () => {
    // Noted at the moment of the call, because after the sign-out the token is gone whatever the
    // order was.
    push.stops.push(device.secureStorage.values.has('kovalo.access'));
  });
  return { app, push };
}

describe('restore', () => {
  // After the arranging step a row gives the expected status, the full name and whether the access
  // token is still stored. A name of null means there is no user, while an empty one is a user who
  // still needs a profile.
  it.each<[string, (app: TestApp) => void, string, string | null, boolean]>([
    ['without a stored token', () => undefined, 'signedOut', null, false],
    ['online', (app) => storeTokens(app, 'u-demo'), 'signedIn', 'Ahmed Kareem', true],
    ['online, a user without a name', (app) => storeTokens(app, 'u-new'), 'needsProfile', '', true],
    [
      'offline, from the cached answer first',
      (app) => {
        storeTokens(app, 'u-demo');
        // The two copies carry different names, so the result tells which was used: the cached
        // answer wins over the stored user.
        void app.boxes.require('api-cache').put(meUrl, JSON.stringify({ id: 'u-demo', fullName: 'Cached Answer' }));
        app.device.secureStorage.values.set('kovalo.user', JSON.stringify({ id: 'u-demo', fullName: 'Stored User' }));
        injectFault({ path: '/api/me', mode: 'drop' });
      },
      'signedIn',
      'Cached Answer',
      true,
    ],
    [
      'offline, from the stored user',
      (app) => {
        storeTokens(app, 'u-demo');
        // No answer is cached here, so the restore falls back to this user, whose empty name leads
        // to 'needsProfile'.
        app.device.secureStorage.values.set('kovalo.user', JSON.stringify({ id: 'u-demo', fullName: '' }));
        injectFault({ path: '/api/me', mode: 'drop' });
      },
      'needsProfile',
      '',
      true,
    ],
    [
      'offline, with neither',
      (app) => {
        storeTokens(app, 'u-demo');
        // Without a cached answer or a stored user nobody can be shown as signed in, yet the
        // tokens stay in storage.
        injectFault({ path: '/api/me', mode: 'drop' });
      },
      'signedOut',
      null,
      true,
    ],
    [
      'offline, with a stored user that cannot be read',
      (app) => {
        storeTokens(app, 'u-demo');
        // This is valid JSON, but without an id it gives no user, so the outcome is the same as
        // with nothing stored.
        app.device.secureStorage.values.set('kovalo.user', '{"fullName":"no id"}');
        injectFault({ path: '/api/me', mode: 'drop' });
      },
      'signedOut',
      null,
      true,
    ],
    [
      'with "/api/me" answering 500',
      (app) => {
        storeTokens(app, 'u-demo');
        injectFault({ path: '/api/me', status: 500 });
      },
      'signedOut',
      null,
      true,
    ],
    [
      'with secure storage that cannot be read',
      (app) => {
        storeTokens(app, 'u-demo');
        // Set after the tokens are stored: they are there but cannot be read, and the restore must
        // not delete them for that.
        app.device.secureStorage.failing = true;
      },
      'signedOut',
      null,
      true,
    ],
  ])('%s', async (_name, arrange, status, fullName, tokensKept) => {
    const app = testContainer();
    arrange(app);
    const session = await settled(app);
    expect(session.state.status).toBe(status);
    expect(session.state.user?.fullName ?? null).toBe(fullName);
    // Ends the simulated failure before the tokens are looked up.
    app.device.secureStorage.failing = false;
    expect(app.device.secureStorage.values.has('kovalo.access')).toBe(tokensKept);
    // This holds only for the row without a stored token, where the restore has to settle without
    // asking the service.
    if (!tokensKept) expect(requests('/api/me')).toHaveLength(0);
  });

  it('keeps the answer of "/api/me" as the stored user', async () => {
    const app = testContainer();
    storeTokens(app, 'u-demo');
    await settled(app);
    // The case stored only the two tokens, so a user found under this key comes from the service's
    // answer.
    const stored = JSON.parse(app.device.secureStorage.values.get('kovalo.user')!);
    expect(stored).toMatchObject({ id: 'u-demo', fullName: 'Ahmed Kareem', verificationStatus: 'APPROVED' });
  });
});

describe('adopt and refreshUser', () => {
  it('stores the session, and a signed-in user is then reloaded from the service', async () => {
    const app = testContainer();
    const session = await settled(app);
    const s = standinSession('u-demo');
    const states: SessionState[] = [];
    // Subscribed after the restore has ended, so only the states caused by adopt are collected.
    session.subscribe((next) => states.push(next));
    await session.adopt(s);
    const storage = app.device.secureStorage.values;
    expect([storage.get('kovalo.access'), storage.get('kovalo.refresh')]).toEqual([s.accessToken, s.refreshToken]);
    expect(storage.get('kovalo.user')).toBe(JSON.stringify(s.user.toJson()));
    expect(requests('/api/me')).toHaveLength(1);
    // The adopted state, then the reloaded one: two replacements.
    expect(states.map((x) => x.status)).toEqual(['signedIn', 'signedIn']);
    // The status is the same in both, so only the identity shows that the reload put a new state
    // in place.
    expect(states[0]).not.toBe(states[1]);
  });

  it('a user who needs a profile is not reloaded; once the profile is saved, refreshUser signs in', async () => {
    const app = testContainer();
    const session = await settled(app);
    await session.adopt(standinSession('u-new'));
    expect(session.state.status).toBe('needsProfile');
    expect(requests('/api/me')).toHaveLength(0);
    standin.state.userById('u-new')!.fullName = 'Nour Hadi';
    await session.refreshUser();
    expect(session.state.status).toBe('signedIn');
    expect(session.state.user?.initials).toBe('NH');
    // The copy in secure storage is left as adopted.
    expect(JSON.parse(app.device.secureStorage.values.get('kovalo.user')!).fullName).toBe('');
  });

  it('refreshUser leaves the state as it is on a failure', async () => {
    const app = testContainer();
    const session = await settled(app);
    await session.adopt(standinSession('u-new'));
    const before = session.state;
    injectFault({ path: '/api/me', status: 500 });
    await session.refreshUser();
    // Compared by identity: a failure must not even replace the state by an equal copy.
    expect(session.state).toBe(before);
  });
});

describe('answers of one user are never served to another', () => {
  // The limit is part of the cache key, so this URL has to match the request that the projects
  // query sends.
  const projectsUrl = `${testOrigin}/api/projects?limit=50`;

  // The last two values of a row are the user stored before and the user who is adopted.
  it.each<[string, boolean, string | null, string]>([
    ['another user signs in', true, JSON.stringify({ id: 'u-sara' }), 'u-demo'],
    ['the same user signs in again', false, JSON.stringify({ id: 'u-demo' }), 'u-demo'],
    ['no user is stored but answers are', true, null, 'u-demo'],
    ['the stored user cannot be read', true, 'not json', 'u-demo'],
  ])('when %s, the cache is emptied: %s', async (_name, emptied, storedUser, userId) => {
    const app = testContainer();
    const session = await settled(app);
    // Written after the restore has ended, so that only adopt meets it. The cached answers stay
    // when the stored id equals the new one, as with 'u-demo' and 'u-demo'; a different id, no
    // stored user or text that is not JSON empties the cache.
    if (storedUser !== null) app.device.secureStorage.values.set('kovalo.user', storedUser);
    await app.boxes.require('api-cache').put(projectsUrl, '{"items":[]}');
    await session.adopt(standinSession(userId));
    expect(app.boxes.require('api-cache').has(projectsUrl)).toBe(!emptied);
  });

  it("offline, a second user does not get the first user's projects", async () => {
    const app = testContainer();
    const session = await settled(app);
    await session.adopt(standinSession('u-demo'));
    const c = app.container;
    // This fetch also fills the cache with the first user's projects, which the second user must
    // not get.
    expect((await c.queryClient.fetchQuery(projectsProvider(c))).map((p) => p.id)).toContain('p-house');

    // The next start ends signed out on the restore path: the tokens and the cache stay.
    const next = testContainer({ device: app.device, boxes: app.boxes });
    // The first session left a stored user behind, yet a 500 ends signed out: it does not lead to
    // the fallback used when the service cannot be reached.
    injectFault({ path: '/api/me', status: 500 });
    const nextSession = await settled(next);
    expect(nextSession.state.status).toBe('signedOut');
    // The old answer has to be there still, or the error expected at the end would prove nothing
    // about adopt.
    expect(app.boxes.require('api-cache').has(projectsUrl)).toBe(true);

    await nextSession.adopt(standinSession('u-sara'));
    // With the connection dropped a cached answer would be served, so the NETWORK error shows that
    // adopt removed it.
    injectFault({ path: '/api/projects', mode: 'drop' });
    const error = await next.container.queryClient
      .fetchQuery(projectsProvider(next.container))
      .catch((e: unknown) => e);
    expect((error as ApiError).code).toBe('NETWORK');
  });
});

describe('signOut', () => {
  it('tells the service, stops push while the tokens exist, then forgets everything', async () => {
    const { app, push } = appWithSpyPush();
    const session = await settled(app);
    const s = standinSession('u-demo');
    await session.adopt(s);
    // Makes sure there is something to forget, so that the size of 0 after the sign-out means
    // something.
    expect(app.boxes.require('api-cache').size).toBeGreaterThan(0);
    await session.signOut();

    const [logout] = requests('/api/auth/logout');
    expect(JSON.parse(logout.body)).toEqual({ refreshToken: s.refreshToken });
    // The logout carries the access token as well as the refresh token, so it has to be sent
    // before the storage is cleared.
    expect(logout.headers.authorization).toBe(`Bearer ${s.accessToken}`);
    expect(standin.state.refreshTokens.has(s.refreshToken)).toBe(false);
    // One stop, made while the access token was still stored.
    expect(push.stops).toEqual([true]);
    expect(app.device.secureStorage.values.size).toBe(0);
    expect(app.boxes.require('api-cache').size).toBe(0);
    expect(session.state).toBe(SessionState.signedOut);
  });

  // The number is how many logout requests are expected; one that is dropped or refused still
  // counts as sent.
  it.each<[string, (app: TestApp) => void, number]>([
    [
      'without a stored refresh token sends no logout',
      (app) => app.device.secureStorage.values.delete('kovalo.refresh'),
      0,
    ],
    ['ignores a logout that fails', () => injectFault({ path: '/api/auth/logout', mode: 'drop' }), 1],
    ['ignores a logout refused by the service', () => injectFault({ path: '/api/auth/logout', status: 500 }), 1],
  ])('%s and still signs out', async (_name, arrange, posts) => {
    const { app, push } = appWithSpyPush();
    storeTokens(app, 'u-demo');
    arrange(app);
    const session = await settled(app);
    // The access token alone is enough to restore, so the row without a refresh token starts
    // signed in too.
    expect(session.state.status).toBe('signedIn');
    await session.signOut();
    expect(requests('/api/auth/logout')).toHaveLength(posts);
    expect(push.stops).toEqual([true]);
    expect(session.state).toBe(SessionState.signedOut);
    expect(app.device.secureStorage.values.size).toBe(0);
  });

  it('a refused refresh token ends the session and empties the cache, without stopping push', async () => {
    const { app, push } = appWithSpyPush();
    const session = await settled(app);
    const s = standinSession('u-demo');
    await session.adopt(s);
    standin.state.expireAccessTokens();
    standin.state.refreshTokens.clear();
    const api = app.container.read(apiProvider);
    const error = await api.get('/api/projects', { limit: 50 }).catch((e: unknown) => e);
    expect((error as ApiError).code).toBe('TOKEN_EXPIRED');
    // Signed out, and not by the user: sign-in says so.
    expect(session.state).toBe(SessionState.ended);
    expect(session.state.status).toBe('signedOut');
    expect(app.boxes.require('api-cache').size).toBe(0);
    expect(app.device.secureStorage.values.size).toBe(0);
    expect(push.stops).toEqual([]);
  });
});

describe('lists follow the signed-in user', () => {
  // The empty listener is enough to keep the query active. Without a subscriber it would not fetch
  // again by itself, and its data would be dropped because gcTime is 0.
  function watchProjects(app: TestApp) {
    const c = app.container;
    const observer = new QueryObserver(c.queryClient, projectsProvider(c));
    const stop = observer.subscribe(() => undefined);
    return { observer, stop };
  }

  it("another user never sees the previous user's projects", async () => {
    const app = testContainer();
    const c = app.container;
    const session = await settled(app);
    await session.adopt(standinSession('u-demo'));
    const { observer, stop } = watchProjects(app);
    await vi.waitFor(() =>
      expect(observer.getCurrentResult().data?.map((p) => p.id)).toEqual([
        'p-house',
        'p-tower',
        'p-clinic',
        'p-bridge',
        'p-depot',
      ]),
    );

    // Starts as a text because undefined is the result hoped for: if the listener never saw the
    // new user, the check below fails instead of passing.
    let heldWhenSaraCame: unknown = 'not seen';
    session.subscribe((next) => {
      // Read at the moment the new user is announced, so the old list has to be gone before
      // listeners hear of the change, not just soon after.
      if (next.user?.id === 'u-sara') heldWhenSaraCame = c.queryClient.getQueryData(projectsKey);
    });
    await session.adopt(standinSession('u-sara'));
    expect(heldWhenSaraCame).toBeUndefined();
    // The observer was subscribed under the first user and still gets the second one's list,
    // without being made anew.
    await vi.waitFor(() =>
      expect(observer.getCurrentResult().data?.map((p) => p.id)).toEqual(['p-villa', 'p-tower', 'p-clinic', 'p-depot']),
    );
    stop();
  });

  it('a refreshed user fetches the projects again', async () => {
    const app = testContainer();
    const session = await settled(app);
    await session.adopt(standinSession('u-demo'));
    const { observer, stop } = watchProjects(app);
    await vi.waitFor(() => expect(observer.getCurrentResult().isSuccess).toBe(true));
    // Counted after the first answer has arrived, so the one extra request below belongs to the
    // refresh.
    const before = requests('/api/projects').length;
    await session.refreshUser();
    await vi.waitFor(() => expect(requests('/api/projects')).toHaveLength(before + 1));
    stop();
  });
});
