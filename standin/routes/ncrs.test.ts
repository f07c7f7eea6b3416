import { describe, expect, it } from 'vitest';
import { standin, testOrigin, standinCall as call, type LooseJson as Loose } from '@/test/standin';
import { pdfPageCount } from '../pdf_writer';
import { projectsData } from '../projects';

const ncrs = '/api/projects/p-tower/ncrs';
const get = (path: string, userId = 'u-demo') => call('GET', path, userId);
/**
 * Undefined for an answer without an error, which lets a wrongly accepted request fail in the
 * comparison and not by an exception.
 */
const codeOf = (res: { json: Loose }) => res.json?.error?.code as string | undefined;
/**
 * Holds just the required fields. Refusal rows override one of them or add a bad optional one;
 * rows about a missing field are written out in full.
 */
const valid = { title: 'Cracks', body: 'Hairline cracks at the slab edge', severity: 'HIGH' };

describe('stand-in nonconformances', () => {
  it('reads one with its linked pour, its attached files and its closure note', async () => {
    const one = await get(`${ncrs}/ncr-1`);
    expect(one.status).toBe(200);
    expect(one.json).toMatchObject({
      id: 'ncr-1',
      reference: 'NCR-001',
      status: 'OPEN',
      raisedBy: { id: 'u-demo', fullName: 'Ahmed Kareem' },
      pour: { id: 'pour-14', reference: 'P-14', status: 'READY' },
      attachments: [
        { file: { id: 'f-before', originalName: 'Column C4 before.jpg', detectedMime: 'image/jpeg' } },
        { file: { id: 'f-plan', originalName: 'Ground floor plan.pdf', detectedMime: 'application/pdf' } },
      ],
    });
    const closed = await get(`${ncrs}/ncr-3`);
    // What is not there still has a fixed form: an empty list for files and null for the pour.
    expect([closed.json.closureNote, closed.json.attachments, closed.json.pour]).toEqual([
      'Bonding agent applied and the joint sealed.',
      [],
      null,
    ]);
    // Two different refusals: in p-house the caller gets as far as the lookup, which finds no such
    // report there, while p-villa turns the caller away before that.
    expect((await get('/api/projects/p-house/ncrs/ncr-1')).status).toBe(404);
    expect((await get('/api/projects/p-villa/ncrs/ncr-1')).status).toBe(403);
  });

  it('seeds every status, and closed ones of both kinds within the week', async () => {
    const all = (await get(`${ncrs}?limit=30`)).json.items as Loose[];
    expect(new Set(all.map((n) => n.status))).toEqual(new Set(['OPEN', 'IN_REVIEW', 'CLOSED', 'REJECTED']));
    // Seven days of 86,400,000 ms before the present moment. The window moves with the clock, so
    // the seeded closing times must be relative to now for ncr-5 and rfi-5 to stay inside it.
    const weekAgo = new Date(Date.now() - 7 * 86_400_000).toISOString();
    const closedNcrs = (await get(`${ncrs}?closedSince=${weekAgo}`)).json.items as Loose[];
    const closedRfis = (await get(`/api/projects/p-tower/rfis?closedSince=${weekAgo}`)).json.items as Loose[];
    // ncr-3 has a closure note as well but is absent here, which shows that the filter goes by
    // time and not just by state.
    expect([closedNcrs.map((n) => n.id), closedRfis.map((r) => r.id)]).toEqual([['ncr-5'], ['rfi-5']]);
    const filed = (await get('/api/projects/p-tower/records?entity=ncr&entityId=ncr-1')).json.items as Loose[];
    // The order is part of the expectation: rec-7 has to come before rec-6.
    expect(filed.map((r) => r.id)).toEqual(['rec-7', 'rec-6']);
  });

  it('raises one for "ncr.create", open, raised by the caller, with the next reference', async () => {
    const made = await call('POST', ncrs, 'u-sara', {
      title: '  Cracks ',
      body: ' Hairline cracks ',
      severity: 'LOW',
      location: ' Roof ',
      dueAt: '2026-03-20T00:00:00.000',
      pourId: 'pour-14',
      fileIds: ['f-layout'],
    });
    expect(made.status).toBe(201);
    // Texts return trimmed, but the due time returns exactly as sent, without a zone being added.
    // Ids and references are numbered apart: ncr-5 is already seeded while the next reference is
    // NCR-005.
    expect(made.json).toMatchObject({
      reference: 'NCR-005',
      title: 'Cracks',
      body: 'Hairline cracks',
      severity: 'LOW',
      status: 'OPEN',
      location: 'Roof',
      dueAt: '2026-03-20T00:00:00.000',
      raisedBy: { id: 'u-sara', fullName: 'Sara Ali' },
      closedAt: null,
      pour: { id: 'pour-14', reference: 'P-14', status: 'READY' },
      attachments: [{ file: { id: 'f-layout', originalName: 'Site layout.png', detectedMime: 'image/png' } }],
    });
    expect(((await get(`${ncrs}?limit=30`)).json.items as Loose[]).map((n) => n.id)).toContain(made.json.id);
    // Leaving out the optional fields gives null for single values and an empty list for files.
    // The second report also shows the numbering moving on by one.
    const bare = await call('POST', ncrs, 'u-demo', valid);
    expect([bare.json.reference, bare.json.location, bare.json.dueAt, bare.json.attachments]).toEqual([
      'NCR-006',
      null,
      null,
      [],
    ]);
  });

  // A due time needs its time part but not a zone, so 2026-03-20 alone is refused. 30 February has
  // the right shape and is refused because the day does not exist. A pour or file has to be known
  // in this project, and the error then names the id field.
  it.each<[string, Loose, string]>([
    ['a blank title', { ...valid, title: '  ' }, 'title'],
    ['no description', { title: 'T', severity: 'HIGH' }, 'body'],
    ['an unknown severity', { ...valid, severity: 'SEVERE' }, 'severity'],
    ['no severity', { title: 'T', body: 'B' }, 'severity'],
    ['a due time that is no time', { ...valid, dueAt: 'next week' }, 'dueAt'],
    ['a due day that does not exist', { ...valid, dueAt: '2026-02-30T00:00:00.000' }, 'dueAt'],
    ['a date without its time', { ...valid, dueAt: '2026-03-20' }, 'dueAt'],
    ['a pour of another project', { ...valid, pourId: 'pour-nope' }, 'pourId'],
    ['a file of another project', { ...valid, fileIds: ['f-villa'] }, 'fileIds'],
  ])('refuses a new one with %s', async (_name, body, path) => {
    const res = await call('POST', ncrs, 'u-demo', body);
    expect([res.status, codeOf(res), res.json.error.details[0].path]).toEqual([422, 'VALIDATION_FAILED', path]);
  });

  it('takes a due time with a zone too', async () => {
    const res = await call('POST', ncrs, 'u-demo', { ...valid, dueAt: '2026-03-19T21:00:00.000Z' });
    // The zone is kept as sent; compare the raising test above, where a due time without one is
    // stored just as readily.
    expect([res.status, res.json.dueAt]).toEqual([201, '2026-03-19T21:00:00.000Z']);
  });

  it('refuses raising, closing and asking without the permission', async () => {
    const tower = projectsData(standin.state).projects.find((p) => p.id === 'p-tower')!;
    // Sara keeps the reading permissions, so the refusals below can come only from the missing
    // rights to write. The change is made on the stored member and applies to the next call.
    tower.members.find((m) => m.userId === 'u-sara')!.selected = ['project.read', 'ncr.read', 'rfi.read'];
    // The bodies are all acceptable ones, which rules out validation as the reason for a refusal.
    for (const [path, body] of [
      [ncrs, valid],
      [`${ncrs}/ncr-1/close`, { decision: 'CLOSED', note: 'done' }],
      ['/api/projects/p-tower/rfis', { subject: 'S', body: 'B' }],
    ] as const) {
      const res = await call('POST', path, 'u-sara', body);
      expect([res.status, codeOf(res)]).toEqual([403, 'INSUFFICIENT_PERMISSION']);
    }
  });

  it('closes or rejects one for "ncr.close" with the note trimmed, once', async () => {
    const closed = await call('POST', `${ncrs}/ncr-2/close`, 'u-demo', { decision: 'CLOSED', note: '  done  ' });
    expect(closed.status).toBe(200);
    // The closing time is the server's clock, so the test settles for its type.
    expect([closed.json.status, closed.json.closureNote, typeof closed.json.closedAt]).toEqual([
      'CLOSED',
      'done',
      'string',
    ]);
    // A different decision does not reopen the matter: once closed, a report refuses any further
    // one with a conflict.
    const again = await call('POST', `${ncrs}/ncr-2/close`, 'u-demo', { decision: 'REJECTED', note: 'again' });
    expect([again.status, codeOf(again)]).toEqual([409, 'CONFLICT']);
    const rejected = await call('POST', `${ncrs}/ncr-1/close`, 'u-demo', { decision: 'REJECTED', note: 'Not ours' });
    expect(rejected.json.status).toBe('REJECTED');
    // The body is valid here, so the 404 can only be about the id.
    expect((await call('POST', `${ncrs}/nope/close`, 'u-demo', { decision: 'CLOSED', note: 'done' })).status).toBe(404);
  });

  // The note is measured after trimming: "  ok  " is six characters long but counts as two and is
  // refused, while "done" with its four passes.
  it.each<[string, Loose, string]>([
    ['a note of two letters', { decision: 'CLOSED', note: 'ok' }, 'note'],
    ['a note of blanks around two letters', { decision: 'CLOSED', note: '  ok  ' }, 'note'],
    ['no note', { decision: 'REJECTED' }, 'note'],
    ['another decision', { decision: 'OPEN', note: 'done' }, 'decision'],
  ])('refuses closing with %s and changes nothing', async (_name, body, path) => {
    const res = await call('POST', `${ncrs}/ncr-1/close`, 'u-demo', body);
    expect([res.status, codeOf(res), res.json.error.details[0].path]).toEqual([422, 'VALIDATION_FAILED', path]);
    // Reading the report again proves that the refusal came before anything was written.
    expect((await get(`${ncrs}/ncr-1`)).json.status).toBe('OPEN');
  });

  it('prints the form as a small PDF naming the reference and the language', async () => {
    const pdf = await call('GET', `${ncrs}/ncr-1/pdf?locale=en`, 'u-demo');
    expect([pdf.status, pdf.type]).toEqual([200, 'application/pdf']);
    expect(pdfPageCount(pdf.bytes!)).toBe(1);
    // A PDF string is enclosed in parentheses, so those within the title appear with a backslash.
    // Decoding as Latin-1 maps byte to character and copes with binary content.
    expect(new TextDecoder('latin1').decode(pdf.bytes!)).toContain('(Nonconformance NCR-001 \\(en\\))');
    const ar = await call('GET', `${ncrs}/ncr-1/pdf?locale=ar`, 'u-demo');
    // Checks just the reference and the language, since those are the parts this second request is
    // about.
    expect(new TextDecoder('latin1').decode(ar.bytes!)).toContain('NCR-001 \\(ar\\)');
    expect((await get(`${ncrs}/nope/pdf?locale=en`)).status).toBe(404);
  });
});

describe('stand-in new requests for information', () => {
  const rfis = '/api/projects/p-tower/rfis';

  it('makes one for "rfi.create" with its body as the first message, and answers its id', async () => {
    const made = await call('POST', rfis, 'u-sara', { subject: ' NCR-001 · Cracks ', body: 'Raised\nfrom it' });
    expect(made.status).toBe(201);
    // The subject is trimmed at its ends and keeps its middle dot. The count of one is the body,
    // stored as the opening message of the thread.
    expect(made.json).toMatchObject({
      reference: 'RFI-008',
      subject: 'NCR-001 · Cracks',
      status: 'OPEN',
      messageCount: 1,
      raisedBy: { id: 'u-sara', fullName: 'Sara Ali' },
    });
    expect(typeof made.json.id).toBe('string');
    // First place in the list, not mere presence: the newest request leads.
    expect(((await get(`${rfis}?limit=30`)).json.items as Loose[])[0].id).toBe(made.json.id);
  });

  it('makes one of one idempotency key', async () => {
    // Builds the request by hand to add the idempotency key. A token is issued for each call, so
    // it is the key and the user that stay the same, not the token.
    const post = () =>
      standin.app.fetch(
        new Request(`${testOrigin}${rfis}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${standin.state.issueTokens('u-demo').accessToken}`,
            'idempotency-key': 'key-1',
          },
          body: JSON.stringify({ subject: 'S', body: 'B' }),
        }),
      );
    // The second request is sent after the first has been answered; two at the same moment are not
    // covered.
    const [a, b] = [(await (await post()).json()) as Loose, (await (await post()).json()) as Loose];
    expect(b.id).toBe(a.id);
    // Equal ids alone could hide a second stored copy, so the list is counted as well.
    expect(((await get(`${rfis}?limit=30`)).json.items as Loose[]).filter((r) => r.subject === 'S')).toHaveLength(1);
  });

  it.each<[string, Loose, string]>([
    ['a blank subject', { subject: ' ', body: 'B' }, 'subject'],
    ['no body', { subject: 'S' }, 'body'],
  ])('refuses one with %s', async (_name, body, path) => {
    // The row without a body also shows that a request needs its first message: a subject alone is
    // not enough.
    const res = await call('POST', rfis, 'u-demo', body);
    expect([res.status, codeOf(res), res.json.error.details[0].path]).toEqual([422, 'VALIDATION_FAILED', path]);
  });
});
