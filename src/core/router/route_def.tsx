import type { ComponentType, ReactElement, ReactNode } from 'react';
import { slot } from '@/core/providers/container';
import type { NavigationShell, Page, RouteSpec, Where } from './app_router';
import { preloadOf, screenName } from './lazy_screen';

/** A route: its full path pattern, where its page goes, the screen's name and its builder. */
export interface RouteDef extends RouteSpec {
  readonly screen: string;
  readonly build: (page: RoutePage) => ReactElement;
  /** Loads a lazily loaded screen ahead of its page; none for a screen of the first bundle. */
  readonly preload?: (() => Promise<void>) | null;
}

export type RoutePage = Page<RouteDef>;

/** Builds the frame around the tabs' pages. */
export type ShellBuilder = (navigationShell: NavigationShell, body: ReactNode) => ReactElement;

/**
 * A route whose page shows `Screen` with the props that `props` reads off the page (its
 * path parameters, query and extra). The screen's name is the component's own.
 */
export function route(path: string, where: Where, Screen: ComponentType<object>): RouteDef;
export function route<P extends object>(
  path: string,
  where: Where,
  Screen: ComponentType<P>,
  props: (page: RoutePage) => P,
): RouteDef;
export function route<P extends object>(
  path: string,
  where: Where,
  Screen: ComponentType<P>,
  props?: (page: RoutePage) => P,
): RouteDef {
  const screen = screenName(Screen);
  if (!screen) throw new Error(`route ${path}: the screen has no name`);
  return {
    path,
    where,
    screen,
    build: (page) => <Screen {...((props?.(page) ?? {}) as P)} />,
    preload: preloadOf(Screen),
  };
}

/** Every location of the app in match order; the app fills it with its one table. */
export const routeTableSlot = slot<readonly RouteDef[]>('routeTableSlot');
