import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, readObjectList, type JsonObject } from '@/core/api/json_read';
import { Governorate } from '@/core/api/models/governorate';
import { MaterialSheet } from '@/core/api/models/material_sheet';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';
import { sameForEveryUser } from './session';

export const governoratesFamily = 'governoratesProvider';
export const materialsFamily = 'materialsProvider';
/** Refreshing this family reloads every sheet shown, whatever its key. */
export const sheetFamily = 'sheetProvider';

/** Iraq's governorates in the service's order. */
export function governoratesProvider(c: AppContainer) {
  return queryOptions({
    queryKey: [governoratesFamily] as const,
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

/** The material price sheets in the service's order. */
export function materialsProvider(c: AppContainer) {
  return queryOptions({
    queryKey: [materialsFamily] as const,
    queryFn: async () =>
      readObjectList(
        asJsonObject(await c.read(apiProvider).get('/api/materials'), 'materials'),
        'items',
        MaterialSheet.fromJson,
      ),
    gcTime: 0,
  });
}

export type PriceSource = 'APP' | 'ENGINEER';

/** Which rows of a sheet: of a governorate (none for the whole country), a slug and a source. */
export interface SheetKey {
  readonly governorate: string | null;
  readonly slug: string;
  readonly source: PriceSource;
}

/**
 * The rows of one sheet, the service's answer as it is ("rows", "truncated", "iqdPerUsd").
 * Keys compare by their three values, so screens asking alike share one fetch.
 */
export function sheetProvider(c: AppContainer, key: SheetKey) {
  return queryOptions({
    queryKey: [sheetFamily, key.governorate, key.slug, key.source] as const,
    queryFn: async (): Promise<JsonObject> =>
      asJsonObject(
        await c.read(apiProvider).get(apiPath('materials', key.slug, 'prices'), {
          source: key.source,
          governorate: key.governorate,
        }),
        'sheet',
      ),
    gcTime: 0,
  });
}
