/*
 * Drives the delivery routes as two seeded users, u-demo and u-sara, and checks status codes, JSON
 * shapes and what ends up stored. Where no request can set a case up, a test reaches into
 * standin.state directly, to plant an upload or cut a member's permissions. The expected numbers
 * come from seeded records, so a test must not see what another one changed: one corrects
 * dlv-cement-4471 to 210 while a later one expects 200 in it.
 */
import { describe, expect, it } from 'vitest';
import { standin, standinCall as call, testOrigin, type LooseJson as Loose } from '@/test/standin';
import { deliveriesData } from '../deliveries';
import { projectsData } from '../projects';
import { uploadsData } from './uploads';

const tower = '/api/projects/p-tower/deliveries';
/**
 * Just the four keys a new delivery must have. Tests spread it and override one key, so a refusal
 * can be traced to that key.
 */
const fresh = { material: 'Cement', quantity: 50, unit: 'bag', receivedAt: '2025-03-07T06:15:00.000Z' };
/**
 * The seven keys a correction must send, by adding the three optional texts to the required four.
 */
const all = { ...fresh, supplier: 'Al-Rafidain', ticketNo: '9', notes: 'n' };

/** A completed upload of the user's own, as the outbox makes one before a POST. */
async function upload(userId: string, bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0])): Promise<string> {
  const data = uploadsData(standin.state);
  // The count goes up before the id is built from it, so two uploads in one test get different
  // ids.
  data.fileCount += 1;
  const id = `uf-${data.fileCount}`;
  // The ownerId is what the POST route compares with the caller; a wrong one turns the upload into
  // a 422.
  data.files.set(id, { id, ownerId: userId, projectId: 'p-tower', originalName: 'ticket-1.jpg', bytes, versions: [] });
  return Promise.resolve(id);
}

describe('stand-in deliveries', () => {
  it('lists the tower’s deliveries newest first, with their keys, to any reader', async () => {
    const list = await call('GET', `${tower}?limit=100`, 'u-demo');
    expect(list.status).toBe(200);
    const items = list.json.items as Loose[];
    // Timestamps in one ISO format sort as text in time order, so a sorted copy turned round is
    // the newest-first list.
    expect(items.map((d) => d.receivedAt)).toEqual([...items.map((d) => d.receivedAt)].sort().reverse());
    expect(items[0]).toEqual({
      id: 'dlv-cement-4471',
      material: 'Cement',
      quantity: 200,
      unit: 'bag',
      supplier: 'Al-Rafidain',
      ticketNo: '4471',
      receivedAt: expect.any(String),
      notes: 'Stored in the covered yard, on pallets.',
      photoUrl: '/api/projects/p-tower/deliveries/dlv-cement-4471/photo',
      recordedBy: { id: 'u-demo', fullName: 'Ahmed Kareem' },
    });
    expect(items.some((d) => d.unit === 'ton')).toBe(true);
    expect(new Set(items.map((d) => d.recordedBy.fullName))).toEqual(new Set(['Ahmed Kareem', 'Sara Ali']));
    // A readable project without deliveries answers with an empty list, while p-villa, where
    // u-demo has no access, answers 403.
    expect((await call('GET', '/api/projects/p-house/deliveries?limit=100', 'u-demo')).json.items).toEqual([]);
    expect((await call('GET', '/api/projects/p-villa/deliveries', 'u-demo')).status).toBe(403);
    // One over the page limit is refused, not quietly cut down to 100.
    expect((await call('GET', `${tower}?limit=101`, 'u-demo')).status).toBe(422);
  });

  it('needs "record.read" for every read', async () => {
    // This name hides the path constant of the same name, which is why the paths in this test are
    // written out in full.
    const tower = projectsData(standin.state).projects.find((p) => p.id === 'p-tower')!;
    // She stays a member and loses the record permissions, so the refusals below come from the
    // permission check and not from membership.
    tower.members.find((m) => m.userId === 'u-sara')!.selected = ['project.read'];
    for (const path of ['/api/projects/p-tower/deliveries', '/api/projects/p-tower/deliveries/balance']) {
      // The path sits in the compared pair so that a failure shows which of the two routes broke.
      expect([path, (await call('GET', path, 'u-sara')).json.error.code]).toEqual([path, 'INSUFFICIENT_PERMISSION']);
    }
    const photo = await call('GET', '/api/projects/p-tower/deliveries/dlv-cement-4471/photo', 'u-sara');
    expect(photo.status).toBe(403);
  });

  it('gives at most 100 of a thousand in one page', async () => {
    // The fill control is registered without requireAuth, so a plain request with no user is
    // enough.
    await standin.app.fetch(
      new Request(`${testOrigin}/__standin/deliveries/fill`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ projectId: 'p-tower', count: 1000 }),
      }),
    );
    const page = await call('GET', `${tower}?limit=100`, 'u-demo');
    expect(page.json.items).toHaveLength(100);
    expect(page.json.nextCursor).toEqual(expect.any(String));
  });

  it('serves the ticket photo as a JPEG, and a missing one as 404', async () => {
    const photo = await call('GET', `${tower}/dlv-cement-4471/photo`, 'u-sara');
    expect(photo.status).toBe(200);
    expect([...photo.bytes!.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // This delivery exists, as the correction cases below show, so the 404 is about its photo and
    // not about the delivery.
    const missing = await call('GET', `${tower}/dlv-concrete-2210/photo`, 'u-sara');
    expect([missing.status, missing.json.error.code]).toEqual([404, 'NOT_FOUND']);
    expect((await call('GET', `${tower}/dlv-sand-88/photo`, 'u-sara')).status).toBe(404);
  });

  it('sets what is received against what is calculated, by material name and unit', async () => {
    const balance = await call('GET', `${tower}/balance`, 'u-demo');
    // Units are compared as written, never converted: 50 m3 of concrete count as received while 3
    // loads go to "other", and 12.5 "ton" of rebar leave the "t" total at 0.
    expect(balance.json).toEqual([
      { key: 'concrete', unit: 'm3', calculated: 40, received: 50, other: [{ quantity: 3, unit: 'load' }] },
      { key: 'cement', unit: 'bag', calculated: 350, received: 200, other: [] },
      { key: 'rebar', unit: 't', calculated: 0, received: 0, other: [{ quantity: 12.5, unit: 'ton' }] },
      { key: 'asphalt', unit: 't', calculated: 18.75, received: 0, other: [] },
    ]);
    // A label in any case names the material as its key does.
    expect((await call('POST', tower, 'u-demo', { ...fresh, material: 'السمنت المقاوم', quantity: 25 })).status).toBe(
      201,
    );
    // The name matches cement whatever its case, but the unit is not bag, so these 2 t must not be
    // added to the bags.
    expect(
      (await call('POST', tower, 'u-demo', { ...fresh, material: 'white CEMENT', unit: 't', quantity: 2 })).status,
    ).toBe(201);
    const after = await call('GET', `${tower}/balance`, 'u-demo');
    // The 25 bags posted under the Arabic label raise received from 200 to 225; the 2 t appear
    // beside it in "other".
    expect(after.json[1]).toEqual({
      key: 'cement',
      unit: 'bag',
      calculated: 350,
      received: 225,
      other: [{ quantity: 2, unit: 't' }],
    });
    expect((await call('GET', '/api/projects/p-house/deliveries/balance', 'u-demo')).json).toEqual([]);
  });

  it('records a delivery with its photo, by its recorder', async () => {
    const fileId = await upload('u-sara');
    // The padded supplier is sent on purpose: the answer must hold it trimmed.
    const made = await call('POST', tower, 'u-sara', { ...all, supplier: ' Al-Rafidain ', mediaIds: [fileId] });
    expect(made.status).toBe(201);
    expect(made.json).toEqual({
      id: expect.any(String),
      material: 'Cement',
      quantity: 50,
      unit: 'bag',
      supplier: 'Al-Rafidain',
      ticketNo: '9',
      receivedAt: '2025-03-07T06:15:00.000Z',
      notes: 'n',
      photoUrl: `/api/projects/p-tower/deliveries/${made.json.id}/photo`,
      recordedBy: { id: 'u-sara', fullName: 'Sara Ali' },
    });
    // Following the returned URL as another member proves that the delivery points at the planted
    // upload, byte for byte.
    const photo = await call('GET', made.json.photoUrl as string, 'u-demo');
    expect([...photo.bytes!]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    const bare = await call('POST', tower, 'u-sara', fresh);
    // Comparing the key names shows that unset texts and a missing photo are left out, not sent as
    // null. The array comparison also fixes their order.
    expect(Object.keys(bare.json)).toEqual(['id', 'material', 'quantity', 'unit', 'receivedAt', 'recordedBy']);
  });

  // Each row spoils one key of an otherwise valid body and names the path that must be reported.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank material', { ...fresh, material: '  ' }, 'material'],
    ['no unit', { ...fresh, unit: undefined }, 'unit'],
    ['a blank unit', { ...fresh, unit: '' }, 'unit'],
    ['a quantity of 0', { ...fresh, quantity: 0 }, 'quantity'],
    ['a negative quantity', { ...fresh, quantity: -3 }, 'quantity'],
    ['a quantity as text', { ...fresh, quantity: '5' }, 'quantity'],
    ['a quantity of null', { ...fresh, quantity: null }, 'quantity'],
    ['a bad arrival', { ...fresh, receivedAt: 'yesterday' }, 'receivedAt'],
    ['a date without a time', { ...fresh, receivedAt: '2025-03-07' }, 'receivedAt'],
    ['no arrival', { ...fresh, receivedAt: undefined }, 'receivedAt'],
    ['a supplier as a number', { ...fresh, supplier: 4 }, 'supplier'],
    ['mediaIds of nobody’s upload', { ...fresh, mediaIds: ['uf-404'] }, 'mediaIds'],
    ['mediaIds as text', { ...fresh, mediaIds: 'uf-1' }, 'mediaIds'],
  ])('refuses %s', async (_name, body, path) => {
    const res = await call('POST', tower, 'u-demo', body);
    // The whole list of paths is compared, so a second complaint about the same body would fail
    // the row too.
    expect([res.status, res.json.error.code, res.json.error.details.map((d: Loose) => d.path)]).toEqual([
      422,
      'VALIDATION_FAILED',
      [path],
    ]);
  });

  it('refuses a photo uploaded by another user, and a writer without "record.create"', async () => {
    // The upload does exist here, unlike uf-404 in the table above, so the 422 comes from its
    // owner being someone else.
    const sarasFile = await upload('u-sara');
    expect((await call('POST', tower, 'u-demo', { ...fresh, mediaIds: [sarasFile] })).status).toBe(422);
    const project = projectsData(standin.state).projects.find((p) => p.id === 'p-tower')!;
    // Reading stays allowed, which leaves the missing "record.create" as the reason for the 403.
    project.members.find((m) => m.userId === 'u-sara')!.selected = ['record.read'];
    const refused = await call('POST', '/api/projects/p-tower/deliveries', 'u-sara', fresh);
    expect([refused.status, refused.json.error.code]).toEqual([403, 'INSUFFICIENT_PERMISSION']);
  });

  it('corrects a delivery with all seven keys, "" clearing a text, the photo kept', async () => {
    // The cleared supplier and notes must vanish from the answer, while photoUrl and recordedBy,
    // which the body never mentions, must survive.
    const res = await call('PATCH', `${tower}/dlv-cement-4471`, 'u-demo', {
      ...all,
      supplier: '',
      notes: '',
      quantity: 210,
    });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      id: 'dlv-cement-4471',
      material: 'Cement',
      quantity: 210,
      unit: 'bag',
      ticketNo: '9',
      receivedAt: '2025-03-07T06:15:00.000Z',
      photoUrl: '/api/projects/p-tower/deliveries/dlv-cement-4471/photo',
      recordedBy: { id: 'u-demo', fullName: 'Ahmed Kareem' },
    });
    // Six of the seven keys are sent. An empty text counts as sent, so "notes" is the one path
    // reported.
    const missing = await call('PATCH', `${tower}/dlv-cement-4471`, 'u-demo', { ...fresh, supplier: '', ticketNo: '' });
    expect([missing.status, missing.json.error.details.map((d: Loose) => d.path)]).toEqual([422, ['notes']]);
    expect((await call('PATCH', `${tower}/dlv-none`, 'u-demo', all)).status).toBe(404);
  });

  // The concrete delivery was recorded by u-sara and the cement one by u-demo, who also owns the
  // project.
  it.each<[string, string, string, number]>([
    ['the recorder', 'u-sara', 'dlv-concrete-2210', 200],
    ['the owner, on another’s', 'u-demo', 'dlv-concrete-2210', 200],
    ['a site engineer, on another’s', 'u-sara', 'dlv-cement-4471', 403],
  ])('lets %s correct a delivery', async (_name, userId, id, status) => {
    const res = await call('PATCH', `${tower}/${id}`, userId, all);
    expect(res.status).toBe(status);
    // The stored record is read, not the answer, so that a refused correction is shown to have
    // changed nothing.
    const d = deliveriesData(standin.state).deliveries.find((x) => x.id === id)!;
    // An accepted correction leaves the 50 from the body; the refused one on cement leaves the
    // seeded 200.
    expect(d.quantity).toBe(status === 200 ? 50 : id === 'dlv-cement-4471' ? 200 : 36);
    if (status === 403) expect(res.json.error.code).toBe('INSUFFICIENT_PERMISSION');
  });

  it('refuses a correction without "record.create", even of one’s own', async () => {
    const tower = projectsData(standin.state).projects.find((p) => p.id === 'p-tower')!;
    // She recorded this delivery herself and may correct it in the cases above, so removing
    // "record.create" is what turns the 200 into a 403.
    tower.members.find((m) => m.userId === 'u-sara')!.selected = ['record.read'];
    const res = await call('PATCH', '/api/projects/p-tower/deliveries/dlv-concrete-2210', 'u-sara', all);
    expect([res.status, res.json.error.code]).toEqual([403, 'INSUFFICIENT_PERMISSION']);
  });
});
