/*
 * Takes a single multipart upload and adds it to a project's files as version 1, with status CLEAN
 * from the start. The checks go from the form to the project, membership, permission and size, and
 * the file's bytes are copied out only after they pass. The stored type comes from the leading
 * bytes where they are recognised.
 */
import { randomBytes } from 'node:crypto';
import type { RouteContext, StandinApp } from '../route_context';
import { fail } from '../errors';
import { projectFiles } from '../project_files';
import { activeMember, permissionsOf, projectsData } from '../projects';

/**
 * 20,971,520 bytes; a file of exactly this size still passes.
 */
const maxFileBytes = 20 * 1024 * 1024;

/**
 * The leading bytes win over the declared type: a PNG sent as image/jpeg is stored as image/png.
 * An empty file matches neither signature and keeps what was declared.
 */
function sniffMime(bytes: Uint8Array, declared: string): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  return declared || 'application/octet-stream';
}

export function registerFilePosts(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // One file in a single multipart request ("file" and "projectId"); it joins the project's files.
  app.post('/api/files', requireAuth, async (c) => {
    // A body that cannot be parsed becomes null and ends in the same 422 as a form without a file.
    const form = await c.req.parseBody().catch(() => null);
    const file = form?.file;
    const projectId = form?.projectId;
    // Not `instanceof File`: in process the request may come with another realm's File.
    if (
      !file ||
      typeof file === 'string' ||
      typeof (file as Blob).arrayBuffer !== 'function' ||
      typeof projectId !== 'string'
    ) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'file', messageKey: 'validation.required' }]);
    }
    const project = projectsData(state).projects.find((p) => p.id === projectId);
    if (!project) return fail(c, 404, 'NOT_FOUND');
    const me = activeMember(project, c.get('user').id);
    if (!me) return fail(c, 403, 'NOT_A_MEMBER');
    if (!permissionsOf(me).includes('file.upload')) return fail(c, 403, 'INSUFFICIENT_PERMISSION');
    if (file.size > maxFileBytes) return fail(c, 413, 'PAYLOAD_TOO_LARGE');
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Six random bytes give eight base64url characters, which fit in a URL path without escaping.
    const id = `f-${randomBytes(6).toString('base64url')}`;
    projectFiles(state).push({
      id,
      projectId,
      originalName: file.name || 'file',
      detectedMime: sniffMime(bytes, file.type),
      scanStatus: 'CLEAN',
      version: 1,
      createdAt: new Date().toISOString(),
      uploaderId: me.userId,
      bytes,
    });
    return c.json({ id }, 201);
  });
}
