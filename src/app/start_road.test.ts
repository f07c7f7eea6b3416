/*
 * Checks the start's steps one by one: the status read from secure storage, the screens loaded
 * ahead for a launch location, the time limit on waiting, and the moment the start gate opens. The
 * preload tests use a small route table that records which lazy modules are asked for. The
 * StartRoad tests build a real container over a fake device, with the session and the active
 * project read from it, and play the router's part by calling pageDrawn themselves. Time is faked
 * only around the code that a test measures, since the session restore before it runs on real
 * time.
 */
import { http } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testContainer } from '@/test/app_container';
import { MemorySecureStorage } from '@/test/fakes/memory_secure_storage';
import { fakeDevice } from '@/test/fakes/fake_device';
import { mswServer, standin, testOrigin } from '@/test/standin';
import { activeProjectProvider } from '@/core/providers/active_project';
import { fill } from '@/core/providers/container';
import { sessionProvider } from '@/core/providers/session';
import { StartGate, startGateSlot } from '@/core/providers/start_gate';
import { eagerScreen, lazyScreen } from '@/core/router/lazy_screen';
import { route } from '@/core/router/route_def';
import { TokenStore } from '@/core/storage/token_store';
import { BoxStore } from '@/core/storage/box';
import { atTheLatest, preloadLanding, preloadSignInFlow, StartRoad, storedStatus } from './start_road';

// Some tests below switch to fake timers and never switch back themselves; without this the next
// test's waits and paints would hang on a frozen clock.
afterEach(() => vi.useRealTimers());

function Blank() {
  return null;
}

/** A small route table whose lazy screens note when their module is asked for. */
function table() {
  // A fresh list per call, so loads noted in one test never show up in another. Eager routes never
  // write to it, so a test sees lazy loads only.
  const asked: string[] = [];
  const lazyOne = (name: string) =>
    lazyScreen(async () => {
      asked.push(name);
      return { Blank };
    }, 'Blank');
  const routes = [
    route('/splash', 'root', eagerScreen({ Blank }, 'Blank')),
    route('/language', 'root', eagerScreen({ Blank }, 'Blank')),
    route('/sign-in', 'root', lazyOne('sign-in')),
    route('/register', 'root', lazyOne('register')),
    route('/profile-setup', 'root', lazyOne('profile-setup')),
    route('/home', 0, lazyOne('home')),
    route('/tools', 2, lazyOne('tools')),
    route('/pours/:pourId', 'root', lazyOne('pour')),
  ];
  return { routes, asked };
}

const user = (fullName: string) => JSON.stringify({ id: 'u-demo', fullName });

describe('storedStatus', () => {
  // A missing user copy still counts as signed in, because the access token alone proves a
  // session. An empty full name gives needsProfile. The cut-off JSON makes the parse throw, and
  // storedStatus answers null for anything that throws, leaving the decision to the restore.
  it.each<[string, Record<string, string>, string | null]>([
    ['no stored session', {}, null],
    ['a token without a copy of the user', { 'kovalo.access': 'a1' }, 'signedIn'],
    ['a token and a named user', { 'kovalo.access': 'a1', 'kovalo.user': user('Ahmed Kareem') }, 'signedIn'],
    ['a token and a user without a name', { 'kovalo.access': 'a1', 'kovalo.user': user('') }, 'needsProfile'],
    ['a user copy that cannot be read', { 'kovalo.access': 'a1', 'kovalo.user': '{"id":' }, null],
  ])('of %s is %s', async (_name, stored, status) => {
    expect(await storedStatus(new TokenStore(new MemorySecureStorage(stored)))).toBe(status);
  });

  it('is none when secure storage cannot be read', async () => {
    const storage = new MemorySecureStorage({ 'kovalo.access': 'a1' });
    storage.failing = true;
    expect(await storedStatus(new TokenStore(storage))).toBeNull();
  });
});

describe('preloadLanding', () => {
  // A page above the shell brings the tab page beneath it along: /pours/p1 opens the pour over the
  // shell, so both pour and home load. /tools is itself a tab page, so home is not asked for.
  // Signed out, the landing is an eager screen and nothing is noted.
  it.each<[string, 'signedIn' | 'needsProfile' | 'signedOut', string[]]>([
    ['/splash', 'signedIn', ['home']],
    ['/pours/p1', 'signedIn', ['pour', 'home']],
    ['/tools', 'signedIn', ['tools']],
    ['/splash', 'needsProfile', ['profile-setup']],
    ['/splash', 'signedOut', []],
  ])('at %s for %s loads the screens that router shows first: %j', async (location, status, screens) => {
    const { routes, asked } = table();
    await preloadLanding(routes, status, { location, tab: null });
    // Both sides are sorted because the loads run side by side and their order carries no meaning.
    expect([...asked].sort()).toEqual([...screens].sort());
  });

  it.each<[string, boolean]>([
    ['loaded', true],
    ['failed to load', false],
  ])('passes once the screens it loads have %s, not before', async (_outcome, loads) => {
    // The promise's resolver is kept outside it, so the test decides when the module load ends.
    let settle!: () => void;
    const held = new Promise<void>((resolve) => (settle = resolve));
    const Home = lazyScreen(async () => {
      await held;
      if (!loads) throw new Error('chunk lost');
      return { Blank };
    }, 'Blank');
    const routes = [route('/splash', 'root', eagerScreen({ Blank }, 'Blank')), route('/home', 0, Home)];
    let passed = false;
    const landing = preloadLanding(routes, 'signedIn', { location: '/splash', tab: null }).then(() => (passed = true));
    // Gives pending promise callbacks a chance to run, so a landing that did not wait for the load
    // would already have passed here.
    await Promise.resolve();
    await Promise.resolve();
    expect(passed).toBe(false);
    settle();
    await landing;
    expect(passed).toBe(true);
  });

  it('for the sign-in flow loads its lazy screens past the language choice', async () => {
    const { routes, asked } = table();
    preloadSignInFlow(routes);
    // preloadSignInFlow returns nothing to await, so the test polls. The splash is skipped by
    // path, the language screen is eager and leaves no note, and profile-setup must stay unloaded.
    await vi.waitFor(() => expect([...asked].sort()).toEqual(['register', 'sign-in']));
  });
});

describe('atTheLatest', () => {
  it('passes with what it waits for', async () => {
    // Only the two timer functions are faked; promises still settle by themselves, so the await
    // below needs no clock advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let passed = false;
    const waited = atTheLatest(Promise.resolve(), 2000).then(() => (passed = true));
    await waited;
    expect(passed).toBe(true);
    // Its timer is gone with it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes at the time given when what it waits for takes longer, not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let passed = false;
    // This promise never settles, so only the 2000 ms timer can end the wait: still pending at
    // 1999, passed one millisecond later.
    void atTheLatest(new Promise<void>(() => undefined), 2000).then(() => (passed = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(passed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(passed).toBe(true);
  });
});

/** A frame painted: the callbacks of a frame, and a task after them. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function roadOver(options: { tokens?: boolean; settings?: Record<string, unknown> } = {}) {
  const device = fakeDevice();
  if (options.tokens) {
    const t = standin.state.issueTokens('u-demo');
    device.secureStorage.values.set('kovalo.access', t.accessToken);
    device.secureStorage.values.set('kovalo.refresh', t.refreshToken);
  }
  // The gate starts closed: StartRoad sets up nothing when it finds the gate open.
  const gate = new StartGate(false);
  const app = testContainer({
    device,
    boxes: BoxStore.memory({ settings: options.settings ?? {} }),
    overrides: [fill(startGateSlot, gate)],
  });
  const session = app.container.read(sessionProvider);
  app.container.read(activeProjectProvider);
  const road = new StartRoad(app.container, gate);
  return { ...app, session, gate, road };
}

describe('StartRoad', () => {
  it('runs the work for after the first screen once the splash has drawn, and later work at once', async () => {
    const { road } = roadOver();
    const ran: string[] = [];
    road.afterFirstScreen(() => ran.push('preload'));
    expect(ran).toEqual([]);
    // A router that does not know the session yet draws the splash. That counts as the first
    // screen and releases the queued work, but it does not count toward opening the gate.
    road.pageDrawn('unknown');
    expect(ran).toEqual(['preload']);
    road.afterFirstScreen(() => ran.push('later'));
    expect(ran).toEqual(['preload', 'later']);
    road.dispose();
  });

  it('opens the gate after the paint of the first screen past the splash, never for the splash', async () => {
    const { session, gate, road } = roadOver();
    road.pageDrawn('unknown');
    await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
    // Waits a full paint with the session already known, so a gate wrongly opened by the splash
    // would be seen here.
    await painted();
    expect(gate.isOpen).toBe(false);
    road.pageDrawn('signedOut');
    // Still closed in the same turn: the opening is queued behind the next frame and a task after
    // it.
    expect(gate.isOpen).toBe(false);
    await vi.waitFor(() => expect(gate.isOpen).toBe(true));
  });

  it('for a signed-in user waits for the choice of the remembered project', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the project list, which keeps the choice of the remembered project in its
    // selecting phase until release is called.
    mswServer.use(
      http.get(`${testOrigin}/api/projects`, async ({ request }) => {
        await held;
        return standin.app.fetch(request);
      }),
    );
    const { container, session, gate, road } = roadOver({ tokens: true, settings: { lastProjectId: 'p-tower' } });
    await vi.waitFor(() => expect(session.state.status).toBe('signedIn'));
    road.pageDrawn('signedIn');
    await painted();
    await painted();
    expect(gate.isOpen).toBe(false);
    release();
    await vi.waitFor(() => expect(gate.isOpen).toBe(true));
    expect(container.read(activeProjectProvider).state?.id).toBe('p-tower');
  });

  it('opens the gate at the latest 4 s after the session is known, drawn or not', async () => {
    const { container, session, gate, road } = roadOver();
    // The first road would start its own limit on the real clock once the session is known, so it
    // is dropped before that.
    road.dispose();
    await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The session is already known, so the constructor itself starts the 4000 ms limit, now on the
    // fake clock. No page is ever reported as drawn, which leaves that limit as the only way to
    // open the gate.
    const late = new StartRoad(container, gate);
    vi.advanceTimersByTime(3999);
    expect(gate.isOpen).toBe(false);
    vi.advanceTimersByTime(1);
    expect(gate.isOpen).toBe(true);
    late.dispose();
  });
});
