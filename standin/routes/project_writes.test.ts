/*
 * Tests the routes that create, change, archive and hand over projects, along with the logo upload
 * and the limits set by a member's role. `send` posts JSON, `filePost` builds a multipart request,
 * and `tower` reads the stored project without a request. Refusals are checked by status and error
 * code, and for changes also by looking at what stayed stored.
 */
import { describe, expect, it } from 'vitest';
import { standin, testOrigin, standinFetch as call } from '@/test/standin';
import { projectsData } from '../projects';

/**
 * An undefined body sends none at all, as the archive route gets it; null would be sent as the
 * JSON text 'null'.
 */
const send = (method: string, path: string, body?: unknown, userId?: string) =>
  call(path, { method, body: body === undefined ? undefined : JSON.stringify(body) }, userId);

/** A multipart body as the app's client writes it: the text fields, then the file's bytes. */
function filePost(projectId: string, bytes: number[]): RequestInit {
  const boundary = 'kovalo-test';
  // In each part a blank line ends the headers, and the content after it runs up to the next
  // boundary. Without the exact \r\n pairs the parts could not be told apart.
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="projectId"\r\n\r\n${projectId}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="logo.jpg"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  const body = new Uint8Array([
    ...new TextEncoder().encode(head),
    ...bytes,
    ...new TextEncoder().encode(`\r\n--${boundary}--\r\n`),
  ]);
  return { method: 'POST', body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * A function and not a constant, so each use looks the project up in the current state.
 */
const tower = () => projectsData(standin.state).projects.find((p) => p.id === 'p-tower')!;
const codeOf = (answer: { body: Record<string, unknown> }) => (answer.body.error as { code: string }).code;

describe('the stand-in’s project writes', () => {
  it('creates a project owned by the caller, listed first, with its structure', async () => {
    // The country code is not in the list of countries, yet creation takes it as it is. The start
    // date has milliseconds but no zone, which is the form the route accepts.
    const created = await send('POST', '/api/projects', {
      name: 'Tower B',
      kind: 'PERSONAL',
      startDate: '2025-03-07T00:00:00.000',
      countryCode: 'XX',
      codeSlug: 'iq-general',
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ name: 'Tower B', kind: 'PERSONAL', myRole: 'OWNER', countryCode: 'XX' });
    const id = created.body.id as string;
    const structure = await send('PUT', `/api/projects/${id}/structure`, { blocks: [], levels: ['L1', 'L2'] });
    // Levels are sent as plain names and come back as objects with a `name`.
    expect(structure.body).toEqual({ blocks: [], levels: [{ name: 'L1' }, { name: 'L2' }] });
    // The list is sorted by creation time, and a project made just now is newer than the seeded
    // ones.
    expect((await call('/api/projects?limit=50')).body.items[0].id).toBe(id);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a name of one letter', { name: ' A ', kind: 'PERSONAL' }],
    ['a company of no known kind', { name: 'Tower', kind: 'COMPANY' }],
    ['a zoned start date', { name: 'Tower', kind: 'PERSONAL', startDate: '2025-03-07T00:00:00Z' }],
    ['an unknown code', { name: 'Tower', kind: 'PERSONAL', codeSlug: 'nope' }],
  ])('refuses a new project with %s', async (_name, body) => {
    const answer = await send('POST', '/api/projects', body);
    expect([answer.status, codeOf(answer)]).toEqual([422, 'VALIDATION_FAILED']);
  });

  it('changes every report key, and clears the coordinates and the boxes', async () => {
    // Five boxes, one of them 80 characters long, are the most the route takes; six boxes or 81
    // characters are refused below.
    const boxes = ['x'.repeat(80), 'b', 'c', 'd', 'e'];
    const answer = await send('PATCH', '/api/projects/p-tower', {
      code: ' T-1 ',
      clientName: '',
      consultantName: 'C',
      contractorName: 'K',
      latitude: 33.3128,
      longitude: 44.4009,
      reportSignatories: boxes,
      shiftHandoverEnabled: false,
    });
    // Texts are trimmed, so ' T-1 ' is kept as 'T-1'. An empty client name stays an empty text
    // here, whereas creating a project turns it into null.
    expect(answer.body).toMatchObject({
      code: 'T-1',
      clientName: '',
      latitude: 33.3128,
      longitude: 44.4009,
      reportSignatories: boxes,
      shiftHandoverEnabled: false,
    });
    const cleared = await send('PATCH', '/api/projects/p-tower', {
      latitude: null,
      longitude: null,
      reportSignatories: [],
    });
    expect([cleared.body.latitude, cleared.body.longitude, cleared.body.reportSignatories]).toEqual([null, null, []]);
  });

  // The numbers lie just outside the limits, such as 90.5 and -180.1. Coordinates count as a pair,
  // so sending or clearing one alone is refused. The last row joins a valid code to a bad latitude
  // to show that the good key is held back too.
  it.each<[string, Record<string, unknown>]>([
    ['a latitude alone', { latitude: 33.1 }],
    ['a latitude over 90', { latitude: 90.5, longitude: 44 }],
    ['a longitude over 180', { latitude: 33, longitude: -180.1 }],
    ['one coordinate cleared', { latitude: null, longitude: 44 }],
    ['six boxes', { reportSignatories: ['a', 'b', 'c', 'd', 'e', 'f'] }],
    ['a box of 81', { reportSignatories: ['x'.repeat(81)] }],
    ['a switch as text', { shiftHandoverEnabled: 'true' }],
    ['a logo of no file', { logoFileId: 'f-none' }],
    ['a logo of another project’s file', { logoFileId: 'f-villa' }],
    ['a good key with a bad one', { code: 'kept out', latitude: 95, longitude: 44 }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    const answer = await send('PATCH', '/api/projects/p-tower', body);
    expect([answer.status, codeOf(answer)]).toEqual([422, 'VALIDATION_FAILED']);
    // These are the seeded values, read from the state after the refusal.
    expect([tower().code, tower().latitude, tower().reportSignatories.length]).toEqual(['MT-24', 33.3152, 2]);
  });

  it('takes an uploaded file as the logo, and drops it again', async () => {
    const uploaded = await call('/api/files', filePost('p-tower', [0xff, 0xd8, 0xff, 1, 2]));
    expect(uploaded.status).toBe(201);
    const id = uploaded.body.id as string;
    const logo = await send('PATCH', '/api/projects/p-tower', { logoFileId: id });
    // The logo URL is absolute, which is why it can be requested as it stands a few lines down.
    expect(logo.body.logoUrl).toBe(`${testOrigin}/api/files/${id}/download`);
    const bytes = await standin.app.fetch(
      new Request(logo.body.logoUrl as string, {
        headers: { authorization: `Bearer ${standin.state.issueTokens('u-demo').accessToken}` },
      }),
    );
    // The part was declared as a plain octet stream, so the JPEG type in the answer does not come
    // from that header.
    expect([bytes.status, bytes.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect((await send('PATCH', '/api/projects/p-tower', { logoFileId: null })).body.logoUrl).toBeNull();
  });

  it('keeps a site engineer and a viewer out of what their role lacks', async () => {
    for (const [method, path, body] of [
      ['PATCH', '/api/projects/p-clinic', { code: 'x' }],
      ['PUT', '/api/projects/p-clinic/structure', { blocks: [], levels: [] }],
      ['POST', '/api/projects/p-clinic/archive', undefined],
      ['POST', '/api/projects/p-clinic/transfer', { newOwnerId: 'u-sara' }],
    ] as const) {
      const answer = await send(method, path, body);
      // The path is part of the comparison only so that a failure tells which of the routes let
      // the caller through.
      expect([path, answer.status, codeOf(answer)]).toEqual([path, 403, 'INSUFFICIENT_PERMISSION']);
    }
    expect((await call('/api/files', filePost('p-depot', [1]), 'u-sara')).status).toBe(403);
  });

  it('archives a project', async () => {
    const answer = await send('POST', '/api/projects/p-house/archive');
    expect([answer.status, answer.body.status]).toEqual([200, 'ARCHIVED']);
  });

  it('hands the ownership to an active member only', async () => {
    // `u-new` is not an active member of the project, and the current owner is refused as a target
    // as well.
    const former = await send('POST', '/api/projects/p-tower/transfer', { newOwnerId: 'u-new' });
    expect([former.status, codeOf(former)]).toEqual([422, 'VALIDATION_FAILED']);
    const self = await send('POST', '/api/projects/p-tower/transfer', { newOwnerId: 'u-demo' });
    expect(self.status).toBe(422);
    const moved = await send('POST', '/api/projects/p-tower/transfer', { newOwnerId: 'u-sara' });
    // The answer is written from the caller's point of view, who by now is a site engineer; the
    // next request shows the new owner's view.
    expect([moved.status, moved.body.myRole, moved.body.ownerId]).toEqual([200, 'SITE_ENGINEER', 'u-sara']);
    expect((await call('/api/projects/p-tower', {}, 'u-sara')).body.myRole).toBe('OWNER');
  });
});
