/** App lifecycle: coming back to the foreground. */
export interface AppLifecycle {
  onResume(listener: () => void): () => void;
}

export class WebLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    const handler = () => {
      // The event fires when the page is hidden as well as when it is shown, so only the visible
      // state counts.
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}
