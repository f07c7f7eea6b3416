import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, readInt, readIntOrNull, readText, type JsonObject } from '@/core/api/json_read';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { pendingCountMeta } from '@/core/sync/pending_count';

export const fileDetailFamily = 'fileDetailProvider';

/** Every detail carries these; one that lacks them fails to load. */
function checkedDetail(answer: unknown): JsonObject {
  const detail = asJsonObject(answer, 'file');
  for (const key of ['id', 'originalName', 'detectedMime', 'scanStatus']) readText(detail, key);
  readInt(detail, 'sizeBytes');
  readIntOrNull(detail, 'version');
  return detail;
}

/**
 * One project file as the service sends it (the cached answer when it cannot be reached);
 * fetched again when the pending outbox count changes, so a new version shows once it is up.
 */
export function fileDetailProvider(c: AppContainer, fileId: string) {
  return queryOptions({
    queryKey: [fileDetailFamily, fileId] as const,
    queryFn: async () => checkedDetail(await c.read(apiProvider).get(apiPath('files', fileId))),
    gcTime: 0,
    meta: pendingCountMeta(c),
  });
}
