// Renders the whole app (the root component over a test container) with the root's services
// replaced by a recording fake. For component tests only.
import { act, render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { standinSession } from '@/test/sessions';
import { testContainer, type TestApp } from '@/test/app_container';
import { heldAnswers, requests, testOrigin, unanswered } from '@/test/standin';
import { nextTurn } from '@/test/next_turn';
import { activeProjectProvider } from '@/core/providers/active_project';
import type { AppContainer, Fill } from '@/core/providers/container';
import { ContainerScope } from '@/core/providers/container_react';
import { Notifier } from '@/core/providers/notifier';
import { sessionProvider } from '@/core/providers/session';
import { routerProvider } from '@/core/router/router_provider';
import { BoxStore } from '@/core/storage/box';
import { KovaloApp } from '@/app/kovalo_app';
import { messengerProvider } from '@/core/app_config/messenger';
import {
  rootServicesProvider,
  type CodeUpdateNotice,
  type ListSource,
  type RootServices,
  type SavedDriftNotice,
} from '@/app/root_services';

/** A list source that the test sets. */
export class TestList<T> extends Notifier<readonly T[]> implements ListSource<T> {
  constructor() {
    super([]);
  }

  set(next: readonly T[]): void {
    this.setState(next);
  }
}

export interface FakeServices extends RootServices {
  /** Every call, in order: "flush", "sync", "clear", "push", "open <payload>", "told". */
  readonly calls: string[];
  readonly savedDrifts: TestList<SavedDriftNotice>;
  readonly codeUpdates: TestList<CodeUpdateNotice>;
}

export function fakeServices(): FakeServices {
  const calls: string[] = [];
  const codeUpdates = new TestList<CodeUpdateNotice>();
  return {
    calls,
    flushOutbox: async () => void calls.push('flush'),
    syncReminders: async () => void calls.push('sync'),
    clearReminders: async () => void calls.push('clear'),
    startPush: async () => void calls.push('push'),
    openReminder: async (payload) => void calls.push(`open ${payload}`),
    savedDrifts: new TestList<SavedDriftNotice>(),
    codeUpdates,
    markCodeUpdatesTold: () => {
      calls.push('told');
      codeUpdates.set([]);
    },
  };
}

export interface RenderedApp extends TestApp {
  services: FakeServices;
  /** The router of the moment. */
  router(): ReturnType<typeof routerProvider.create>['router'];
  /** Signs the stand-in's demo user in, as sign-in would. */
  signIn(userId?: string): Promise<void>;
  signOut(): Promise<void>;
  /** Waits until the app is quiet (see `settle`). */
  settle(): Promise<void>;
  /**
   * The texts of every snack bar shown so far, in order, also of those that have left: a snack
   * bar leaves after its seconds, which a test on a loaded machine may outlast.
   */
  snacksShown(): readonly string[];
}

/**
 * Waits until the app is quiet: every request answered (but those held by a "hang" fault or
 * `holdAnswers`), no query or write under way and, for a signed-in user, the start's choice of
 * project made. The app then runs what it has scheduled and is checked again, so that a request
 * its effects start is waited for too.
 */
export async function settle(container: AppContainer): Promise<void> {
  /** What the app is still at, or null when it is quiet. */
  const busyWith = () => {
    if (unanswered() > 0) return 'a request';
    // A held request keeps its query fetching.
    if (heldAnswers() > 0) return null;
    const { queryClient } = container;
    if (queryClient.isFetching() > 0) return 'a query';
    if (queryClient.isMutating() > 0) return 'a write';
    if (!container.has(activeProjectProvider) || container.read(sessionProvider).state.status !== 'signedIn') {
      return null;
    }
    return container.read(activeProjectProvider).start.state.phase === 'selecting' ? "the start's project" : null;
  };
  for (let calm = 0; calm < 2;) {
    await waitFor(() => expect(busyWith()).toBeNull());
    await nextTurn();
    calm = busyWith() === null ? calm + 1 : 0;
  }
}

/** Sets what GET "/api/app/config" answers from now on. */
export async function setConfigAnswer(answer: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${testOrigin}/__standin/app-config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(answer),
  });
  if (!res.ok) throw new Error(`app-config: ${res.status}`);
}

/**
 * The app as `main` runs it, in the given language, after its start-up configuration check
 * has ended and the session restore has finished.
 */
export async function renderApp(
  options: {
    locale?: 'ar' | 'en';
    settings?: Record<string, unknown>;
    boxes?: BoxStore;
    beforeRender?: (app: TestApp) => void;
    /** False when the start-up configuration check is made to fail or hang. */
    configAnswers?: boolean;
    /** Provider and slot values of the test's own. */
    overrides?: readonly Fill[];
  } = {},
): Promise<RenderedApp> {
  const boxes = options.boxes ?? BoxStore.memory({ settings: { locale: options.locale ?? 'en', ...options.settings } });
  const storedBefore = boxes.require('settings').get('appConfig');
  const services = fakeServices();
  const app = testContainer({ boxes, overrides: [[rootServicesProvider, services], ...(options.overrides ?? [])] });
  const shown: string[] = [];
  let lastShown = -1;
  app.container.read(messengerProvider).subscribe((next) => {
    for (const snack of next.snackBars) {
      if (snack.id <= lastShown) continue;
      lastShown = snack.id;
      shown.push(snack.text);
    }
  });
  options.beforeRender?.(app);
  render(
    <ContainerScope container={app.container}>
      <KovaloApp />
    </ContainerScope>,
  );
  const { container } = app;
  await waitFor(() => expect(container.read(sessionProvider).state.status).not.toBe('unknown'));
  await waitFor(() => expect(requests('/api/app/config').length).toBeGreaterThan(0));
  if (options.configAnswers !== false && storedBefore === undefined) {
    await waitFor(() => expect(boxes.require('settings').get('appConfig')).toBeTypeOf('string'));
  } else {
    // Failed, held, or answered over a stored one: its answer is handled once the app is quiet.
    await settle(container);
  }
  return {
    ...app,
    services,
    router: () => container.read(routerProvider).router,
    signIn: (userId = 'u-demo') => act(() => container.read(sessionProvider).adopt(standinSession(userId))),
    signOut: () => act(() => container.read(sessionProvider).signOut()),
    settle: () => settle(container),
    snacksShown: () => [...shown],
  };
}

export function messengerOf(app: TestApp) {
  return app.container.read(messengerProvider);
}
