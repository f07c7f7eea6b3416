/*
 * Builds the query for the governorate list: the answer must be an object whose "items" are each
 * parsed into a model.
 */
import { queryOptions } from '@tanstack/react-query';
import { asJsonObject, readObjectList } from '@/core/api/json_read';
import { Governorate } from '@/core/api/models/governorate';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';
import { sameForEveryUser } from './session';

/**
 * Holds no user or project, so all callers share one cache entry.
 */
export const governoratesKey = ['governoratesProvider'] as const;

/** The governorates in the service's order; dropped once no screen shows them. */
export function governoratesProvider(c: AppContainer) {
  return queryOptions({
    queryKey: governoratesKey,
    queryFn: async () =>
      readObjectList(
        asJsonObject(await c.read(apiProvider).get('/api/governorates'), 'governorates'),
        'items',
        Governorate.fromJson,
      ),
    gcTime: 0,
    meta: { [sameForEveryUser]: true },
  });
}
