import {
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useContainer } from '@/core/providers/container_react';
import { useNotifierState } from '@/core/providers/notifier';
import { KovBackScope, type KovBackActions } from '@/core/widgets/kov_back_scope';
import { shellEntry, type AppRouter, type BackResult, type Page, type RouterState } from './app_router';
import { BrowserHistory } from './browser_history';
import { PageContext, RouterContext, useNavigator, type PageScope } from './navigator_scope';
import { NotFoundScreen } from './not_found_screen';
import type { RouteDef, ShellBuilder } from './route_def';

// Without the app's shell the tabs' pages stand alone (tests of the navigator).
const bareShell: ShellBuilder = (_navigationShell, body) => <>{body}</>;

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const pageStyle: CSSProperties = { ...fill, overflow: 'auto', overscrollBehavior: 'contain' };

/**
 * A layer that stays mounted when covered, so a page keeps its state (inputs, scroll) while
 * another is on top of it; a covered layer is invisible and out of reach of focus and
 * assistive tools.
 */
function Layer({
  covered,
  children,
  ...data
}: {
  covered: boolean;
  children: ReactNode;
  [data: `data-${string}`]: string;
}) {
  return (
    <div
      {...data}
      style={covered ? { ...fill, visibility: 'hidden' } : fill}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      {children}
    </div>
  );
}

/** Gives the kit's back button this page's navigator. */
function PageBackScope({ children }: { children: ReactNode }) {
  const nav = useNavigator();
  const actions = useMemo<KovBackActions>(() => ({ closable: nav.closable, back: () => void nav.back() }), [nav]);
  return <KovBackScope value={actions}>{children}</KovBackScope>;
}

/** Told once per page, when its screen's first content is in (a lazy screen's module loaded). */
const PageDrawnContext = createContext<((page: Page<RouteDef>) => void) | null>(null);

function DrawnSignal({ page }: { page: Page<RouteDef> }) {
  const onDrawn = useContext(PageDrawnContext);
  const told = useRef(false);
  useEffect(() => {
    if (told.current || !onDrawn) return;
    told.current = true;
    onDrawn(page);
  }, [onDrawn, page]);
  return null;
}

const PageView = memo(function PageView({ page, closable }: { page: Page<RouteDef>; closable: boolean }) {
  const element = useMemo(
    () => (page.route ? page.route.build(page) : <NotFoundScreen location={page.location} />),
    [page],
  );
  const scope = useMemo<PageScope>(() => ({ page, closable }), [page, closable]);
  return (
    <div style={pageStyle} data-screen={page.route?.screen ?? 'NotFoundScreen'} data-location={page.location}>
      <PageContext.Provider value={scope}>
        <PageBackScope>
          <Suspense fallback={null}>
            {element}
            <DrawnSignal page={page} />
          </Suspense>
        </PageBackScope>
      </PageContext.Provider>
    </div>
  );
});

function Stack({
  pages,
  covered,
  rootBelow,
}: {
  pages: ReadonlyArray<Page<RouteDef>>;
  covered: boolean;
  rootBelow: boolean;
}) {
  return pages.map((page, i) => (
    <Layer key={page.key} covered={covered || i !== pages.length - 1}>
      <PageView page={page} closable={i > 0 || page.returnTo !== null || rootBelow} />
    </Layer>
  ));
}

function ShellView({
  router,
  state,
  shell,
}: {
  router: AppRouter<RouteDef>;
  state: RouterState<RouteDef>;
  shell: ShellBuilder;
}) {
  const s = state.shell!;
  const rootBelow = state.root.indexOf(shellEntry) > 0;
  const body = s.branches.map(
    (pages, i) =>
      pages && (
        <Layer key={i} covered={i !== s.index} data-branch={String(i)}>
          <Stack pages={pages} covered={false} rootBelow={rootBelow} />
        </Layer>
      ),
  );
  return shell(router.navigationShell, body);
}

export interface RouterViewProps {
  router: AppRouter<RouteDef>;
  /** The frame around the tabs' pages. */
  shell?: ShellBuilder;
  /** Mirror the top location into the address bar and take the browser's back (default true). */
  browserHistory?: boolean;
  /** Asked first on every back action; true when it took the action (an open sheet closed). */
  beforeBack?: () => boolean;
  /** Told when a page's screen has first drawn its content. */
  onPageDrawn?: (page: Page<RouteDef>) => void;
}

/**
 * Draws the router: the root stack with the shell among its entries, every page mounted and
 * only the top one shown. The browser's back and the device's back button reach the router
 * as a back action, which the top page's pop guards may refuse.
 */
export function RouterView({
  router,
  shell = bareShell,
  browserHistory = true,
  beforeBack,
  onPageDrawn,
}: RouterViewProps) {
  const state = useNotifierState(router);
  const device = useContainer().device;
  const history = useRef<BrowserHistory | null>(null);
  const before = useRef(beforeBack);
  useEffect(() => {
    before.current = beforeBack;
  });

  useEffect(() => {
    const handle = (from: 'browser' | 'device') => {
      if (before.current?.()) return;
      void router.back().then((result: BackResult) => {
        if (result !== 'exit') return;
        if (from === 'device') device.backButton.exitApp();
        else history.current?.leave();
      });
    };
    const off = device.backButton.onBack(() => handle('device'));
    if (browserHistory) history.current = new BrowserHistory(window, () => handle('browser'));
    return () => {
      off();
      history.current?.dispose();
      history.current = null;
    };
  }, [router, device, browserHistory]);

  useEffect(() => {
    history.current?.mirror(router.location, state.shell?.index ?? null);
  }, [router, state]);

  const last = state.root.length - 1;
  return (
    <PageDrawnContext.Provider value={onPageDrawn ?? null}>
      <RouterContext.Provider value={router}>
        <div style={{ position: 'fixed', inset: 0 }} data-router={router.id}>
          {state.root.map((entry, i) =>
            entry === shellEntry ? (
              <Layer key={`shell-${router.id}`} covered={i !== last} data-shell="">
                <ShellView router={router} state={state} shell={shell} />
              </Layer>
            ) : (
              <Layer key={entry.key} covered={i !== last}>
                <PageView page={entry} closable={i > 0} />
              </Layer>
            ),
          )}
        </div>
      </RouterContext.Provider>
    </PageDrawnContext.Provider>
  );
}
