import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, type JsonObject } from '@/core/api/json_read';
import { Paged } from '@/core/api/models/paged';
import { PourSummary, type PourKey } from '@/core/api/models/pour_summary';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

export const poursFamily = 'poursProvider';
export const pourDetailFamily = 'pourDetailProvider';

const pageSize = 100;
const maxPages = 10;

/**
 * A project's pours in the service's order, read page after page: at most ten pages of 100.
 * A page that fails fails the whole list.
 */
export function poursProvider(c: AppContainer, projectId: string) {
  return queryOptions({
    queryKey: [poursFamily, projectId] as const,
    queryFn: async () => {
      const api = c.read(apiProvider);
      const path = apiPath('projects', projectId, 'pours');
      const pours: PourSummary[] = [];
      let cursor: string | null = null;
      for (let page = 0; page < maxPages; page++) {
        const json = await api.get(path, { limit: pageSize, cursor });
        const answer = Paged.fromJson(asJsonObject(json, 'pours'), PourSummary.fromJson);
        pours.push(...answer.items);
        cursor = answer.nextCursor;
        if (cursor === null) break;
      }
      return pours;
    },
    gcTime: 0,
  });
}

/** The query key of one pour's detail. */
export function pourDetailKey(key: PourKey) {
  return [pourDetailFamily, key.projectId, key.pourId] as const;
}

/** One pour as the service sends it, unchanged. */
export function pourDetailProvider(c: AppContainer, key: PourKey) {
  return queryOptions({
    queryKey: pourDetailKey(key),
    queryFn: async (): Promise<JsonObject> => {
      const json = await c.read(apiProvider).get(apiPath('projects', key.projectId, 'pours', key.pourId));
      return asJsonObject(json, 'pour');
    },
    gcTime: 0,
  });
}
