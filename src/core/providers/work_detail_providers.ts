import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, type JsonObject } from '@/core/api/json_read';
import type { EntityKey } from '@/core/api/models/entity_key';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

export const taskDetailFamily = 'taskDetailProvider';
export const ncrDetailFamily = 'ncrDetailProvider';
export const rfiDetailFamily = 'rfiDetailProvider';

/** One record of a project's collection as the service sends it, unchanged; read afresh on every opening. */
export function recordDetailProvider(c: AppContainer, family: string, collection: string, key: EntityKey) {
  return queryOptions({
    queryKey: [family, key.projectId, key.id] as const,
    queryFn: async (): Promise<JsonObject> => {
      const json = await c.read(apiProvider).get(apiPath('projects', key.projectId, collection, key.id));
      return asJsonObject(json, collection);
    },
    gcTime: 0,
  });
}

/** One task as the service sends it, unchanged. */
export function taskDetailProvider(c: AppContainer, key: EntityKey) {
  return recordDetailProvider(c, taskDetailFamily, 'tasks', key);
}

/** One nonconformance report as the service sends it, unchanged. */
export function ncrDetailProvider(c: AppContainer, key: EntityKey) {
  return recordDetailProvider(c, ncrDetailFamily, 'ncrs', key);
}

/** One request for information as the service sends it, unchanged. */
export function rfiDetailProvider(c: AppContainer, key: EntityKey) {
  return recordDetailProvider(c, rfiDetailFamily, 'rfis', key);
}
