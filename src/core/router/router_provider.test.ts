/*
 * Runs the router provider inside a test container and follows which router it holds as the
 * session changes. Each case picks a launch location, moves the session through restore, adoption,
 * ending or sign-out, and reads `holder.router` afresh, because the holder swaps its router when
 * the session state is replaced. A router kept in a variable is thus the old one, used to check
 * that it was disposed or no longer has any effect. The last group covers how the launch location
 * is derived from the window's address.
 */
import { describe, expect, it, vi } from 'vitest';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { standin } from '@/test/standin';
import { fakeDevice } from '@/test/fakes/fake_device';
import { sessionProvider } from '@/core/providers/session';
import { shellEntry } from './app_router';
import { launchLocation, launchLocationProvider, routerProvider } from './router_provider';

/**
 * A test that needs stored tokens passes its own device, filled beforehand; the others get a fresh
 * one.
 */
function containerAt(launch: string, device = fakeDevice()) {
  return testContainer({ device, overrides: [[launchLocationProvider, launch]] }).container;
}

/** Waits until the session restore at start has found nobody signed in. */
const restored = (c: ReturnType<typeof containerAt>) =>
  vi.waitFor(() => expect(c.read(sessionProvider).state.status).toBe('signedOut'));

describe('routerProvider', () => {
  it('shows the splash while the session restores, then lands where the restored session belongs', async () => {
    const device = fakeDevice();
    const tokens = standin.state.issueTokens('u-demo');
    // The tokens go into storage before the container exists, so that the restore at start finds
    // them.
    await device.secureStorage.set('kovalo.access', tokens.accessToken);
    await device.secureStorage.set('kovalo.refresh', tokens.refreshToken);
    const c = containerAt('/splash', device);
    const holder = c.read(routerProvider);
    const first = holder.router;
    expect(first.location).toBe('/splash');
    await expect.poll(() => c.read(sessionProvider).state.status).toBe('signedIn');
    expect(holder.router).not.toBe(first);
    expect(holder.router.location).toBe('/home');
    expect(first.isDisposed).toBe(true);
  });

  it('builds a new router with fresh stacks on every replacement of the session state', async () => {
    const c = containerAt('/splash');
    const holder = c.read(routerProvider);
    await restored(c);
    expect(holder.router.location).toBe('/language');

    const session = c.read(sessionProvider);
    await session.adopt(standinSession('u-demo'));
    const signedIn = holder.router;
    expect(signedIn.location).toBe('/home');
    // Moves away from the starting state: another tab, a page on top and a promise waiting for its
    // result. The replacement below has to drop all three.
    signedIn.goBranch(1);
    const pending = signedIn.push('/project/files', 'kept in memory');

    // A refreshed user with the same status still counts as a new session state.
    await session.refreshUser();
    const refreshed = holder.router;
    expect(refreshed).not.toBe(signedIn);
    expect(refreshed.location).toBe('/home');
    expect(refreshed.state.root).toEqual([shellEntry]);
    // Only the first of the five tabs has a stack, so the tab opened above is gone; null marks a
    // tab without one.
    expect(refreshed.state.shell!.branches).toEqual([[refreshed.top], null, null, null, null]);
    expect(await pending).toBeUndefined();
    // Navigating on the replaced router must leave the current one where it is.
    signedIn.go('/settings');
    expect(refreshed.location).toBe('/home');

    await session.adopt(standinSession('u-new'));
    expect(holder.router.location).toBe('/profile-setup');
    session.signedOut();
    expect(holder.router.location).toBe('/language');
  });

  it('an ended session starts again at sign-in; a sign-out still starts at the language choice', async () => {
    // A launch location other than '/home' shows below whether a new session returns to the launch
    // location or to the default home.
    const c = containerAt('/pours/new');
    const holder = c.read(routerProvider);
    const session = c.read(sessionProvider);
    await session.adopt(standinSession('u-demo'));
    expect(holder.router.location).toBe('/pours/new');
    session.ended();
    expect(holder.router.location).toBe('/sign-in');
    // The sign-in start holds for later navigation too, not just for the first location after the
    // session ended.
    holder.router.go('/home');
    expect(holder.router.location).toBe('/sign-in');
    await session.adopt(standinSession('u-demo'));
    expect(holder.router.location).toBe('/pours/new');
    await session.signOut();
    expect(holder.router.location).toBe('/language');
  });

  it('starts every router of the run at the launch location', async () => {
    const c = containerAt('/pours/p1?stage=curing');
    const holder = c.read(routerProvider);
    // The guard shows the splash while the status is unknown, but the launch location is kept and
    // comes back after sign-in.
    expect(holder.router.location).toBe('/splash');
    await restored(c);
    expect(holder.router.location).toBe('/language');
    await c.read(sessionProvider).adopt(standinSession('u-demo'));
    expect(holder.router.location).toBe('/pours/p1?stage=curing');
    expect(holder.router.startLocation).toBe('/pours/p1?stage=curing');
  });

  it('starts a page reloaded above the shell over the tab that was shown beneath it', async () => {
    // `shownTabOf` accepts a tab only from an entry marked 'top', so both keys are needed. The
    // state has to be in place before the router is built.
    window.history.replaceState({ kovaloRouter: 'top', kovaloTab: 2 }, '', '/engineering-code');
    try {
      const c = containerAt('/engineering-code');
      const holder = c.read(routerProvider);
      await c.read(sessionProvider).adopt(standinSession('u-demo'));
      expect(holder.router.state.root.map((e) => (e === shellEntry ? e : e.location))).toEqual([
        shellEntry,
        '/engineering-code',
      ]);
      expect(holder.router.state.shell!.index).toBe(2);
    } finally {
      // The tests share one window, so the entry is reset even when an expectation fails;
      // otherwise its tab could reach a later test.
      window.history.replaceState(null, '', '/');
    }
  });

  it('ends its router with the container', async () => {
    const c = containerAt('/splash');
    const router = c.read(routerProvider).router;
    // This push is left open on purpose: disposing must settle it with undefined, or the await
    // below would never finish.
    const waiting = router.push('/anything');
    c.dispose();
    expect(router.isDisposed).toBe(true);
    expect(await waiting).toBeUndefined();
  });
});

describe('launchLocation', () => {
  // The bare root and '/index.html' start at the splash, and a query on the root is dropped with
  // it. A deeper path such as '/invite' keeps its query. Undefined covers a run without a window
  // location.
  it.each([
    [undefined, '/splash'],
    [{ pathname: '/', search: '' }, '/splash'],
    [{ pathname: '/', search: '?utm=x' }, '/splash'],
    [{ pathname: '/index.html', search: '' }, '/splash'],
    [{ pathname: '/invite', search: '?token=t1' }, '/invite?token=t1'],
  ])('%j starts at %s', (where, expected) => {
    expect(launchLocation(where)).toBe(expected);
  });
});
