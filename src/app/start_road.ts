// The start's road to its first screen: what is read ahead while the session restores, when
// the work that no first screen needs may begin, and what is loaded once that screen is drawn.
import { asJsonObject } from '@/core/api/json_read';
import { CurrentUser } from '@/core/api/models/current_user';
import { activeProjectProvider } from '@/core/providers/active_project';
import { provider, type AppContainer } from '@/core/providers/container';
import { sessionProvider, SessionState, type AuthStatus } from '@/core/providers/session';
import { startGateSlot, type StartGate } from '@/core/providers/start_gate';
import { AppRouter, shellEntry, type BranchIndex, type RouterState } from '@/core/router/app_router';
import type { RouteDef } from '@/core/router/route_def';
import { isSignInFlow } from '@/core/router/route_guard';
import type { TokenStore } from '@/core/storage/token_store';

/** The gate opens at the latest this long after the session is known, drawn or not. */
const gateAtTheLatestMs = 4000;

/** The restore waits at most this long past the splash's paint for the screens it lands on. */
export const landingAtTheLatestMs = 2000;

function preload(route: RouteDef | null | undefined): Promise<void> {
  // A module that fails to load here is loaded again, and its failure shown, by its page.
  return route?.preload?.().catch(() => undefined) ?? Promise.resolve();
}

function pagesOf(state: RouterState<RouteDef>): RouteDef[] {
  const routes: RouteDef[] = [];
  for (const entry of state.root) {
    if (entry !== shellEntry && entry.route) routes.push(entry.route);
  }
  for (const stack of state.shell?.branches ?? []) {
    for (const page of stack ?? []) if (page.route) routes.push(page.route);
  }
  return routes;
}

/** Where the app was launched: its location and the tab that was shown beneath it. */
export interface Launch {
  readonly location: string;
  readonly tab: BranchIndex | null;
}

/**
 * Loads the screens that a router for `status` shows first at the launch location; passes once
 * each has loaded or failed to.
 */
export async function preloadLanding(routes: readonly RouteDef[], status: AuthStatus, launch: Launch): Promise<void> {
  const router = new AppRouter<RouteDef>({ routes, status, startLocation: launch.location, startTab: launch.tab });
  let loads: Array<Promise<void>>;
  try {
    loads = pagesOf(router.state).map(preload);
  } finally {
    router.dispose();
  }
  await Promise.all(loads);
}

/** Passes with `done`, or `ms` from now when that is sooner. */
export function atTheLatest(done: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([done, late]).finally(() => clearTimeout(timer));
}

/**
 * The status the stored session stands for: none without a stored access token, else the one
 * the stored user's copy gives (its full name decides). Both are read side by side.
 */
export async function storedStatus(tokens: TokenStore): Promise<AuthStatus | null> {
  try {
    const [token, user] = await Promise.all([tokens.accessToken(), tokens.cachedUser()]);
    if (!token) return null;
    if (user === null) return 'signedIn';
    return SessionState.ofUser(CurrentUser.fromJson(asJsonObject(JSON.parse(user), 'user'))).status;
  } catch {
    // Left to the restore, which tells what storage that cannot be read means.
    return null;
  }
}

/** Loads the sign-in flow's screens, which a signed-out start is about to show. */
export function preloadSignInFlow(routes: readonly RouteDef[]): void {
  for (const route of routes) {
    if (route.path !== '/splash' && isSignInFlow(route.path)) void preload(route);
  }
}

function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  // A frame's callbacks run before it is painted; a task queued from there runs after.
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * The start's moments after its first screen. Work given to `afterFirstScreen` runs once the
 * first screen (the splash, on every start) is drawn: what the next screens need loads then,
 * so it never weighs on the first one. The start gate opens after the paint that
 * shows the start's first screen past the splash: a page of a router that knows the session
 * has drawn and, for a signed-in user, the start has chosen the remembered project (so home is
 * drawn with it); at the latest `gateAtTheLatestMs` after the session is known (a page that
 * never draws, or a page in the background).
 */
export class StartRoad {
  private firstDrawn = false;
  private firstScreenWork: Array<() => void> | null = [];
  private drawn = false;
  private planned = false;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly c: AppContainer,
    private readonly gate: StartGate,
  ) {
    if (gate.isOpen) return;
    const session = c.read(sessionProvider);
    let latest: ReturnType<typeof setTimeout> | null = null;
    const known = () => {
      if (latest === null && session.state.status !== 'unknown') {
        latest = setTimeout(() => this.open(), gateAtTheLatestMs);
      }
    };
    this.stops.push(
      session.subscribe(known),
      c.read(activeProjectProvider).start.subscribe(() => this.consider()),
      () => {
        if (latest !== null) clearTimeout(latest);
      },
    );
    known();
  }

  /** Runs `work` once the first screen is drawn (before its paint); at once when that is past. */
  afterFirstScreen(work: () => void): void {
    if (this.firstScreenWork) this.firstScreenWork.push(work);
    else work();
  }

  /** Runs `work` once the first screen is painted. */
  afterFirstPaint(work: () => void): void {
    this.afterFirstScreen(() => afterNextPaint(work));
  }

  /** The router's pages call this when their screen has drawn; `status` is their router's. */
  readonly pageDrawn = (status: AuthStatus): void => {
    this.firstScreenDrawn();
    if (status === 'unknown' || this.gate.isOpen) return;
    this.drawn = true;
    this.consider();
  };

  /**
   * The notice that the app must be updated is drawn in place of every page: it is the start's
   * first screen, and the one it stays on.
   */
  readonly noticeDrawn = (): void => {
    this.firstScreenDrawn();
    if (this.gate.isOpen || this.planned) return;
    this.planned = true;
    afterNextPaint(() => this.open());
  };

  private firstScreenDrawn(): void {
    if (this.firstDrawn) return;
    this.firstDrawn = true;
    const work = this.firstScreenWork ?? [];
    this.firstScreenWork = null;
    for (const w of work) w();
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private consider(): void {
    if (!this.drawn || this.planned || this.gate.isOpen) return;
    const status = this.c.read(sessionProvider).state.status;
    if (status === 'unknown') return;
    const active = this.c.read(activeProjectProvider);
    if (status === 'signedIn' && active.state === null && active.start.state.phase === 'selecting') return;
    this.planned = true;
    afterNextPaint(() => this.open());
  }

  private open(): void {
    this.dispose();
    this.gate.open();
  }
}

export const startRoadProvider = provider(
  'startRoadProvider',
  (c) => new StartRoad(c, c.read(startGateSlot)),
  (road) => road.dispose(),
);
