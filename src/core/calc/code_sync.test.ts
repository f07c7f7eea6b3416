import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContainer, type TestApp } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { injectFault, requests, standin } from '@/test/standin';
import { publishCode } from '../../../standin/codes';
import { sessionProvider } from '@/core/providers/session';
import { BoxStore } from '@/core/storage/box';
import { codeLibraryProvider } from './code_library';
import { codeRevisionProvider } from './code_revision';
import { codeSyncProvider, type CodeSyncNotifier } from './code_sync';
import { activeProject, signedIn, storedJson } from '@/test/code_test_support';

/**
 * A fixed instant keeps the window arithmetic independent of the real clock.
 */
const start = new Date('2026-03-01T09:00:00Z').getTime();
/** The faked time that `at` counts from: the first check's success once there is one. */
let base = start;

beforeEach(() => {
  // The holder reads the time through `Date.now`, so faking `Date` is enough. Faking
  // `setImmediate` as well would stall `until`, which relies on it to give up its turn.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  base = start;
});
afterEach(() => vi.useRealTimers());

/**
 * One version check makes one request to this path, so the count stands for checks that got past
 * the guards.
 */
const checks = () => requests('/api/codes/versions').length;

/**
 * Waits, turn by turn of the event loop, until the condition holds. `vi.waitFor` would move the
 * faked clock on by its polling interval, and these tests place checks to the millisecond.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turns = 0; !condition(); turns++) {
    // The turn limit turns a condition that never holds into a clear failure instead of a hung
    // test.
    if (turns > 100_000) throw new Error('timed out waiting');
    await new Promise((r) => setImmediate(r));
  }
}

/** Waits until no check runs any more. */
function settled(sync: CodeSyncNotifier): Promise<void> {
  // `busy` is private, hence the cast. It is cleared in a `finally`, so this wait also ends after
  // a failed check.
  return until(() => !(sync as unknown as { busy: boolean }).busy);
}

/**
 * Reaching the count means that the request was made, not that its answer was handled; follow it
 * with `settled` before looking at state.
 */
const checksReach = (n: number) => until(() => checks() >= n);

/** Signed in with the stored codes given; the sync holder created and its first check done. */
async function syncing(codes: Record<string, string> = {}) {
  const app = await signedIn({ boxes: BoxStore.memory({ codes }) });
  // Reading the provider builds the holder, which starts its first check in the constructor
  // because the session is already signed in.
  const sync = app.container.read(codeSyncProvider);
  await checksReach(1);
  await settled(sync);
  base = Date.now();
  return { ...app, sync };
}

/**
 * Offsets count from `base`, not from the previous call: `at(30_000)` followed by `at(60_000)`
 * ends at 60 s, not 90 s.
 */
function at(ms: number) {
  vi.setSystemTime(base + ms);
}

describe('CodeSyncNotifier triggers', () => {
  it('does nothing while signed out', async () => {
    const { container, device } = testContainer();
    await vi.waitFor(() => expect(container.read(sessionProvider).state.status).toBe('signedOut'));
    const sync = container.read(codeSyncProvider);
    device.connectivity.set(false);
    device.connectivity.set(true);
    device.lifecycle.resume();
    // Forcing skips only the 30 s window; the signed-in test still applies.
    await sync.check({ force: true });
    expect(checks()).toBe(0);
  });

  it('checks when the session becomes signed in, for the user’s and the active project’s codes', async () => {
    standin.state.userById('u-demo')!.codeSlug = 'jo-general';
    const app: TestApp = testContainer();
    const session = app.container.read(sessionProvider);
    await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
    const sync = app.container.read(codeSyncProvider);
    await session.adopt(standinSession('u-demo'));
    await checksReach(1);
    await settled(sync);
    // A refreshed user of the same session is no new sign-in.
    at(60_000);
    // At 60 s the window is over, so it is the comparison with the previous session status that
    // prevents a second check here.
    await session.refreshUser();
    expect(checks()).toBe(1);
    at(120_000);
    // Changing the project triggers nothing by itself; the resume below starts the check that
    // reads the new project's code.
    await activeProject(app, 'iq-krg');
    app.device.lifecycle.resume();
    await checksReach(2);
    expect(requests('/api/codes/versions').map((r) => new URLSearchParams(r.query).get('slugs'))).toEqual([
      'jo-general',
      'iq-krg,jo-general',
    ]);
  });

  it.each([
    ['regaining a connection', 1, (app: TestApp) => app.device.connectivity.set(true)],
    ['losing the connection', 0, (app: TestApp) => app.device.connectivity.set(false)],
    ['a resume', 1, (app: TestApp) => app.device.lifecycle.resume()],
  ])('%s after 30 s runs %i more check(s)', async (_name, more, trigger) => {
    const app = await syncing();
    // Exactly 30 s is already outside the window, because the holder drops a check only while the
    // elapsed time is less than the interval.
    at(30_000);
    trigger(app);
    // One turn gives an unwanted check the chance to show up, which matters for the row that
    // expects none.
    await new Promise((r) => setImmediate(r));
    await settled(app.sync);
    expect(checks()).toBe(1 + more);
  });

  it('stops following the device when disposed', async () => {
    const app = await syncing();
    app.container.dispose();
    // The clock is moved past the window so that a missing check can be put down to the disposal
    // alone.
    at(60_000);
    app.device.connectivity.set(true);
    app.device.lifecycle.resume();
    expect(checks()).toBe(1);
  });
});

describe('CodeSyncNotifier pacing', () => {
  it('runs no second check within 30 s of a success, unless forced', async () => {
    const { sync, device } = await syncing();
    at(29_999);
    device.lifecycle.resume();
    device.connectivity.set(true);
    await sync.check();
    expect(checks()).toBe(1);
    // The forced check succeeds at 29,999 ms and restarts the window there. At 59,998 ms only
    // 29,999 ms have passed, so the check is dropped; at 59,999 ms it is a full 30,000 and the
    // check runs.
    await sync.check({ force: true });
    expect(checks()).toBe(2);
    // The window starts again at that success.
    at(30_000 + 29_998);
    await sync.check();
    expect(checks()).toBe(2);
    at(29_999 + 30_000);
    await sync.check();
    expect(checks()).toBe(3);
  });

  it('a failed check does not start the 30 s: the next trigger tries at once', async () => {
    // The fault hits the first check inside `syncing`, so no success is recorded and the resume at
    // 1 s gets through. That one succeeds, which is why the call at 2 s is dropped.
    injectFault({ path: '/api/codes/versions', mode: 'drop' });
    const { sync, device } = await syncing();
    at(1_000);
    device.lifecycle.resume();
    await checksReach(2);
    await settled(sync);
    at(2_000);
    await sync.check();
    expect(checks()).toBe(2);
  });

  it('a trigger while a check runs is dropped, not queued', async () => {
    // The hanging request keeps `busy` set, and that guard comes before the force option, so even
    // the forced call returns at once.
    injectFault({ path: '/api/codes/versions', mode: 'hang' });
    const app = await signedIn();
    const sync = app.container.read(codeSyncProvider);
    await checksReach(1);
    app.device.lifecycle.resume();
    app.device.connectivity.set(true);
    await sync.check({ force: true });
    standin.releaseHangs();
    await settled(sync);
    expect(checks()).toBe(1);
  });
});

describe('CodeSyncNotifier notices', () => {
  it('keeps each update until told, and raises the code revision once per check that found any', async () => {
    const { sync, container } = await syncing({
      'iq-krg': storedJson('iq-krg', '2.1.0', {}),
      'jo-general': storedJson('jo-general', '1.2.0', {}),
    });
    const revision = container.read(codeRevisionProvider);
    expect([sync.state, revision.state]).toEqual([[], 0]);
    const seen: number[] = [];
    sync.subscribe((next) => seen.push(next.length));

    publishCode(standin.state, 'iq-krg', { version: '2.2.0' });
    // The new version is lower than the stored 1.2.0 and still counts as an update: the stored
    // code follows the service in both directions.
    publishCode(standin.state, 'jo-general', { version: '1.1.0' });
    at(30_000);
    await sync.check();
    expect(sync.state.map((u) => `${u.code.slug} ${u.code.previousVersion} → ${u.code.version}`)).toEqual([
      'iq-krg 2.1.0 → 2.2.0',
      'jo-general 1.2.0 → 1.1.0',
    ]);
    // Two codes changed in one check, yet the revision went up by one.
    expect(revision.state).toBe(1);

    publishCode(standin.state, 'iq-krg', { version: '2.3.0' });
    at(60_000);
    await sync.check();
    // The second update of `iq-krg` is appended and does not replace the first, so both messages
    // remain to be told.
    expect(sync.state.map((u) => u.code.version)).toEqual(['2.2.0', '1.1.0', '2.3.0']);
    expect(revision.state).toBe(2);

    sync.told();
    // The second call finds the list empty and sets no state, so `seen` ends with a single 0.
    sync.told();
    expect(sync.state).toEqual([]);
    expect(seen).toEqual([2, 3, 0]);
  });

  it('a check that only downloads the missing needed code tells nothing and leaves the revision', async () => {
    const { sync, container } = await syncing();
    // The box started empty, so this copy was downloaded by the first check. It replaced no
    // earlier version, hence no notice and no raise.
    expect(container.read(codeLibraryProvider).stored('iq-general')?.version).toBe('1.0.0');
    expect([sync.state, container.read(codeRevisionProvider).state]).toEqual([[], 0]);
  });
});
