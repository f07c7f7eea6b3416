import { ApiClient } from '@/core/api/api_client';
import { provider } from './container';
import { sessionProvider } from './session';
import { tokenStoreProvider } from './token_store_provider';

/** The one service client; a refused refresh token drops the session to signed out. */
export const apiProvider = provider(
  'apiProvider',
  (c) =>
    new ApiClient({
      baseUrl: c.origin,
      tokens: c.read(tokenStoreProvider),
      cache: c.boxes.box('api-cache'),
      files: c.device.documents,
      // Read when it runs: the session holder itself reads this client.
      onSessionExpired: () => c.read(sessionProvider).signedOut(),
    }),
  (api) => api.close(),
);
