import { ApiClient } from '@/core/api/api_client';
import { reportFailure } from '@/core/crash_report/reported_failure';
import { provider } from './container';
import { tokenStoreProvider } from './token_store_provider';

/** Tells whoever listens that the service refused the refresh token. */
export class SessionExpiry {
  private readonly listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const sessionExpiryProvider = provider('sessionExpiryProvider', () => new SessionExpiry());

/**
 * The one service client; a refused refresh token is told through `sessionExpiryProvider`, an
 * answer that could not be kept for offline use goes to crash reporting.
 */
export const apiProvider = provider(
  'apiProvider',
  (c) =>
    new ApiClient({
      baseUrl: c.origin,
      tokens: c.read(tokenStoreProvider),
      cache: c.boxes.box('api-cache'),
      files: c.device.documents,
      onSessionExpired: () => c.read(sessionExpiryProvider).emit(),
      onCacheFailure: (error) => reportFailure(c.crash, error),
    }),
  (api) => api.close(),
);
