import type { Context } from 'hono';
import type { RouteContext, StandinApp, StandinEnv } from '../app';
import { fail } from '../errors';
import { activeMember, permissionsOf, projectsData } from '../projects';
import type { StandinState } from '../state';
import { downloadPath, projectFiles, type StandinFile } from '../project_files';

/** The route's file when the caller may read the files of its project; else the error answer. */
function readableFile(c: Context<StandinEnv>, state: StandinState): StandinFile | Response {
  const file = projectFiles(state).find((f) => f.id === c.req.param('id'));
  const project = file && projectsData(state).projects.find((p) => p.id === file.projectId);
  if (!file || !project) return fail(c, 404, 'NOT_FOUND');
  const me = activeMember(project, c.get('user').id);
  if (!me) return fail(c, 403, 'NOT_A_MEMBER');
  if (!permissionsOf(me).includes('file.read')) return fail(c, 403, 'INSUFFICIENT_PERMISSION');
  return file;
}

export function registerFileDownloads(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // The file record; "url" only once the file is released.
  app.get('/api/files/:id', requireAuth, (c) => {
    const file = readableFile(c, state);
    if (file instanceof Response) return file;
    const uploader = state.userById(file.uploaderId);
    return c.json({
      id: file.id,
      projectId: file.projectId,
      originalName: file.originalName,
      detectedMime: file.detectedMime,
      sizeBytes: file.bytes.length,
      version: file.version,
      createdAt: file.createdAt,
      scanStatus: file.scanStatus,
      uploader: { fullName: uploader?.fullName ?? '' },
      url: file.scanStatus === 'CLEAN' ? downloadPath(file) : null,
    });
  });

  app.get('/api/files/:id/download', requireAuth, (c) => {
    const file = readableFile(c, state);
    if (file instanceof Response) return file;
    if (file.scanStatus !== 'CLEAN') return fail(c, 409, 'FILE_QUARANTINED');
    return c.body(file.bytes.slice().buffer, 200, {
      'content-type': file.detectedMime,
      'content-length': String(file.bytes.length),
    });
  });
}
