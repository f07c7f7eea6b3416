import type { ApiClient } from '@/core/api/api_client';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, readInt, readListOr, readText, readTextOrNull, type JsonObject } from '@/core/api/json_read';
import { fileName, type DocumentsDirectory } from '@/core/platform/documents_directory';
import type { OutboxOp } from './outbox_op';
import { projectOfPath } from './project_of_path';

/** An upload session the service keeps while a file arrives in chunks. */
export class UploadSession {
  constructor(
    readonly id: string,
    readonly totalBytes: number,
    /** The length of every chunk but the last. */
    readonly chunkSize: number,
    readonly receivedChunks: readonly number[],
    readonly completedFileId: string | null,
  ) {}

  static fromJson(this: void, json: JsonObject): UploadSession {
    const received = readListOr(json, 'receivedChunks').map((k, i) => {
      if (typeof k !== 'number' || !Number.isInteger(k))
        throw new TypeError(`"receivedChunks"[${i}]: expected a whole number`);
      return k;
    });
    return new UploadSession(
      readText(json, 'id'),
      readInt(json, 'totalBytes'),
      readInt(json, 'chunkSize'),
      received,
      readTextOrNull(json, 'completedFileId'),
    );
  }
}

export interface UploadDeps {
  api: Pick<ApiClient, 'getFresh' | 'post' | 'postFile'>;
  documents: Pick<DocumentsDirectory, 'exists' | 'size' | 'delete'>;
  /** Stores the changed operation; awaited before the upload goes on. */
  store: (op: OutboxOp) => Promise<void>;
}

function sessionOf(json: unknown): UploadSession {
  return UploadSession.fromJson(asJsonObject(json, 'upload session'));
}

/** The session kept for the operation, or null when there is none or the service forgot it. */
async function knownSession(api: UploadDeps['api'], op: OutboxOp): Promise<UploadSession | null> {
  if (op.uploadSessionId === null) return null;
  try {
    return sessionOf(await api.getFresh(apiPath('uploads', op.uploadSessionId)));
  } catch (error) {
    if (error instanceof ApiError && error.code === 'NOT_FOUND') return null;
    throw error;
  }
}

/**
 * Uploads the operation's local file through an upload session and returns the operation with
 * the new file's id at the end of "mediaIds". The session id is stored before the first chunk,
 * so an interrupted upload resumes with the chunks the service does not hold yet; the local
 * file is deleted only after the file id was stored.
 */
export async function uploadOperationFile(deps: UploadDeps, op: OutboxOp): Promise<OutboxOp> {
  const filePath = op.filePath;
  if (filePath === null) return op;
  const { api, documents } = deps;

  let current = op;
  let session = await knownSession(api, current);
  if (session === null) {
    if (!(await documents.exists(filePath))) throw new ApiError('NOT_FOUND', 404);
    const request: Record<string, unknown> = {};
    const projectId = projectOfPath(current.path);
    if (projectId !== null) request.projectId = projectId;
    request.originalName = fileName(filePath);
    request.declaredMime = 'application/octet-stream';
    request.totalBytes = await documents.size(filePath);
    session = sessionOf(await api.post('/api/uploads', request));
    current = current.copyWith({ uploadSessionId: session.id });
    await deps.store(current);
  }

  let fileId = session.completedFileId;
  if (fileId === null) {
    const { id, totalBytes, chunkSize } = session;
    if (totalBytes > 0 && chunkSize <= 0) throw new TypeError(`upload session ${id} has no usable chunk size`);
    const received = new Set(session.receivedChunks);
    for (let k = 0; k * chunkSize < totalBytes; k++) {
      if (received.has(k)) continue;
      const offset = k * chunkSize;
      await api.postFile(apiPath('uploads', id, 'chunks', String(k)), filePath, {
        offset,
        length: Math.min(chunkSize, totalBytes - offset),
      });
    }
    fileId = readText(asJsonObject(await api.post(apiPath('uploads', id, 'complete')), 'completion'), 'id');
  }

  current = current.withUploadedMedia(fileId);
  await deps.store(current);
  try {
    if (await documents.exists(filePath)) await documents.delete(filePath);
  } catch {
    // The upload is done; a file left behind does no harm.
  }
  return current;
}

/**
 * The write of an "UPLOAD" once its file is up: the uploaded file is the project file itself, and
 * becomes the next version of the file named by "supersedesId" when there is one.
 */
export async function finishUpload(api: Pick<ApiClient, 'post'>, op: OutboxOp): Promise<void> {
  const supersedesId = op.body.supersedesId;
  if (typeof supersedesId !== 'string') return;
  const mediaIds = op.body.mediaIds;
  const newFileId = Array.isArray(mediaIds) ? (mediaIds as unknown[]).at(-1) : undefined;
  if (typeof newFileId !== 'string') throw new TypeError('an upload to supersede a file has no uploaded file id');
  // Keyed like every queued POST, so a lost answer does not register the version twice.
  await api.post(apiPath('files', supersedesId, 'versions'), { newFileId }, { 'idempotency-key': op.id });
}
