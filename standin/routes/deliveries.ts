/*
 * Registers the routes that list, balance, create and correct a project's deliveries and serve
 * their photos, plus a test control that fills a project. The project routes first ask projectFor
 * for access, which yields either a finished error Response to return as it is or the project with
 * the calling member. A write passes its body through problems(), which gathers the faults for one
 * 422, and only then through apply(), which casts without checking. Deliveries and uploads live in
 * the shared StandinState, so a change shows in the next request.
 */
import type { Context } from 'hono';
import type { RouteContext, StandinApp, StandinEnv } from '../route_context';
import {
  balanceOf,
  deliveriesData,
  deliveriesOf,
  deliveryJson,
  fillDeliveries,
  fixtureBytes,
  type StandinDelivery,
} from '../deliveries';
import { fail, type ErrorDetail } from '../errors';
import { isPlainObject, objectBody } from '../json_body';
import { paged } from '../paging';
import { projectFor, projectsData } from '../projects';
import type { StandinState } from '../state';
import { uploadsData } from './uploads';

type Body = Record<string, unknown>;

const optionalTexts = ['supplier', 'ticketNo', 'notes'] as const;
/** The keys a correction sends, every one of them. */
const correctionKeys = ['material', 'quantity', 'unit', 'supplier', 'ticketNo', 'receivedAt', 'notes'] as const;

function isInstant(value: unknown): value is string {
  // Both tests are needed: "2025-03-07" parses but has no time, and "2025-13-07T00:00Z" has the
  // right shape but no such month. A time without an offset passes and is read in the server's own
  // zone.
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value) && !Number.isNaN(Date.parse(value));
}

/** What is wrong with a delivery's keys; a correction must send all seven. */
function problems(body: Body, correction: boolean): ErrorDetail[] {
  const out: ErrorDetail[] = [];
  if (correction) {
    // Presence is tested, not the value, so "" or null satisfies this for an optional text.
    for (const key of correctionKeys) if (!(key in body)) out.push({ path: key, messageKey: 'validation.required' });
  }
  for (const key of ['material', 'unit'] as const) {
    const v = body[key];
    if (typeof v !== 'string' || v.trim() === '') out.push({ path: key, messageKey: 'validation.required' });
  }
  const q = body.quantity;
  // The type test refuses "5" and null; the finite test is still needed because JSON such as 1e999
  // parses to Infinity.
  if (typeof q !== 'number' || !Number.isFinite(q)) out.push({ path: 'quantity', messageKey: 'validation.type' });
  else if (q <= 0) out.push({ path: 'quantity', messageKey: 'validation.positive' });
  if (!isInstant(body.receivedAt)) out.push({ path: 'receivedAt', messageKey: 'validation.dateTime' });
  for (const key of optionalTexts) {
    const v = body[key];
    // Null is let through and is later stored as no text, just like a missing key.
    if (v !== undefined && v !== null && typeof v !== 'string') out.push({ path: key, messageKey: 'validation.type' });
  }
  return out;
}

/** The caller's completed uploads named by "mediaIds"; null when any is not one. */
function ownUploads(state: StandinState, userId: string, mediaIds: unknown): string[] | null {
  // No mediaIds means no photo, which is fine; null is kept for a list that must be refused.
  if (mediaIds === undefined) return [];
  if (!Array.isArray(mediaIds)) return null;
  const files = uploadsData(state).files;
  for (const id of mediaIds) {
    // An unknown id yields undefined, which never equals the user's id, so one comparison covers
    // both a missing upload and another user's.
    if (typeof id !== 'string' || files.get(id)?.ownerId !== userId) return null;
  }
  return mediaIds as string[];
}

/** An optional text as kept: trimmed, and none when empty. */
function kept(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Needs a body that problems() has accepted. It overwrites the seven sent fields and leaves id,
 * photo, recordedBy and createdAt alone, which is what lets create and correct share it.
 */
function apply(d: StandinDelivery, body: Body): void {
  d.material = (body.material as string).trim();
  d.quantity = body.quantity as number;
  d.unit = (body.unit as string).trim();
  // Brings any offset to UTC in one format: "2025-03-07T09:15:00+03:00" is stored as
  // "2025-03-07T06:15:00.000Z". Stored times can then be ordered as text.
  d.receivedAt = new Date(Date.parse(body.receivedAt as string)).toISOString();
  d.supplier = kept(body.supplier);
  d.ticketNo = kept(body.ticketNo);
  d.notes = kept(body.notes);
}

function deliveryOf(c: Context<StandinEnv>, state: StandinState, projectId: string): StandinDelivery | undefined {
  const id = c.req.param('deliveryId');
  // The project must match too; otherwise access to one project would open a delivery of another
  // by its id.
  return deliveriesData(state).deliveries.find((d) => d.projectId === projectId && d.id === id);
}

export function registerDeliveries(app: StandinApp, { state, requireAuth }: RouteContext): void {
  app.get('/api/projects/:id/deliveries', requireAuth, (c) => {
    const access = projectFor(c, state, 'record.read');
    if (access instanceof Response) return access;
    return paged(c, 'dl', deliveriesOf(state, access.project.id), (d) => deliveryJson(state, d));
  });

  app.get('/api/projects/:id/deliveries/balance', requireAuth, (c) => {
    const access = projectFor(c, state, 'record.read');
    if (access instanceof Response) return access;
    return c.json(balanceOf(state, access.project.id));
  });

  app.get('/api/projects/:id/deliveries/:deliveryId/photo', requireAuth, (c) => {
    const access = projectFor(c, state, 'record.read');
    if (access instanceof Response) return access;
    const d = deliveryOf(c, state, access.project.id);
    const photo = d?.photo;
    let bytes: Uint8Array | undefined;
    if (photo?.kind === 'fixture') bytes = fixtureBytes(photo.name);
    if (photo?.kind === 'upload') bytes = uploadsData(state).files.get(photo.fileId)?.bytes;
    // An unknown delivery, one without a photo and an upload no longer in the store all leave
    // bytes undefined and share this 404.
    if (!bytes) return fail(c, 404, 'NOT_FOUND');
    // For a plain Uint8Array, slice() copies into a buffer of exactly its length; the buffer
    // behind a view could hold more bytes than the photo.
    return c.body(bytes.slice().buffer, 200, { 'content-type': 'image/jpeg', 'content-length': String(bytes.length) });
  });

  app.post('/api/projects/:id/deliveries', requireAuth, async (c) => {
    const access = projectFor(c, state, 'record.create');
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const wrong = problems(body, false);
    const userId = c.get('user').id;
    // Checked even when the body already has faults, so that one answer reports the photo along
    // with the rest.
    const media = ownUploads(state, userId, body.mediaIds);
    if (media === null) wrong.push({ path: 'mediaIds', messageKey: 'validation.invalid' });
    if (wrong.length > 0 || media === null) return fail(c, 422, 'VALIDATION_FAILED', wrong);
    const data = deliveriesData(state);
    const now = new Date().toISOString();
    // The blank values last only until apply() below fills them, before the record joins the list.
    // The first of the mediaIds becomes the photo. The id takes and raises the counter in one
    // step, so two requests cannot get the same one.
    const d: StandinDelivery = {
      id: `dlv-n${data.next++}`,
      projectId: access.project.id,
      material: '',
      quantity: 0,
      unit: '',
      supplier: null,
      ticketNo: null,
      receivedAt: now,
      notes: null,
      photo: media.length > 0 ? { kind: 'upload', fileId: media[0] } : null,
      recordedBy: userId,
      createdAt: now,
    };
    apply(d, body);
    data.deliveries.push(d);
    return c.json(deliveryJson(state, d), 201);
  });

  // A correction sends every key; "" clears a text; the photo stays as it was.
  app.patch('/api/projects/:id/deliveries/:deliveryId', requireAuth, async (c) => {
    const access = projectFor(c, state, 'record.create');
    if (access instanceof Response) return access;
    // Found before the body is read, so an unknown delivery or a forbidden caller is answered
    // ahead of any fault in the body.
    const d = deliveryOf(c, state, access.project.id);
    if (!d) return fail(c, 404, 'NOT_FOUND');
    // Only the member who recorded it, or the project's owner, corrects a delivery.
    if (d.recordedBy !== access.member.userId && access.member.role !== 'OWNER') {
      return fail(c, 403, 'INSUFFICIENT_PERMISSION');
    }
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const wrong = problems(body, true);
    if (wrong.length > 0) return fail(c, 422, 'VALIDATION_FAILED', wrong);
    // The record is the one in the stored list, so it changes in place and nothing is pushed.
    apply(d, body);
    return c.json(deliveryJson(state, d));
  });

  // Test control: a project with `count` generated deliveries more.
  app.post('/__standin/deliveries/fill', async (c) => {
    // An unreadable body is carried on as undefined fields and refused by the one check below. A
    // count of 0 is accepted.
    const body = await objectBody(c);
    const projectId = body?.projectId;
    const count = body?.count;
    if (
      !isPlainObject(body) ||
      typeof projectId !== 'string' ||
      !projectsData(state).projects.some((p) => p.id === projectId) ||
      typeof count !== 'number' ||
      !Number.isInteger(count) ||
      count < 0
    ) {
      return fail(c, 400, 'VALIDATION_FAILED');
    }
    fillDeliveries(state, projectId, count);
    return c.json({ count });
  });
}
