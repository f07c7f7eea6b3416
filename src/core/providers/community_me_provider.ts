import { queryOptions } from '@tanstack/react-query';
import { asJsonObject, type JsonObject } from '@/core/api/json_read';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

export const communityMeKey = ['communityMeProvider'] as const;

/**
 * The signed-in user's community profile as the service sends it ("posts" and "saved" among
 * its counts), dropped as soon as nothing shows it; fetched anew for another user.
 */
export function communityMeProvider(c: AppContainer) {
  return queryOptions({
    queryKey: communityMeKey,
    queryFn: async (): Promise<JsonObject> =>
      asJsonObject(await c.read(apiProvider).get('/api/community/me'), 'community profile'),
    gcTime: 0,
  });
}
