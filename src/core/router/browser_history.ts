const marker = 'kovaloRouter';

type Mark = 'base' | 'top';

function markOf(state: unknown): Mark | null {
  const m = (state as Record<string, unknown> | null)?.[marker];
  return m === 'base' || m === 'top' ? m : null;
}

/**
 * Binds the browser's address and back button to the router. The app keeps two history
 * entries of its own: the browser's back lands on the lower one, which is reported as a back
 * action and covered again at once, so the page stack (not the browser) decides what back
 * does. The upper entry's address mirrors the location on top.
 */
export class BrowserHistory {
  private shown: string;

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
    this.win.history.pushState({ [marker]: 'top' }, '', this.url(this.shown));
    this.onBack();
  };

  /** Shows `location` in the address bar without adding a history entry. */
  mirror(location: string): void {
    this.shown = location;
    const url = this.url(location);
    if (url === null) return;
    if (this.win.location.pathname + this.win.location.search === url) return;
    this.win.history.replaceState(this.win.history.state, '', url);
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
