/*
 * Covers what a project's pages read and write: files and their versions, uploads, the timeline,
 * pins on drawings and the record counts. Requests go through `call` and its short form `get`,
 * while `outcome` and `names` shrink answers to something easy to compare. `upload` and the
 * control routes talk to the app directly. The expected lists and numbers rest on the seeded
 * projects, so a change to the seed data has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { standin, standinCall, testOrigin, type LooseJson as Json } from '@/test/standin';
import { pdfPageCount } from '../pdf_writer';
import { projectFiles } from '../project_files';

/**
 * Acts as `u-demo` unless told otherwise; that user owns `p-tower` and is not a member of
 * `p-villa`.
 */
async function call(method: string, path: string, body?: unknown, userId = 'u-demo') {
  const { status, json } = await standinCall(method, path, userId, body);
  return { status, body: json };
}

const get = (path: string, userId?: string) => call('GET', path, undefined, userId);
/**
 * Gives texts such as '403 NOT_A_MEMBER', or '200 ok' when the body holds no error code. The
 * optional chaining also covers an answer without a body.
 */
const outcome = (a: { status: number; body: Json }) => `${a.status} ${a.body?.error?.code ?? 'ok'}`;
const names = (a: { body: Json }) => (a.body.items as Json[]).map((f) => f.originalName as string);

/** An upload of `bytes` into a project as the outbox sends it, in one chunk. */
async function upload(projectId: string, name: string, bytes: Uint8Array): Promise<string> {
  // The chunk request is built by hand because its body is multipart, so it needs its own token
  // and header.
  const { accessToken } = standin.state.issueTokens('u-demo');
  // The steps depend on each other: opening gives the upload id that the chunk and the completion
  // are addressed to, and completing gives the file id that is returned.
  const open = await call('POST', '/api/uploads', { projectId, originalName: name, totalBytes: bytes.length });
  const boundary = 'b';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c"\r\n\r\n`;
  // Text and file bytes are joined as bytes, since passing the file through a string could alter
  // binary content. The boundary here must match the one in the content-type header.
  const body = new Uint8Array([
    ...new TextEncoder().encode(head),
    ...bytes,
    ...new TextEncoder().encode(`\r\n--${boundary}--\r\n`),
  ]);
  await standin.app.fetch(
    new Request(`${testOrigin}/api/uploads/${open.body.id}/chunks/0`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    }),
  );
  return (await call('POST', `/api/uploads/${open.body.id}/complete`)).body.id as string;
}

describe('the stand-in’s project files', () => {
  it('lists the newest version of each file, newest first, with the number that match', async () => {
    // An empty search and `kind=all` filter nothing, and a limit of 30 leaves room for all eight
    // files on one page.
    const all = await get('/api/projects/p-tower/files?limit=30&search=&kind=all');
    expect(all.body.total).toBe(8);
    expect(names(all)).toEqual([
      'Beam sections.pdf',
      'Column C4 after.jpg',
      'Column C4 before.jpg',
      'Site layout.png',
      'Invoice scan.pdf',
      'Site photo.jpg',
      'slabs/L1: rebar schedule?.csv',
      'Ground floor plan.pdf',
    ]);
    // Only version 2 of the sections is in the list; the older `f-sections-v1` is reached by id
    // instead.
    expect(all.body.items[0]).toMatchObject({ id: 'f-sections', version: 2, uploader: { fullName: 'Sara Ali' } });
    // A file still waiting for its scan is listed like the others, but without a URL to fetch it
    // from.
    expect(all.body.items.find((f: Json) => f.id === 'f-held')).toMatchObject({ scanStatus: 'PENDING', url: null });
  });

  // Each row gives a label, the query and the names expected in order. '%20COLUMN%20' decodes to
  // the word with spaces around it, which are trimmed before a lower-case match. In the row with
  // ids, `f-villa` is left out because it belongs to another project, and `ids=` asks for nothing
  // instead of everything.
  it.each<[string, string, string[]]>([
    ['by kind: plans', 'kind=plans', ['Beam sections.pdf', 'Invoice scan.pdf', 'Ground floor plan.pdf']],
    [
      'by kind: photos',
      'kind=photos',
      ['Column C4 after.jpg', 'Column C4 before.jpg', 'Site layout.png', 'Site photo.jpg'],
    ],
    ['by kind: documents', 'kind=documents', ['slabs/L1: rebar schedule?.csv']],
    ['by name, in any case', 'search=%20COLUMN%20', ['Column C4 after.jpg', 'Column C4 before.jpg']],
    ['by ids, older versions too', 'ids=f-sections-v1,f-plan,f-villa', ['Beam sections.pdf', 'Ground floor plan.pdf']],
    ['by no ids', 'ids=', []],
  ])('filters %s', async (_name, query, expected) => {
    const answer = await get(`/api/projects/p-tower/files?${query}`);
    expect(names(answer)).toEqual(expected);
    // The total follows the filter and not the size of the whole project.
    expect(answer.body.total).toBe(expected.length);
  });

  it('pages with an opaque cursor and refuses what it does not know', async () => {
    const first = await get('/api/projects/p-tower/files?limit=5');
    // Eight files at five a page give 5 and then 3, and the null cursor on the second page marks
    // the end.
    expect([first.body.items.length, first.body.total]).toEqual([5, 8]);
    const second = await get(`/api/projects/p-tower/files?limit=5&cursor=${first.body.nextCursor}`);
    expect([second.body.items.length, second.body.nextCursor]).toEqual([3, null]);
    // An unknown kind is an error, so a misspelt filter cannot pass for an empty list.
    expect(outcome(await get('/api/projects/p-tower/files?kind=videos'))).toBe('422 VALIDATION_FAILED');
    expect(outcome(await get('/api/projects/p-villa/files'))).toBe('403 NOT_A_MEMBER');
  });

  it('sends a file with its line’s versions and the photo record it belongs to', async () => {
    // Asking for the older version still returns the whole line, newest first.
    const sections = await get('/api/files/f-sections-v1');
    expect(sections.body).toMatchObject({
      version: 1,
      versionsTruncated: false,
      url: '/api/files/f-sections-v1/download',
    });
    expect(sections.body.versions).toEqual([
      { id: 'f-sections', version: 2, createdAt: '2025-03-09T10:30:00Z' },
      { id: 'f-sections-v1', version: 1, createdAt: '2025-03-05T08:00:00Z' },
    ]);
    // A file outside a photo record lacks the key altogether; it is not sent as null.
    expect(sections.body).not.toHaveProperty('photoRecord');
    expect((await get('/api/files/f-after')).body.photoRecord).toEqual({
      id: 'pr-c4',
      before: { fileId: 'f-before', capturedAt: '2025-03-07T07:10:00Z' },
      afters: [{ fileId: 'f-after', capturedAt: '2025-03-08T15:40:00Z' }],
    });
  });

  it('seeds a real drawing of three pages, a JPEG and a PNG', async () => {
    const bytes = (id: string) => projectFiles(standin.state).find((f) => f.id === id)!.bytes;
    expect(pdfPageCount(bytes('f-plan'))).toBe(3);
    expect(bytes('f-plan').length).toBeGreaterThan(1024 * 1024);
    // These are the opening bytes that mark a JPEG, and the next line checks those of a PNG.
    expect([...bytes('f-before').subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...bytes('f-layout').subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('holds an upload into a project until its scan releases it, and makes it the next version of a line', async () => {
    const id = await upload('p-tower', 'Beam sections rev 3.pdf', new TextEncoder().encode('%PDF-1.4\nx'));
    expect((await get(`/api/files/${id}`)).body).toMatchObject({
      scanStatus: 'PENDING',
      url: null,
      detectedMime: 'application/pdf',
    });
    // The new file is attached through version 1, yet it becomes version 3: the number follows the
    // newest in the line, not the version named in the path.
    const versioned = await call('POST', '/api/files/f-sections-v1/versions', { newFileId: id });
    expect(versioned.status).toBe(201);
    expect((await get('/api/files/f-sections')).body.versions.map((v: Json) => `${v.id} ${v.version}`)).toEqual([
      `${id} 3`,
      'f-sections 2',
      'f-sections-v1 1',
    ]);
    // A file can join one line only, so using the same upload again on another drawing is a
    // conflict.
    expect(outcome(await call('POST', '/api/files/f-plan/versions', { newFileId: id }))).toBe('409 ALREADY_CONSUMED');
    // The seeded 'Beam sections.pdf' also contains 'beam', but it is no longer the newest of its
    // line and drops out of the list.
    expect(names(await get('/api/projects/p-tower/files?search=beam'))).toEqual(['Beam sections rev 3.pdf']);
    // No body is sent, so the scan route falls back to 'CLEAN' and the download URL appears.
    const released = await standin.app.fetch(
      new Request(`${testOrigin}/__standin/files/${id}/scan`, { method: 'POST' }),
    );
    expect(released.status).toBe(200);
    expect((await get(`/api/files/${id}`)).body.url).toBe(`/api/files/${id}/download`);
  });

  it('fills a project with files and entries', async () => {
    await standin.app.fetch(
      new Request(`${testOrigin}/__standin/projects/p-house/fill`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ files: 1000, entries: 1000 }),
      }),
    );
    // One item per page is enough here, because the total does not depend on the limit.
    expect((await get('/api/projects/p-house/files?limit=1')).body.total).toBe(1000);
    let cursor: string | null = null;
    let count = 0;
    // Follows the cursor until it is null. With at most 100 entries asked for per page, 1000
    // entries take several rounds. The exact count also shows that the 1000 filled files add no
    // entries of their own.
    do {
      const page: { body: Json } = await get(
        `/api/projects/p-house/timeline?limit=100&kind=all${cursor ? `&cursor=${cursor}` : ''}`,
      );
      count += page.body.items.length;
      cursor = page.body.nextCursor as string | null;
    } while (cursor !== null);
    expect(count).toBe(1000);
  });
});

describe('the stand-in’s timeline', () => {
  it('sends every category newest first, with sources and statuses where they are', async () => {
    const page = await get('/api/projects/p-tower/timeline?limit=30&kind=all');
    // A full page together with a cursor means that there are more than 30 entries.
    expect(page.body.items).toHaveLength(30);
    expect(page.body.nextCursor).not.toBeNull();
    const items = page.body.items as Json[];
    expect(new Set(items.map((e) => e.category))).toEqual(
      new Set(['photo', 'audio', 'plan', 'report', 'calculation', 'work', 'file', 'weather']),
    );
    // A title made of blanks is passed on untouched, so whoever shows it has to cope with that.
    expect(items[0]).toMatchObject({ id: 'f-after', category: 'photo', source: 'file', title: '  ' });
    expect(items[1]).toMatchObject({ id: 't-1', status: 'IN_REVIEW', source: 'task', author: 'Ahmed Kareem' });
    expect(items.find((e) => e.title === 'Voice note: pour sequence')).not.toHaveProperty('source');
    // Sorting the times as text and reversing them must give back the same list; entries with
    // equal times do not disturb this.
    const ats = items.map((e) => e.at as string);
    expect([...ats].sort().reverse()).toEqual(ats);
  });

  it('keeps one kind, and refuses an unknown one', async () => {
    const reports = await get('/api/projects/p-tower/timeline?limit=30&kind=report');
    // Comparing sets checks two things at once: no other category slipped in, and the list is not
    // empty.
    expect(new Set((reports.body.items as Json[]).map((e) => e.category))).toEqual(new Set(['report']));
    expect(outcome(await get('/api/projects/p-tower/timeline?kind=videos'))).toBe('422 VALIDATION_FAILED');
    expect(outcome(await get('/api/projects/p-villa/timeline'))).toBe('403 NOT_A_MEMBER');
  });
});

describe('the stand-in’s drawing pins', () => {
  it('lists the open nonconformances of a project, none in another', async () => {
    const open = await get('/api/projects/p-tower/ncrs?open=true&limit=50');
    // The project holds four nonconformances in all, as the counts below show, so the filter has
    // to leave two out.
    expect((open.body.items as Json[]).map((n) => n.reference)).toEqual(['NCR-002', 'NCR-001']);
    expect((await get('/api/projects/p-house/ncrs?open=true&limit=50')).body.items).toEqual([]);
  });

  it('keeps pins in their order with their nonconformance or note and creator', async () => {
    // Pins come as a plain array and not as a page with `items`, hence the cast.
    const pins = (await get('/api/files/f-plan/pins')).body as unknown as Json[];
    expect(pins.map((p) => `${p.id} ${p.page}`)).toEqual(['pin-1 1', 'pin-2 1', 'pin-3 2']);
    expect(pins[0]).toMatchObject({
      ncr: { id: 'ncr-1', reference: 'NCR-001' },
      createdBy: { id: 'u-demo', fullName: 'Ahmed Kareem' },
    });
    // The values sit on the limits: page 3 is the last of the drawing, and 0 and 1 are the
    // outermost positions allowed. The note comes back trimmed.
    const added = await call('POST', '/api/files/f-plan/pins', { page: 3, x: 0, y: 1, note: '  Drain  ' });
    expect([added.status, added.body.note, added.body.page]).toEqual([201, 'Drain', 3]);
    expect((await get('/api/files/f-plan/pins')).body).toHaveLength(4);
  });

  // Each body breaks one rule. Page 4 is one past the three pages of `f-plan`, and 1.2 lies beyond
  // the right end of the 0 to 1 scale. A pin carries either a note or an open nonconformance of
  // the same project, never both.
  it.each<[string, string, Json, string]>([
    ['a page past the last', 'u-demo', { page: 4, x: 0.5, y: 0.5, note: 'n' }, '422 VALIDATION_FAILED'],
    ['a point off the page', 'u-demo', { page: 1, x: 1.2, y: 0.5, note: 'n' }, '422 VALIDATION_FAILED'],
    ['a blank note', 'u-demo', { page: 1, x: 0.5, y: 0.5, note: '  ' }, '422 VALIDATION_FAILED'],
    [
      'both a note and a nonconformance',
      'u-demo',
      { page: 1, x: 0.5, y: 0.5, note: 'n', ncrId: 'ncr-1' },
      '422 VALIDATION_FAILED',
    ],
    ['a closed nonconformance', 'u-demo', { page: 1, x: 0.5, y: 0.5, ncrId: 'ncr-3' }, '422 VALIDATION_FAILED'],
    [
      'another project’s nonconformance',
      'u-demo',
      { page: 1, x: 0.5, y: 0.5, ncrId: 'ncr-4' },
      '422 VALIDATION_FAILED',
    ],
  ])('refuses a pin with %s', async (_name, userId, body, expected) => {
    expect(outcome(await call('POST', '/api/files/f-plan/pins', body, userId))).toBe(expected);
  });

  it('refuses pins on a held file and lets only the creator or the owner remove one', async () => {
    expect(outcome(await call('POST', '/api/files/f-held/pins', { page: 1, x: 0.5, y: 0.5, note: 'n' }))).toBe(
      '409 FILE_QUARANTINED',
    );
    // This pin belongs to the project's owner, so `u-sara`, who is neither its creator nor the
    // owner, may not remove it.
    const mine = await call('POST', '/api/files/f-plan/pins', { page: 1, x: 0.1, y: 0.1, note: 'owner’s' });
    expect(outcome(await call('DELETE', `/api/files/f-plan/pins/${mine.body.id}`, undefined, 'u-sara'))).toBe(
      '403 INSUFFICIENT_PERMISSION',
    );
    expect((await call('DELETE', '/api/files/f-plan/pins/pin-2', undefined, 'u-sara')).status).toBe(204);
    // The owner may remove a pin, and a second removal of the same one answers 404 instead of
    // succeeding quietly.
    expect((await call('DELETE', '/api/files/f-plan/pins/pin-3')).status).toBe(204);
    expect(outcome(await call('DELETE', '/api/files/f-plan/pins/pin-3'))).toBe('404 NOT_FOUND');
  });
});

describe('the stand-in’s project counts', () => {
  // Walks through all pages of a list and adds up the items, so the result holds whatever page
  // size the route settles on.
  const listed = async (path: string) => {
    let cursor: string | null = null;
    let count = 0;
    do {
      const page: { body: Json } = await get(`${path}?limit=100${cursor ? `&cursor=${cursor}` : ''}`);
      count += (page.body.items as Json[]).length;
      cursor = page.body.nextCursor as string | null;
    } while (cursor !== null);
    return count;
  };

  it('counts the records its lists hold, and no kind it keeps none of', async () => {
    const project = await get('/api/projects/p-tower');
    // The whole object is compared, so a further kind of count would fail the test. The 8 files
    // are newest versions; the older version of the sections is not counted.
    expect(project.body.counts).toEqual({ pours: 10, files: 8, ncrs: 4, tasks: 4, rfis: 3, deliveries: 7 });
    expect(await listed('/api/projects/p-tower/pours')).toBe(10);
    expect(await listed('/api/projects/p-tower/files')).toBe(8);
    expect(await listed('/api/projects/p-tower/ncrs')).toBe(4);
    expect(await listed('/api/projects/p-tower/tasks')).toBe(4);
    expect(await listed('/api/projects/p-tower/rfis')).toBe(3);
    expect(await listed('/api/projects/p-tower/deliveries')).toBe(7);
    // Kinds without records are sent as 0, not left out. Finding no files here, after an earlier
    // test put 1000 into this project, relies on each test starting from fresh state.
    expect((await get('/api/projects/p-house')).body.counts).toEqual({
      pours: 0,
      files: 0,
      ncrs: 0,
      tasks: 1,
      rfis: 0,
      deliveries: 0,
    });
  });

  it('counts a new pour and new files at once, in the project and in the list of projects', async () => {
    await call('POST', '/api/projects/p-house/pours', {
      reference: 'P1',
      element: 'column',
      grade: 'C25',
      plannedVolume: 4,
    });
    await standin.app.fetch(
      new Request(`${testOrigin}/__standin/projects/p-house/fill`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ files: 2 }),
      }),
    );
    expect((await get('/api/projects/p-house')).body.counts).toEqual({
      pours: 1,
      files: 2,
      ncrs: 0,
      tasks: 1,
      rfis: 0,
      deliveries: 0,
    });
    // The list of projects must carry the same numbers as the single project read just before.
    const mine = (await get('/api/projects?limit=100')).body.items as Json[];
    expect(mine.find((p) => p.id === 'p-house')!.counts).toEqual({
      pours: 1,
      files: 2,
      ncrs: 0,
      tasks: 1,
      rfis: 0,
      deliveries: 0,
    });
  });
});
