/*
 * Builds the query for a project's latest calculations, with the project id both in the cache key
 * and in the request.
 */
import { queryOptions } from '@tanstack/react-query';
import { asJsonObject, readObjectList } from '@/core/api/json_read';
import { RecentCalculation } from '@/core/api/models/recent_calculation';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

export const recentCalculationsFamily = 'recentCalculationsProvider';

/** The project's last three saved calculations, newest first as the service sends them. */
export function recentCalculationsProvider(c: AppContainer, projectId: string) {
  return queryOptions({
    queryKey: [recentCalculationsFamily, projectId] as const,
    queryFn: async () => {
      // The service does the filtering and the limiting; nothing is sorted or cut here, so the
      // order shown is the order received.
      const json = await c.read(apiProvider).get('/api/calculations', { projectId, limit: 3 });
      return readObjectList(asJsonObject(json, 'calculations'), 'items', RecentCalculation.fromJson);
    },
    gcTime: 0,
  });
}
