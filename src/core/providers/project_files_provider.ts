import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, readList, type JsonObject } from '@/core/api/json_read';
import { pendingCountMeta } from '@/core/sync/pending_count';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

export const projectFilesFamily = 'projectFilesProvider';

/** The files of a list answer, each a map read by key; an entry that is no object fails the read. */
export function fileMaps(answer: unknown, what: string): JsonObject[] {
  return readList(asJsonObject(answer, what), 'items').map((item, i) => asJsonObject(item, `${what} "items"[${i}]`));
}

/**
 * The first 100 files of a project in the service's order, as maps ("id", "originalName",
 * "scanStatus", ...): what the work forms offer as attachments and the search looks through.
 * Fetched again whenever the number of pending outbox operations changes.
 */
export function projectFilesProvider(c: AppContainer, projectId: string) {
  return queryOptions({
    queryKey: [projectFilesFamily, projectId] as const,
    queryFn: async () =>
      fileMaps(await c.read(apiProvider).get(apiPath('projects', projectId, 'files'), { limit: 100 }), 'files'),
    gcTime: 0,
    meta: pendingCountMeta(c),
  });
}
