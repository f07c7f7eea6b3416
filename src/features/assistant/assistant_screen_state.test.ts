import { QueryObserver } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { lookupL } from '@/l10n/l';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, type JsonObject } from '@/core/api/json_read';
import { Project } from '@/core/api/models/project';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { sessionProvider } from '@/core/providers/session';
import { KovSheets } from '@/core/widgets/kov_sheet_host';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { errorBody } from '../../../standin/errors';
import { assistantData, assistantUser } from '../../../standin/routes/assistant';
import { assistantStatusProvider } from './assistant_providers';
import { AssistantScreenState } from './assistant_screen_state';

type Locale = 'en' | 'ar';

/** The state of an assistant screen that is shown, as the screen lends it, with consent given. */
async function chat({ locale = 'en', project = null }: { locale?: Locale; project?: string | null } = {}) {
  // Set before the container exists, so the status fetched and cached further down already
  // contains the consent.
  assistantUser(standin.state, 'u-demo').status.dataConsent = true;
  const app = testContainer();
  const c = app.container;
  const session = c.read(sessionProvider);
  // The session first reaches signedOut by itself. Waiting for that fixes the order of the two
  // changes, start-up first and the adopted session second.
  await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
  await session.adopt(standinSession('u-demo'));
  // Reads the project through the API and parses it, so the provider holds a real Project. A test
  // that calls this later adds a GET to the log, which is why such tests look at the posts alone.
  const select = async (id: string | null) => {
    const json = id === null ? null : asJsonObject(await c.read(apiProvider).get(apiPath('projects', id)));
    await c.read(activeProjectProvider).select(json === null ? null : Project.fromJson(json));
  };
  await select(project);
  // The screen watches the status.
  const watching = new QueryObserver(c.queryClient, assistantStatusProvider(c)).subscribe(() => undefined);
  // Waits until the status is cached. Otherwise its request could land in the log after the log
  // was emptied, and _send would have to fetch a status in tests that expect none.
  await vi.waitFor(() => expect(c.queryClient.getQueryData(assistantStatusProvider(c).queryKey)).toBeDefined());
  const snacks: string[] = [];
  const holder = new AssistantScreenState();
  // Stands in for the screen's layout effect. The navigator's push is a bare mock that returns
  // undefined, which the review tests use as "came back without a result".
  holder.use({
    c,
    context: {
      l: lookupL(locale),
      device: app.device,
      sheets: new KovSheets(),
      showSnackBar: (t) => void snacks.push(t),
      mounted: true,
    },
    nav: { push: vi.fn(), go: vi.fn() },
    toEnd: () => undefined,
  });
  // Emptied in place, since the server goes on writing to this same array. Tests that expect no
  // requests at all depend on it.
  standin.log.length = 0;
  return { holder, snacks, c, app, select, stopWatching: watching };
}

const posts = () => requests('/api/assistant/messages').filter((r) => r.method === 'POST');
/**
 * Parsed from the JSON that was sent, so a key missing here was really absent from the request and
 * not just undefined.
 */
const sentBodies = () => posts().map((r) => JSON.parse(r.body) as Record<string, unknown>);
const keys = () => posts().map((r) => r.headers['idempotency-key']);
/**
 * The fill byte lets a test tell two pictures apart by content as well as by length. With fileId
 * null, the request is expected to carry no "fileId".
 */
const photo = (length: number, fill = 1) => ({
  bytes: new Uint8Array(length).fill(fill),
  fileId: null,
  kind: 'photo' as const,
});
/**
 * Encodes the same bytes with Buffer, independently of the holder's own encoding: photo(10) must
 * arrive as base64Of(10).
 */
const base64Of = (length: number, fill = 1) => Buffer.alloc(length, fill).toString('base64');

describe('_send', () => {
  // With no text typed, the holder supplies a question in the user's language, so the request
  // still carries a text.
  it.each<[Locale, string]>([
    ['en', 'What do you see here?'],
    ['ar', 'ما الذي تراه هنا؟'],
  ])('sends a picture alone as the question %s "%s"', async (locale, text) => {
    const { holder } = await chat({ locale });
    holder._adopt(photo(10));
    await holder._send();
    expect(sentBodies()).toEqual([{ text, image: { kind: 'photo', data: base64Of(10) } }]);
    expect(holder.state.attached).toBeNull();
  });

  // The limit is inclusive: 1,400,000 bytes are sent, and one byte more is refused.
  it.each<[Locale, number, string | null]>([
    ['en', 1_400_000, null],
    ['en', 1_400_001, 'The image is too big. Zoom in or crop closer.'],
    ['ar', 1_400_001, 'الصورة كبيرة. اقترب أو صغّر الجزء.'],
  ])('in %s, a picture of %i bytes: %s', async (locale, length, refusal) => {
    const { holder, snacks } = await chat({ locale });
    const picture = photo(length);
    holder._adopt(picture);
    await holder._send('How thick is it?');
    expect(snacks).toEqual(refusal === null ? [] : [refusal]);
    expect(posts()).toHaveLength(refusal === null ? 1 : 0);
    // Checks the whole log, not just the posts: the size is judged before the status or anything
    // else is asked for.
    if (refusal !== null) expect(requests()).toEqual([]);
    // Compared by identity: after a refusal the very same picture object is still attached, so
    // nothing has to be picked again.
    expect(holder.state.attached).toBe(refusal === null ? null : picture);
  });

  it('sends "conversationId", "projectId" and "fileId" only when they are set', async () => {
    const { holder, select } = await chat();
    // The spaces around the text test trimming; the first body below carries "First question"
    // without them.
    holder.input.text = '  First question  ';
    await holder._send();
    await select('p-tower');
    // The bytes 1, 2, 3 are 24 bits, which base64 splits into four groups of six: 0, 16, 8 and 3,
    // written "AQID".
    holder._adopt({ bytes: new Uint8Array([1, 2, 3]), fileId: 'f-plan', kind: 'plan' });
    await holder._send('Second');
    const conversationId = holder.state.conversationId;
    expect(conversationId).toMatch(/^conv-/);
    expect(sentBodies()).toEqual([
      { text: 'First question' },
      { text: 'Second', conversationId, projectId: 'p-tower', image: { kind: 'plan', data: 'AQID', fileId: 'f-plan' } },
    ]);
    expect(keys()[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // A key belongs to one question, so a second question must not reuse the first one's; only a
    // repeat of the same question may.
    expect(keys()[1]).not.toBe(keys()[0]);
    expect(holder.input.text).toBe('');
    expect(holder.state.messages.map((m) => m.role)).toEqual(['USER', 'ASSISTANT', 'USER', 'ASSISTANT']);
    // The picture shows in its question's bubble from now on.
    expect([...holder.state.pictures.keys()]).toEqual([holder.state.messages[2].id]);
    expect([holder.state.pending, holder.state.sending, holder.state.errorText]).toEqual([null, false, null]);
  });

  // These failures leave it open whether the question can still be answered, so it waits under its
  // original key. With 'dropAfter' the server has already handled the question and just the reply
  // is lost, the case where a new key would have it answered twice.
  it.each<[string, Parameters<typeof injectFault>[0], string]>([
    ['no connection', { path: '/api/assistant/messages', mode: 'drop' }, 'Could not reach the server'],
    [
      'a provider that failed (502)',
      { path: '/api/assistant/messages', mode: 'status', status: 502, code: 'ASSISTANT_PROVIDER_FAILED' },
      'The assistant’s provider did not answer, or was too slow. Send again in a moment.',
    ],
    ['a lost answer', { path: '/api/assistant/messages', mode: 'dropAfter' }, 'Could not reach the server'],
  ])(
    'keeps the question after %s, and Retry sends it again as it was, also from another project',
    async (_name, fault, note) => {
      const { holder, select } = await chat({ project: 'p-tower' });
      holder._adopt(photo(4));
      holder.input.text = 'Is this crack structural?';
      // Serves a single request: the second send below succeeds without the fault being taken
      // away.
      injectFault(fault);
      await holder._send();
      const waiting = holder.state.pending!;
      expect(waiting).toMatchObject({ text: 'Is this crack structural?', projectId: 'p-tower' });
      expect([holder.state.retry, holder.state.errorText, holder.input.text]).toEqual([true, note, '']);
      expect(holder.state.attached).toBeNull();
      // The project changes between the two attempts. The waiting question carries its own
      // projectId, so it must still go to p-tower.
      await select('p-house');
      await holder._send();
      expect(keys()).toEqual([waiting.key, waiting.key]);
      const [first, again] = posts().map((r) => r.body);
      // Compares the raw text, so the project, the picture and even the order of the keys have to
      // be the same in both requests.
      expect(again).toBe(first);
      expect(JSON.parse(again)).toEqual({
        text: 'Is this crack structural?',
        projectId: 'p-tower',
        image: { kind: 'photo', data: base64Of(4) },
      });
      // Answered once.
      const mine = assistantUser(standin.state, 'u-demo');
      // One conversation with one question and one answer, and 19 questions left. Had the repeat
      // been counted as a new question, there would be four messages or a second conversation, and
      // 18 left.
      expect([mine.conversations.length, mine.conversations[0].messages.length, mine.status.remainingToday]).toEqual([
        1, 2, 19,
      ]);
      expect([holder.state.pending, holder.state.retry, holder.state.errorText]).toEqual([null, false, null]);
      expect(holder.state.messages).toHaveLength(2);
    },
  );

  // Here repeating the same request would not help, so the question does not wait. Text and
  // picture return to the composer, where the user can change them or start a new conversation.
  it.each<[string, Locale, Parameters<typeof injectFault>[0], string]>([
    [
      'a switched-off assistant (503)',
      'en',
      { path: '/api/assistant/messages', mode: 'status', status: 503, code: 'ASSISTANT_UNAVAILABLE' },
      "The assistant is switched off, or this month's budget is spent.",
    ],
    [
      'a long conversation (409)',
      'en',
      { path: '/api/assistant/messages', mode: 'status', status: 409, code: 'CONFLICT' },
      'This conversation is long. Start a new one.',
    ],
    [
      'a long conversation (409)',
      'ar',
      { path: '/api/assistant/messages', mode: 'status', status: 409, code: 'CONFLICT' },
      'هذه المحادثة طالت. ابدأ محادثة جديدة.',
    ],
  ])('brings text and picture back after %s, in %s, without Retry', async (_name, locale, fault, note) => {
    const { holder } = await chat({ locale });
    const picture = photo(4);
    holder._adopt(picture);
    holder.input.text = 'Is this crack structural?';
    injectFault(fault);
    await holder._send();
    expect(holder.state).toMatchObject({
      pending: null,
      retry: false,
      errorText: note,
      attached: picture,
      sending: false,
    });
    expect(holder.input.text).toBe('Is this crack structural?');
    // A new question of its own when sent again.
    await holder._send();
    // Two requests with two different keys: once returned to the composer, the question counts as
    // a new one when sent, unlike a waiting question.
    expect(new Set(keys()).size).toBe(2);
  });

  it('with the daily limit reached, asks the status once more and sends nothing', async () => {
    assistantUser(standin.state, 'u-demo').status.remainingToday = 0;
    const { holder, snacks, c } = await chat();
    await c.queryClient.refetchQueries({ queryKey: assistantStatusProvider(c).queryKey });
    // Emptied again because the refetch above was logged too; the next expectation compares the
    // complete log.
    standin.log.length = 0;
    holder.input.text = 'Hello';
    await holder._send();
    // A cached zero may be out of date, so the status is asked for again before giving up. As it
    // is still zero, no POST follows and the text stays in the composer.
    expect(requests().map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/assistant']);
    expect([snacks, holder.input.text, holder.state.pending]).toEqual([[], 'Hello', null]);
  });

  it('tells a status that cannot be fetched, and keeps the question in the composer', async () => {
    const { holder, snacks, c } = await chat();
    // With the cached status removed, _send has to fetch one first, and that request is the one
    // the fault drops.
    c.queryClient.removeQueries({ queryKey: assistantStatusProvider(c).queryKey });
    injectFault({ path: '/api/assistant', mode: 'drop' });
    holder.input.text = 'Hello';
    await holder._send();
    expect([snacks, holder.input.text, posts().length]).toEqual([['Could not reach the server'], 'Hello', 0]);
  });

  it('does nothing without text, picture or a waiting question', async () => {
    const { holder } = await chat();
    // U+200B is a zero-width space, which String.trim() does not remove. Trimming alone would
    // leave one invisible character, and it would be sent as a question.
    holder.input.text = ' \u200b ';
    await holder._send();
    expect(requests()).toEqual([]);
  });
});

describe('one send at a time', () => {
  it('makes one question of a second send while the status is still asked for', async () => {
    const { holder, c } = await chat();
    c.queryClient.removeQueries({ queryKey: assistantStatusProvider(c).queryKey });
    holder.input.text = 'Hello';
    // Neither call is awaited, so the second starts while the first is still waiting for the
    // status. A guard set only after the status arrived would let both through and give two posts
    // and four messages.
    const both = [holder._send(), holder._send()];
    await Promise.all(both);
    expect(posts()).toHaveLength(1);
    expect(holder.state.messages).toHaveLength(2);
  });
});

describe('nothing typed is lost', () => {
  // Leaves one question waiting after a dropped request, with an empty composer and neither
  // project nor picture. The question is captured here so that its key can be compared after later
  // sends.
  async function waiting() {
    const chatting = await chat();
    chatting.holder.input.text = 'Is this crack structural?';
    injectFault({ path: '/api/assistant/messages', mode: 'drop' });
    await chatting.holder._send();
    return { ...chatting, question: chatting.holder.state.pending! };
  }

  // Send and Retry are the same call without an argument. A suggestion passes its own text, and
  // even that gives way to the waiting question.
  it.each<[string, (h: AssistantScreenState) => Promise<void>]>([
    ['Send', (h) => h._send()],
    ['Retry', (h) => h._send()],
    ['a suggestion', (h) => h._send('What concrete cover do columns cast against soil need?')],
  ])('%s while a question waits sends that question, and what was typed since stays', async (_name, act) => {
    const { holder, question } = await waiting();
    holder.input.text = 'And the beam next to it?';
    const picture = photo(3);
    holder._adopt(picture);
    await act(holder);
    expect(keys()).toEqual([question.key, question.key]);
    // No image in the repeated body, although a picture is attached by now: that one belongs to
    // the next question.
    expect(sentBodies()[1]).toEqual({ text: 'Is this crack structural?' });
    expect(holder.input.text).toBe('And the beam next to it?');
    expect(holder.state.attached).toBe(picture);
  });

  it('drops a waiting question with "New conversation"', async () => {
    const { holder } = await waiting();
    holder._newConversation();
    expect([holder.state.pending, holder.state.errorText, holder.state.retry]).toEqual([null, null, false]);
    await holder._send();
    // The single post is the failed one from waiting(). With the question dropped and the composer
    // empty, the second send finds nothing to do.
    expect(posts()).toHaveLength(1);
  });

  it('shows a failed load after a retryable failure with its own note, without Retry', async () => {
    const { holder } = await chat();
    await holder._send('Hello');
    injectFault({ path: '/api/assistant/messages', mode: 'drop' });
    await holder._send('Again');
    expect(holder.state.retry).toBe(true);
    // The path needs the id of a conversation, so "Hello" has to be answered before this fault can
    // be set up.
    injectFault({ path: `/api/assistant/conversations/${holder.state.conversationId}`, mode: 'status', status: 500 });
    await holder._load();
    // The load error takes the place of the send error and the waiting question goes with it.
    // Leaving retry true would put a Retry button for a question under a note about loading.
    expect([holder.state.errorText, holder.state.retry, holder.state.pending]).toEqual(['Server error', false, null]);
    expect(holder.state.messages).toHaveLength(2);
  });

  it('puts a refused question back before what was typed meanwhile, and keeps a picture attached meanwhile', async () => {
    const { holder } = await chat();
    const sent = photo(2, 9);
    holder._adopt(sent);
    holder.input.text = 'Is this crack structural?';
    // Answers this post with a 503 directly, so the failure arrives while the test has already
    // changed the composer.
    mswServer.use(
      http.post(`${testOrigin}/api/assistant/messages`, () =>
        HttpResponse.json(errorBody('ASSISTANT_UNAVAILABLE'), { status: 503 }),
      ),
    );
    const sending = holder._send();
    // True as soon as the call returns its promise: the status is cached, so _send gets this far
    // without waiting. What is typed next therefore falls into the time of the send.
    expect(holder.state.sending).toBe(true);
    holder.input.text = 'and the beam?';
    const later = photo(3, 5);
    holder._adopt(later);
    await sending;
    // The refused text comes first, joined to the later text by one space, so neither overwrites
    // the other.
    expect(holder.input.text).toBe('Is this crack structural? and the beam?');
    // The composer has room for one picture, and the one attached last wins over the one that
    // comes back.
    expect(holder.state.attached).toBe(later);
  });

  it('keeps what was typed while the status was asked for, after the sent text', async () => {
    const { holder, c } = await chat();
    c.queryClient.removeQueries({ queryKey: assistantStatusProvider(c).queryKey });
    holder.input.text = 'Hello';
    const sending = holder._send();
    // Typed while the status request is still running. The text to send was taken at the call, so
    // the post says "Hello"; that part is then cut from the front of the input and " and more" is
    // trimmed to "and more".
    holder.input.text = 'Hello and more';
    await sending;
    expect(sentBodies()).toEqual([{ text: 'Hello' }]);
    expect(holder.input.text).toBe('and more');
  });

  it('puts a question put aside by a new conversation back in the composer when it fails', async () => {
    const { holder } = await chat();
    holder.input.text = 'Is this crack structural?';
    injectFault({ path: '/api/assistant/messages', mode: 'drop' });
    const sending = holder._send();
    // Puts the question aside while its request is on the way. When that request fails, the text
    // goes to the composer instead of reviving the question as pending, so no Retry appears in the
    // new conversation.
    holder._newConversation();
    await sending;
    expect([holder.state.pending, holder.state.retry, holder.input.text]).toEqual([
      null,
      false,
      'Is this crack structural?',
    ]);
  });
});

describe('a conversation', () => {
  it('appends an answer that arrives after "New conversation", whose conversation becomes the current one', async () => {
    const { holder } = await chat();
    holder.input.text = 'Hello';
    const sending = holder._send();
    holder._newConversation();
    // The screen is cleared at once, without waiting for the request that is still running.
    expect([holder.state.messages, holder.state.pending]).toEqual([[], null]);
    await sending;
    expect(holder.state.messages.map((m) => m.text)).toEqual(['Hello', 'You asked: Hello']);
    expect(holder.state.conversationId).toMatch(/^conv-/);
  });

  it('loads a conversation by its encoded id, and keeps the messages when the load fails', async () => {
    const { holder } = await chat();
    await holder._send('Hello');
    const id = holder.state.conversationId!;
    injectFault({ path: `/api/assistant/conversations/${id}`, mode: 'status', status: 404, code: 'NOT_FOUND' });
    await holder._load();
    // The failed load leaves both messages in place and ends the loading state; the successful
    // load that follows clears the error text.
    expect([holder.state.messages.length, holder.state.errorText, holder.state.loading]).toEqual([
      2,
      'Not found',
      false,
    ]);
    await holder._load();
    expect([holder.state.messages.length, holder.state.errorText]).toEqual([2, null]);
    // The cast reaches a method the class does not offer publicly, to set an id with characters
    // that have a meaning in a URL.
    (holder as unknown as { update(c: object): void }).update({ conversationId: 'a/b?c' });
    await holder._load();
    // "/" becomes %2F and "?" becomes %3F. Unencoded, the id would split into two path segments,
    // and "c" would become a query string.
    expect(requests().at(-1)!.path).toBe('/api/assistant/conversations/a%2Fb%3Fc');
  });

  it('marks a refused answer', async () => {
    const { holder } = await chat();
    // The scripted answer has an empty text, so the mark must come from the "refused" flag and not
    // from the wording.
    standin.state
      .collection<{ scripts: unknown[] }>('assistant', () => ({ scripts: [] }))
      .scripts.push({
        answer: { text: '' },
        refused: true,
      });
    await holder._send('Hello');
    const answer = holder.state.messages[1];
    // Refusals are kept by message id beside the messages, which is how the screen looks them up.
    expect(holder.state.refused.has(answer.id as string)).toBe(true);
  });
});

describe('_newKey', () => {
  // 16 bytes are 128 bits; at 6 bits a character that takes 22 characters, and the two padding
  // signs are left off. Fifty keys in a set of fifty shows that none repeats.
  it('makes 22 characters of base64url from 16 random bytes, a new one each time', async () => {
    const { holder } = await chat();
    const made = new Set(Array.from({ length: 50 }, () => holder._newKey()));
    expect(made.size).toBe(50);
    for (const key of made) expect(key).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });
});

/** The answer to one question, scripted with the given actions. */
async function answerWith(holder: AssistantScreenState, actions: unknown[], question = 'Propose something') {
  // Pushed before sending, since the script decides the answer to the question that follows.
  assistantData(standin.state).scripts.push({ answer: { actions }, refused: false });
  await holder._send(question);
  // Drops the question's own requests, so that the tests below see just what the decision causes.
  standin.log.length = 0;
  return holder.state.messages.at(-1)!;
}

const taskProposal = {
  kind: 'write',
  action: 'create_task',
  status: 'proposed',
  projectId: 'p-tower',
  fields: { title: 'Inspect the slab rebar', priority: 'HIGH' },
};
/**
 * The slash at the end keeps out the posts that send questions, whose path stops at "messages".
 */
const decisions = () => requests().filter((r) => r.path.startsWith('/api/assistant/messages/') && r.method !== 'GET');
/**
 * Reads the holder anew at each call, because a decision replaces the actions and a message kept
 * from earlier still shows the old ones.
 */
const actionsOf = (holder: AssistantScreenState) => holder.state.messages.at(-1)!.actions as JsonObject[];

describe('deciding an action', () => {
  // Only edited fields travel: without an edit the body is an empty object, not "fields" with
  // nothing in it. The bodies are compared as exact text.
  it.each<[string, Record<string, unknown>, string]>([
    ['unedited', {}, '{}'],
    ['after one edit', { title: 'Inspect the slab' }, '{"fields":{"title":"Inspect the slab"}}'],
  ])('"Do it" %s sends %j and the answer replaces the actions', async (_name, fields, body) => {
    const { holder } = await chat({ project: 'p-tower' });
    const message = await answerWith(holder, [taskProposal]);
    await holder._confirmCard(message, 0, fields);
    expect(decisions().map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', `/api/assistant/messages/${String(message.id)}/actions/0/confirm`, body],
    ]);
    expect(actionsOf(holder)[0]).toMatchObject({ status: 'done', entityId: expect.stringMatching(/^t-/) });
  });

  it('"Drop" PATCHes {"status": "dismissed"}', async () => {
    const { holder } = await chat({ project: 'p-tower' });
    const message = await answerWith(holder, [taskProposal]);
    await holder._dropCard(message, 0);
    expect(decisions().map((r) => [r.method, r.body])).toEqual([['PATCH', '{"status":"dismissed"}']]);
    expect(actionsOf(holder)[0].status).toBe('dismissed');
  });

  it.each<[string, (h: AssistantScreenState, m: JsonObject) => Promise<void>]>([
    ['a confirmation', (h, m) => h._confirmCard(m, 0, {})],
    ['a drop', (h, m) => h._dropCard(m, 0)],
  ])('invalidates every key of the home summary, the project board and the work pages after %s', async (_n, decide) => {
    const { holder, c } = await chat({ project: 'p-tower' });
    const message = await answerWith(holder, [taskProposal]);
    // Each key is a provider name followed by its argument. The work changed in p-tower, yet
    // p-house is expected to be invalidated as well, so matching goes by the name alone;
    // toolsProvider is the control that must stay untouched.
    const keys = [
      ['homeSummaryProvider', 'p-tower'],
      ['homeSummaryProvider', 'p-house'],
      ['projectBoardProvider', 'p-tower'],
      ['workPageProvider', { path: 'tasks' }],
      ['toolsProvider', []],
    ];
    // Writes the entries without a request. Nothing observes them, so an invalidated entry is not
    // refetched and its flag can still be read afterwards.
    for (const key of keys) c.queryClient.setQueryData(key, 'cached');
    await decide(holder, message);
    expect(keys.map((key) => c.queryClient.getQueryState(key)!.isInvalidated)).toEqual([true, true, true, true, false]);
  });

  it('tells an action decided elsewhere and reloads the conversation, which shows it done', async () => {
    const { holder, snacks } = await chat({ project: 'p-tower' });
    const message = await answerWith(holder, [taskProposal]);
    await holder._dropCard(message, 0);
    const reloaded = requests(`/api/assistant/conversations/${holder.state.conversationId}`);
    // An ordinary decision updates the actions from its own answer and does not reload the
    // conversation.
    expect(reloaded).toEqual([]);
    // Uses the message from before the drop, which still says "proposed", as a card left open on
    // another device would. The server reports a conflict, and one reload brings in the real
    // status.
    await holder._confirmCard(message, 0, {});
    expect(snacks).toEqual(['This conflicts with the current state']);
    expect(requests(`/api/assistant/conversations/${holder.state.conversationId}`)).toHaveLength(1);
    expect(actionsOf(holder)[0].status).toBe('dismissed');
  });

  it('tells a refusal offline and leaves the actions as they were', async () => {
    const { holder, snacks } = await chat({ project: 'p-tower' });
    const message = await answerWith(holder, [taskProposal]);
    injectFault({ path: `/api/assistant/messages/${String(message.id)}/actions/0/confirm`, mode: 'drop' });
    await holder._confirmCard(message, 0, { title: 'Kept' });
    expect(snacks).toEqual(['Could not reach the server']);
    expect(actionsOf(holder)[0].status).toBe('proposed');
    // A lost connection says nothing about the action having changed, so unlike a conflict it
    // triggers no reload.
    expect(requests().filter((r) => r.method === 'GET' && r.path.includes('/conversations/'))).toEqual([]);
  });

  it('puts the message id and the index into the path one segment each', async () => {
    const { holder } = await chat();
    // Without encoding, "../" would climb out of the messages path and "?" would begin a query.
    // Encoded, the id stays one segment, "..%2Fm%3F1", followed by the index exactly as given.
    const odd = { id: '../m?1', role: 'ASSISTANT', actions: [taskProposal] };
    await holder._dropCard(odd, 3);
    expect(decisions().map((r) => r.path)).toEqual(['/api/assistant/messages/..%2Fm%3F1/actions/3']);
  });
});

describe('_review', () => {
  const draft = { kind: 'ncr', status: 'proposed', projectId: 'p-tower', severity: 'HIGH', title: 'T', body: 'B' };

  it.each<[string, boolean]>([
    ['a question without a picture', false],
    ['a question that had a picture', true],
  ])('after %s passes withPicture %s, and the list it returns replaces the actions', async (_name, picture) => {
    const { holder } = await chat({ project: 'p-tower' });
    if (picture) holder._adopt(photo(3));
    const message = await answerWith(holder, [draft]);
    // Bracket access lets the test reach the private dependencies and the push mock that chat()
    // lent to the holder.
    const push = holder['deps'].nav.push as ReturnType<typeof vi.fn>;
    // The review page hands back its list of actions as the result of push. It is set for one
    // call, after which the mock returns undefined again.
    push.mockResolvedValueOnce([{ ...draft, status: 'dismissed' }]);
    await holder._review(message, 0);
    expect(push).toHaveBeenCalledWith('/assistant/review', { index: 0, message, withPicture: picture });
    expect(actionsOf(holder)).toEqual([{ ...draft, status: 'dismissed' }]);
  });

  it('passes withPicture for a question loaded with "image" true', async () => {
    const { holder } = await chat();
    const message = { id: 'm-2', role: 'ASSISTANT', actions: [draft] };
    // A conversation loaded from the server has no local picture bytes, so the "image" flag on the
    // question before the answer has to be enough.
    holder['update']({ messages: [{ id: 'm-1', role: 'USER', text: 'Q', image: true }, message] });
    const push = holder['deps'].nav.push as ReturnType<typeof vi.fn>;
    await holder._review(message, 0);
    expect(push).toHaveBeenCalledWith('/assistant/review', { index: 0, message, withPicture: true });
    // Back: nothing comes back, and the actions stay.
    expect(holder.state.messages[1]).toBe(message);
  });

  it('passes no picture for an answer that is the first message', async () => {
    const { holder } = await chat();
    const message = { id: 'm-2', role: 'ASSISTANT', actions: [draft] };
    // With no message before the answer there is no question to look at, and the lookup has to end
    // in false instead of failing.
    holder['update']({ messages: [message] });
    const push = holder['deps'].nav.push as ReturnType<typeof vi.fn>;
    await holder._review(message, 0);
    expect(push).toHaveBeenCalledWith('/assistant/review', { index: 0, message, withPicture: false });
  });
});
