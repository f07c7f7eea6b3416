/*
 * Drives the scripted assistant through its HTTP routes: status and consents, questions, grants,
 * conversations, and decisions on the actions an answer proposes. Tests reach into the stored
 * records with `assistantUser` where a route would be a detour, such as giving consent or filling
 * a conversation. The `/__standin` controls are called without a user, the `/api` routes mostly as
 * the demo user. Expected counts start from the seed: 20 questions left, no conversations and one
 * granted project.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { standin, standinFetch as call } from '@/test/standin';
import { assistantUser } from './assistant';

/**
 * A body left undefined sends none at all. A null user sends the request without a session, while
 * leaving the user out falls back to the demo user.
 */
const send = (method: string, path: string, body?: unknown, userId?: string | null, headers?: HeadersInit) =>
  call(path, { method, body: body === undefined ? undefined : JSON.stringify(body), headers }, userId);
/**
 * Only a call with a key sends the `idempotency-key` header; two equal questions without one are
 * two separate questions.
 */
const ask = (body: Record<string, unknown>, userId?: string, key?: string) =>
  send('POST', '/api/assistant/messages', body, userId, key ? { 'idempotency-key': key } : undefined);
/**
 * Consent is off in the seed and a question without it gets 403, so most tests below call this
 * first. It writes to the stored record directly, not through the consent route.
 */
const agreed = (userId = 'u-demo') => {
  assistantUser(standin.state, userId).status.dataConsent = true;
};
/**
 * `bytes` is the size after decoding, which is what the size limit measures. The constant filler
 * lets a test rebuild the same buffer and compare its SHA-256.
 */
const image = (bytes: number, kind = 'photo') => ({ kind, data: Buffer.alloc(bytes, 7).toString('base64') });

describe('the stand-in’s assistant status', () => {
  it('starts ready with 20 a day and both consents off, and tells the limit once nothing is left', async () => {
    expect((await call('/api/assistant')).body).toEqual({
      state: 'ready',
      dailyLimit: 20,
      remainingToday: 20,
      dataConsent: false,
      trainingConsent: false,
    });
    // The stored state stays "ready"; "limit" is derived from the zero. No user id is sent, so the
    // demo user is changed.
    await send('POST', '/__standin/assistant/status', { remainingToday: 0 }, null);
    expect((await call('/api/assistant')).body.state).toBe('limit');
    // This user still has questions left, so "budget" comes from the stored state and not from the
    // count.
    await send('POST', '/__standin/assistant/status', { userId: 'u-sara', state: 'budget' }, null);
    expect((await call('/api/assistant', {}, 'u-sara')).body.state).toBe('budget');
    expect((await call('/api/assistant', {}, null)).status).toBe(401);
  });

  it('keeps each consent as sent, and refuses a consent that is no flag', async () => {
    expect((await send('PUT', '/api/assistant/data-consent', { consent: true })).status).toBe(204);
    expect((await send('PUT', '/api/assistant/training-consent', { consent: true })).status).toBe(204);
    // The string "true" is refused rather than converted, and the consent stored just before stays
    // on.
    expect((await send('PUT', '/api/assistant/training-consent', { consent: 'true' })).status).toBe(422);
    const { body } = await call('/api/assistant');
    expect([body.dataConsent, body.trainingConsent]).toEqual([true, true]);
    // Consents belong to one user: the other user's record still has its seeded false.
    expect((await call('/api/assistant', {}, 'u-sara')).body.dataConsent).toBe(false);
  });
});

describe('the stand-in’s questions', () => {
  // A function, because the rows below are built before any test runs; the record is looked up
  // only when a row's `arrange` or an assertion needs it.
  const demo = () => assistantUser(standin.state, 'u-demo').status;
  // Each row gives a name, a change to the state, the question, and the expected status and error
  // code. Rows without a change rely on the body alone to be refused.
  it.each<[string, () => void, Record<string, unknown>, number, string]>([
    ['without the data consent', () => (demo().dataConsent = false), { text: 'Hello' }, 403, 'FORBIDDEN'],
    ['while off', () => (demo().state = 'off'), { text: 'Hello' }, 503, 'ASSISTANT_UNAVAILABLE'],
    ['with the budget spent', () => (demo().state = 'budget'), { text: 'Hello' }, 503, 'ASSISTANT_UNAVAILABLE'],
    ['at the limit', () => (demo().remainingToday = 0), { text: 'Hello' }, 429, 'RATE_LIMITED'],
    [
      'with a picture over 1,400,000 bytes',
      () => undefined,
      { text: 'Hi', image: image(1_400_001) },
      413,
      'PAYLOAD_TOO_LARGE',
    ],
    ['without text', () => undefined, { text: '  ' }, 422, 'VALIDATION_FAILED'],
    [
      'with a picture that is no base64',
      () => undefined,
      { text: 'Hi', image: { kind: 'photo', data: '%%' } },
      422,
      'VALIDATION_FAILED',
    ],
    ['in a conversation it does not have', () => undefined, { text: 'Hi', conversationId: 'conv-x' }, 404, 'NOT_FOUND'],
    [
      'about a project of which the user is no member',
      () => undefined,
      { text: 'Hi', projectId: 'p-villa' },
      403,
      'FORBIDDEN',
    ],
  ])('refuses a question %s', async (_name, arrange, body, status, code) => {
    // Consent comes first so that `arrange` can take it away again in the first row and the other
    // rows get past that check.
    agreed();
    arrange();
    const answer = await ask(body);
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
    // A refusal leaves no trace: no conversation is begun and no question is counted.
    expect(assistantUser(standin.state, 'u-demo').conversations).toEqual([]);
    // The 429 row set the count to 0 itself; in the other rows the seeded 20 must be untouched.
    expect(demo().remainingToday).toBe(status === 429 ? 0 : 20);
  });

  it('answers in a new conversation, lowers what is left, and takes a picture of exactly 1,400,000 bytes', async () => {
    agreed();
    // The largest size still accepted; the refusal table above sends one byte more and gets 413.
    const first = await ask({ text: 'Hello there', image: image(1_400_000) });
    expect(first.status).toBe(200);
    const sha = createHash('sha256').update(Buffer.alloc(1_400_000, 7)).digest('hex');
    // The stored question keeps only a flag that there was a picture, not its bytes.
    expect(first.body.question).toEqual({ id: expect.any(String), role: 'USER', text: 'Hello there', image: true });
    expect(first.body.answer.text).toBe(
      `You asked: Hello there\n\nPicture: kind photo · file none · 1400000 bytes · SHA-256 ${sha}`,
    );
    expect(first.body.refused).toBe(false);
    const conversationId = first.body.conversation.id;
    // `fileId` is optional: the first picture reported "file none", this one names its file.
    const second = await ask({ text: 'Again', conversationId, image: { ...image(3, 'plan'), fileId: 'f-plan' } });
    expect(second.body.conversation.id).toBe(conversationId);
    expect(second.body.answer.text).toMatch(/^You asked: Again\n\nPicture: kind plan · file f-plan · 3 bytes · /);
    // Two answered questions take 20 down to 18.
    expect((await call('/api/assistant')).body.remainingToday).toBe(18);
    const listed = (await call('/api/assistant/conversations')).body.items;
    // The title stays that of the first question, and two questions with their answers make four
    // messages.
    expect(listed).toEqual([
      { id: conversationId, title: 'Hello there', updatedAt: expect.any(String), messageCount: 4 },
    ]);
    expect((await call(`/api/assistant/conversations/${conversationId}`)).body.messages).toHaveLength(4);
    // Another user gets 404, not 403, because the lookup searches only that user's own
    // conversations.
    expect((await call(`/api/assistant/conversations/${conversationId}`, {}, 'u-sara')).status).toBe(404);
  });

  it('answers a repeated key once: the same answer, one conversation, one question counted', async () => {
    agreed();
    const once = await ask({ text: 'Hello' }, 'u-demo', 'k-1');
    // Same user, key and body as before, so the first response must come back whole, ids included.
    const again = await ask({ text: 'Hello' }, 'u-demo', 'k-1');
    expect(again.body).toEqual(once.body);
    expect(assistantUser(standin.state, 'u-demo').conversations).toHaveLength(1);
    // 20 less one: the repeat is not counted.
    expect((await call('/api/assistant')).body.remainingToday).toBe(19);
  });

  it('takes no question in a conversation of 40 messages', async () => {
    agreed();
    const { conversation } = (await ask({ text: 'Start' })).body;
    const conv = assistantUser(standin.state, 'u-demo').conversations[0];
    // The first question left 2 messages, so 38 more are put straight into the stored
    // conversation. Asking that often would use up the 20 questions of the day first.
    while (conv.messages.length < 40) conv.messages.push({ id: `m-x${conv.messages.length}`, role: 'USER', text: 'x' });
    const refused = await ask({ text: 'One more', conversationId: conversation.id });
    expect([refused.status, refused.body.error.code]).toEqual([409, 'CONFLICT']);
  });

  // The first eight rows are suggestions, matched exactly once the blanks around them are trimmed,
  // as the padded cover question shows. The last two match nothing and are echoed in the language
  // of their letters. The project rows send no project, so they get the text saying that it is not
  // read.
  it.each([
    ['Four 30×30 cm columns, 3 m high: how much concrete?', /^\*\*1\.08 m³\*\* of concrete/],
    ['أربعة أعمدة 30×30 سم بارتفاع 3 م، كم خرسانة؟', /^\*\*1\.08 م³\*\* من الخرسانة/],
    ['  What concrete cover do columns cast against soil need? ', /cover of \*\*75 mm\*\*/],
    ['كم الغطاء الخرساني للأعمدة الملامسة للتربة؟', /75 مم/],
    ['Create a task to inspect the slab rebar tomorrow', /Inspect the slab rebar/],
    ['أنشئ مهمة لفحص حديد السقف غداً', /فحص حديد السقف/],
    ['Where does the project stand today?', /^I do not read this project/],
    ['ما وضع المشروع اليوم؟', /^لا أقرأ هذا المشروع/],
    ['How thick is a slab?', /^You asked: How thick is a slab\?$/],
    ['ما سماكة السقف؟', /^سألت: ما سماكة السقف؟$/],
  ])('answers %j from its script', async (text, expected) => {
    agreed();
    expect((await ask({ text })).body.answer.text).toMatch(expected);
  });

  // The demo user is a member of both projects, but the seed grants only the tower; membership
  // without a grant is not enough to have a project read.
  it.each([
    ['a granted project', 'p-tower', /^## Al-Mansour Tower\n\n- Location: Al-Mansour, Baghdad\n- Team members: 2$/],
    ['a project not granted', 'p-house', /^I do not read this project/],
  ])('reads %s only when granted', async (_name, projectId, expected) => {
    agreed();
    const answer = await ask({ text: 'Where does the project stand today?', projectId });
    expect(answer.body.answer.text).toMatch(expected);
  });

  it('gives a scripted answer once, with its refusal', async () => {
    agreed();
    // The empty text must win over the computed echo, which shows that scripted fields replace the
    // computed ones.
    await send('POST', '/__standin/assistant/script', { answer: { text: '' }, refused: true }, null);
    const scripted = await ask({ text: 'Hello' });
    expect([scripted.body.answer.text, scripted.body.refused]).toEqual(['', true]);
    // The script was used up by the question before, so this one falls back to the echo.
    expect((await ask({ text: 'Hello' })).body.answer.text).toBe('You asked: Hello');
  });
});

describe('the stand-in’s grants', () => {
  it('seeds the demo user’s tower only, and lets only a member allow a project', async () => {
    expect((await call('/api/assistant/grants')).body).toEqual({
      items: [{ projectId: 'p-tower', projectName: 'Al-Mansour Tower' }],
    });
    expect((await call('/api/assistant/grants', {}, 'u-sara')).body).toEqual({ items: [] });
    expect((await send('PUT', '/api/assistant/grants/p-house')).status).toBe(204);
    // Allowing the same project twice succeeds and still leaves one grant, as the list below
    // shows.
    expect((await send('PUT', '/api/assistant/grants/p-house')).status).toBe(204);
    // A project that exists but has no such member gives 403; an unknown project gives 404.
    expect((await send('PUT', '/api/assistant/grants/p-house', undefined, 'u-sara')).status).toBe(403);
    expect((await send('PUT', '/api/assistant/grants/p-none')).status).toBe(404);
    expect((await call('/api/assistant/grants')).body.items.map((g: { projectId: string }) => g.projectId)).toEqual([
      'p-tower',
      'p-house',
    ]);
    expect((await send('DELETE', '/api/assistant/grants/p-tower')).status).toBe(204);
    expect((await call('/api/assistant/grants')).body.items).toEqual([
      { projectId: 'p-house', projectName: 'Karrada House' },
    ]);
    expect((await send('DELETE', '/api/assistant/grants')).status).toBe(204);
    expect((await call('/api/assistant/grants')).body.items).toEqual([]);
  });
});

describe('the stand-in’s conversations', () => {
  it('makes conversations by their times or by count, deletes one or all, and exports them as a JSON file', async () => {
    // The times are stored as sent and never parsed, so a test can hand the app a value that is no
    // date.
    const times = ['2024-03-05T06:05:00Z', 'not a time'];
    expect((await send('POST', '/__standin/assistant/conversations', { updatedAts: times }, null)).status).toBe(204);
    const items = (await call('/api/assistant/conversations')).body.items;
    // The list keeps the order sent, and each made conversation holds one question and one answer.
    expect(items.map((i: { updatedAt: string; messageCount: number }) => [i.updatedAt, i.messageCount])).toEqual([
      ['2024-03-05T06:05:00Z', 2],
      ['not a time', 2],
    ]);
    const exported = await call('/api/assistant/conversations/export');
    expect(exported.headers.get('content-type')).toBe('application/json');
    expect(exported.body.conversations.map((conv: { id: string }) => conv.id)).toEqual(
      items.map((i: { id: string }) => i.id),
    );
    expect((await send('DELETE', `/api/assistant/conversations/${items[0].id}`)).status).toBe(204);
    // Deleting a single conversation twice gives 404 the second time.
    expect((await send('DELETE', `/api/assistant/conversations/${items[0].id}`)).status).toBe(404);
    expect((await call('/api/assistant/conversations')).body.items).toHaveLength(1);
    expect((await send('DELETE', '/api/assistant/conversations')).status).toBe(204);
    expect((await call('/api/assistant/conversations')).body.items).toEqual([]);
    await send('POST', '/__standin/assistant/conversations', { count: 1000 }, null);
    expect((await call('/api/assistant/conversations')).body.items).toHaveLength(1000);
    // A count of 0 would be valid and clear the list; a negative one is refused.
    expect((await send('POST', '/__standin/assistant/conversations', { count: -1 }, null)).status).toBe(400);
  });
});

describe('the stand-in’s answers with calculations and actions', () => {
  // The inputs are in metres, so 30 cm is 0.3, and the volume is 4 × 0.3 × 0.3 × 3 = 1.08.
  it.each<[string, string]>([
    ['en', 'Four 30×30 cm columns, 3 m high: how much concrete?'],
    ['ar', 'أربعة أعمدة 30×30 سم بارتفاع 3 م، كم خرسانة؟'],
  ])('runs the concrete of the suggestion (%s) on the engine', async (_locale, text) => {
    agreed();
    const { body } = await ask({ text });
    expect(body.answer.calculations).toEqual([
      expect.objectContaining({
        slug: 'concrete',
        primary: { key: 'volume' },
        outputs: expect.objectContaining({ volume: 1.08 }),
        units: expect.objectContaining({ volume: 'm3' }),
        inputs: { elementType: 'column', grade: 'C25', width: 0.3, depth: 0.3, height: 3, count: 4 },
      }),
    ]);
  });

  // The proposed action must carry the project sent with the question, since confirming a task
  // depends on it.
  it.each<[string, string]>([
    ['en', 'Create a task to inspect the slab rebar tomorrow'],
    ['ar', 'أنشئ مهمة لفحص حديد السقف غداً'],
  ])('proposes the task of the suggestion (%s) in the question’s project', async (_locale, text) => {
    agreed();
    const { body } = await ask({ text, projectId: 'p-tower' });
    expect(body.answer.actions).toEqual([
      expect.objectContaining({ kind: 'write', action: 'create_task', status: 'proposed', projectId: 'p-tower' }),
    ]);
  });

  it.each<[string, string]>([
    ['en', 'What concrete cover do columns cast against soil need?'],
    ['ar', 'كم الغطاء الخرساني للأعمدة الملامسة للتربة؟'],
  ])('cites the clause of the cover (%s)', async (_locale, text) => {
    agreed();
    const { body } = await ask({ text });
    expect(body.answer.actions).toEqual([
      expect.objectContaining({ kind: 'cite', slug: 'concrete-cover', reference: 'IQ-General 7.7' }),
    ]);
  });

  it.each(['Show every card', 'أرني كل البطاقات'])('answers "%s" with every kind and status', async (text) => {
    agreed();
    const { body } = await ask({ text });
    const actions = body.answer.actions as Array<Record<string, unknown>>;
    // Absent fields become null here, so that the order, kind, action and status of the cards can
    // be compared as plain rows.
    expect(actions.map((a) => [a.kind, a.action ?? null, a.status ?? null])).toEqual([
      ['task', null, 'done'],
      ['task', null, 'done'],
      ['ncr', null, 'proposed'],
      ['ncr', null, 'done'],
      ['ncr', null, 'dismissed'],
      ['cite', null, null],
      ['plan', null, null],
      ['write', 'create_task', 'proposed'],
      ['write', 'update_pour_status', 'proposed'],
      ['write', 'record_delivery', 'proposed'],
      ['write', 'update_task', 'proposed'],
      ['write', 'create_rfi', 'done'],
      ['write', 'add_note', 'dismissed'],
      ['write', 'create_task', 'proposed'],
      ['write', 'plant_tree', 'proposed'],
      ['write', 'record_meeting', 'held'],
      ['forecast', null, null],
    ]);
    // Index 2 is the first nonconformance card, the one still proposed.
    expect(actions[2].location).toEqual(expect.any(String));
  });
});

describe('the stand-in’s decisions on actions', () => {
  // A complete proposal: confirming it with no edits already makes a valid task. It has no due
  // date, which is allowed.
  const task = {
    kind: 'write',
    action: 'create_task',
    status: 'proposed',
    projectId: 'p-tower',
    fields: { title: 'Inspect the rebar', priority: 'HIGH', location: 'Level 2' },
  };
  // A nonconformance draft is no write, so it is settled through PATCH and not through confirm.
  const draft = { kind: 'ncr', status: 'proposed', projectId: 'p-tower', severity: 'HIGH', title: 'T', body: 'B' };

  // Queues a script with the given actions, asks a question to use it up, and returns the id of
  // the stored answer that now holds them. The action's place in the array is its address in the
  // routes below.
  async function answered(actions: unknown[]) {
    agreed();
    await send('POST', '/__standin/assistant/script', { answer: { actions } }, null);
    return (await ask({ text: 'Propose' })).body.answer.id as string;
  }
  // The index is a string so that tests can put malformed ones into the path.
  const confirm = (id: string, index: string, body: unknown) =>
    send('POST', `/api/assistant/messages/${id}/actions/${index}/confirm`, body);
  const decide = (id: string, index: string, body: unknown) =>
    send('PATCH', `/api/assistant/messages/${id}/actions/${index}`, body);

  it('confirms a proposed task with the edits over the proposal, making the task; a second decision conflicts', async () => {
    const id = await answered([task]);
    // Only the title is edited; priority and location must come through from the proposal.
    const done = await confirm(id, '0', { fields: { title: 'Inspect the slab rebar' } });
    expect(done.status).toBe(200);
    const [action] = done.body.actions;
    expect(action).toMatchObject({
      status: 'done',
      entityId: expect.stringMatching(/^t-/),
      fields: { title: 'Inspect the slab rebar', priority: 'HIGH', location: 'Level 2' },
    });
    // Read back through the project's own task route, which shows that confirming made a real task
    // there.
    const made = (await call(`/api/projects/p-tower/tasks/${action.entityId}`)).body;
    expect([made.title, made.priority, made.location, made.creator.id]).toEqual([
      'Inspect the slab rebar',
      'HIGH',
      'Level 2',
      'u-demo',
    ]);
    // The first confirmation settled the action, so confirming again and dismissing both conflict.
    expect((await confirm(id, '0', {})).status).toBe(409);
    expect((await decide(id, '0', { status: 'dismissed' })).status).toBe(409);
    // The conversation holds the decision.
    const conv = assistantUser(standin.state, 'u-demo').conversations[0];
    // Message 0 is the question and message 1 its answer; the decision changed the stored action,
    // not just the response.
    expect((conv.messages[1].actions as Array<{ status: string }>)[0].status).toBe('done');
  });

  // "0x0" would convert to the number 0, so only a check of its spelling can refuse it. The
  // emptied title replaces the proposed one before validation and therefore fails.
  it.each<[string, string, unknown, number]>([
    ['an index past the end', '1', {}, 404],
    ['an index that is no decimal', '0x0', {}, 404],
    ['a body with other keys', '0', { fields: {}, note: 'x' }, 422],
    ['fields that are no map', '0', { fields: ['x'] }, 422],
    ['an emptied title', '0', { fields: { title: '' } }, 422],
  ])('refuses a confirmation with %s', async (_name, index, body, status) => {
    const id = await answered([task]);
    expect((await confirm(id, index, body)).status).toBe(status);
    expect((await confirm('m-none', '0', {})).status).toBe(404);
  });

  it('confirms only writes, and a write of another project only for its member', async () => {
    // Three actions that differ in how confirming ends: a draft that is no write, a task in a
    // project the user does not belong to, and a note without fields.
    const id = await answered([draft, { ...task, projectId: 'p-villa' }, { ...task, action: 'add_note', fields: {} }]);
    expect((await confirm(id, '0', {})).status).toBe(422);
    expect((await confirm(id, '1', {})).status).toBe(403);
    // Only tasks need a title; a note is given an id of its own and counts as done.
    const note = await confirm(id, '2', {});
    expect(note.body.actions[2]).toMatchObject({ status: 'done', entityId: expect.any(String) });
  });

  // The keys must match exactly: "done" needs its entity, and "dismissed" may carry nothing else.
  it.each<[string, unknown]>([
    ['no status', {}],
    ['another status', { status: 'proposed' }],
    ['done without an entity', { status: 'done' }],
    ['dismissed with more', { status: 'dismissed', entityId: 'x' }],
  ])('refuses a PATCH with %s', async (_name, body) => {
    const id = await answered([task]);
    expect((await decide(id, '0', body)).status).toBe(422);
  });

  it('drops a proposal, and records a draft as raised only with a nonconformance of its project', async () => {
    const id = await answered([task, draft]);
    expect((await decide(id, '0', { status: 'dismissed' })).body.actions[0].status).toBe('dismissed');
    // An unknown nonconformance is refused without touching the draft, so the valid one below can
    // still settle it.
    expect((await decide(id, '1', { status: 'done', entityId: 'ncr-none' })).status).toBe(422);
    // The action was dismissed above, so this conflicts before its kind or the entity is looked
    // at.
    expect((await decide(id, '0', { status: 'done', entityId: 'ncr-1' })).status).toBe(409);
    const raised = await decide(id, '1', { status: 'done', entityId: 'ncr-1' });
    expect(raised.body.actions[1]).toMatchObject({ status: 'done', ncrId: 'ncr-1', entityId: 'ncr-1' });
  });

  it('keeps reports of answers, each one, and refuses an unknown message or a body without its keys', async () => {
    // An answer with an empty list of actions can be reported like one that has some.
    const id = await answered([]);
    const report = { appVersion: '3.5.24', platform: 'web Chrome' };
    expect((await send('POST', `/api/assistant/messages/${id}/report`, report)).status).toBe(204);
    // The same report again is kept as a second entry; the list below holds both.
    expect((await send('POST', `/api/assistant/messages/${id}/report`, report)).status).toBe(204);
    expect((await send('POST', `/api/assistant/messages/${id}/report`, { appVersion: '3.5.24' })).status).toBe(422);
    expect((await send('POST', '/api/assistant/messages/m-none/report', report)).status).toBe(404);
    // The message exists but belongs to the demo user, so for anyone else it is unknown.
    expect((await send('POST', `/api/assistant/messages/${id}/report`, report, 'u-sara')).status).toBe(404);
    const listed = (await call('/__standin/assistant/reports', {}, null)).body.items;
    expect(listed.map((r: Record<string, unknown>) => [r.messageId, r.userId, r.platform])).toEqual([
      [id, 'u-demo', 'web Chrome'],
      [id, 'u-demo', 'web Chrome'],
    ]);
  });

  it('decides an action elsewhere: the latest answer’s by default, confirmed or dropped', async () => {
    const id = await answered([task, task]);
    // Neither message nor status is given: the latest answer that has actions is taken and its
    // action confirmed as proposed.
    expect((await send('POST', '/__standin/assistant/decide', { index: 0 }, null)).body.actions[0].status).toBe('done');
    const dropped = await send(
      'POST',
      '/__standin/assistant/decide',
      { messageId: id, index: 1, status: 'dismissed' },
      null,
    );
    expect(dropped.body.actions[1].status).toBe('dismissed');
    // This action was dismissed just above; the control answers 400 for a settled action where the
    // app's own routes answer 409.
    expect((await send('POST', '/__standin/assistant/decide', { index: 1 }, null)).status).toBe(400);
  });
});
