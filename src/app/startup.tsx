import { StrictMode, type ErrorInfo } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CrashReporter, devicePlatform } from '@/core/crash_report/crash_report';
import type { Device } from '@/core/platform/device';
import { AppContainer } from '@/core/providers/container';
import { ContainerScope } from '@/core/providers/container_react';
import { sessionProvider } from '@/core/providers/session';
import { BoxStore } from '@/core/storage/box';
import { FailurePage, RootErrorBoundary } from './failure_page';
import { KovaloApp } from './kovalo_app';
import { rootServicesProvider } from './root_services';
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
 * A reminder tap: opened at once when a user is signed in, otherwise kept for after sign-in
 * (replacing what was kept).
 */
export function openWhenSignedIn(container: AppContainer, payload: string | null): void {
  if (container.read(sessionProvider).state.status === 'signedIn') {
    void container.read(rootServicesProvider).openReminder(payload);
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

  const container = new AppContainer({ device: options.device, boxes, crash, origin: options.origin, fills: appFills });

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
