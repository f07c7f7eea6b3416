/*
 * Describes the query for the country list, read through the shared service client and parsed into
 * `Country` models.
 */
import { queryOptions } from '@tanstack/react-query';
import { asObjectList } from '@/core/api/json_read';
import { Country } from '@/core/api/models/country';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';
import { sameForEveryUser } from './session';

export const countriesKey = ['countriesProvider'] as const;

/** The supported countries, fetched once per run and kept. */
export function countriesProvider(c: AppContainer) {
  // With the query client's infinite `staleTime`, the endless `gcTime` keeps a loaded list even
  // while unused.
  return queryOptions({
    queryKey: countriesKey,
    queryFn: async () => asObjectList(await c.read(apiProvider).get('/api/countries'), Country.fromJson, 'countries'),
    gcTime: Infinity,
    meta: { [sameForEveryUser]: true },
  });
}
