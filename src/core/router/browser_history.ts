import { branchCount, type BranchIndex } from './app_router';

const marker = 'kovaloRouter';
const tabKey = 'kovaloTab';

type Mark = 'base' | 'top';

function markOf(state: unknown): Mark | null {
  const m = (state as Record<string, unknown> | null)?.[marker];
  return m === 'base' || m === 'top' ? m : null;
}

/**
 * The tab that was shown beneath the page of the app's history entry: the browser keeps it
 * across a reload. Null for an entry the app did not write (a link, a typed address).
 */
export function shownTabOf(state: unknown): BranchIndex | null {
  if (markOf(state) !== 'top') return null;
  const tab = (state as Record<string, unknown>)[tabKey];
  return typeof tab === 'number' && Number.isInteger(tab) && tab >= 0 && tab < branchCount
    ? (tab as BranchIndex)
    : null;
}

/**
 * Binds the browser's address and back button to the router. The app keeps two history
 * entries of its own: the browser's back lands on the lower one, which is reported as a back
 * action and covered again at once, so the page stack (not the browser) decides what back
 * does. The upper entry's address mirrors the location on top.
 */
export class BrowserHistory {
  private shown: string;
  private tab: BranchIndex | null = null;

  constructor(
    private readonly win: Window,
    private readonly onBack: () => void,
  ) {
    this.shown = win.location.pathname + win.location.search;
    if (markOf(win.history.state) !== 'top') {
      win.history.replaceState({ [marker]: 'base' }, '');
      win.history.pushState({ [marker]: 'top' }, '');
    }
    win.addEventListener('popstate', this.onPop);
  }

  private readonly onPop = (event: PopStateEvent) => {
    // Forward onto our own upper entry again: nothing to do.
    if (markOf(event.state) === 'top') return;
    this.win.history.pushState({ [marker]: 'top', [tabKey]: this.tab }, '', this.url(this.shown));
    this.onBack();
  };

  /**
   * Shows `location` in the address bar without adding a history entry, and keeps the tab
   * shown beneath it with the entry, for a reload.
   */
  mirror(location: string, tab: BranchIndex | null = null): void {
    this.shown = location;
    this.tab = tab;
    const url = this.url(location);
    if (url === null) return;
    const state = { [marker]: 'top', [tabKey]: tab };
    const { history, location: at } = this.win;
    if (at.pathname + at.search === url && shownTabOf(history.state) === tab) return;
    history.replaceState(state, '', url);
  }

  /** Leaves the app the way the browser's back would have. */
  leave(): void {
    this.win.history.go(-2);
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPop);
  }

  // Only same-origin paths reach the address bar ("//host" would name another origin).
  private url(location: string): string | null {
    return location.startsWith('/') && !location.startsWith('//') ? location : null;
  }
}
