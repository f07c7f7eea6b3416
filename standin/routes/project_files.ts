/*
 * Serves a project's file list with its filters, and two control routes that let tests end a
 * file's scan or fill a project with made-up files. All of them work on the file records kept in
 * the shared state, so a scan result or a filled file shows up in the next listing. The list route
 * first settles access, then picks its candidates, filters them and hands them to the pager.
 */
import type { RouteContext, StandinApp } from '../route_context';
import { fail } from '../errors';
import { objectBody } from '../json_body';
import { paged } from '../paging';
import { projectFor, projectsData } from '../projects';
import { fileRecordJson, latestFiles, projectFiles, seededBytes, type StandinFile } from '../project_files';
import { addTimelineEntries } from '../timeline';

/**
 * Apart from `all`, the kinds do not overlap: a file is a PDF, an image or, failing both, a
 * document.
 */
const kinds: Record<string, (f: StandinFile) => boolean> = {
  all: () => true,
  plans: (f) => f.detectedMime === 'application/pdf',
  photos: (f) => f.detectedMime.startsWith('image/'),
  documents: (f) => f.detectedMime !== 'application/pdf' && !f.detectedMime.startsWith('image/'),
};

const fillKinds = [
  { ext: 'pdf', mime: 'application/pdf', head: '%PDF-1.4\n' },
  { ext: 'jpg', mime: 'image/jpeg', head: '' },
  { ext: 'csv', mime: 'text/csv', head: 'mark,bar,count\n' },
];

export function registerProjectFiles(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // The newest version of each file, newest first; "ids" picks files by id (any version).
  app.get('/api/projects/:id/files', requireAuth, (c) => {
    const access = projectFor(c, state, 'file.read');
    if (access instanceof Response) return access;
    const kind = c.req.query('kind') ?? 'all';
    const matchesKind = kinds[kind];
    if (!matchesKind) return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'kind', messageKey: 'validation.invalid' }]);
    // An empty search keeps every file, since every name includes the empty text.
    const search = (c.req.query('search') ?? '').trim().toLowerCase();
    const idsText = c.req.query('ids');
    const projectId = access.project.id;
    let files: StandinFile[];
    // A missing `ids` and an empty one differ: without it the newest versions are listed, while
    // `ids=` gives an empty set and so no files.
    if (idsText === undefined) {
      files = latestFiles(state, projectId);
    } else {
      const ids = new Set(idsText.split(',').filter((id) => id !== ''));
      // The project check drops ids that belong to other projects. Files created at the same time
      // are ordered by id, which keeps pages stable.
      files = projectFiles(state)
        .filter((f) => f.projectId === projectId && ids.has(f.id))
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || a.id.localeCompare(b.id));
    }
    files = files.filter((f) => matchesKind(f) && f.originalName.toLowerCase().includes(search));
    // The total is counted after filtering but before paging, so it stays the same on each page.
    return paged(c, 'f', files, (f) => fileRecordJson(state, f), { total: files.length });
  });

  // Test control: the scan of a file ends, releasing it ("CLEAN", the default) or refusing it.
  app.post('/__standin/files/:id/scan', async (c) => {
    const file = projectFiles(state).find((f) => f.id === c.req.param('id'));
    if (!file) return fail(c, 404, 'NOT_FOUND');
    const status = (await objectBody(c))?.status ?? 'CLEAN';
    if (typeof status !== 'string') return fail(c, 422, 'VALIDATION_FAILED');
    file.scanStatus = status;
    return c.json(fileRecordJson(state, file));
  });

  // Test control: a project gains n released files and n timeline entries.
  app.post('/__standin/projects/:id/fill', async (c) => {
    const project = projectsData(state).projects.find((p) => p.id === c.req.param('id'));
    if (!project) return fail(c, 404, 'NOT_FOUND');
    const body = (await objectBody(c)) ?? {};
    // A missing or non-integer number counts as 0 and adds nothing.
    const count = (key: string) => (Number.isInteger(body[key]) ? (body[key] as number) : 0);
    const start = Date.parse('2024-01-01T00:00:00Z');
    for (let i = 0; i < count('files'); i++) {
      // The kinds take turns: i = 0, 1, 2, 3 gives pdf, jpg, csv, pdf. Times rise by a minute per
      // file, so the highest sheet number is listed first.
      const kind = fillKinds[i % fillKinds.length];
      projectFiles(state).push({
        id: `f-fill-${i + 1}`,
        projectId: project.id,
        originalName: `Sheet ${String(i + 1).padStart(4, '0')}.${kind.ext}`,
        detectedMime: kind.mime,
        scanStatus: 'CLEAN',
        version: 1,
        createdAt: new Date(start + i * 60_000).toISOString(),
        uploaderId: project.ownerId,
        bytes: seededBytes(512 + i, i + 1, kind.head),
      });
    }
    addTimelineEntries(state, project.id, count('entries'));
    return c.body(null, 204);
  });
}
