// How the build chunks the start's roads, and how their scripts are compiled (used by
// vite.config.ts).
import type { Plugin } from 'vite';

/** The module ids that `from` imports statically, itself included. */
export function staticallyReached(from: string, importsOf: (id: string) => readonly string[] | undefined): Set<string> {
  const seen = new Set<string>();
  const todo = [from];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(importsOf(id) ?? []));
  }
  return seen;
}

interface Chunking {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * The chunk groups of the start's roads. The first bundle keeps what the start runs (the
 * bundler's "$initial" modules). The screen `homeModule` with the lazily loaded modules it
 * imports goes into one chunk, except what the `signIn` screens import too, which goes into one
 * chunk of its own: a returning user's Home is then three scripts rather than some sixty (each
 * costs the page a link and a round trip to the service worker), and the sign-in screens never
 * load Home's. Other screens that share modules with Home load its chunk; what Home does not
 * import is chunked as before. No group takes in another's modules, so the chunks import one
 * another one way only (Home's, the sign-in's, the first bundle) and their modules run in the
 * order their imports give.
 */
export function startRoadChunks(homeModule: string, signIn: readonly string[]) {
  let roads: { home: Set<string>; shared: Set<string> } | null = null;
  const of = (ctx: Chunking) => {
    if (roads) return roads;
    const imports = (m: string) => ctx.getModuleInfo(m)?.importedIds;
    const home = staticallyReached(homeModule, imports);
    const shared = new Set<string>();
    for (const screen of signIn) for (const m of staticallyReached(screen, imports)) if (home.has(m)) shared.add(m);
    roads = { home, shared };
    return roads;
  };
  return [
    { name: 'index', tags: ['$initial' as const], priority: 3, includeDependenciesRecursively: false },
    {
      name: (id: string, ctx: Chunking) => (of(ctx).shared.has(id) ? 'sign_in_road' : null),
      debugName: 'sign_in_road',
      priority: 2,
      includeDependenciesRecursively: false,
    },
    {
      name: (id: string, ctx: Chunking) => (of(ctx).home.has(id) ? 'home_road' : null),
      debugName: 'home_road',
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ];
}

/** The chunk groups a returning user's Home loads beside the first bundle. */
export const landingGroups: readonly string[] = ['sign_in_road', 'home_road'];

/** Asks the browser to compile every function of a script while it streams in (Chrome's compile hints). */
export const compileAllHint = '//# allFunctionsCalledOnLoad';

/**
 * Marks the first bundle and the chunks of `groups` to be compiled whole as they stream in, on
 * a thread of their own. A function is otherwise compiled on the page's thread at its first
 * call: on the start's road, most of them while the splash and Home are drawn (about a fifth of
 * drawing Home). Other chunks compile lazily as before: compiling what may never run costs
 * time and memory. Runs after the bundler's own code is in (the hint counts only at the very
 * top of a script); the build writes no source maps for the line it adds to shift.
 */
export function compileHints(groups: readonly string[]): Plugin {
  return {
    name: 'kovalo-compile-hints',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || groups.includes(chunk.name))) continue;
          chunk.code = `${compileAllHint}\n${chunk.code}`;
        }
      },
    },
  };
}
