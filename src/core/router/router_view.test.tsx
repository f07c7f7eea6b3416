/*
 * Mounts RouterView on a small route table and checks which pages stay mounted, what a closing
 * page hands back, and how browser and device back actions are answered. Each test makes its own
 * router, gives it to the shared mount helper, then moves it by router calls, clicks or back
 * actions. The router, the drawn pages and window.history must end in agreement, and browser
 * navigation finishes later than the call that starts it, so many checks wait. The window's
 * history is shared between the tests, so its current entry is reset after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { testOrigin } from '@/test/standin';
import { kovScope } from '@/test/kov_test_scope';
import { KovSheetHost } from '@/core/widgets/kov_sheet_host';
import { KovSnackHost } from '@/core/widgets/kov_snack_host';
import type { CrashReporter } from '@/core/crash_report/crash_report';
import { fakeDevice } from '@/test/fakes/fake_device';
import { AppContainer } from '@/core/providers/container';
import { ContainerScope } from '@/core/providers/container_react';
import { BoxStore } from '@/core/storage/box';
import { AppRouter, type Where } from './app_router';
import { shownTabOf } from './browser_history';
import { useNavigator, usePopGuard } from './navigator_scope';
import type { RouteDef } from './route_def';
import { RouterView } from './router_view';

// Unmounting does not touch the window's history, so the path and entry state of one test would
// otherwise greet the next.
afterEach(() => {
  window.history.replaceState(null, '', '/');
});

/**
 * RouterView takes its device from the container, so the fake one goes in there and is returned
 * for tests that press back or count exits.
 */
function show(router: AppRouter<RouteDef>) {
  const device = fakeDevice();
  // The crash reporter is an empty object, so a test that reached one of its methods would throw.
  const container = new AppContainer({
    device,
    boxes: BoxStore.memory(),
    crash: {} as CrashReporter,
    origin: testOrigin,
  });
  render(
    <ContainerScope container={container}>
      {kovScope(
        <KovSnackHost>
          <KovSheetHost>
            <RouterView router={router} />
          </KovSheetHost>
        </KovSnackHost>,
      )}
    </ContainerScope>,
  );
  return device;
}

/**
 * The count lives only in the mounted component: "board 2" proves the same instance survived,
 * while a remount would read "board 0".
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

function NoteForm() {
  const [text, setText] = useState('');
  // The page may close only while the field is empty; typed text makes the guard refuse.
  usePopGuard(() => text === '');
  return <input aria-label="note" value={text} onChange={(e) => setText(e.target.value)} />;
}

function Chooser() {
  const nav = useNavigator();
  const [chosen, setChosen] = useState('none');
  // The promise settles when the picker closes. "nothing" marks a close without a value, apart
  // from "none", which means no picker has closed yet.
  return (
    <button type="button" onClick={() => void nav.push<string>('/picker').then((v) => setChosen(v ?? 'nothing'))}>
      chosen: {chosen}
    </button>
  );
}

function Picker() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => nav.pop('blue')}>
      pick blue
    </button>
  );
}

/**
 * The path doubles as the screen name, so it also ends up in the page's data-screen attribute.
 */
const def = (path: string, where: Where, build: () => ReactElement): RouteDef => ({ path, where, screen: path, build });

const testRoutes: RouteDef[] = [
  def('/home', 0, () => <Chooser />),
  def('/project', 1, () => <Counter name="board" />),
  def('/tools', 2, () => <Counter name="tools" />),
  def('/assistant', 3, () => <Counter name="assistant" />),
  def('/community', 4, () => <Counter name="community" />),
  def('/detail', 'root', () => <Counter name="detail" />),
  def('/form', 'root', () => <NoteForm />),
  def('/picker', 'root', () => <Picker />),
];

/**
 * A fresh router per call keeps stacks from leaking between tests; each starts on tab 1.
 */
const testRouter = () => new AppRouter<RouteDef>({ routes: testRoutes, status: 'signedIn', startLocation: '/project' });

describe('RouterView', () => {
  it('keeps a covered page mounted with its state and shows it again when the top page closes', async () => {
    const router = testRouter();
    show(router);
    fireEvent.click(screen.getByRole('button', { name: 'board 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'board 1' }));
    // Not awaited, because the push settles only once the page closes, which happens further down.
    act(() => void router.push('/detail'));
    expect(screen.getByText('detail 0')).toBeVisible();
    // getByText also finds hidden elements and throws on missing ones, so this line shows the
    // board is mounted yet covered.
    expect(screen.getByText('board 2')).not.toBeVisible();
    expect(window.location.pathname).toBe('/detail');
    act(() => void router.pop());
    expect(screen.getByText('board 2')).toBeVisible();
    // The closed page must be gone from the document, not just hidden.
    expect(screen.queryByText('detail 0')).toBeNull();
    await waitFor(() => expect(window.location.pathname).toBe('/project'));
  });

  it('gives a screen the value the page it pushed closes with', async () => {
    const router = testRouter();
    show(router);
    act(() => router.goBranch(0));
    fireEvent.click(screen.getByRole('button', { name: 'chosen: none' }));
    fireEvent.click(screen.getByRole('button', { name: 'pick blue' }));
    expect(await screen.findByRole('button', { name: 'chosen: blue' })).toBeVisible();
  });

  it("closes the top page on the browser's back, unless its pop guard refuses", async () => {
    const router = testRouter();
    show(router);
    act(() => void router.push('/detail'));
    act(() => window.history.back());
    await waitFor(() => expect(router.location).toBe('/project'));
    // The address has to settle before the next push, or that push would meet a navigation still
    // under way.
    await waitFor(() => expect(window.location.pathname).toBe('/project'));

    act(() => void router.push('/form'));
    fireEvent.change(screen.getByLabelText('note'), { target: { value: 'slab C3 poured' } });
    // The router hears the browser's back before this test does.
    const heard = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    act(() => window.history.back());
    // Without this wait the checks below could pass before the back had happened, since the
    // address is still "/form" until then.
    await act(() => heard);
    // By the time popstate fires the browser has already left the entry, so a refusal has to bring
    // the address back.
    await waitFor(() => expect(window.location.pathname).toBe('/form'));
    expect(router.location).toBe('/form');
    expect(screen.getByLabelText('note')).toHaveValue('slab C3 poured');

    fireEvent.change(screen.getByLabelText('note'), { target: { value: '' } });
    act(() => window.history.back());
    await waitFor(() => expect(router.location).toBe('/project'));
  });

  it('keeps the tab shown beneath the top page with the history entry, and a reload starts there with back to it', async () => {
    const router = testRouter();
    show(router);
    act(() => router.goBranch(2));
    act(() => void router.push('/detail'));
    await waitFor(() => expect(window.location.pathname).toBe('/detail'));
    // The path names only the detail page, so the tab beneath it, 2, has to travel in the entry's
    // state.
    expect(shownTabOf(window.history.state)).toBe(2);
    // Unmounting runs RouterView's effect cleanup, so the first router no longer hears back, while
    // the history entry stays as it would in a reload.
    cleanup();

    // The reload: the same entry, a new run of the app.
    const again = new AppRouter<RouteDef>({
      routes: testRoutes,
      status: 'signedIn',
      startLocation: window.location.pathname,
      startTab: shownTabOf(window.history.state),
    });
    show(again);
    expect(screen.getByText('detail 0')).toBeVisible();
    act(() => window.history.back());
    await waitFor(() => expect(again.location).toBe('/tools'));
    expect(screen.getByText('tools 0')).toBeVisible();
  });

  it('reads no tab from a history entry the app did not write', () => {
    // In turn: no state, no router mark, a mark other than "top", and a tab beyond the last index,
    // 4.
    for (const state of [
      null,
      { kovaloTab: 2 },
      { kovaloRouter: 'base', kovaloTab: 2 },
      { kovaloRouter: 'top', kovaloTab: 7 },
    ]) {
      expect(shownTabOf(state)).toBeNull();
    }
    expect(shownTabOf({ kovaloRouter: 'top', kovaloTab: 4 })).toBe(4);
  });

  it("takes the device's back button: closes pages, goes to the Home tab, then leaves the app", async () => {
    const router = testRouter();
    const device = show(router);
    act(() => void router.push('/detail'));
    await act(async () => device.backButton.press());
    expect(router.location).toBe('/project');
    // The board is the only page of its tab, so this press switches to tab 0 instead of closing
    // something.
    await act(async () => device.backButton.press());
    expect(router.location).toBe('/home');
    expect(device.backButton.exits).toBe(0);
    await act(async () => device.backButton.press());
    // With Home alone left the router answers "exit", and only then does RouterView call the
    // device's exitApp.
    expect(device.backButton.exits).toBe(1);
  });
});
