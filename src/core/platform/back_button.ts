/**
 * The system's back action (Android's back button or gesture). The browser's own back is
 * the address history, which the router binds itself, so the web has no button here.
 */
export interface BackButton {
  /** Called on each back press; returns the unsubscribe. */
  onBack(listener: () => void): () => void;
  /** Leaves the app, as back on the first page of the Home tab does. */
  exitApp(): void;
}

export class WebBackButton implements BackButton {
  onBack(_listener: () => void): () => void {
    return () => {};
  }

  exitApp(): void {}
}
