/*
 * Lists, places and removes the pins of one file, kept in the state's "filePins" collection. The
 * routes start with readableFile, which settles that the file exists and that the caller may read
 * it; placing and removing also need "record.create". A stored pin holds ids only, and pinJson
 * looks up the nonconformance and the creator when it answers, so a changed title shows at once.
 */
import type { RouteContext, StandinApp } from '../route_context';
import { fail } from '../errors';
import { objectBody } from '../json_body';
import { isOpen, ncrs } from '../ncrs';
import { activeMember, permissionsOf, projectsData } from '../projects';
import { pagesOf } from '../project_files';
import type { StandinState } from '../state';
import { readableFile } from './file_downloads';

// Pins on the pages of a drawing: a point of a page that marks an open nonconformance or a note.

export interface StandinPin {
  id: string;
  fileId: string;
  /**
   * Counted from 1 up to pagesOf(file), as the POST route checks.
   */
  page: number;
  /**
   * Both coordinates run from 0 to 1, ends included, so they do not depend on the size at which
   * the page is drawn.
   */
  x: number;
  y: number;
  /**
   * A placed pin has exactly one of ncrId and note.
   */
  ncrId?: string;
  note?: string;
  createdById: string;
  createdAt: string;
}

/**
 * Measured before trimming, so surrounding spaces count towards it.
 */
const maxNote = 500;

export function filePins(state: StandinState): { count: number; pins: StandinPin[] } {
  // The count is the last number used in an id, not the number of pins. It starts at 3 to match
  // pin-3, so the next is pin-4, and a removal does not lower it, which keeps ids from being used
  // twice.
  return state.collection('filePins', () => ({
    count: 3,
    pins: [
      {
        id: 'pin-1',
        fileId: 'f-plan',
        page: 1,
        x: 0.3,
        y: 0.42,
        ncrId: 'ncr-1',
        createdById: 'u-demo',
        createdAt: '2025-03-07T09:00:00Z',
      },
      {
        id: 'pin-2',
        fileId: 'f-plan',
        page: 1,
        x: 0.72,
        y: 0.3,
        note: 'Sleeve for the drain here',
        createdById: 'u-sara',
        createdAt: '2025-03-07T10:00:00Z',
      },
      {
        id: 'pin-3',
        fileId: 'f-plan',
        page: 2,
        x: 0.5,
        y: 0.6,
        note: 'Check the stair opening',
        createdById: 'u-sara',
        createdAt: '2025-03-08T10:00:00Z',
      },
    ],
  }));
}

function pinJson(state: StandinState, p: StandinPin): Record<string, unknown> {
  const json: Record<string, unknown> = { id: p.id, page: p.page, x: p.x, y: p.y };
  const ncr = p.ncrId === undefined ? undefined : ncrs(state).find((n) => n.id === p.ncrId);
  // A nonconformance that can no longer be found just leaves the key out; the pin itself is still
  // listed.
  if (ncr) json.ncr = { id: ncr.id, reference: ncr.reference, title: ncr.title };
  if (p.note !== undefined) json.note = p.note;
  json.createdBy = { id: p.createdById, fullName: state.userById(p.createdById)?.fullName ?? '' };
  json.createdAt = p.createdAt;
  return json;
}

const invalid = (path: string) => [{ path, messageKey: 'validation.invalid' }];

export function registerFilePins(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // In the order they were placed, over all pages.
  app.get('/api/files/:id/pins', requireAuth, (c) => {
    const file = readableFile(c, state);
    if (file instanceof Response) return file;
    return c.json(
      filePins(state)
        .pins.filter((p) => p.fileId === file.id)
        .map((p) => pinJson(state, p)),
    );
  });

  app.post('/api/files/:id/pins', requireAuth, async (c) => {
    const file = readableFile(c, state);
    if (file instanceof Response) return file;
    // The non-null marks here and on the next line hold because readableFile has just found this
    // project and this member, with no await in between.
    const project = projectsData(state).projects.find((p) => p.id === file.projectId)!;
    const me = activeMember(project, c.get('user').id)!;
    if (!permissionsOf(me).includes('record.create')) return fail(c, 403, 'INSUFFICIENT_PERMISSION');
    if (file.scanStatus !== 'CLEAN') return fail(c, 409, 'FILE_QUARANTINED');
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const { page, x, y, ncrId, note } = body;
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 1 || page > pagesOf(file)) {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('page'));
    }
    for (const [key, value] of [
      ['x', x],
      ['y', y],
    ] as const) {
      // Written as a negated range so that NaN is refused too; testing for below 0 or above 1
      // would let it through.
      if (typeof value !== 'number' || !(value >= 0 && value <= 1))
        return fail(c, 422, 'VALIDATION_FAILED', invalid(key));
    }
    // The two sides are equal when both are missing or both are given, and either case is refused.
    // Null counts as given, so { ncrId: null, note: "a" } fails as well.
    if ((ncrId === undefined) === (note === undefined)) return fail(c, 422, 'VALIDATION_FAILED', invalid('note'));
    const pin: StandinPin = {
      id: '',
      fileId: file.id,
      page,
      x: x as number,
      y: y as number,
      createdById: me.userId,
      createdAt: new Date().toISOString(),
    };
    if (ncrId !== undefined) {
      // Matching the project keeps a pin from showing the title of another project's
      // nonconformance to this file's readers.
      const ncr = ncrs(state).find((n) => n.id === ncrId && n.projectId === project.id);
      if (!ncr || !isOpen(ncr)) return fail(c, 422, 'VALIDATION_FAILED', invalid('ncrId'));
      pin.ncrId = ncr.id;
    } else {
      if (typeof note !== 'string' || note.trim() === '' || note.length > maxNote) {
        return fail(c, 422, 'VALIDATION_FAILED', invalid('note'));
      }
      pin.note = note.trim();
    }
    // The number is taken after the last check, so a refused request uses none up.
    const data = filePins(state);
    data.count += 1;
    pin.id = `pin-${data.count}`;
    data.pins.push(pin);
    return c.json(pinJson(state, pin), 201);
  });

  // Its creator or the project's owner removes a pin.
  app.delete('/api/files/:id/pins/:pinId', requireAuth, (c) => {
    const file = readableFile(c, state);
    if (file instanceof Response) return file;
    const data = filePins(state);
    // The file must match too, so a pin addressed through another file's path is a 404.
    const pin = data.pins.find((p) => p.id === c.req.param('pinId') && p.fileId === file.id);
    if (!pin) return fail(c, 404, 'NOT_FOUND');
    const project = projectsData(state).projects.find((p) => p.id === file.projectId)!;
    const me = activeMember(project, c.get('user').id)!;
    const mayRemove = pin.createdById === me.userId || me.role === 'OWNER';
    // Having created the pin, or owning the project, is not enough alone: a creator who has since
    // lost "record.create" is refused.
    if (!permissionsOf(me).includes('record.create') || !mayRemove) return fail(c, 403, 'INSUFFICIENT_PERMISSION');
    // The pin came from this same array, so indexOf finds it and cannot give the -1 that would
    // remove the last pin instead.
    data.pins.splice(data.pins.indexOf(pin), 1);
    return c.body(null, 204);
  });
}
