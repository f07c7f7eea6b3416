import { Notifier } from '@/core/providers/notifier';
import type { AuthStatus } from '@/core/providers/session';
import { parseLocation, PathPattern } from './location';
import { routeGuard } from './route_guard';

/** The five tabs of the shell, in tab order: Home, Project, Tools, Assistant, Community. */
export type BranchIndex = 0 | 1 | 2 | 3 | 4;
export const branchCount = 5;

/** Where a location's page is shown: above the shell, or inside one tab. */
export type Where = 'root' | BranchIndex;

/** What the navigator needs of a route: its full path pattern and where its page goes. */
export interface RouteSpec {
  readonly path: string;
  readonly where: Where;
}

/** One page of a stack: a location resolved against the route table. */
export interface Page<R extends RouteSpec = RouteSpec> {
  /** Unique for the app's run. */
  readonly key: string;
  readonly location: string;
  readonly path: string;
  /** Null when no route matches: the page shows the not-found page. */
  readonly route: R | null;
  readonly params: Readonly<Record<string, string>>;
  readonly query: ReadonlyMap<string, string>;
  /** The in-memory value that the navigating code handed over; never part of the location. */
  readonly extra: unknown;
  readonly where: Where;
  /** For a page pushed from another tab: the tab to show again when it closes. */
  readonly returnTo: BranchIndex | null;
}

/** The root stack's entry that stands for the shell with its five tab stacks. */
export const shellEntry = 'shell';
export type RootEntry<R extends RouteSpec = RouteSpec> = Page<R> | typeof shellEntry;

export interface ShellState<R extends RouteSpec = RouteSpec> {
  readonly index: BranchIndex;
  /** A tab's page stack, or null until the tab is first shown. */
  readonly branches: ReadonlyArray<ReadonlyArray<Page<R>> | null>;
}

export interface RouterState<R extends RouteSpec = RouteSpec> {
  /** Bottom to top; at most one shell entry. */
  readonly root: ReadonlyArray<RootEntry<R>>;
  /** Present exactly while the root stack holds the shell entry. */
  readonly shell: ShellState<R> | null;
}

/** The shell's handle on the tabs. */
export interface NavigationShell {
  readonly currentIndex: BranchIndex;
  /** Shows tab `index` as it was left, or at its initial location when asked. */
  goBranch(index: BranchIndex, options?: { initialLocation?: boolean }): void;
}

/** Answers whether the page may close on a back action; false keeps it. */
export type PopGuard = () => boolean | Promise<boolean>;

/** What a back action did: closed a page, was refused, went to the Home tab, or left the app. */
export type BackResult = 'popped' | 'blocked' | 'switched' | 'exit';

export type Guard = (status: AuthStatus, location: string) => string | null;

export interface AppRouterOptions<R extends RouteSpec> {
  /** In match order: the first whole-path match wins. */
  readonly routes: readonly R[];
  /** The session status this router guards for, fixed for its life. */
  readonly status: AuthStatus;
  readonly startLocation: string;
  /**
   * The tab that was shown beneath the start page when the app last ran at this place (the
   * browser keeps it with its history entry across a reload); none for a link.
   */
  readonly startTab?: BranchIndex | null;
  readonly guard?: Guard;
}

const redirectLimit = 5;

type Waiter = (value: unknown) => void;

function isPage<R extends RouteSpec>(e: RootEntry<R> | undefined): e is Page<R> {
  return e !== undefined && e !== shellEntry;
}

/**
 * The navigator: the root stack above the shell, the shell's five tab stacks, and go, push,
 * replace and pop by location with the guard in front of every navigation. Its state is plain
 * data; the renderer draws it.
 */
export class AppRouter<R extends RouteSpec = RouteSpec> extends Notifier<RouterState<R>> {
  readonly status: AuthStatus;
  readonly startLocation: string;
  /** Distinguishes this router's pages from every other router's. */
  readonly id = Math.random().toString(36).slice(2, 10);

  private readonly routes: ReadonlyArray<{ route: R; pattern: PathPattern }>;
  private readonly initialLocations: ReadonlyArray<string | null>;
  private readonly guard: Guard;
  private readonly waiters = new Map<string, Waiter[]>();
  private readonly popGuards = new Map<string, Set<PopGuard>>();
  private nextKey = 0;
  private backRunning = false;

  constructor(options: AppRouterOptions<R>) {
    super({ root: [], shell: null });
    this.status = options.status;
    this.startLocation = options.startLocation;
    this.guard = options.guard ?? routeGuard;
    this.routes = options.routes.map((route) => ({ route, pattern: new PathPattern(route.path) }));
    // A tab's first route is its initial location.
    this.initialLocations = Array.from(
      { length: branchCount },
      (_, i) => options.routes.find((r) => r.where === i)?.path ?? null,
    );
    this.goTo(this.resolve(options.startLocation), options.startTab ?? null);
    this.standOnTabRoot();
  }

  // ---- reading

  /** The page on top: the top of the root stack, or the top of the shown tab. */
  get top(): Page<R> | null {
    return topPage(this.state);
  }

  /** The location of the page on top. */
  get location(): string {
    return this.top?.location ?? '';
  }

  get navigationShell(): NavigationShell {
    return {
      currentIndex: this.state.shell?.index ?? 0,
      goBranch: (index, options) => this.goBranch(index, options),
    };
  }

  /** Resolves a location against the table, after the guard, without navigating. */
  resolve(location: string, extra?: unknown): Page<R> {
    let loc = location;
    let ex = extra;
    for (let i = 0; ; i++) {
      const to = this.guard(this.status, loc);
      if (to === null) break;
      loc = to;
      // An extra meant for one screen never reaches another.
      ex = undefined;
      if (i + 1 >= redirectLimit) return this.pageFor(loc, undefined, true);
    }
    return this.pageFor(loc, ex, false);
  }

  // ---- navigating

  /**
   * Replaces every stack with the location's page (the other tabs keep their stacks). A page
   * above the shell gets the root of the tab shown beneath it, so back returns there; the
   * first page of a tab that already shows the location stays, with its state.
   */
  go(location: string, extra?: unknown): void {
    if (this.isDisposed) return;
    this.goTo(this.resolve(location, extra), null);
  }

  /** Puts the location's page on top; completes with the value it closes with (undefined when none). */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    if (this.isDisposed) return Promise.resolve(undefined);
    const page = this.resolve(location, extra);
    const done = this.wait<T>(page.key);
    this.commit(this.placed(this.state, page), []);
    return done;
  }

  /**
   * Puts the location's page in place of the top page. Whoever waits for the replaced page
   * gets the value that the new page closes with.
   */
  replace<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    if (this.isDisposed) return Promise.resolve(undefined);
    const page = this.resolve(location, extra);
    const s = this.state;
    const old = topPage(s);
    const base = old ? this.without(s, old, page) : null;
    if (base === null || old === null) {
      // The only page of a tab cannot leave it for another place: the new page goes on top.
      return this.push(location, extra);
    }
    // A page that replaces one pushed from another tab still returns there.
    const carried: Page<R> =
      old.returnTo !== null && page.where === old.where && base.shell?.index === old.where
        ? { ...page, returnTo: old.returnTo }
        : page;
    const moved = this.waiters.get(old.key) ?? [];
    this.waiters.delete(old.key);
    this.popGuards.delete(old.key);
    const done = this.wait<T>(carried.key);
    this.waiters.get(carried.key)!.push(...moved);
    this.commit(this.placed(base, carried), []);
    return done;
  }

  /**
   * Closes the page on top with a value; false when it is the last page and cannot close.
   * The page it uncovers passed the guard when it opened, for this router's one status.
   */
  pop(value?: unknown): boolean {
    const top = this.top;
    return top ? this.close(top.key, value) : false;
  }

  /** Closes the given page when it is the top of its stack. */
  close(pageKey: string, value?: unknown): boolean {
    if (this.isDisposed) return false;
    const plan = this.closePlan(this.state, pageKey);
    if (!plan) return false;
    this.setState(plan.next);
    this.settle(pageKey, value);
    for (const p of plan.dropped) this.settle(p.key, undefined);
    return true;
  }

  /** Whether the page on top can close (the last page of the app cannot). */
  canPop(): boolean {
    const top = this.top;
    return top !== null && this.closePlan(this.state, top.key) !== null;
  }

  /** Shows tab `index`: as it was left, or at its initial location when asked. */
  goBranch(index: BranchIndex, options: { initialLocation?: boolean } = {}): void {
    if (this.isDisposed) return;
    const initial = this.initialLocations[index];
    if (!initial) return;
    const s = this.state;
    const shell = s.shell;
    if (!shell) return this.go(initial);
    const stack = shell.branches[index];
    const target = stack && !options.initialLocation ? stack[stack.length - 1].location : initial;
    const redirect = this.guard(this.status, target);
    if (redirect !== null) return this.go(redirect);

    const at = s.root.indexOf(shellEntry);
    const dropped: Page<R>[] = s.root.slice(at + 1).filter(isPage);
    let next = stack;
    if (!stack || options.initialLocation) {
      // The tab's first page stays (with its state) when it already is the initial location.
      const keep = stack && stack[0].location === initial && stack[0].returnTo === null ? stack[0] : null;
      dropped.push(...(stack ?? []).filter((p) => p !== keep));
      next = [keep ?? this.pageFor(initial, undefined, false)];
    }
    const branches = [...shell.branches];
    branches[index] = next;
    this.commit({ root: s.root.slice(0, at + 1), shell: { index, branches } }, dropped);
  }

  /**
   * The system's back action: asks the top page's pop guards, then closes the top page;
   * on the first page of another tab it shows the Home tab; otherwise the app may leave.
   */
  async back(): Promise<BackResult> {
    if (this.isDisposed || this.backRunning) return 'blocked';
    const top = this.top;
    if (!top) return 'exit';
    const guards = [...(this.popGuards.get(top.key) ?? [])];
    if (guards.length > 0) {
      this.backRunning = true;
      try {
        for (const g of guards) if (!(await g())) return 'blocked';
      } finally {
        this.backRunning = false;
      }
      if (this.isDisposed || this.top?.key !== top.key) return 'blocked';
    }
    if (this.close(top.key)) return 'popped';
    const s = this.state;
    if (topEntry(s) === shellEntry && s.shell!.index !== 0) {
      this.goBranch(0);
      return 'switched';
    }
    return 'exit';
  }

  /** Registers a guard of a page that back must ask first; returns the removal. */
  addPopGuard(pageKey: string, guard: PopGuard): () => void {
    let set = this.popGuards.get(pageKey);
    if (!set) this.popGuards.set(pageKey, (set = new Set()));
    set.add(guard);
    return () => {
      set.delete(guard);
      if (set.size === 0 && this.popGuards.get(pageKey) === set) this.popGuards.delete(pageKey);
    };
  }

  /** Ends this router: whoever waits for one of its pages gets undefined. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    const waiting = [...this.waiters.values()].flat();
    this.waiters.clear();
    this.popGuards.clear();
    for (const w of waiting) w(undefined);
  }

  // ---- internals

  /**
   * `go` to a resolved page. A page above the shell stands over the root of a tab: `tabBelow`
   * when given, else the tab shown now, else the tab its path lies under ("/community/..."),
   * else Home; only where the tab is open to this session (a signed-out user has no tabs).
   */
  private goTo(page: Page<R>, tabBelow: BranchIndex | null): void {
    const s = this.state;
    if (page.where !== 'root') {
      // An extra is handed to a new page only.
      this.showAlone(s, page.where, page, page.extra === undefined, [shellEntry]);
      return;
    }
    const tab = tabBelow ?? s.shell?.index ?? this.tabOfPath(page.path);
    const initial = this.initialLocations[tab];
    if (!initial || this.guard(this.status, initial) !== null) {
      this.commit({ root: [page], shell: null }, allPages(s));
      return;
    }
    this.showAlone(s, tab, this.pageFor(initial, undefined, false), true, [shellEntry, page]);
  }

  /**
   * Makes `first` the only page of tab `tab`, shown under `root`; the tab's present first page
   * stays instead (with its state) when it shows the same location and `mayKeep`.
   */
  private showAlone(
    s: RouterState<R>,
    tab: BranchIndex,
    first: Page<R>,
    mayKeep: boolean,
    root: ReadonlyArray<RootEntry<R>>,
  ): void {
    const branches = s.shell ? [...s.shell.branches] : emptyBranches<R>();
    const stack = branches[tab];
    const old = stack?.[0];
    const keep = mayKeep && old && old.location === first.location && old.returnTo === null ? old : null;
    branches[tab] = [keep ?? first];
    const dropped = [...rootPages(s), ...(stack ?? []).filter((p) => p !== keep)];
    this.commit({ root, shell: { index: tab, branches } }, dropped);
  }

  /**
   * A start page inside a tab, opened by a reload or a link, gets that tab's root beneath it,
   * so back returns there. A tab's root itself stays the only page, as always.
   */
  private standOnTabRoot(): void {
    const s = this.state;
    const page = topPage(s);
    if (!page || page.where === 'root') return;
    const tab = page.where;
    const initial = this.initialLocations[tab];
    if (!initial || parseLocation(initial).path === page.path) return;
    if (this.guard(this.status, initial) !== null) return;
    const branches = [...s.shell!.branches];
    branches[tab] = [this.pageFor(initial, undefined, false), page];
    this.setState({ root: s.root, shell: { index: tab, branches } });
  }

  /** The tab whose initial path the path lies under, else Home. */
  private tabOfPath(path: string): BranchIndex {
    const i = this.initialLocations.findIndex((initial) => initial !== null && path.startsWith(`${initial}/`));
    return (i < 0 ? 0 : i) as BranchIndex;
  }

  private pageFor(location: string, extra: unknown, forceNotFound: boolean): Page<R> {
    const { path, query } = parseLocation(location);
    const key = `${this.id}-${this.nextKey++}`;
    if (!forceNotFound) {
      for (const { route, pattern } of this.routes) {
        const params = pattern.match(path);
        if (params) return { key, location, path, route, params, query, extra, where: route.where, returnTo: null };
      }
    }
    return { key, location, path, route: null, params: {}, query, extra, where: 'root', returnTo: null };
  }

  /** The state with `page` pushed on top, in its place. */
  private placed(s: RouterState<R>, page: Page<R>): RouterState<R> {
    if (page.where === 'root') return { root: [...s.root, page], shell: s.shell };
    const b = page.where;
    if (topEntry(s) === shellEntry) {
      const shell = s.shell!;
      const branches = [...shell.branches];
      const p = shell.index === b || page.returnTo !== null ? page : { ...page, returnTo: shell.index };
      branches[b] = [...(branches[b] ?? []), p];
      return { root: s.root, shell: { index: b, branches } };
    }
    // Pages cover the shell: the tab page opens above them (without the tab bar), so back
    // returns to where the user was.
    if (s.shell) return { root: [...s.root, page], shell: s.shell };
    const branches = emptyBranches<R>();
    branches[b] = [page];
    return { root: [...s.root, shellEntry], shell: { index: b, branches } };
  }

  /** The state without the top page `old` ahead of placing `next`, or null when it must stay. */
  private without(s: RouterState<R>, old: Page<R>, next: Page<R>): RouterState<R> | null {
    if (topEntry(s) !== shellEntry) return { root: s.root.slice(0, -1), shell: s.shell };
    const shell = s.shell!;
    const stack = shell.branches[shell.index]!;
    const branches = [...shell.branches];
    if (stack.length > 1) {
      branches[shell.index] = stack.slice(0, -1);
      return { root: s.root, shell: { index: shell.index, branches } };
    }
    if (old.returnTo !== null) {
      branches[shell.index] = null;
      return { root: s.root, shell: { index: old.returnTo, branches } };
    }
    if (next.where === shell.index) {
      branches[shell.index] = [];
      return { root: s.root, shell: { index: shell.index, branches } };
    }
    return null;
  }

  private closePlan(s: RouterState<R>, key: string): { next: RouterState<R>; dropped: Page<R>[] } | null {
    const last = s.root[s.root.length - 1];
    if (isPage(last) && last.key === key) {
      if (s.root.length <= 1) return null;
      return { next: { root: s.root.slice(0, -1), shell: s.shell }, dropped: [] };
    }
    const shell = s.shell;
    if (!shell) return null;
    const i = shell.branches.findIndex((st) => st !== null && st[st.length - 1].key === key);
    if (i < 0) return null;
    const stack = shell.branches[i]!;
    const page = stack[stack.length - 1];
    const branches = [...shell.branches];
    const current = i === shell.index;
    if (stack.length > 1 || page.returnTo !== null) {
      branches[i] = stack.length > 1 ? stack.slice(0, -1) : null;
      let index = shell.index;
      if (current && page.returnTo !== null) {
        index = page.returnTo;
        if (!branches[index]) branches[index] = [this.pageFor(this.initialLocations[index]!, undefined, false)];
      }
      return { next: { root: s.root, shell: { index, branches } }, dropped: [] };
    }
    // The first page of the shown tab of a shell that was pushed above other pages: the
    // whole shell closes.
    if (current && last === shellEntry && s.root.length > 1) {
      const others = shell.branches.flatMap((st, j) => (j === i || !st ? [] : st));
      return { next: { root: s.root.slice(0, -1), shell: null }, dropped: others };
    }
    return null;
  }

  private wait<T>(key: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const list = this.waiters.get(key) ?? [];
      list.push(resolve as Waiter);
      this.waiters.set(key, list);
    });
  }

  private settle(key: string, value: unknown): void {
    const list = this.waiters.get(key);
    this.waiters.delete(key);
    this.popGuards.delete(key);
    for (const w of list ?? []) w(value);
  }

  private commit(next: RouterState<R>, dropped: ReadonlyArray<Page<R>>): void {
    this.setState(next);
    for (const p of dropped) this.settle(p.key, undefined);
  }
}

function emptyBranches<R extends RouteSpec>(): Array<ReadonlyArray<Page<R>> | null> {
  return Array.from({ length: branchCount }, () => null);
}

function topEntry<R extends RouteSpec>(s: RouterState<R>): RootEntry<R> | undefined {
  return s.root[s.root.length - 1];
}

function topPage<R extends RouteSpec>(s: RouterState<R>): Page<R> | null {
  const last = topEntry(s);
  if (last === undefined) return null;
  if (last !== shellEntry) return last;
  const stack = s.shell?.branches[s.shell.index];
  return stack && stack.length > 0 ? stack[stack.length - 1] : null;
}

function rootPages<R extends RouteSpec>(s: RouterState<R>): Page<R>[] {
  return s.root.filter(isPage);
}

function allPages<R extends RouteSpec>(s: RouterState<R>): Page<R>[] {
  return [...rootPages(s), ...(s.shell?.branches.flatMap((st) => st ?? []) ?? [])];
}
