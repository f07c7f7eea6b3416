import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import type { RouteContext, StandinApp, StandinEnv } from '../route_context';
import { fail } from '../errors';
import { objectBody } from '../json_body';
import { activeMember, permissionsOf, projectsData } from '../projects';
import { detectMime, lineOf, projectFiles, versionsOf } from '../project_files';
import type { StandinState } from '../state';

// Upload sessions: a file arrives in chunks, the session says which chunks it holds, and
// completing it makes the file (inside a project, a file of the project, held for review).
// New versions of an uploaded file are kept with it; a project file's join its line.

export const maxUploadBytes = 100 * 1024 * 1024;

export interface StandinUploadSession {
  id: string;
  ownerId: string;
  projectId: string | null;
  originalName: string;
  totalBytes: number;
  chunkSize: number;
  chunks: Map<number, Uint8Array>;
  completedFileId: string | null;
}

export interface StandinUploadedFile {
  id: string;
  ownerId: string;
  projectId: string | null;
  originalName: string;
  bytes: Uint8Array;
  /** Ids of the files registered as its later versions, oldest first. */
  versions: string[];
}

export interface UploadsData {
  sessionCount: number;
  fileCount: number;
  sessions: Map<string, StandinUploadSession>;
  files: Map<string, StandinUploadedFile>;
}

export function uploadsData(state: StandinState): UploadsData {
  return state.collection<UploadsData>('uploads', () => ({
    sessionCount: 0,
    fileCount: 0,
    sessions: new Map(),
    files: new Map(),
  }));
}

function chunkCount(s: StandinUploadSession): number {
  return s.chunkSize > 0 ? Math.ceil(s.totalBytes / s.chunkSize) : 0;
}

function sessionJson(s: StandinUploadSession): Record<string, unknown> {
  return {
    id: s.id,
    totalBytes: s.totalBytes,
    chunkSize: s.chunkSize,
    receivedChunks: [...s.chunks.keys()].sort((a, b) => a - b),
    completedFileId: s.completedFileId,
  };
}

function fileJson(f: StandinUploadedFile): Record<string, unknown> {
  return { id: f.id, projectId: f.projectId, originalName: f.originalName, size: f.bytes.length, versions: f.versions };
}

/** The caller's own session of the route's ":id"; another user's is as unknown as a missing one. */
function ownSession(c: Context<StandinEnv>, state: StandinState): StandinUploadSession | Response {
  const s = uploadsData(state).sessions.get(c.req.param('id') ?? '');
  if (!s || s.ownerId !== c.get('user').id) return fail(c, 404, 'NOT_FOUND');
  return s;
}

export function registerUploads(app: StandinApp, { state, requireAuth }: RouteContext): void {
  app.post('/api/uploads', requireAuth, async (c) => {
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const { projectId, originalName, totalBytes } = body;
    if (typeof originalName !== 'string' || originalName.trim() === '') {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'originalName', messageKey: 'validation.required' }]);
    }
    if (typeof totalBytes !== 'number' || !Number.isInteger(totalBytes) || totalBytes < 0) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'totalBytes', messageKey: 'validation.invalid' }]);
    }
    if (totalBytes > maxUploadBytes) return fail(c, 413, 'PAYLOAD_TOO_LARGE');
    const userId = c.get('user').id;
    if (projectId !== undefined && projectId !== null) {
      const project = projectsData(state).projects.find((p) => p.id === projectId);
      if (!project) return fail(c, 404, 'NOT_FOUND');
      if (!activeMember(project, userId)) return fail(c, 403, 'NOT_A_MEMBER');
    }
    const data = uploadsData(state);
    data.sessionCount += 1;
    const session: StandinUploadSession = {
      id: `up-${data.sessionCount}`,
      ownerId: userId,
      projectId: typeof projectId === 'string' ? projectId : null,
      originalName,
      totalBytes,
      chunkSize: state.config.uploadChunkSize,
      chunks: new Map(),
      completedFileId: null,
    };
    data.sessions.set(session.id, session);
    return c.json(sessionJson(session), 201);
  });

  app.get('/api/uploads/:id', requireAuth, (c) => {
    const s = ownSession(c, state);
    return s instanceof Response ? s : c.json(sessionJson(s));
  });

  app.post('/api/uploads/:id/chunks/:index', requireAuth, async (c) => {
    const s = ownSession(c, state);
    if (s instanceof Response) return s;
    if (s.completedFileId !== null) return fail(c, 409, 'ALREADY_CONSUMED');
    const indexText = c.req.param('index');
    const index = /^\d+$/.test(indexText) ? Number(indexText) : -1;
    if (index < 0 || index >= chunkCount(s)) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'index', messageKey: 'validation.range' }]);
    }
    const form = await c.req.parseBody().catch(() => null);
    const file = form?.file;
    // Not `instanceof File`: in process the request may come with another realm's File.
    if (!file || typeof file === 'string' || typeof (file as Blob).arrayBuffer !== 'function') {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'file', messageKey: 'validation.required' }]);
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    const expected = Math.min(s.chunkSize, s.totalBytes - index * s.chunkSize);
    if (bytes.length !== expected) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'file', messageKey: 'upload.chunkLength' }]);
    }
    s.chunks.set(index, bytes);
    return c.json(sessionJson(s));
  });

  app.post('/api/uploads/:id/complete', requireAuth, (c) => {
    const s = ownSession(c, state);
    if (s instanceof Response) return s;
    const data = uploadsData(state);
    if (s.completedFileId === null) {
      if (s.chunks.size !== chunkCount(s)) {
        return fail(c, 409, 'VALIDATION_FAILED', [{ path: 'receivedChunks', messageKey: 'upload.incomplete' }]);
      }
      const bytes = new Uint8Array(s.totalBytes);
      for (const [index, chunk] of s.chunks) bytes.set(chunk, index * s.chunkSize);
      data.fileCount += 1;
      const file: StandinUploadedFile = {
        id: `uf-${data.fileCount}`,
        ownerId: s.ownerId,
        projectId: s.projectId,
        originalName: s.originalName,
        bytes,
        versions: [],
      };
      data.files.set(file.id, file);
      s.completedFileId = file.id;
      if (s.projectId !== null) {
        // Inside a project the upload is a file of the project, held until its scan releases it.
        projectFiles(state).push({
          id: file.id,
          projectId: s.projectId,
          originalName: s.originalName,
          detectedMime: detectMime(bytes, s.originalName),
          scanStatus: 'PENDING',
          version: 1,
          createdAt: new Date().toISOString(),
          uploaderId: s.ownerId,
          bytes,
        });
      }
    }
    return c.json(fileJson(data.files.get(s.completedFileId)!));
  });

  app.post('/api/files/:id/versions', requireAuth, async (c) => {
    const data = uploadsData(state);
    const id = c.req.param('id');
    const target = data.files.get(id);
    const projectFile = projectFiles(state).find((f) => f.id === id);
    const userId = c.get('user').id;
    if (!target && !projectFile) return fail(c, 404, 'NOT_FOUND');
    const projectId = projectFile?.projectId ?? target?.projectId ?? null;
    if (projectId !== null) {
      const project = projectsData(state).projects.find((p) => p.id === projectId);
      const me = project && activeMember(project, userId);
      if (!me) return fail(c, 403, 'NOT_A_MEMBER');
      if (projectFile && !permissionsOf(me).includes('file.upload')) return fail(c, 403, 'INSUFFICIENT_PERMISSION');
    } else if (target!.ownerId !== userId) {
      return fail(c, 404, 'NOT_FOUND');
    }
    const body = await objectBody(c);
    const newFile = typeof body?.newFileId === 'string' ? data.files.get(body.newFileId) : undefined;
    if (!newFile || newFile.ownerId !== userId || newFile.id === id) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'newFileId', messageKey: 'validation.invalid' }]);
    }
    const newProjectFile = projectFiles(state).find((f) => f.id === newFile.id);
    const joined = newProjectFile !== undefined && newProjectFile.lineId !== undefined;
    if (target?.versions.includes(newFile.id) || joined) return fail(c, 409, 'ALREADY_CONSUMED');
    if (projectFile && newProjectFile?.projectId !== projectFile.projectId) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'newFileId', messageKey: 'validation.invalid' }]);
    }
    target?.versions.push(newFile.id);
    if (projectFile && newProjectFile) {
      // The new file becomes the next version of the target's line.
      const line = versionsOf(state, projectFile);
      newProjectFile.lineId = lineOf(projectFile);
      newProjectFile.version = line[0].version + 1;
    }
    if (target) return c.json(fileJson(target), 201);
    return c.json({ id, versions: versionsOf(state, projectFile!).map((f) => f.id) }, 201);
  });

  // Test control: every session with the chunks it holds, and every uploaded file with its digest.
  app.get('/__standin/uploads', (c) => {
    const data = uploadsData(state);
    return c.json({
      sessions: [...data.sessions.values()].map(sessionJson),
      files: [...data.files.values()].map((f) => ({
        ...fileJson(f),
        sha256: createHash('sha256').update(f.bytes).digest('hex'),
      })),
    });
  });

  // Test control: the first bytes of an uploaded file (hex; "length" of them, 16 when not
  // given), so a browser test can tell what kind of file arrived.
  app.get('/__standin/uploads/:id/head', (c) => {
    const file = uploadsData(state).files.get(c.req.param('id'));
    if (!file) return fail(c, 404, 'NOT_FOUND');
    const asked = Number(c.req.query('length') ?? '16');
    const length = Number.isInteger(asked) && asked > 0 ? asked : 16;
    const head = Buffer.from(file.bytes.subarray(0, length)).toString('hex');
    return c.json({ id: file.id, originalName: file.originalName, size: file.bytes.length, head });
  });
}
