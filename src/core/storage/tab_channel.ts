/** Messages between the tabs of the app on this device; a tab never hears its own. */
export interface TabChannel<T> {
  post(message: T): void;
  /** Listens to what the other tabs post; returns the removal. */
  listen(listener: (message: T) => void): () => void;
  close(): void;
}

/**
 * A channel to the other tabs of the origin (BroadcastChannel), or one that reaches nobody
 * where the browser has none. `read` turns a received value into a message, or null for
 * anything else, which is dropped.
 */
export function openTabChannel<T>(name: string, read: (data: unknown) => T | null): TabChannel<T> {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
  const listeners = new Set<(message: T) => void>();
  let closed = false;
  channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const message = read(event.data);
    if (message === null) return;
    for (const l of [...listeners]) l(message);
  });
  return {
    post: (message) => {
      if (!closed) channel?.postMessage(message);
    },
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => {
      closed = true;
      listeners.clear();
      channel?.close();
    },
  };
}

/** A channel with no other tab at its end. */
export function tabChannelToNobody<T>(): TabChannel<T> {
  return { post: () => undefined, listen: () => () => undefined, close: () => undefined };
}
