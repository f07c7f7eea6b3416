/*
 * Builds the query behind the free-calculations count on the account screen: one GET, a check that
 * each item is a JSON object, and no caching once nothing uses the result.
 */
import { queryOptions } from '@tanstack/react-query';
import { asJsonObject, readList, type JsonObject } from '@/core/api/json_read';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';

export const freeCalculationsKey = ['freeCalculationsProvider'] as const;

/** The user's saved calculations that belong to no project: the first 100, fetched on each visit. */
export function freeCalculationsProvider(c: AppContainer) {
  return queryOptions({
    queryKey: freeCalculationsKey,
    queryFn: async (): Promise<readonly JsonObject[]> => {
      // The list arrives wrapped in an object under `items`, so the answer is unwrapped first.
      const json = asJsonObject(await c.read(apiProvider).get('/api/calculations', { limit: 100 }), 'calculations');
      return readList(json, 'items').map((item) => asJsonObject(item, 'calculation'));
    },
    gcTime: 0,
  });
}
