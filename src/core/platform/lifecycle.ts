/** App lifecycle: coming back to the foreground. */
export interface AppLifecycle {
  onResume(listener: () => void): () => void;
}

export class WebLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<() => void>();

  resume(): void {
    for (const l of [...this.listeners]) l();
  }

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
