/*
 * Answers with a project file's record or with its bytes. Both routes go through readableFile,
 * which returns either the file or a finished error Response, so a caller must test for Response
 * before touching the result; the pin routes rely on it in the same way. The record can be read
 * whatever the scan status, the bytes only once it is CLEAN.
 */
import type { Context } from 'hono';
import type { RouteContext, StandinApp, StandinEnv } from '../route_context';
import { fail } from '../errors';
import { activeMember, permissionsOf, projectsData } from '../projects';
import type { StandinState } from '../state';
import { fileRecordJson, photoRecords, projectFiles, versionsOf, type StandinFile } from '../project_files';

// A long history is sent in part, newest first.
const maxVersions = 20;

/** The route's file when the caller may read the files of its project; else the error answer. */
export function readableFile(c: Context<StandinEnv>, state: StandinState): StandinFile | Response {
  // The id is read from the route's ":id", so a route that uses this function must name its file
  // parameter so.
  const file = projectFiles(state).find((f) => f.id === c.req.param('id'));
  const project = file && projectsData(state).projects.find((p) => p.id === file.projectId);
  if (!file || !project) return fail(c, 404, 'NOT_FOUND');
  const me = activeMember(project, c.get('user').id);
  if (!me) return fail(c, 403, 'NOT_A_MEMBER');
  if (!permissionsOf(me).includes('file.read')) return fail(c, 403, 'INSUFFICIENT_PERMISSION');
  return file;
}

export function registerFileDownloads(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // The file record; "url" only once the file is released; its line's versions, newest first.
  app.get('/api/files/:id', requireAuth, (c) => {
    const file = readableFile(c, state);
    if (file instanceof Response) return file;
    const versions = versionsOf(state, file);
    const json: Record<string, unknown> = {
      ...fileRecordJson(state, file),
      versions: versions.slice(0, maxVersions).map((v) => ({ id: v.id, version: v.version, createdAt: v.createdAt })),
      versionsTruncated: versions.length > maxVersions,
    };
    // A photo record may hold the file as its "before" or among its "afters". The first match is
    // used, and without one the key is left out.
    const record = photoRecords(state).find(
      (r) => r.before?.fileId === file.id || r.afters.some((a) => a.fileId === file.id),
    );
    if (record) json.photoRecord = { id: record.id, before: record.before, afters: record.afters };
    return c.json(json);
  });

  app.get('/api/files/:id/download', requireAuth, (c) => {
    const file = readableFile(c, state);
    if (file instanceof Response) return file;
    // The caller may read this file, so the refusal is a 409 about its present state and not a
    // 403.
    if (file.scanStatus !== 'CLEAN') return fail(c, 409, 'FILE_QUARANTINED');
    return c.body(file.bytes.slice().buffer, 200, {
      'content-type': file.detectedMime,
      'content-length': String(file.bytes.length),
    });
  });
}
