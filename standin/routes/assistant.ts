/*
 * Answers the site assistant's routes from fixed texts, an echo and per-user records held in the
 * shared state. A question passes its checks first, then moves its conversation to the front, gets
 * its answer and is counted. Actions inside a stored answer are later found by message id and
 * index and settled once, by confirming, dismissing or recording them. The `/__standin` controls
 * change the same records, so a test can set up or observe whatever the app would see. Records are
 * changed in place, so helpers hand out the stored objects and not copies.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { fail } from '../errors';
import { isPlainObject, objectBody } from '../json_body';
import { homeData, standinTask, taskPriorities } from '../home';
import { ncrs } from '../ncrs';
import { activeMember, permissionsOf, projectsData } from '../projects';
import type { RouteContext, StandinApp, StandinEnv } from '../route_context';
import type { StandinState } from '../state';
import { everyCard, everyCardAnswer, suggestionExtras, type Script } from './assistant_scripts';

// The site assistant, scripted: the answers come from a table and an echo, never from a model.

export interface AssistantStatusRecord {
  /** "ready", "off" or "budget"; "limit" is shown once nothing is left today. */
  state: string;
  /**
   * Only reported: whether a question is taken depends on `remainingToday` alone.
   */
  dailyLimit: number;
  /**
   * Falls by one with each answered question; at 0 or below questions get 429.
   */
  remainingToday: number;
  /**
   * Must be true before a question is taken, else it gets 403.
   */
  dataConsent: boolean;
  /**
   * Kept and reported; no check on a question reads it.
   */
  trainingConsent: boolean;
}

export interface AssistantConversation {
  id: string;
  title: string;
  /**
   * Normally an ISO time, but the test control stores any string here unparsed.
   */
  updatedAt: string;
  /**
   * A question and its answer are added together, question first.
   */
  messages: Record<string, unknown>[];
}

interface AssistantUser {
  status: AssistantStatusRecord;
  /**
   * The name is a copy taken when the project was allowed; allowing the project again refreshes
   * it.
   */
  grants: Array<{ projectId: string; projectName: string }>;
  /**
   * The conversation changed last comes first, and the decide control relies on that to find the
   * latest answer.
   */
  conversations: AssistantConversation[];
}

/** An answer set by a test for the next question: fields of the answer message, and the refusal flag. */
export interface ScriptedAnswer {
  /**
   * Laid over the computed answer, so a script needs to name only the fields it wants to change.
   */
  answer: Record<string, unknown>;
  refused: boolean;
}

/** A report of an answer, as the app sent it. */
export interface AnswerReport {
  messageId: string;
  userId: string;
  appVersion: string;
  platform: string;
  at: string;
}

export interface AssistantData {
  users: Map<string, AssistantUser>;
  /**
   * A queue shared by all users: the next accepted question takes the first entry, whoever asks
   * it.
   */
  scripts: ScriptedAnswer[];
  reports: AnswerReport[];
  /**
   * One counter for every kind of id, so no two ids share a number even when their prefixes
   * differ.
   */
  seq: number;
}

/** The largest picture a question may carry, in bytes. */
export const largestPicture = 1_400_000;
/** A conversation that holds this many messages takes no more. */
export const longestConversation = 40;

function seedUser(userId: string): AssistantUser {
  return {
    status: { state: 'ready', dailyLimit: 20, remainingToday: 20, dataConsent: false, trainingConsent: false },
    grants: userId === 'u-demo' ? [{ projectId: 'p-tower', projectName: 'Al-Mansour Tower' }] : [],
    conversations: [],
  };
}

export function assistantData(state: StandinState): AssistantData {
  return state.collection<AssistantData>('assistant', () => ({ users: new Map(), scripts: [], reports: [], seq: 0 }));
}

/** The user's assistant records, made with the seed on first use. */
export function assistantUser(state: StandinState, userId: string): AssistantUser {
  const data = assistantData(state);
  let user = data.users.get(userId);
  if (!user) {
    user = seedUser(userId);
    // Stored before it is returned, so that later changes to the returned record persist.
    data.users.set(userId, user);
  }
  return user;
}

/**
 * With a fresh state, the first question gives conv-1 for the conversation, m-2 for the question
 * and m-3 for the answer.
 */
function nextId(state: StandinState, prefix: string): string {
  const data = assistantData(state);
  data.seq += 1;
  return `${prefix}-${data.seq}`;
}

function statusJson(s: AssistantStatusRecord): AssistantStatusRecord {
  // "limit" is never written by the question route, only derived here. "off" and "budget" win over
  // it, because only a "ready" state is replaced.
  const state = s.state === 'ready' && s.remainingToday <= 0 ? 'limit' : s.state;
  return { ...s, state };
}

function summaryJson(conv: AssistantConversation) {
  return { id: conv.id, title: conv.title, updatedAt: conv.updatedAt, messageCount: conv.messages.length };
}

/**
 * A question is compared with these texts exactly, apart from blanks around it; a single changed
 * character sends it to the echo. The keys also choose the fixed answer and the extra fields, so
 * renaming one affects both.
 */
const suggestions = {
  project: { en: 'Where does the project stand today?', ar: 'ما وضع المشروع اليوم؟' },
  concrete: {
    en: 'Four 30×30 cm columns, 3 m high: how much concrete?',
    ar: 'أربعة أعمدة 30×30 سم بارتفاع 3 م، كم خرسانة؟',
  },
  task: { en: 'Create a task to inspect the slab rebar tomorrow', ar: 'أنشئ مهمة لفحص حديد السقف غداً' },
  cover: {
    en: 'What concrete cover do columns cast against soil need?',
    ar: 'كم الغطاء الخرساني للأعمدة الملامسة للتربة؟',
  },
} as const satisfies Record<string, Script>;

/**
 * "project" has no entry because its answer is read from the state. The concrete figure is 4 ×
 * 0.30 × 0.30 × 3 = 1.08.
 */
const fixedAnswers: Record<'concrete' | 'task' | 'cover', Script> = {
  concrete: {
    en: '**1.08 m³** of concrete: 4 × 0.30 m × 0.30 m × 3 m.\n\n- Order about 1.2 m³ to allow for waste.',
    ar: '**1.08 م³** من الخرسانة: 4 × 0.30 م × 0.30 م × 3 م.\n\n- اطلب نحو 1.2 م³ لتغطية الهدر.',
  },
  task: {
    en: 'I can prepare the task **Inspect the slab rebar** for tomorrow once you confirm it.',
    ar: 'أستطيع تجهيز المهمة **فحص حديد السقف** ليوم غد بعد أن تؤكدها.',
  },
  cover: {
    en: 'Columns cast against soil need a cover of **75 mm**; against blinding, 50 mm.',
    ar: 'الأعمدة الملامسة للتربة تحتاج غطاءً قدره **75 مم**، وفوق طبقة النظافة 50 مم.',
  },
};

/** The project's state as the assistant may read it: only a granted project of which the user is a member. */
function projectAnswer(state: StandinState, userId: string, projectId: string | null, ar: boolean): string {
  const user = assistantUser(state, userId);
  const project = projectsData(state).projects.find((p) => p.id === projectId);
  // An unknown or absent project id leaves `project` undefined, which counts as not granted.
  const granted = project !== undefined && user.grants.some((g) => g.projectId === project.id);
  // Membership is checked again here because a grant is stored apart from it and would otherwise
  // still open the project after the membership ended.
  if (!project || !granted || !activeMember(project, userId)) {
    return ar
      ? 'لا أقرأ هذا المشروع. اسمح لي به من «ما يراه المساعد» لأجيبك عن وضعه.'
      : 'I do not read this project. Allow it under “What the assistant sees” and I can tell you where it stands.';
  }
  // Revoked members stay in the array with a date, so its plain length would count too many.
  const members = project.members.filter((m) => m.revokedAt === null).length;
  return ar
    ? `## ${project.name}\n\n- الموقع: ${project.location ?? '—'}\n- أعضاء الفريق: ${members}`
    : `## ${project.name}\n\n- Location: ${project.location ?? '—'}\n- Team members: ${members}`;
}

/** The answer's text and, for a suggestion or the question of every card, the rest of its fields. */
function answerFor(
  state: StandinState,
  userId: string,
  text: string,
  projectId: string | null,
  picture: { kind: string; fileId: string | null; bytes: Buffer } | null,
): { text: string; extras: Record<string, unknown> } {
  const question = text.trim();
  let said: string | null = null;
  let extras: Record<string, unknown> = {};
  // One Arabic letter anywhere is enough to answer in Arabic; this guess serves the echo.
  let ar = /[\u0600-\u06ff]/.test(question);
  for (const [name, script] of Object.entries(suggestions)) {
    if (question !== script.en && question !== script.ar) continue;
    // An exact match settles the language, whatever the guess from the letters said.
    ar = question === script.ar;
    said =
      name === 'project'
        ? projectAnswer(state, userId, projectId, ar)
        : fixedAnswers[name as keyof typeof fixedAnswers][ar ? 'ar' : 'en'];
    extras = suggestionExtras(name, projectId, ar);
  }
  if (question === everyCard.en || question === everyCard.ar) {
    // The text is split off because the remaining fields are later spread over the answer; a text
    // among them would replace the one that carries the picture's facts.
    const { text: cardsText, ...rest } = everyCardAnswer(question === everyCard.ar);
    said = cardsText as string;
    extras = rest;
  }
  // Reached with null only when neither a suggestion nor the question of every card matched.
  said ??= ar ? `سألت: ${question}` : `You asked: ${question}`;
  return { text: withPicture(said, ar, picture), extras };
}

function withPicture(
  said: string,
  ar: boolean,
  picture: { kind: string; fileId: string | null; bytes: Buffer } | null,
): string {
  if (!picture) return said;
  // The digest and the byte count let a test see that exactly the picture it sent has arrived.
  const sha = createHash('sha256').update(picture.bytes).digest('hex');
  const facts = [
    `kind ${picture.kind}`,
    `file ${picture.fileId ?? 'none'}`,
    `${picture.bytes.length} bytes`,
    `SHA-256 ${sha}`,
  ];
  // Only the label follows the language; the facts stay in English so they can be matched the same
  // way in both.
  return `${said}\n\n${ar ? 'الصورة' : 'Picture'}: ${facts.join(' · ')}`;
}

type PictureOrError = { kind: string; fileId: string | null; bytes: Buffer } | null | Response;

/**
 * Null means that no picture was sent, a Response is the finished refusal, and otherwise the
 * picture is decoded. The caller must test for the Response before using the result. Size is not
 * judged here, because that refusal comes later in the order of checks.
 */
function pictureOf(c: Context<StandinEnv>, image: unknown): PictureOrError {
  if (image === undefined || image === null) return null;
  const invalid = () => fail(c, 422, 'VALIDATION_FAILED', [{ path: 'image', messageKey: 'validation.invalid' }]);
  if (!isPlainObject(image)) return invalid();
  const { kind, data, fileId } = image;
  if ((kind !== 'photo' && kind !== 'plan') || typeof data !== 'string') return invalid();
  if (fileId !== undefined && typeof fileId !== 'string') return invalid();
  // Checked before decoding because `Buffer.from` skips characters that are no base64 instead of
  // failing. "AAA=" passes and gives 2 bytes; "AAA" fails on its length, "%%" on its characters.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 !== 0) return invalid();
  return { kind, fileId: fileId ?? null, bytes: Buffer.from(data, 'base64') };
}

/**
 * Searches one user's conversations only, so another user's id is simply not found.
 */
function conversationOf(state: StandinState, userId: string, id: string): AssistantConversation | undefined {
  return assistantUser(state, userId).conversations.find((conv) => conv.id === id);
}

/** Conversations with the given change times, or that many of them a minute apart. */
function madeConversations(state: StandinState, updatedAts: readonly string[]): AssistantConversation[] {
  // Each conversation draws three numbers from the shared counter: on a fresh state the first is
  // conv-1 with m-2 and m-3, and the second begins at conv-4.
  return updatedAts.map((updatedAt, i) => ({
    id: nextId(state, 'conv'),
    title: `Conversation ${i + 1}`,
    updatedAt,
    messages: [
      { id: nextId(state, 'm'), role: 'USER', text: `Question ${i + 1}`, image: false },
      { id: nextId(state, 'm'), role: 'ASSISTANT', text: `Answer ${i + 1}` },
    ],
  }));
}

/** One proposed or decided action of a stored answer, addressed by the answer's id and its place. */
interface FoundAction {
  /**
   * The stored array itself, with `action` one of its elements, so a change to the action shows
   * when the array is sent back.
   */
  actions: Record<string, unknown>[];
  action: Record<string, unknown>;
}

function actionAt(state: StandinState, userId: string, messageId: string, index: string): FoundAction | null {
  // Plain decimals only. `Number` would also accept "", "01" and "0x0", giving one action several
  // addresses.
  if (!/^(0|[1-9][0-9]*)$/.test(index)) return null;
  for (const conv of assistantUser(state, userId).conversations) {
    const message = conv.messages.find((m) => m.id === messageId);
    if (!message) continue;
    const actions = message.actions;
    // A question has no actions, so its id leads to a null just as an unknown message does.
    if (!Array.isArray(actions)) return null;
    // An index past the end gives undefined, which is no plain object and so ends as null.
    const action: unknown = actions[Number(index)];
    return isPlainObject(action) ? { actions: actions as Record<string, unknown>[], action } : null;
  }
  return null;
}

/** A missing status is a proposal still waiting. */
const statusOf = (action: Record<string, unknown>) => action.status ?? 'proposed';

/**
 * Callers tell the two apart by whether `entityId` is present; `path` names the field at fault
 * when there is one.
 */
type Made = { entityId: string } | { status: 403 | 422; code: string; path?: string };

/** The record a confirmed write makes: a real task for "create_task", an id of its own for the rest. */
function makeRecord(
  state: StandinState,
  userId: string,
  action: Record<string, unknown>,
  fields: Record<string, unknown>,
): Made {
  const projectId = action.projectId;
  // An action without a project skips the membership check, which suits the writes that need none;
  // a task without one is refused further down.
  if (projectId !== undefined) {
    const project = projectsData(state).projects.find((p) => p.id === projectId);
    const member = project ? activeMember(project, userId) : undefined;
    // An unknown project and one the user does not belong to give the same refusal.
    if (!member) return { status: 403, code: 'NOT_A_MEMBER' };
    if (action.action === 'create_task' && !permissionsOf(member).includes('task.create')) {
      return { status: 403, code: 'INSUFFICIENT_PERMISSION' };
    }
  }
  if (action.action !== 'create_task') return { entityId: nextId(state, 'e') };
  if (typeof projectId !== 'string') return { status: 422, code: 'VALIDATION_FAILED', path: 'projectId' };
  // The defaults stand in only for absent fields. An explicit null is fine for the due date and
  // location but fails the priority check.
  const { title, priority = 'NORMAL', dueAt = null, location = null } = fields;
  if (typeof title !== 'string' || title.trim() === '')
    return { status: 422, code: 'VALIDATION_FAILED', path: 'title' };
  if (!taskPriorities.some((p) => p === priority)) return { status: 422, code: 'VALIDATION_FAILED', path: 'priority' };
  // Any string `Date.parse` understands is accepted; its form is made uniform when the task is
  // built.
  if (dueAt !== null && (typeof dueAt !== 'string' || Number.isNaN(Date.parse(dueAt)))) {
    return { status: 422, code: 'VALIDATION_FAILED', path: 'dueAt' };
  }
  if (location !== null && typeof location !== 'string')
    return { status: 422, code: 'VALIDATION_FAILED', path: 'location' };
  // The stored values are normalised: a due date of "2024-03-05" becomes
  // "2024-03-05T00:00:00.000Z", and a location of blanks becomes null.
  const task = standinTask({
    id: `t-${randomBytes(6).toString('base64url')}`,
    projectId,
    title: title.trim(),
    priority: priority as (typeof taskPriorities)[number],
    dueAt: dueAt === null ? null : new Date(Date.parse(dueAt)).toISOString(),
    location: location === null || location.trim() === '' ? null : location.trim(),
    creatorId: userId,
  });
  // Reached only after all checks, so a refused confirmation leaves no task behind.
  homeData(state).tasks.push(task);
  return { entityId: task.id };
}

/** Confirms a proposed write with the user's edits over the proposal; the answer's new actions, or a refusal. */
function confirmAction(
  state: StandinState,
  userId: string,
  found: FoundAction,
  edits: Record<string, unknown>,
): Made | null {
  const { action } = found;
  // Edits win key by key: a proposal with a title and a priority, edited with a new title only,
  // keeps its priority. Validation then sees the merged fields.
  const fields = { ...(isPlainObject(action.fields) ? action.fields : {}), ...edits };
  const made = makeRecord(state, userId, action, fields);
  // The action is still untouched here, so after a refusal it stays proposed and can be confirmed
  // again.
  if (!('entityId' in made)) return made;
  // The merged fields are kept, so the settled action shows what was really made.
  Object.assign(action, { status: 'done', fields, entityId: made.entityId });
  // Null means success; the callers then send the changed `found.actions`.
  return null;
}

export function registerAssistant(app: StandinApp, { state, requireAuth }: RouteContext): void {
  app.get('/api/assistant', requireAuth, (c) => c.json(statusJson(assistantUser(state, c.get('user').id).status)));

  app.post('/api/assistant/messages', requireAuth, async (c) => {
    const userId = c.get('user').id;
    const user = assistantUser(state, userId);
    const body = await objectBody(c);
    const text = body?.text;
    if (!body || typeof text !== 'string' || text.trim() === '') {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'text', messageKey: 'validation.required' }]);
    }
    const { conversationId, projectId } = body;
    if (
      (conversationId !== undefined && typeof conversationId !== 'string') ||
      (projectId !== undefined && typeof projectId !== 'string')
    ) {
      return fail(c, 422, 'VALIDATION_FAILED');
    }
    const picture = pictureOf(c, body.image);
    // A malformed picture is refused before the assistant's state is looked at, an oversized one
    // only after it.
    if (picture instanceof Response) return picture;
    const status = user.status;
    // The order decides which refusal a user sees when several apply: unavailable first, then
    // missing consent, then the limit, then the picture's size.
    if (status.state !== 'ready') return fail(c, 503, 'ASSISTANT_UNAVAILABLE');
    if (!status.dataConsent) return fail(c, 403, 'FORBIDDEN');
    if (status.remainingToday <= 0) return fail(c, 429, 'RATE_LIMITED');
    if (picture && picture.bytes.length > largestPicture) return fail(c, 413, 'PAYLOAD_TOO_LARGE');
    let conv: AssistantConversation | undefined;
    if (conversationId !== undefined) {
      conv = conversationOf(state, userId, conversationId);
      if (!conv) return fail(c, 404, 'NOT_FOUND');
      // Checked before the pair is added: a conversation of 38 messages still grows to 40, and the
      // next question is refused.
      if (conv.messages.length >= longestConversation) return fail(c, 409, 'CONFLICT');
    }
    if (projectId !== undefined) {
      const project = projectsData(state).projects.find((p) => p.id === projectId);
      // Membership is enough to ask about a project. Without a grant the question is still
      // answered, with the text saying that the project is not read.
      if (!project || !activeMember(project, userId)) return fail(c, 403, 'FORBIDDEN');
    }
    const now = new Date().toISOString();
    if (!conv) {
      // No refusal follows from here on, so ids are drawn and records changed only for questions
      // that will be answered. The title is cut to 60 characters and stays as it is when more
      // questions follow.
      conv = { id: nextId(state, 'conv'), title: text.trim().slice(0, 60), updatedAt: now, messages: [] };
    }
    // The list holds the latest change first.
    const changed = conv;
    // The conversation is taken out of its old place by identity and put in front, so it appears
    // once whether it is new or continued.
    user.conversations = [changed, ...user.conversations.filter((other) => other !== changed)];
    // The text is stored as sent, blanks included, although the title and the answer use it
    // trimmed.
    const question = { id: nextId(state, 'm'), role: 'USER', text, image: picture !== null };
    // Taken only now, so a refused question leaves the script waiting. An empty queue gives
    // undefined, which adds nothing to the answer below.
    const script = assistantData(state).scripts.shift();
    // Computed even when a script exists, because it supplies the fields the script leaves out.
    const made = answerFor(state, userId, text, projectId ?? null, picture);
    // Later spreads win: extras over the base fields, the script over both. A script with only
    // `actions` keeps the computed text.
    const answer = {
      id: nextId(state, 'm'),
      role: 'ASSISTANT',
      text: made.text,
      ...made.extras,
      // A copy: decisions change the stored actions, never the script they came from.
      ...structuredClone(script?.answer),
    };
    conv.messages.push(question, answer);
    conv.updatedAt = now;
    status.remainingToday -= 1;
    return c.json({ conversation: { id: conv.id }, question, answer, refused: script?.refused ?? false });
  });

  app.put('/api/assistant/data-consent', requireAuth, async (c) => {
    const consent = (await objectBody(c))?.consent;
    // Only a real boolean is stored; a missing body, "true" or 1 is refused and leaves the consent
    // as it was.
    if (typeof consent !== 'boolean') return fail(c, 422, 'VALIDATION_FAILED');
    assistantUser(state, c.get('user').id).status.dataConsent = consent;
    return c.body(null, 204);
  });

  app.put('/api/assistant/training-consent', requireAuth, async (c) => {
    const consent = (await objectBody(c))?.consent;
    if (typeof consent !== 'boolean') return fail(c, 422, 'VALIDATION_FAILED');
    assistantUser(state, c.get('user').id).status.trainingConsent = consent;
    return c.body(null, 204);
  });

  app.get('/api/assistant/grants', requireAuth, (c) =>
    c.json({ items: assistantUser(state, c.get('user').id).grants }),
  );

  // Only a member may let the assistant read a project.
  app.put('/api/assistant/grants/:projectId', requireAuth, (c) => {
    const userId = c.get('user').id;
    const project = projectsData(state).projects.find((p) => p.id === c.req.param('projectId'));
    if (!project) return fail(c, 404, 'NOT_FOUND');
    if (!activeMember(project, userId)) return fail(c, 403, 'NOT_A_MEMBER');
    const grants = assistantUser(state, userId).grants;
    const grant = grants.find((g) => g.projectId === project.id);
    // Allowing a project again refreshes the stored name instead of adding a second grant.
    if (grant) grant.projectName = project.name;
    else grants.push({ projectId: project.id, projectName: project.name });
    return c.body(null, 204);
  });

  app.delete('/api/assistant/grants/:projectId', requireAuth, (c) => {
    const user = assistantUser(state, c.get('user').id);
    // Answers 204 even when the project was not granted, so repeating the call does no harm.
    user.grants = user.grants.filter((g) => g.projectId !== c.req.param('projectId'));
    return c.body(null, 204);
  });

  app.delete('/api/assistant/grants', requireAuth, (c) => {
    assistantUser(state, c.get('user').id).grants = [];
    return c.body(null, 204);
  });

  app.get('/api/assistant/conversations', requireAuth, (c) => {
    return c.json({ items: assistantUser(state, c.get('user').id).conversations.map(summaryJson) });
  });

  // Must be registered before the `:id` route, which would otherwise take "export" for a
  // conversation's id.
  app.get('/api/assistant/conversations/export', requireAuth, (c) => {
    const file = {
      exportedAt: new Date().toISOString(),
      conversations: assistantUser(state, c.get('user').id).conversations,
    };
    // Serialised by hand rather than with `c.json`, to indent the file and have it downloaded as
    // an attachment.
    return c.body(JSON.stringify(file, null, 2), 200, {
      'content-type': 'application/json',
      'content-disposition': 'attachment; filename="assistant.json"',
    });
  });

  app.get('/api/assistant/conversations/:id', requireAuth, (c) => {
    const conv = conversationOf(state, c.get('user').id, c.req.param('id'));
    if (!conv) return fail(c, 404, 'NOT_FOUND');
    return c.json({ ...summaryJson(conv), messages: conv.messages });
  });

  app.delete('/api/assistant/conversations/:id', requireAuth, (c) => {
    const user = assistantUser(state, c.get('user').id);
    // An unknown id is refused here, while deleting the whole list succeeds even when it is empty.
    if (!user.conversations.some((conv) => conv.id === c.req.param('id'))) return fail(c, 404, 'NOT_FOUND');
    user.conversations = user.conversations.filter((conv) => conv.id !== c.req.param('id'));
    return c.body(null, 204);
  });

  app.delete('/api/assistant/conversations', requireAuth, (c) => {
    assistantUser(state, c.get('user').id).conversations = [];
    return c.body(null, 204);
  });

  // Test control: {"userId"?, ...status fields} changes a user's status (the demo user's by default).
  app.post('/__standin/assistant/status', async (c) => {
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const { userId = 'u-demo', ...fields } = body;
    if (typeof userId !== 'string') return fail(c, 400, 'VALIDATION_FAILED');
    const status = assistantUser(state, userId).status;
    // Only the fields sent are changed; the others keep their values.
    Object.assign(status, fields);
    // The answer shows the derived state: {"remainingToday": 0} on a ready user returns "limit".
    return c.json(statusJson(status));
  });

  // Test control: {"answer": {message fields}, "refused"?} is the answer to the next question.
  app.post('/__standin/assistant/script', async (c) => {
    const body = await objectBody(c);
    if (!body || !isPlainObject(body.answer)) return fail(c, 400, 'VALIDATION_FAILED');
    // Only a literal true marks a refusal; any other value counts as false.
    assistantData(state).scripts.push({ answer: body.answer, refused: body.refused === true });
    return c.body(null, 204);
  });

  // Test control: {"userId"?, "updatedAts": [...]} (in list order) or {"userId"?, "count"} (a minute apart,
  // newest first) replaces a user's conversations.
  app.post('/__standin/assistant/conversations', async (c) => {
    const body = await objectBody(c);
    const userId = body?.userId ?? 'u-demo';
    const updatedAts = body?.updatedAts;
    const count = body?.count;
    let times: string[];
    // The times win when both forms are sent. An empty array is valid and clears the list, as a
    // count of 0 does.
    if (Array.isArray(updatedAts) && updatedAts.every((t) => typeof t === 'string')) {
      times = updatedAts;
    } else if (typeof count === 'number' && Number.isInteger(count) && count >= 0) {
      const now = Date.now();
      // A count of 3 gives now, one minute ago and two minutes ago, which matches the list's order
      // of latest first.
      times = Array.from({ length: count }, (_, i) => new Date(now - i * 60_000).toISOString());
    } else {
      return fail(c, 400, 'VALIDATION_FAILED');
    }
    if (typeof userId !== 'string') return fail(c, 400, 'VALIDATION_FAILED');
    assistantUser(state, userId).conversations = madeConversations(state, times);
    return c.body(null, 204);
  });

  // A proposed write confirmed, with the user's edits ({"fields": {...}}) or as proposed ({}).
  app.post('/api/assistant/messages/:id/actions/:index/confirm', requireAuth, async (c) => {
    const userId = c.get('user').id;
    const found = actionAt(state, userId, c.req.param('id'), c.req.param('index'));
    if (!found) return fail(c, 404, 'NOT_FOUND');
    const body = await objectBody(c);
    const edits = body?.fields ?? {};
    // A key other than `fields` is refused, so a misplaced edit is not silently ignored.
    if (!body || Object.keys(body).some((k) => k !== 'fields') || !isPlainObject(edits)) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'fields', messageKey: 'validation.invalid' }]);
    }
    // This check makes a decision final: a repeated confirmation stops here and makes no second
    // record.
    if (statusOf(found.action) !== 'proposed') return fail(c, 409, 'CONFLICT');
    if (found.action.kind !== 'write') return fail(c, 422, 'VALIDATION_FAILED');
    const refused = confirmAction(state, userId, found, edits);
    // `confirmAction` returns null or a refusal; the test for `entityId` narrows the type so that
    // status and code can be read.
    if (refused && !('entityId' in refused)) {
      const details = refused.path ? [{ path: refused.path, messageKey: 'validation.invalid' }] : [];
      return fail(c, refused.status, refused.code, details);
    }
    return c.json({ actions: found.actions });
  });

  // A proposal dropped ({"status": "dismissed"}), or a nonconformance draft recorded as raised
  // ({"status": "done", "entityId"}: a nonconformance of the action's project).
  app.patch('/api/assistant/messages/:id/actions/:index', requireAuth, async (c) => {
    const found = actionAt(state, c.get('user').id, c.req.param('id'), c.req.param('index'));
    if (!found) return fail(c, 404, 'NOT_FOUND');
    const body = await objectBody(c);
    // Sorting makes the order of the keys irrelevant, and comparing the joined string refuses
    // missing and extra keys alike.
    const keys = body === null ? [] : Object.keys(body).sort().join(',');
    const dismiss = body?.status === 'dismissed' && keys === 'status';
    const raised =
      body?.status === 'done' &&
      keys === 'entityId,status' &&
      typeof body.entityId === 'string' &&
      body.entityId !== '';
    if (!dismiss && !raised)
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'status', messageKey: 'validation.invalid' }]);
    const { action } = found;
    // Comes before the check of the entity, so a settled action gives 409 even when the entity
    // named is valid.
    if (statusOf(action) !== 'proposed') return fail(c, 409, 'CONFLICT');
    if (dismiss) {
      action.status = 'dismissed';
      return c.json({ actions: found.actions });
    }
    const ncrId = body.entityId as string;
    // The nonconformance must belong to the action's own project; one that exists elsewhere is
    // refused like an unknown one.
    if (action.kind !== 'ncr' || !ncrs(state).some((n) => n.id === ncrId && n.projectId === action.projectId)) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'entityId', messageKey: 'validation.invalid' }]);
    }
    // The same id is kept under both names, so a reader of `entityId` finds it as on a confirmed
    // write.
    Object.assign(action, { status: 'done', ncrId, entityId: ncrId });
    return c.json({ actions: found.actions });
  });

  // An answer reported to the team, with the app's version and platform.
  app.post('/api/assistant/messages/:id/report', requireAuth, async (c) => {
    const userId = c.get('user').id;
    const messageId = c.req.param('id');
    // Any message in the user's own conversations is accepted here, while one of another user's is
    // not found.
    const known = assistantUser(state, userId).conversations.some((conv) =>
      conv.messages.some((m) => m.id === messageId),
    );
    if (!known) return fail(c, 404, 'NOT_FOUND');
    const body = await objectBody(c);
    const { appVersion, platform } = body ?? {};
    if (typeof appVersion !== 'string' || typeof platform !== 'string') return fail(c, 422, 'VALIDATION_FAILED');
    // Appended without looking for an earlier report, so reporting twice keeps two entries.
    assistantData(state).reports.push({ messageId, userId, appVersion, platform, at: new Date().toISOString() });
    return c.body(null, 204);
  });

  // Test control: the reports received, in order.
  app.get('/__standin/assistant/reports', (c) => c.json({ items: assistantData(state).reports }));

  // Test control: {"userId"?, "messageId"?, "index", "status"?} decides an action as if on another
  // device: "done" (the default) confirms it as proposed, "dismissed" drops it. Without a message
  // id, the latest answer that has actions.
  app.post('/__standin/assistant/decide', async (c) => {
    const body = await objectBody(c);
    const { userId = 'u-demo', index, status = 'done' } = body ?? {};
    if (typeof userId !== 'string' || typeof index !== 'number' || (status !== 'done' && status !== 'dismissed')) {
      return fail(c, 400, 'VALIDATION_FAILED');
    }
    let messageId = body?.messageId;
    if (messageId === undefined) {
      // Only the conversation changed last is searched. The messages are copied first because
      // `reverse` works in place and would turn the stored order around.
      const latest = assistantUser(state, userId).conversations[0]?.messages ?? [];
      messageId = [...latest].reverse().find((m) => Array.isArray(m.actions))?.id;
    }
    // The number goes through the same check as a path: -1 and 1.5 become "-1" and "1.5", which
    // are no valid index, and end in 400.
    const found = typeof messageId === 'string' ? actionAt(state, userId, messageId, String(index)) : null;
    if (!found || statusOf(found.action) !== 'proposed') return fail(c, 400, 'VALIDATION_FAILED');
    if (status === 'dismissed') found.action.status = 'dismissed';
    else if (confirmAction(state, userId, found, {}) !== null) return fail(c, 400, 'VALIDATION_FAILED');
    return c.json({ actions: found.actions });
  });
}
