import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, readObjectList } from '@/core/api/json_read';
import { FieldRecordSummary } from '@/core/api/models/field_record_summary';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

export const unfiledRecordsFamily = 'unfiledRecordsProvider';
export const filedRecordsFamily = 'filedRecordsProvider';

/** The records a record can be filed to, by the word the service keys them with. */
export type FiledEntity = 'ncr' | 'pour' | 'task' | 'report' | 'rfi';

/** The key of the records filed to one record of a project; keys built apart compare by value. */
export interface FiledRecordsKey {
  readonly entity: FiledEntity;
  readonly id: string;
  readonly projectId: string;
}

async function recordsOf(c: AppContainer, projectId: string, query: Readonly<Record<string, unknown>>) {
  const json = await c.read(apiProvider).get(apiPath('projects', projectId, 'records'), query);
  // A record that cannot be read fails the whole list: none is skipped.
  return readObjectList(asJsonObject(json, 'records'), 'items', FieldRecordSummary.fromJson);
}

/** The project's records not yet filed to anything: the first 50 the service lists. */
export function unfiledRecordsProvider(c: AppContainer, projectId: string) {
  return queryOptions({
    queryKey: [unfiledRecordsFamily, projectId] as const,
    queryFn: () => recordsOf(c, projectId, { unfiledOnly: true, limit: 50 }),
    gcTime: 0,
  });
}

/** The records filed to one record: the first 20 the service lists. */
export function filedRecordsProvider(c: AppContainer, key: FiledRecordsKey) {
  return queryOptions({
    queryKey: [filedRecordsFamily, key.entity, key.id, key.projectId] as const,
    queryFn: () => recordsOf(c, key.projectId, { entity: key.entity, entityId: key.id, limit: 20 }),
    gcTime: 0,
  });
}
