// How the build chunks the start's roads (used by vite.config.ts).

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
 * bundler's "$initial" modules), and the screen `homeModule` with the lazily loaded modules it
 * imports goes into one chunk that imports only the first bundle: a returning user's Home is
 * then two scripts rather than some sixty, each of which costs the page a link and a round trip
 * to the service worker. Screens that share modules with Home load that chunk; what Home does
 * not import is chunked as before. Neither group takes in the other's modules, so each chunk's
 * modules run in the order their imports give.
 */
export function startRoadChunks(homeModule: string) {
  let home: Set<string> | null = null;
  return [
    { name: 'index', tags: ['$initial' as const], priority: 2, includeDependenciesRecursively: false },
    {
      name: (id: string, ctx: Chunking) => {
        home ??= staticallyReached(homeModule, (m) => ctx.getModuleInfo(m)?.importedIds);
        return home.has(id) ? 'home_road' : null;
      },
      debugName: 'home_road',
      priority: 1,
    },
  ];
}
