import { createElement, lazy, useState, type ComponentType } from 'react';

/** A screen that loads its module on demand, and can be asked to load it ahead of its route. */
export interface Preloadable {
  /** Loads the screen's module; a failure is left for the route's own load to show. */
  preload(): Promise<void>;
}

/** The screen's preload, when it loads lazily. */
export function preloadOf(screen: unknown): (() => Promise<void>) | null {
  if (typeof screen !== 'function') return null;
  const preload = (screen as Partial<Preloadable>).preload;
  return typeof preload === 'function' ? preload : null;
}

/**
 * A screen of a feature module that loads when a route first shows it, so the first screen
 * stays light. `preload` loads it sooner (the start loads the screen it is about to show); a
 * screen whose module is in already is drawn at once, without suspending. The name is kept as
 * the component's display name (minified builds lose it).
 */
export function lazyScreen<M, K extends keyof M & string>(load: () => Promise<M>, name: K): M[K] {
  let loaded: ComponentType<object> | null = null;
  let loading: Promise<ComponentType<object>> | null = null;
  const take = () =>
    (loading ??= load().then(
      (module) => (loaded = module[name] as unknown as ComponentType<object>),
      (error: unknown) => {
        // The next attempt loads again (a chunk lost while offline comes back with the signal).
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await take() }));
  function Screen(props: object) {
    // Chosen once per page, so a page never swaps its component (and loses its state).
    const [Shown] = useState<ComponentType<object>>(() => loaded ?? Lazy);
    return createElement(Shown, props);
  }
  Screen.displayName = name;
  Screen.preload = (): Promise<void> => take().then(() => undefined);
  return Screen as unknown as M[K];
}

/**
 * A screen of the first bundle, taken from its module by name; the name is kept as the
 * component's display name, like `lazyScreen` does (minified builds lose function names).
 */
export function eagerScreen<M, K extends keyof M & string>(module: M, name: K): M[K] {
  const component = module[name] as { displayName?: string };
  component.displayName ??= name;
  return module[name];
}

/** The name of a screen element's component, for tests and the page's marker. */
export function screenName(type: unknown): string | undefined {
  if (typeof type !== 'function' && (typeof type !== 'object' || type === null)) return undefined;
  const t = type as { displayName?: string; name?: string };
  return t.displayName ?? t.name;
}
