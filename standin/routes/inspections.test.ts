import { describe, expect, it } from 'vitest';
import { standinCall as call, type LooseJson as Loose } from '@/test/standin';
import { pdfPageCount } from '../pdf_writer';

const inspections = '/api/projects/p-tower/inspections';
const get = (path: string, userId = 'u-demo') => call('GET', path, userId);
/**
 * Gives undefined instead of throwing when the answer holds no error, so a request that
 * unexpectedly succeeds fails as a plain mismatch.
 */
const codeOf = (res: { json: Loose }) => res.json?.error?.code as string | undefined;
/**
 * A body the server accepts. The refusal rows spread it and spoil one key, so the reported path
 * can be that key alone; the row without a time is spelled out because a spread would bring
 * requestedFor back.
 */
const valid = { work: 'STRUCTURE', title: 'Slab L4 bars', requestedFor: '2026-03-20T05:00:00.000Z' };

describe('stand-in inspection requests', () => {
  it('lists every status, some by Sara Ali, with the number awaiting inspection', async () => {
    const list = await get(`${inspections}?limit=100`);
    expect(list.status).toBe(200);
    const items = list.json.items as Loose[];
    // Comparing sets ignores order and repeats: each status must occur at least once and no other
    // may appear.
    expect(new Set(items.map((i) => i.status))).toEqual(
      new Set(['REQUESTED', 'APPROVED', 'APPROVED_WITH_COMMENTS', 'REJECTED']),
    );
    expect(items.some((i) => i.requestedBy.id === 'u-sara')).toBe(true);
    // This equality holds while the whole project fits in one page of 100; the fill test below
    // shows the count going beyond the page.
    expect(list.json.waiting).toBe(items.filter((i) => i.status === 'REQUESTED').length);
  });

  it('reads one with its pour, requester and attached files', async () => {
    const one = await get(`${inspections}/ins-1`);
    expect(one.json).toMatchObject({
      reference: 'INS-001',
      work: 'STRUCTURE',
      status: 'REQUESTED',
      pour: { id: 'pour-14', reference: 'P-14' },
      requestedBy: { id: 'u-sara', fullName: 'Sara Ali' },
      attachments: [{ file: { id: 'f-plan', detectedMime: 'application/pdf' } }],
    });
    // The same id asked for under another project is not found, so the lookup has to match the
    // project as well as the id.
    expect((await get('/api/projects/p-house/inspections/ins-1')).status).toBe(404);
  });

  it('makes one for "inspection.request", awaiting inspection, by the caller, with the next reference', async () => {
    const made = await call('POST', inspections, 'u-sara', {
      ...valid,
      location: ' Level 4 ',
      notes: 'Laps',
      pourId: 'pour-14',
      fileIds: ['f-plan'],
    });
    expect(made.status).toBe(201);
    expect(made.json).toMatchObject({
      reference: 'INS-006',
      status: 'REQUESTED',
      location: 'Level 4',
      requestedFor: '2026-03-20T05:00:00.000Z',
      requestedBy: { id: 'u-sara' },
    });
    // The new request must come first in the list, not merely be in it.
    expect((await get(`${inspections}?limit=100`)).json.items[0].id).toBe(made.json.id);
  });

  it.each<[string, Loose, string]>([
    ['an unknown work', { ...valid, work: 'ROOF' }, 'work'],
    ['a blank title', { ...valid, title: '  ' }, 'title'],
    ['a time without zone', { ...valid, requestedFor: '2026-03-20T08:00:00.000' }, 'requestedFor'],
    ['no time', { work: 'STRUCTURE', title: 'T' }, 'requestedFor'],
    ['a pour of no project of its', { ...valid, pourId: 'pour-nope' }, 'pourId'],
  ])('refuses one with %s', async (_name, body, path) => {
    const res = await call('POST', inspections, 'u-demo', body);
    expect([res.status, codeOf(res), res.json.error.details[0].path]).toEqual([422, 'VALIDATION_FAILED', path]);
  });

  it('refuses requesting and deciding without the permission', async () => {
    // Sara Ali may request in the tower but not decide; in the depot she only reads.
    const request = await call('POST', '/api/projects/p-depot/inspections', 'u-sara', valid);
    const decide = await call('POST', `${inspections}/ins-2/decide`, 'u-sara', { decision: 'APPROVED' });
    // One array for both answers makes a failure show all four values at once.
    expect([request.status, codeOf(request), decide.status, codeOf(decide)]).toEqual([
      403,
      'INSUFFICIENT_PERMISSION',
      403,
      'INSUFFICIENT_PERMISSION',
    ]);
  });

  it('refuses the requester a decision on their own request', async () => {
    // u-demo may decide in this project, as the ins-1 cases below show, so the refusal comes from
    // being the requester of ins-2 and carries its own code.
    const res = await call('POST', `${inspections}/ins-2/decide`, 'u-demo', { decision: 'APPROVED' });
    expect([res.status, codeOf(res)]).toEqual([403, 'SEPARATION_REQUIRED']);
    expect((await get(`${inspections}/ins-2`)).json.status).toBe('REQUESTED');
  });

  it.each<[Loose, string, string | null]>([
    [{ decision: 'APPROVED' }, 'APPROVED', null],
    [{ decision: 'APPROVED_WITH_COMMENTS', note: ' Fix two ties ' }, 'APPROVED_WITH_COMMENTS', 'Fix two ties'],
    [{ decision: 'REJECTED', note: 'abc' }, 'REJECTED', 'abc'],
  ])('decides %j once', async (body, status, note) => {
    // ins-1 was requested by u-sara, which leaves u-demo free to decide it. A missing note comes
    // back as null, and ' Fix two ties ' comes back trimmed.
    const res = await call('POST', `${inspections}/ins-1/decide`, 'u-demo', body);
    expect([res.status, res.json.status, res.json.decisionNote, res.json.decidedBy.id]).toEqual([
      200,
      status,
      note,
      'u-demo',
    ]);
    // Even the identical decision conflicts the second time; repeating it is not treated as a
    // harmless retry.
    const again = await call('POST', `${inspections}/ins-1/decide`, 'u-demo', body);
    expect([again.status, codeOf(again)]).toEqual([409, 'CONFLICT']);
  });

  it.each<[string, Loose, string]>([
    ['an unknown decision', { decision: 'MAYBE' }, 'decision'],
    ['a rejection with a note of two', { decision: 'REJECTED', note: ' ab ' }, 'note'],
    ['comments without a note', { decision: 'APPROVED_WITH_COMMENTS' }, 'note'],
  ])('refuses a decision with %s', async (_name, body, path) => {
    // ' ab ' has four characters but two once trimmed, and is refused, while 'abc' passes above:
    // the minimum is three, measured after trimming.
    const res = await call('POST', `${inspections}/ins-1/decide`, 'u-demo', body);
    expect([res.status, codeOf(res), res.json.error.details[0].path]).toEqual([422, 'VALIDATION_FAILED', path]);
  });

  it('prints the form as a small PDF naming the reference and the language', async () => {
    const res = await get(`${inspections}/ins-3/pdf?locale=en`);
    expect(res.status).toBe(200);
    expect(pdfPageCount(res.bytes!)).toBe(1);
    // Latin-1 turns each byte into one character, so binary parts cannot break the search.
    // Parentheses delimit a PDF string, hence the backslashes before the inner ones.
    expect(new TextDecoder('latin1').decode(res.bytes!)).toContain('(Inspection request INS-003 \\(en\\))');
  });

  it('fills a project with generated undecided requests by Sara Ali', async () => {
    await call('POST', '/__standin/inspections/fill', null, { projectId: 'p-tower', count: 1000 });
    const list = await get(`${inspections}?limit=100`);
    // The total is exactly 1000 although ins-1 and ins-2 start undecided, so the fill is not
    // expected to add its count on top of them.
    expect([list.json.items.length, list.json.waiting, list.json.items[0].requestedBy.id]).toEqual([
      100,
      1000,
      'u-sara',
    ]);
  });
});
