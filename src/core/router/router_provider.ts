import type { AppContainer } from '@/core/providers/container';
import { provider } from '@/core/providers/container';
import { Notifier } from '@/core/providers/notifier';
import { sessionProvider } from '@/core/providers/session';
import { AppRouter } from './app_router';
import { shownTabOf } from './browser_history';
import { routeTableSlot, type RouteDef } from './route_def';
import { routeGuard } from './route_guard';

/**
 * The location the app was launched at; the plain root (the normal launch) starts at
 * "/splash". Read once: every router of the app's run starts there.
 */
export function launchLocation(where: { pathname: string; search: string } | undefined): string {
  if (!where || where.pathname === '/' || where.pathname === '/index.html') return '/splash';
  return where.pathname + where.search;
}

export const launchLocationProvider = provider('launchLocationProvider', () =>
  launchLocation(typeof window === 'undefined' ? undefined : window.location),
);

/** The tab that was shown beneath the launch page before a reload; read once, like the location. */
export const launchTabProvider = provider('launchTabProvider', () =>
  typeof window === 'undefined' ? null : shownTabOf(window.history.state),
);

/**
 * Holds the router of the moment: a new one for every replacement of the session state
 * (restore, sign-in, a refreshed user, sign-out), with fresh stacks and no extras.
 */
export class RouterNotifier extends Notifier<AppRouter<RouteDef>> {
  private readonly stop: () => void;

  constructor(container: AppContainer) {
    const session = container.read(sessionProvider);
    const start = container.read(launchLocationProvider);
    const startTab = container.read(launchTabProvider);
    const routes = container.read(routeTableSlot);
    const build = () => {
      const ended = session.state.ended;
      return new AppRouter<RouteDef>({
        routes,
        status: session.state.status,
        startLocation: start,
        startTab,
        // An ended session starts again at sign-in, where it says so.
        guard: ended ? (status, location) => routeGuard(status, location, '/sign-in') : undefined,
      });
    };
    super(build());
    this.stop = session.subscribe(() => {
      const old = this.state;
      this.setState(build());
      old.dispose();
    });
  }

  /** The router to navigate with now. */
  get router(): AppRouter<RouteDef> {
    return this.state;
  }

  override dispose(): void {
    this.stop();
    this.state.dispose();
    super.dispose();
  }
}

/**
 * The app's router. React watches it (`useWatch(routerProvider)`); code outside React reads
 * `container.read(routerProvider).router` at the moment it navigates.
 */
export const routerProvider = provider(
  'routerProvider',
  (c) => new RouterNotifier(c),
  (n) => n.dispose(),
);
