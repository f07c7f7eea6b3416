import { describe, expect, it } from 'vitest';
import { standinCall as call, type LooseJson as Loose } from '@/test/standin';

const rfis = '/api/projects/p-tower/rfis';
const get = (path: string, userId = 'u-demo') => call('GET', path, userId);
/**
 * The optional chaining yields undefined for a body without an error, so an unexpected success
 * shows up as a failed comparison and not as a thrown TypeError.
 */
const codeOf = (res: { json: Loose }) => res.json?.error?.code as string | undefined;

describe('stand-in RFI threads', () => {
  it('reads one with its messages, their authors and attachments', async () => {
    const one = await get(`${rfis}/rfi-6`);
    expect(one.status).toBe(200);
    expect(one.json).toMatchObject({ id: 'rfi-6', reference: 'RFI-006', status: 'ANSWERED', closedBy: null });
    // Each message is cut down to four fields before the exact comparison, so other fields may
    // change freely, while order, authorship and the full shape of an attachment may not.
    expect(
      (one.json.messages as Loose[]).map((m) => [m.author.id, m.author.fullName, m.isAnswer, m.attachments]),
    ).toEqual([
      ['u-sara', 'Sara Ali', false, []],
      [
        'u-demo',
        'Ahmed Kareem',
        true,
        [{ file: { id: 'f-plan', originalName: 'Ground floor plan.pdf', detectedMime: 'application/pdf' } }],
      ],
    ]);
    expect((await get(`${rfis}/rfi-5`)).json.closedBy).toEqual({ id: 'u-demo', fullName: 'Ahmed Kareem' });
    // The same id that was just found under p-tower must give 404 under p-house: a thread is
    // reachable only through its own project.
    expect((await get('/api/projects/p-house/rfis/rfi-6')).status).toBe(404);
  });

  it('seeds open, answered and closed ones, each with messages of both demo users somewhere', async () => {
    // Promise.all keeps the order of the ids, whichever call ends first, so the status list below
    // can be compared by position.
    const all = await Promise.all(['rfi-7', 'rfi-6', 'rfi-5'].map((id) => get(`${rfis}/${id}`)));
    expect(all.map((r) => r.json.status)).toEqual(['OPEN', 'ANSWERED', 'CLOSED']);
    // Authors are pooled over the three threads before comparing, so the check holds for them
    // together, not for each thread alone.
    const authors = new Set(all.flatMap((r) => (r.json.messages as Loose[]).map((m) => m.author.id)));
    expect(authors).toEqual(new Set(['u-demo', 'u-sara']));
  });

  it('makes one with a due day without zone and files, the files on its first message', async () => {
    // The due day carries no zone and must come back character for character; turning it into a
    // UTC instant on the way would change the text and could move the day.
    const made = await call('POST', rfis, 'u-demo', {
      subject: 'Lap length',
      body: 'Which one holds?',
      dueAt: '2026-03-20T00:00:00.000',
      fileIds: ['f-plan'],
    });
    expect([made.status, made.json.dueAt]).toEqual([201, '2026-03-20T00:00:00.000']);
    // The thread is read again by its new id, which shows that the file was stored with the first
    // message and not merely echoed by the create call.
    const one = await get(`${rfis}/${made.json.id}`);
    expect((one.json.messages as Loose[])[0].attachments[0].file.id).toBe('f-plan');
  });

  // 30 February has the right shape but is no real day, so a check by pattern alone would let it
  // through. For an unknown file the path names the whole fileIds field, not a position in it.
  it.each<[string, Loose, string]>([
    ['a bad due day', { subject: 'S', body: 'B', dueAt: '2026-02-30T00:00:00.000' }, 'dueAt'],
    ['a file of no project of its', { subject: 'S', body: 'B', fileIds: ['f-nope'] }, 'fileIds'],
  ])('refuses one with %s', async (_name, body, path) => {
    const res = await call('POST', rfis, 'u-demo', body);
    expect([res.status, codeOf(res), res.json.error.details[0].path]).toEqual([422, 'VALIDATION_FAILED', path]);
  });

  it('an answer marks it answered with the time of the answer', async () => {
    // The spaces around the body are deliberate: the stored message must come back trimmed, and as
    // the last of the thread.
    const res = await call('POST', `${rfis}/rfi-7/messages`, 'u-sara', { body: ' 50d holds ', isAnswer: true });
    expect(res.status).toBe(201);
    expect(res.json.status).toBe('ANSWERED');
    expect(typeof res.json.answeredAt).toBe('string');
    expect((res.json.messages as Loose[]).at(-1)).toMatchObject({ body: '50d holds', isAnswer: true });
  });

  it('a message that is no answer leaves an open one open', async () => {
    const res = await call('POST', `${rfis}/rfi-7/messages`, 'u-sara', { body: 'Looking', isAnswer: false });
    // The count of 2 is one seeded message plus this one. It also needs the answer posted by the
    // test before to be gone.
    expect([res.json.status, res.json.answeredAt, res.json.messageCount]).toEqual(['OPEN', null, 2]);
  });

  it('a message on a closed one reopens it', async () => {
    const res = await call('POST', `${rfis}/rfi-5/messages`, 'u-demo', { body: 'The sump moved', isAnswer: false });
    // Reopening must clear closedAt and closedBy along with the status, or the thread would be
    // open and still name who closed it.
    expect([res.json.status, res.json.closedAt, res.json.closedBy]).toEqual(['OPEN', null, null]);
  });

  it.each<[string, Loose, string]>([
    ['a blank body', { body: '  ', isAnswer: false }, 'body'],
    ['an answer flag that is no boolean', { body: 'B', isAnswer: 'yes' }, 'isAnswer'],
  ])('refuses a message with %s', async (_name, body, path) => {
    const res = await call('POST', `${rfis}/rfi-7/messages`, 'u-demo', body);
    expect([res.status, codeOf(res), res.json.error.details[0].path]).toEqual([422, 'VALIDATION_FAILED', path]);
  });

  it('refuses a message without "rfi.respond"', async () => {
    // Sara Ali only reads the depot.
    const res = await call('POST', '/api/projects/p-depot/rfis/rfi-7/messages', 'u-sara', { body: 'B' });
    expect([res.status, codeOf(res)]).toEqual([403, 'INSUFFICIENT_PERMISSION']);
  });

  it('closes one by Sara Ali and lengthens its thread by hooks', async () => {
    await call('POST', '/__standin/rfis/close', null, { rfiId: 'rfi-7' });
    const closed = await get(`${rfis}/rfi-7`);
    expect([closed.json.status, closed.json.closedBy.fullName]).toEqual(['CLOSED', 'Sara Ali']);
    await call('POST', '/__standin/rfis/messages', null, { rfiId: 'rfi-7', count: 1000 });
    // 1001 is the one seeded message plus the 1000 added, and it shows that a thread is returned
    // whole, without paging.
    expect((await get(`${rfis}/rfi-7`)).json.messages).toHaveLength(1001);
  });
});
