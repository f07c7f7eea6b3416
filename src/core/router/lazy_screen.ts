import { lazy, type ComponentType } from 'react';

/**
 * A screen of a feature module that loads when a route first shows it, so the first screen
 * stays light. The name is kept as the component's display name (minified builds lose it).
 */
export function lazyScreen<M, K extends keyof M & string>(load: () => Promise<M>, name: K): M[K] {
  const component = lazy(async () => ({ default: (await load())[name] as unknown as ComponentType<object> }));
  (component as { displayName?: string }).displayName = name;
  return component as unknown as M[K];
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
