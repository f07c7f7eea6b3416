import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, readIntOrNull, readText, readTextOrNull, type JsonObject } from '@/core/api/json_read';
import { pickDocument } from '@/core/platform/device_files';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { fileMaps, projectFilesProvider } from '@/core/providers/project_files_provider';
import { outboxProvider } from '@/core/sync/outbox';
import { pendingCountMeta } from '@/core/sync/pending_count';
import type { Pin } from '@/core/sync/pin';

/** The filters of the files list, in chip order; a kind's name is the query's "kind". */
export const fileKinds = ['all', 'plans', 'photos', 'documents'] as const;
export type FileKind = (typeof fileKinds)[number];

/** The kind of a file by its detected type: images are photos, PDFs plans, the rest documents. */
export function fileKindOf(mime: string): Exclude<FileKind, 'all'> {
  if (mime.startsWith('image/')) return 'photos';
  if (mime === 'application/pdf') return 'plans';
  return 'documents';
}

export interface FilePageKey {
  readonly cursor: string | null;
  /** The pinned files' ids joined with ","; none when the pinned filter is off. */
  readonly ids: string | null;
  readonly kind: FileKind;
  readonly projectId: string;
  readonly search: string;
}

export const filePageFamily = 'filePageProvider';

/** The ids of the user's pinned files, sorted, so that one set always gives one key. */
export function pinnedFileIds(pins: readonly Pin[]): string {
  return pins
    .filter((p) => p.kind === 'file' && p.id.startsWith('file:'))
    .map((p) => p.id.slice(5))
    .sort()
    .join(',');
}

/** Each file of a page carries these; a page that lacks one fails to load. */
function checkedFiles(answer: unknown): JsonObject {
  const page = asJsonObject(answer, 'files page');
  for (const f of fileMaps(page, 'files page')) {
    for (const key of ['id', 'originalName', 'detectedMime', 'scanStatus']) readText(f, key);
    readIntOrNull(f, 'version');
  }
  readIntOrNull(page, 'total');
  readTextOrNull(page, 'nextCursor');
  return page;
}

/**
 * One page of 30 of a project's files ("items", optional "total", "nextCursor"); the cached
 * answer when the service cannot be reached; fetched again when the pending outbox count changes.
 * No pinned file gives an empty page without a request.
 */
export function filePageProvider(c: AppContainer, key: FilePageKey) {
  return queryOptions({
    queryKey: [filePageFamily, key.projectId, key.kind, key.search, key.ids, key.cursor] as const,
    queryFn: async (): Promise<JsonObject> => {
      if (key.ids === '') return { items: [], total: 0 };
      const answer = await c.read(apiProvider).get(apiPath('projects', key.projectId, 'files'), {
        limit: 30,
        search: key.search,
        kind: key.kind,
        cursor: key.cursor,
        ids: key.ids,
      });
      return checkedFiles(answer);
    },
    gcTime: 0,
    meta: pendingCountMeta(c),
  });
}

/** A picked document that could not be queued, which the next try queues without a new pick. */
export interface KeptPick {
  current: string | null;
}

/**
 * Lets the user pick a document and queues it as a new file of the project, or as the next
 * version of `supersedesId`; false when nothing was picked. The outbox uploads it once there is
 * signal and then fetches the project's files again. When the queueing fails, the picked file
 * stays in `kept` for the next call.
 */
export async function queueProjectFile(
  c: AppContainer,
  projectId: string,
  supersedesId?: string,
  kept?: KeptPick,
): Promise<boolean> {
  const path = kept?.current ?? (await pickDocument(c.device));
  if (path === null) return false;
  if (kept) kept.current = path;
  await c.read(outboxProvider).enqueue({
    method: 'UPLOAD',
    path: apiPath('projects', projectId, 'files'),
    body: supersedesId === undefined ? {} : { supersedesId },
    refresh: [projectFilesProvider(c, projectId).queryKey, [filePageFamily]],
    filePath: path,
  });
  if (kept) kept.current = null;
  return true;
}
