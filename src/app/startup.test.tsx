import { screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { http } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as curing from '@/core/curing_alarms/curing_alarms';
import { fakeDevice, type FakeDevice } from '@/test/fakes/fake_device';
import { activeProjectProvider } from '@/core/providers/active_project';
import { sessionProvider, type SessionNotifier } from '@/core/providers/session';
import { startGateSlot } from '@/core/providers/start_gate';
import { BoxStore } from '@/core/storage/box';
import { standinSession } from '@/test/sessions';
import { mswServer, requests, standin, testOrigin } from '@/test/standin';
import { main, openWhenSignedIn, type StartedApp } from './startup';

let started: StartedApp | null = null;

async function start(
  device: FakeDevice = fakeDevice(),
  openBoxes: () => Promise<BoxStore> = async () => BoxStore.memory(),
) {
  const rootElement = document.createElement('div');
  document.body.append(rootElement);
  // The asynchronous act lets React carry out the renders that main sets off before the test looks
  // at the document.
  await act(async () => {
    started = await main({ rootElement, device, origin: testOrigin, openBoxes });
  });
  return started!;
}

afterEach(() => {
  // Also runs after a test whose start did not finish, hence the optional calls. The window hooks
  // have to go, or the next test's errors would be reported by this app's crash reporter too.
  act(() => started?.root.unmount());
  started?.uninstall();
  started = null;
});

describe('start-up', () => {
  it('shows the first screen and initialises the notifications with the launcher icon', async () => {
    const device = fakeDevice();
    await start(device);
    expect(document.querySelector('[data-screen]')).toBeInTheDocument();
    expect(device.notifications.initializedWith).toEqual({ defaultIcon: '@mipmap/ic_launcher' });
  });

  it('keeps the payload of a reminder that launched the app', async () => {
    const device = fakeDevice();
    device.notifications.launch = { launchedByTap: true, payload: 'p1/pour1' };
    const app = await start(device);
    expect(app.container!.pendingPayload).toBe('p1/pour1');
  });

  it('starts without a pending payload when the notifications fail', async () => {
    const device = fakeDevice();
    device.notifications.failInitialize = true;
    // A launch payload is present on purpose: main asks for the launch details after initialize in
    // the same try block, so the failure skips that step and the payload stays null.
    device.notifications.launch = { launchedByTap: true, payload: 'p1/pour1' };
    const app = await start(device);
    expect(app.container!.pendingPayload).toBeNull();
    expect(document.querySelector('[data-screen]')).toBeInTheDocument();
  });

  it('shows a failure text in both languages and reports it when the boxes cannot open', async () => {
    // With no boxes there is no container either: main renders the failure page, sends the crash
    // report and returns early.
    await start(fakeDevice(), () => Promise.reject(new Error('QuotaExceededError')));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('could not open its storage');
    expect(alert).toHaveTextContent('تعذّر فتح التخزين');
    await waitFor(() => expect(requests('/api/client-reports/crash')).toHaveLength(1));
  });

  it('resends queued crash reports at start', async () => {
    // A queued report is a JSON string that carries its own key. The resend passes that key on as
    // the idempotency key, so the service can recognise a report it already has.
    const boxes = BoxStore.memory({
      settings: { pendingCrashes: [JSON.stringify({ message: 'old', _key: 'b'.repeat(32) })] },
    });
    await start(fakeDevice(), async () => boxes);
    await waitFor(() => expect(boxes.require('settings').get('pendingCrashes')).toEqual([]));
    expect(requests('/api/client-reports/crash')[0].headers['idempotency-key']).toBe('b'.repeat(32));
  });

  it('reports an uncaught rejection and marks it handled', async () => {
    await start();
    // A plain event with a reason attached stands for the browser's rejection event. It must be
    // cancelable, since preventDefault leaves defaultPrevented false on an event that is not.
    const event = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.assign(event, { reason: new Error('late failure') });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    await waitFor(() => expect(requests('/api/client-reports/crash')).toHaveLength(1));
    expect(JSON.parse(requests('/api/client-reports/crash')[0].body).message).toBe('Error: late failure');
  });
});

describe('a tapped reminder', () => {
  it.each([
    ['signedOut', async (s: SessionNotifier) => s.signedOut(), false],
    ['needsProfile', (s: SessionNotifier) => s.adopt(standinSession('u-new')), false],
    ['signedIn', (s: SessionNotifier) => s.adopt(standinSession('u-demo')), true],
  ])('while %s opens at once: %s', async (status, enter, opens) => {
    const open = vi.spyOn(curing, 'openCuringPour').mockResolvedValue();
    const device = fakeDevice();
    const app = await start(device);
    const container = app.container!;
    // Past the start's first screen, where a tap while signed in opens at once.
    await waitFor(() => expect(container.read(startGateSlot).isOpen).toBe(true));
    // A payload is already waiting, so the signed-in row can show that it opens first, and the
    // other rows that the tap replaces it: 'older' becomes 'p1/pour2'.
    app.container!.pendingPayload = 'older';
    const session = container.read(sessionProvider);
    await act(() => enter(session));
    expect(session.state.status).toBe(status);
    device.notifications.tap('p1/pour2');
    if (opens) {
      // The kept payload opened at sign-in; the tap opens at once and keeps nothing.
      expect(open.mock.calls).toEqual([
        [container, 'older'],
        [container, 'p1/pour2'],
      ]);
      expect(container.pendingPayload).toBeNull();
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(container.pendingPayload).toBe('p1/pour2');
    }
    // Without a signed-in user a null payload clears what was kept. When signed in the call goes
    // on to openReminder instead, so that row has nothing to check here.
    openWhenSignedIn(container, null);
    if (!opens) expect(container.pendingPayload).toBeNull();
  });
});

describe('a returning start', () => {
  it('asks for the projects list while the session restores, and chooses the remembered project from it', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    mswServer.use(
      http.get(`${testOrigin}/api/me`, async ({ request }) => {
        // While this answer is held the restore cannot finish, so the status stays 'unknown' for
        // as long as the test needs.
        await held;
        return standin.app.fetch(request);
      }),
    );
    const device = fakeDevice();
    // The tokens go into the device's storage before the start, because main reads the stored
    // session while the boxes are still opening.
    const t = standin.state.issueTokens('u-demo');
    device.secureStorage.values.set('kovalo.access', t.accessToken);
    device.secureStorage.values.set('kovalo.refresh', t.refreshToken);
    const app = await start(device, async () => BoxStore.memory({ settings: { lastProjectId: 'p-tower' } }));
    const container = app.container!;
    await waitFor(() => expect(requests('/api/projects')).toHaveLength(1));
    // The list has been requested although the session is not restored yet, which shows that it
    // was read ahead and did not wait for the sign-in to be confirmed.
    expect(container.read(sessionProvider).state.status).toBe('unknown');
    answer();
    await waitFor(() => expect(container.read(activeProjectProvider).state?.id).toBe('p-tower'));
    // Still one request: the restore keeps the list that was read ahead. If it reset the fetched
    // lists as a change of user does, a second request would follow.
    expect(requests('/api/projects')).toHaveLength(1);
    await waitFor(() => expect(document.querySelector('[data-screen="HomeScreen"] > *')).not.toBeNull());
  });
});

describe("the faces a start's next screen draws with", () => {
  afterEach(() => {
    // Removes the test's own property again. This works because it was defined as configurable; a
    // leftover would make later tests record face loads.
    delete (document as { fonts?: unknown }).fonts;
  });

  /** The screen shown each time a face was asked for. */
  function watchFaceLoads(): Array<string | null> {
    const shownAt: Array<string | null> = [];
    const load = async () => {
      // The screen is read at the moment of the call, not afterwards, so the list tells which
      // screen was up when each face was requested. Null means that no screen was drawn yet.
      shownAt.push(document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null);
      return [];
    };
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    return shownAt;
  }

  it('load once the splash is drawn when a session is stored', async () => {
    const shownAt = watchFaceLoads();
    const device = fakeDevice();
    const t = standin.state.issueTokens('u-demo');
    device.secureStorage.values.set('kovalo.access', t.accessToken);
    device.secureStorage.values.set('kovalo.refresh', t.refreshToken);
    await start(device, async () => BoxStore.memory({ settings: { lastProjectId: 'p-tower' } }));
    await waitFor(() => expect(shownAt).toHaveLength(6));
    // The set folds the six entries into one name, so a single load during another screen would
    // add a second name and fail the test.
    expect(new Set(shownAt)).toEqual(new Set(['SplashScreen']));
    await waitFor(() => expect(document.querySelector('[data-screen="HomeScreen"] > *')).not.toBeNull());
    // Counted again once the home is drawn: arriving there asked for no further face.
    expect(shownAt).toHaveLength(6);
  });

  it('wait for their screens without a stored session', async () => {
    const shownAt = watchFaceLoads();
    await start();
    await screen.findByText(/^(Continue|متابعة)$/);
    // With no stored session main lets the landing count as done at once and skips the face loads,
    // so nothing has been asked for even when the next screen is up.
    expect(shownAt).toEqual([]);
  });
});

describe('the first screen', () => {
  const observers: MutationObserver[] = [];
  // Taking the observers out with splice also empties the list, so none is disconnected twice by a
  // later test.
  afterEach(() => {
    for (const observer of observers.splice(0)) observer.disconnect();
  });

  /** The screens the page has shown, in order. */
  function watchScreens(): string[] {
    const seen: string[] = [];
    // The observer runs after batches of changes and goes through every screen in the page each
    // time. A name equal to the last one is skipped, so splash, splash, language is recorded as
    // two entries.
    const observer = new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-screen]')) {
        const name = el.getAttribute('data-screen')!;
        if (seen.at(-1) !== name) seen.push(name);
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    observers.push(observer);
    return seen;
  }

  it('is the splash, also when the restore ends at once without a stored session', async () => {
    // Watching starts before the app does, or the splash could come and go unseen.
    const seen = watchScreens();
    await start();
    await waitFor(() => expect(seen).toEqual(['SplashScreen', 'LanguageScreen']));
  });

  it('is the notice of a required update when a stored minimum blocks the app; its refresh then runs', async () => {
    // The service's answer is held: it allows this version, and would take the notice away.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    let asked = 0;
    mswServer.use(
      http.get(`${testOrigin}/api/app/config`, async ({ request }) => {
        asked += 1;
        await held;
        return standin.app.fetch(request);
      }),
    );
    const boxes = BoxStore.memory({ settings: { appConfig: JSON.stringify({ minVersion: '3.6.0' }) } });
    await start(fakeDevice(), async () => boxes);
    expect(await screen.findByText('حدّث التطبيق')).toBeInTheDocument();
    await waitFor(() => expect(asked).toBe(1));
    // The refresh is under way and unanswered, and the notice from the stored minimum still
    // stands.
    expect(screen.getByText('حدّث التطبيق')).toBeInTheDocument();
    answer();
    await waitFor(() => expect(requests('/api/app/config')).toHaveLength(1));
  });
});
