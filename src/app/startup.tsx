import { StrictMode, type ErrorInfo } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { preloadAppSnackBar } from '@/core/app_config/app_message_area';
import { CrashReporter, devicePlatform } from '@/core/crash_report/crash_report';
import type { Device } from '@/core/platform/device';
import { activeProjectProvider } from '@/core/providers/active_project';
import { AppContainer, fill } from '@/core/providers/container';
import { ContainerScope } from '@/core/providers/container_react';
import { sessionProvider } from '@/core/providers/session';
import { restoreShownSlot, StartGate, startGateSlot } from '@/core/providers/start_gate';
import { tokenStoreProvider } from '@/core/providers/token_store_provider';
import { loadKovFirstFaces } from '@/core/theme/kov_fonts';
import { shownTabOf } from '@/core/router/browser_history';
import { launchLocation } from '@/core/router/router_provider';
import { BoxStore } from '@/core/storage/box';
import { TokenStore } from '@/core/storage/token_store';
import { FailurePage, RootErrorBoundary } from './failure_page';
import { KovaloApp } from './kovalo_app';
import { holdProjects } from './read_ahead';
import { rootListenersProvider } from './root_listeners';
import { rootServicesProvider } from './root_services';
import { routes } from './routes';
import {
  atTheLatest,
  landingAtTheLatestMs,
  preloadLanding,
  preloadSignInFlow,
  startRoadProvider,
  storedStatus,
} from './start_road';
import { appFills } from './wiring';

export interface StartOptions {
  rootElement: HTMLElement;
  device: Device;
  origin: string;
  openBoxes?: () => Promise<BoxStore>;
  fetch?: typeof fetch;
}

export interface StartedApp {
  container: AppContainer | null;
  crash: CrashReporter;
  root: Root;
  /** Removes the window hooks (tests). */
  uninstall(): void;
}

/**
 * A reminder tap: opened at once when a user is signed in (once the start's first screen is
 * drawn, after the reminder that launched the app), otherwise kept for after sign-in
 * (replacing what was kept).
 */
export function openWhenSignedIn(container: AppContainer, payload: string | null): void {
  if (container.read(sessionProvider).state.status === 'signedIn') {
    container.read(startGateSlot).after(() => void container.read(rootServicesProvider).openReminder(payload));
  } else {
    container.pendingPayload = payload;
  }
}

function stackOf(error: unknown): unknown {
  return error instanceof Error ? error.stack : undefined;
}

/** The start-up sequence. */
export async function main(options: StartOptions): Promise<StartedApp> {
  let boxes: BoxStore | null = null;
  const crash = new CrashReporter({
    settings: () => boxes?.box('settings') ?? null,
    secureStorage: options.device.secureStorage,
    origin: options.origin,
    platform: devicePlatform(options.device),
    fetch: options.fetch,
  });

  // Toolkit errors: printed, then reported (not awaited).
  const onToolkitError = (error: unknown, info: ErrorInfo) => {
    console.error(error, info.componentStack ?? '');
    void crash.reportCrash(error, stackOf(error));
  };
  const root = createRoot(options.rootElement, {
    onCaughtError: onToolkitError,
    onUncaughtError: onToolkitError,
    onRecoverableError: onToolkitError,
  });

  // Uncaught asynchronous errors: reported and marked handled.
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    void crash.reportCrash(error, stackOf(error));
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    void crash.reportCrash(event.reason, stackOf(event.reason));
    event.preventDefault();
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  const uninstall = () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };

  // The stored session is read while the boxes open.
  const tokens = new TokenStore(options.device.secureStorage);
  const stored = storedStatus(tokens);

  try {
    boxes = await (options.openBoxes ?? (() => BoxStore.open()))();
  } catch (error) {
    root.render(<FailurePage reason="storage" />);
    void crash.reportCrash(error, stackOf(error));
    return { container: null, crash, root, uninstall };
  }
  // Ask the browser not to evict the boxes under storage pressure.
  void navigator.storage?.persist?.().catch(() => false);

  void crash.sendPendingCrashes();

  // Work that no first screen needs waits until the start's first screen is drawn.
  const gate = new StartGate(false);
  let painted!: () => void;
  const firstPaint = new Promise<void>((resolve) => (painted = resolve));
  let landed!: () => void;
  const landing = new Promise<void>((resolve) => (landed = resolve));
  // The restore shows its outcome once the splash is painted and the screens the stored session
  // lands on are in, so they are drawn at once with the shell rather than after it.
  const restoreShown = firstPaint.then(() => atTheLatest(landing, landingAtTheLatestMs));
  const container = new AppContainer({
    device: options.device,
    boxes,
    crash,
    origin: options.origin,
    fills: [
      ...appFills,
      fill(startGateSlot, gate),
      fill(restoreShownSlot, restoreShown),
      fill(tokenStoreProvider, tokens),
    ],
  });

  try {
    const notifications = options.device.notifications;
    await notifications.initialize({
      defaultIcon: '@mipmap/ic_launcher',
      onTap: (payload) => openWhenSignedIn(container, payload),
    });
    const launch = await notifications.launchDetails();
    if (launch.launchedByTap) container.pendingPayload = launch.payload;
  } catch {
    // The app starts without reminders' taps.
  }

  // The root's listeners first, so they see every change of the session, which restores
  // itself from its creation on; the remembered project is chosen from the restore on.
  container.read(rootListenersProvider);
  container.read(activeProjectProvider);
  const road = container.read(startRoadProvider);
  road.afterFirstPaint(painted);
  void stored.then((status) => {
    if (status === null) {
      landed();
      return;
    }
    if (status === 'signedIn') holdProjects(container);
    // The screens the stored session lands on load once the splash is drawn, and the faces
    // they draw with.
    const launch = { location: launchLocation(window.location), tab: shownTabOf(window.history.state) };
    road.afterFirstScreen(() => {
      void loadKovFirstFaces();
      void preloadLanding(routes, status, launch).finally(landed);
    });
  });
  // What the next taps need loads once the first screen is drawn.
  gate.after(() => {
    void preloadAppSnackBar();
    if (container.read(sessionProvider).state.status === 'signedOut') preloadSignInFlow(routes);
  });

  root.render(
    <StrictMode>
      <RootErrorBoundary settings={() => boxes?.box('settings') ?? null}>
        <ContainerScope container={container}>
          <KovaloApp />
        </ContainerScope>
      </RootErrorBoundary>
    </StrictMode>,
  );
  return { container, crash, root, uninstall };
}
