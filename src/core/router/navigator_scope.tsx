import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { AppRouter, BackResult, Page, PopGuard } from './app_router';
import type { RouteDef } from './route_def';

export const RouterContext = createContext<AppRouter<RouteDef> | null>(null);

/** The page a component is drawn in, and whether that page can close. */
export interface PageScope {
  readonly page: Page;
  readonly closable: boolean;
}

export const PageContext = createContext<PageScope | null>(null);

/** What a screen uses to move: the router's operations and its own page's location. */
export interface ScreenNavigator {
  /** Replaces every stack with the location's page. */
  go(location: string, extra?: unknown): void;
  /** Opens the location on top; completes with the value that page closes with. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  /** Opens the location in place of the top page. */
  replace<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  /** Closes this page with a value (no pop guard is asked); false when it cannot close. */
  pop(value?: unknown): boolean;
  /** A back button of the screen: like the system back, it asks the pop guards first. */
  back(): Promise<BackResult>;
  /** This page's location, extra, path parameters and query. */
  readonly location: string;
  readonly extra: unknown;
  readonly params: Readonly<Record<string, string>>;
  readonly query: ReadonlyMap<string, string>;
  /** Whether this page can close (false for the first page of a tab or of the app). */
  readonly closable: boolean;
}

export function useRouter(): AppRouter<RouteDef> {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useNavigator outside RouterView');
  return router;
}

export function useNavigator(): ScreenNavigator {
  const router = useRouter();
  const scope = useContext(PageContext);
  return useMemo(() => {
    const page = scope?.page ?? null;
    return {
      go: (location, extra) => router.go(location, extra),
      push: (location, extra) => router.push(location, extra),
      replace: (location, extra) => router.replace(location, extra),
      pop: (value) => (page ? router.close(page.key, value) : router.pop(value)),
      // Only the page on top answers to back; a hidden page's button cannot close another.
      back: () => (page && router.top?.key !== page.key ? Promise.resolve('blocked' as const) : router.back()),
      location: page?.location ?? router.location,
      extra: page?.extra,
      params: page?.params ?? {},
      query: page?.query ?? new Map<string, string>(),
      closable: scope?.closable ?? false,
    };
  }, [router, scope]);
}

/** Whether this page is the one shown: on top, in the tab shown (true outside a router's page). */
export function usePageShown(): boolean {
  const router = useContext(RouterContext);
  const key = useContext(PageContext)?.page.key;
  const subscribe = useCallback((onChange: () => void) => router?.subscribe(() => onChange()) ?? (() => {}), [router]);
  const shown = () => !router || key === undefined || router.top?.key === key;
  return useSyncExternalStore(subscribe, shown, shown);
}

/**
 * Lets the page ask before a back action closes it (the system back, the browser's back, a
 * header's back button): `canPop` answering false keeps the page. `pop` itself is never
 * blocked, so a screen can still close itself after saving.
 */
export function usePopGuard(canPop: PopGuard): void {
  const router = useContext(RouterContext);
  const scope = useContext(PageContext);
  const latest = useRef(canPop);
  useEffect(() => {
    latest.current = canPop;
  });
  const key = scope?.page.key;
  useEffect(() => {
    if (!router || !key) return;
    return router.addPopGuard(key, () => latest.current());
  }, [router, key]);
}
