import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import { fail } from '../errors';
import { isPlainObject, objectBody } from '../json_body';
import { activeMember, projectsData } from '../projects';
import type { RouteContext, StandinApp, StandinEnv } from '../route_context';
import type { StandinState } from '../state';

// The site assistant, scripted: the answers come from a table and an echo, never from a model.

export interface AssistantStatusRecord {
  /** "ready", "off" or "budget"; "limit" is shown once nothing is left today. */
  state: string;
  dailyLimit: number;
  remainingToday: number;
  dataConsent: boolean;
  trainingConsent: boolean;
}

export interface AssistantConversation {
  id: string;
  title: string;
  updatedAt: string;
  messages: Record<string, unknown>[];
}

interface AssistantUser {
  status: AssistantStatusRecord;
  grants: Array<{ projectId: string; projectName: string }>;
  conversations: AssistantConversation[];
}

/** An answer set by a test for the next question: fields of the answer message, and the refusal flag. */
export interface ScriptedAnswer {
  answer: Record<string, unknown>;
  refused: boolean;
}

export interface AssistantData {
  users: Map<string, AssistantUser>;
  scripts: ScriptedAnswer[];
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
  return state.collection<AssistantData>('assistant', () => ({ users: new Map(), scripts: [], seq: 0 }));
}

/** The user's assistant records, made with the seed on first use. */
export function assistantUser(state: StandinState, userId: string): AssistantUser {
  const data = assistantData(state);
  let user = data.users.get(userId);
  if (!user) {
    user = seedUser(userId);
    data.users.set(userId, user);
  }
  return user;
}

function nextId(state: StandinState, prefix: string): string {
  const data = assistantData(state);
  data.seq += 1;
  return `${prefix}-${data.seq}`;
}

function statusJson(s: AssistantStatusRecord): AssistantStatusRecord {
  const state = s.state === 'ready' && s.remainingToday <= 0 ? 'limit' : s.state;
  return { ...s, state };
}

function summaryJson(conv: AssistantConversation) {
  return { id: conv.id, title: conv.title, updatedAt: conv.updatedAt, messageCount: conv.messages.length };
}

interface Script {
  en: string;
  ar: string;
}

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
  const granted = project !== undefined && user.grants.some((g) => g.projectId === project.id);
  if (!project || !granted || !activeMember(project, userId)) {
    return ar
      ? 'لا أقرأ هذا المشروع. اسمح لي به من «ما يراه المساعد» لأجيبك عن وضعه.'
      : 'I do not read this project. Allow it under “What the assistant sees” and I can tell you where it stands.';
  }
  const members = project.members.filter((m) => m.revokedAt === null).length;
  return ar
    ? `## ${project.name}\n\n- الموقع: ${project.location ?? '—'}\n- أعضاء الفريق: ${members}`
    : `## ${project.name}\n\n- Location: ${project.location ?? '—'}\n- Team members: ${members}`;
}

function answerText(
  state: StandinState,
  userId: string,
  text: string,
  projectId: string | null,
  picture: { kind: string; fileId: string | null; bytes: Buffer } | null,
): string {
  const question = text.trim();
  let said: string | null = null;
  let ar = /[\u0600-\u06ff]/.test(question);
  for (const [name, script] of Object.entries(suggestions)) {
    if (question !== script.en && question !== script.ar) continue;
    ar = question === script.ar;
    said =
      name === 'project'
        ? projectAnswer(state, userId, projectId, ar)
        : fixedAnswers[name as keyof typeof fixedAnswers][ar ? 'ar' : 'en'];
  }
  said ??= ar ? `سألت: ${question}` : `You asked: ${question}`;
  if (!picture) return said;
  const sha = createHash('sha256').update(picture.bytes).digest('hex');
  const facts = [
    `kind ${picture.kind}`,
    `file ${picture.fileId ?? 'none'}`,
    `${picture.bytes.length} bytes`,
    `SHA-256 ${sha}`,
  ];
  return `${said}\n\n${ar ? 'الصورة' : 'Picture'}: ${facts.join(' · ')}`;
}

type PictureOrError = { kind: string; fileId: string | null; bytes: Buffer } | null | Response;

function pictureOf(c: Context<StandinEnv>, image: unknown): PictureOrError {
  if (image === undefined || image === null) return null;
  const invalid = () => fail(c, 422, 'VALIDATION_FAILED', [{ path: 'image', messageKey: 'validation.invalid' }]);
  if (!isPlainObject(image)) return invalid();
  const { kind, data, fileId } = image;
  if ((kind !== 'photo' && kind !== 'plan') || typeof data !== 'string') return invalid();
  if (fileId !== undefined && typeof fileId !== 'string') return invalid();
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 !== 0) return invalid();
  return { kind, fileId: fileId ?? null, bytes: Buffer.from(data, 'base64') };
}

function conversationOf(state: StandinState, userId: string, id: string): AssistantConversation | undefined {
  return assistantUser(state, userId).conversations.find((conv) => conv.id === id);
}

/** Conversations with the given change times, or that many of them a minute apart. */
function madeConversations(state: StandinState, updatedAts: readonly string[]): AssistantConversation[] {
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
    if (picture instanceof Response) return picture;
    const status = user.status;
    if (status.state !== 'ready') return fail(c, 503, 'ASSISTANT_UNAVAILABLE');
    if (!status.dataConsent) return fail(c, 403, 'FORBIDDEN');
    if (status.remainingToday <= 0) return fail(c, 429, 'RATE_LIMITED');
    if (picture && picture.bytes.length > largestPicture) return fail(c, 413, 'PAYLOAD_TOO_LARGE');
    let conv: AssistantConversation | undefined;
    if (conversationId !== undefined) {
      conv = conversationOf(state, userId, conversationId);
      if (!conv) return fail(c, 404, 'NOT_FOUND');
      if (conv.messages.length >= longestConversation) return fail(c, 409, 'CONFLICT');
    }
    if (projectId !== undefined) {
      const project = projectsData(state).projects.find((p) => p.id === projectId);
      if (!project || !activeMember(project, userId)) return fail(c, 403, 'FORBIDDEN');
    }
    const now = new Date().toISOString();
    if (!conv) {
      conv = { id: nextId(state, 'conv'), title: text.trim().slice(0, 60), updatedAt: now, messages: [] };
    }
    // The list holds the latest change first.
    const changed = conv;
    user.conversations = [changed, ...user.conversations.filter((other) => other !== changed)];
    const question = { id: nextId(state, 'm'), role: 'USER', text, image: picture !== null };
    const script = assistantData(state).scripts.shift();
    const answer = {
      id: nextId(state, 'm'),
      role: 'ASSISTANT',
      text: answerText(state, userId, text, projectId ?? null, picture),
      ...script?.answer,
    };
    conv.messages.push(question, answer);
    conv.updatedAt = now;
    status.remainingToday -= 1;
    return c.json({ conversation: { id: conv.id }, question, answer, refused: script?.refused ?? false });
  });

  app.put('/api/assistant/data-consent', requireAuth, async (c) => {
    const consent = (await objectBody(c))?.consent;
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
    if (grant) grant.projectName = project.name;
    else grants.push({ projectId: project.id, projectName: project.name });
    return c.body(null, 204);
  });

  app.delete('/api/assistant/grants/:projectId', requireAuth, (c) => {
    const user = assistantUser(state, c.get('user').id);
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

  app.get('/api/assistant/conversations/export', requireAuth, (c) => {
    const file = {
      exportedAt: new Date().toISOString(),
      conversations: assistantUser(state, c.get('user').id).conversations,
    };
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
    Object.assign(status, fields);
    return c.json(statusJson(status));
  });

  // Test control: {"answer": {message fields}, "refused"?} is the answer to the next question.
  app.post('/__standin/assistant/script', async (c) => {
    const body = await objectBody(c);
    if (!body || !isPlainObject(body.answer)) return fail(c, 400, 'VALIDATION_FAILED');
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
    if (Array.isArray(updatedAts) && updatedAts.every((t) => typeof t === 'string')) {
      times = updatedAts;
    } else if (typeof count === 'number' && Number.isInteger(count) && count >= 0) {
      const now = Date.now();
      times = Array.from({ length: count }, (_, i) => new Date(now - i * 60_000).toISOString());
    } else {
      return fail(c, 400, 'VALIDATION_FAILED');
    }
    if (typeof userId !== 'string') return fail(c, 400, 'VALIDATION_FAILED');
    assistantUser(state, userId).conversations = madeConversations(state, times);
    return c.body(null, 204);
  });
}
