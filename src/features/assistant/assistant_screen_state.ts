import { ApiError } from '@/core/api/api_error';
import { appVersion } from '@/core/app_config/build_settings';
import { devicePlatform } from '@/core/crash_report/crash_report';
import { apiPath } from '@/core/api/api_path';
import {
  asJsonObject,
  isJsonObject,
  readList,
  readObject,
  readText,
  type JsonMap,
  type JsonObject,
  type JsonValue,
} from '@/core/api/json_read';
import { dictateInto } from '@/core/composites/dictate_into';
import type { KovContext } from '@/core/composites/kov_context';
import { pickPhoto } from '@/core/photo/pick_photo';
import { bytesToBase64 } from '@/core/platform/base64';
import { PlatformError } from '@/core/platform/platform_error';
import { errorText } from '@/core/i18n/error_text';
import { isBlankText } from '@/core/i18n/blank_text';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { homeSummaryFamily } from '@/core/providers/home_summary_provider';
import { Notifier } from '@/core/providers/notifier';
import { projectBoardFamily } from '@/core/providers/project_board_provider';
import { projectsProvider } from '@/core/providers/projects_provider';
import { toolsFamily } from '@/core/providers/tools_provider';
import { workPageFamily } from '@/core/providers/work_page_provider';
import type { ScreenNavigator } from '@/core/router/navigator_scope';
import { kovIsolate } from '@/core/theme/kov_isolate';
import { outboxProvider } from '@/core/sync/outbox';
import { newOperationId } from '@/core/sync/outbox_op';
import { KovTextController } from '@/core/widgets/kov_text_controller';
import { showKovConfirmSheet } from '@/core/widgets/show_kov_confirm_sheet';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import { calculationTitle, readCalculation } from './answer_parts';
import type { FieldValue } from './assistant_card';
import { dataConsentText, dataConsentTitle } from './assistant_consent';
import { chooseProject } from './choose_project_sheet';
import {
  AssistantStatus,
  assistantConversationsKey,
  assistantGrantsKey,
  assistantStatusKey,
  assistantStatusProvider,
  type AssistantAttachment,
} from './assistant_providers';

/** The largest picture a question may carry, in bytes. */
export const largestPicture = 1_400_000;

/** A question on its way, or waiting to be sent again exactly as it was made. */
export interface PendingQuestion {
  readonly picture: AssistantAttachment | null;
  /** The "Idempotency-Key": the same for every sending of this question. */
  readonly key: string;
  /** The project active when the question was made. */
  readonly projectId: string | null;
  readonly text: string;
}

export interface AssistantView {
  /** The conversation the next question continues; none starts a new one. */
  readonly conversationId: string | null;
  readonly messages: readonly JsonObject[];
  readonly loading: boolean;
  readonly sending: boolean;
  readonly pending: PendingQuestion | null;
  /** The picture that goes with the next new question. */
  readonly attached: AssistantAttachment | null;
  /** Pictures sent from this screen, by the id of their question. */
  readonly pictures: ReadonlyMap<string, Uint8Array>;
  readonly errorText: string | null;
  /** The error note offers "Retry". */
  readonly retry: boolean;
  /** Answers the service refused, by id. */
  readonly refused: ReadonlySet<string>;
}

const initial: AssistantView = {
  conversationId: null,
  messages: [],
  loading: false,
  sending: false,
  pending: null,
  attached: null,
  pictures: new Map(),
  errorText: null,
  retry: false,
  refused: new Set(),
};

/** What the screen lends its state: the container, its kit context and navigator, and its list's scrolling. */
export interface AssistantScreenDeps {
  readonly c: AppContainer;
  readonly context: KovContext;
  readonly nav: Pick<ScreenNavigator, 'push' | 'go'>;
  /** Jumps to the end of the messages after the next frame. */
  readonly toEnd: () => void;
}

/** The conversation has content: messages, or a question on its way or waiting. */
export function hasContent(view: AssistantView): boolean {
  return view.messages.length > 0 || view.pending !== null;
}

/** The question's text back in the composer, before whatever was typed since. */
function textBack(question: string, typedSince: string): string {
  return isBlankText(typedSince) ? question : `${question} ${typedSince.trimStart()}`;
}

/** The question request's body: the conversation and the project only when set, the picture when attached. */
export function questionBody(question: PendingQuestion, conversationId: string | null): Record<string, unknown> {
  const body: Record<string, unknown> = { text: question.text };
  if (conversationId !== null) body.conversationId = conversationId;
  if (question.projectId !== null) body.projectId = question.projectId;
  if (question.picture !== null) {
    const { kind, bytes, fileId } = question.picture;
    body.image = fileId === null ? { kind, data: bytesToBase64(bytes) } : { kind, data: bytesToBase64(bytes), fileId };
  }
  return body;
}

/**
 * The assistant screen's state and what it does: asking, the waiting question and its retry,
 * the data consent, pictures, and loading or starting a conversation. It lives as long as its
 * screen, which stays mounted in the assistant tab while other tabs show.
 */
export class AssistantScreenState extends Notifier<AssistantView> {
  readonly input = new KovTextController();
  private lent: AssistantScreenDeps | null = null;
  /** Taken before the first await of a send and dropped at its every end: one send at a time. */
  private sendRunning = false;
  private granting = false;
  /** One project choice, one review and one report at a time: a second tap meanwhile does nothing. */
  private adding = false;
  private reviewing = false;
  private reporting = false;

  constructor() {
    super(initial);
  }

  /** The screen's latest texts, context and navigator; given before anything runs. */
  use(deps: AssistantScreenDeps): void {
    this.lent = deps;
  }

  private get deps(): AssistantScreenDeps {
    if (this.lent === null) throw new Error('AssistantScreenState used before its screen lent it anything');
    return this.lent;
  }

  private update(change: Partial<AssistantView>): void {
    this.setState({ ...this.state, ...change });
  }

  private get mounted(): boolean {
    return this.deps.context.mounted;
  }

  private snack(text: string): void {
    if (this.mounted) this.deps.context.showSnackBar(text);
  }

  private invalidate(queryKey: readonly unknown[]): void {
    void this.deps.c.queryClient.invalidateQueries({ queryKey }).catch(() => undefined);
  }

  /** The status as the screen has it: none while it loads or after it failed. */
  private readStatus(): AssistantStatus | null {
    const query = this.deps.c.queryClient.getQueryState<AssistantStatus>(assistantStatusKey);
    return query?.status === 'success' && query.data !== undefined ? query.data : null;
  }

  /** The status fetched anew (or the fetch already under way), waited for. */
  private refreshStatus(): Promise<AssistantStatus> {
    const { c } = this.deps;
    return c.queryClient.fetchQuery({ ...assistantStatusProvider(c), staleTime: 0 });
  }

  /** A picture the service would refuse: said, and kept attached to be cropped. */
  private tooBig(picture: AssistantAttachment | null): boolean {
    if (picture === null || picture.bytes.length <= largestPicture) return false;
    const { l } = this.deps.context;
    this.snack(l.pick('The image is too big. Zoom in or crop closer.', 'الصورة كبيرة. اقترب أو صغّر الجزء.'));
    return true;
  }

  _newKey(): string {
    return newOperationId();
  }

  /** Asks a question: the given text (a suggestion), or the composer's, or the question that waits. */
  async _send(given?: string): Promise<void> {
    const { l } = this.deps.context;
    const text = (given ?? this.input.text).trim();
    if (this.sendRunning || this.state.sending) return;
    const { pending, attached } = this.state;
    if (isBlankText(text) && attached === null && pending === null) return;
    if (pending === null && this.tooBig(attached)) return;
    this.sendRunning = true;
    try {
      let status = this.readStatus();
      if (status === null || !status.ready) {
        try {
          status = await this.refreshStatus();
        } catch (e) {
          if (!(e instanceof ApiError)) throw e;
          this.snack(errorText(l, e));
          return;
        }
        // The composer's note now tells why.
        if (!status.ready || !this.mounted) return;
      }
      if (!(this.readStatus() ?? status).dataConsent) {
        if (!(await this._agreeToSend()) || !this.mounted) return;
      }
      await this.ask(given, text);
    } finally {
      this.sendRunning = false;
    }
  }

  private async ask(given: string | undefined, text: string): Promise<void> {
    const { c, context } = this.deps;
    const { l } = context;
    const waiting = this.state.pending;
    let question: PendingQuestion;
    if (waiting !== null) {
      // Sent again exactly as it was made; what was typed or attached since stays for the next one.
      question = waiting;
      this.update({ sending: true, errorText: null, retry: false });
    } else {
      // What the sheets and the status left attached is what goes.
      const picture = this.state.attached;
      if ((isBlankText(text) && picture === null) || this.tooBig(picture)) return;
      question = {
        text: isBlankText(text) ? l.pick('What do you see here?', 'ما الذي تراه هنا؟') : text,
        key: this._newKey(),
        projectId: c.read(activeProjectProvider).state?.id ?? null,
        picture,
      };
      this.update({ pending: question, attached: null, sending: true, errorText: null, retry: false });
      if (given === undefined) this.takeFromInput(text);
    }
    this.deps.toEnd();
    try {
      const answer = asJsonObject(
        await c.read(apiProvider).post('/api/assistant/messages', questionBody(question, this.state.conversationId), {
          'idempotency-key': question.key,
        }),
        'answer',
      );
      this.answered(question, answer);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      this.failed(question, e);
    } finally {
      if (this.mounted) this.update({ sending: false });
      this.deps.toEnd();
    }
  }

  /** The sent text leaves the composer; anything typed after it while the status was asked stays. */
  private takeFromInput(sent: string): void {
    const now = this.input.text.trim();
    if (now === sent) this.input.text = '';
    else if (now.startsWith(sent)) this.input.text = now.slice(sent.length).trimStart();
  }

  private answered(question: PendingQuestion, answer: JsonObject): void {
    const conversationId = readText(readObject(answer, 'conversation'), 'id');
    const reply = readObject(answer, 'answer');
    const messages = [...this.state.messages];
    let pictures = this.state.pictures;
    const asked = answer.question;
    if (isJsonObject(asked)) {
      messages.push(asked);
      if (question.picture !== null && typeof asked.id === 'string') {
        pictures = new Map(pictures).set(asked.id, question.picture.bytes);
      }
    }
    messages.push(reply);
    let refused = this.state.refused;
    if (answer.refused === true && typeof reply.id === 'string') refused = new Set(refused).add(reply.id);
    const ours = this.state.pending === question;
    this.update({ conversationId, messages, pictures, refused, pending: ours ? null : this.state.pending });
    this.invalidate(assistantStatusKey);
    this.invalidate(assistantConversationsKey);
  }

  private failed(question: PendingQuestion, e: ApiError): void {
    const { l } = this.deps.context;
    const retryable = e.isOffline || (e.statusCode >= 500 && e.code !== 'ASSISTANT_UNAVAILABLE');
    const note =
      e.code === 'CONFLICT'
        ? l.pick('This conversation is long. Start a new one.', 'هذه المحادثة طالت. ابدأ محادثة جديدة.')
        : errorText(l, e);
    // A question the user put aside meanwhile (a new or another conversation) is not shown to retry.
    const ours = this.state.pending === question;
    if (this.mounted) {
      if (retryable && ours) {
        this.update({ errorText: note, retry: true });
      } else {
        this.input.text = textBack(question.text, this.input.text);
        this.update({
          errorText: note,
          retry: false,
          attached: this.state.attached ?? question.picture,
          pending: ours ? null : this.state.pending,
        });
      }
    }
    this.invalidate(assistantStatusKey);
  }

  /** Asks for the data consent; true once it is given and the status fetched again. */
  async _agreeToSend(): Promise<boolean> {
    const { c, context } = this.deps;
    const { l } = context;
    const agreed = await showKovConfirmSheet(context.sheets, {
      title: dataConsentTitle(l),
      body: dataConsentText(l),
      confirmLabel: l.pick('I agree', 'أوافق'),
      cancelLabel: l.pick('Cancel', 'إلغاء'),
      danger: false,
    });
    if (agreed !== true) return false;
    try {
      await c.read(apiProvider).put('/api/assistant/data-consent', { consent: true });
      await this.refreshStatus();
      return true;
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      this.snack(errorText(l, e));
      return false;
    }
  }

  /** Lets the assistant read the project. */
  async _allow(projectId: string): Promise<void> {
    if (this.granting) return;
    this.granting = true;
    const { c, context } = this.deps;
    try {
      await c.read(apiProvider).put(apiPath('assistant', 'grants', projectId));
      this.invalidate(assistantGrantsKey);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      this.snack(errorText(context.l, e));
    } finally {
      this.granting = false;
    }
  }

  /** Offers a photo, a part of a drawing (with a project) or dictation. */
  async _attach(projectId: string | null): Promise<void> {
    const { context, nav } = this.deps;
    const { l } = context;
    const choice = await showKovPickerSheet<'photo' | 'plan' | 'voice'>(
      context.sheets,
      [
        { value: 'photo', label: l.pick('Photo', 'صورة') },
        ...(projectId !== null
          ? [
              {
                value: 'plan' as const,
                label: l.pick('Plan', 'مخطط'),
                detail: l.pick(
                  'Pick a drawing in the project files, then «Ask the assistant»',
                  'اختر مخططاً من ملفات المشروع ثم «اسأل المساعد»',
                ),
              },
            ]
          : []),
        { value: 'voice', label: l.pick('Voice', 'صوت'), detail: l.pick('Speak your question', 'اكتب سؤالك بصوتك') },
      ],
      l.pick('Attach', 'إرفاق'),
    );
    if (choice === undefined || !this.mounted) return;
    if (choice === 'photo') await this._pickPhoto();
    else if (choice === 'plan') nav.go('/project/files');
    else await dictateInto(context, this.input);
  }

  /** A site photo from the camera or the gallery becomes the attached picture. */
  async _pickPhoto(): Promise<void> {
    const { context } = this.deps;
    const { l, device } = context;
    const source = await showKovPickerSheet<'camera' | 'gallery'>(
      context.sheets,
      [
        { value: 'camera', label: l.pick('Take a photo', 'بالكاميرا') },
        { value: 'gallery', label: l.pick('From the gallery', 'من المعرض') },
      ],
      l.pick('A site photo', 'صورة من الموقع'),
    );
    if (source === undefined || !this.mounted) return;
    let path: string | null;
    try {
      path = await pickPhoto(device, source, { maxSide: 1568 });
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e;
      this.snack(
        l.pick(
          'The camera permission is off, so a site photo cannot be taken. You can still write a note or record a voice memo.',
          'إذن الكاميرا موقوف، فلا يمكن التقاط صورة للموقع. ما زال بإمكانك كتابة ملاحظة أو تسجيل مذكرة صوتية.',
        ),
      );
      return;
    }
    if (path === null) return;
    const bytes = new Uint8Array(await (await device.documents.read(path)).arrayBuffer());
    // The picture travels in memory from here; the picked copy is of no further use.
    await device.documents.delete(path).catch(() => undefined);
    if (this.mounted) this.update({ attached: { bytes, fileId: null, kind: 'photo' } });
  }

  /** A picture handed over by another screen replaces the attached one. */
  _adopt(picture: AssistantAttachment | null): void {
    if (picture === null || !this.mounted) return;
    this.update({ attached: picture });
  }

  /** Drops the attached picture. */
  _removePicture(): void {
    this.update({ attached: null });
  }

  /** Opens the history: an id opens that conversation, the empty text starts a new one. */
  async _openHistory(): Promise<void> {
    const result = await this.deps.nav.push<unknown>('/assistant/history');
    if (typeof result !== 'string' || !this.mounted) return;
    if (result === '') {
      this._newConversation();
      return;
    }
    this.update({ conversationId: result });
    await this._load();
  }

  _newConversation(): void {
    this.update({ conversationId: null, messages: [], pending: null, errorText: null, retry: false });
  }

  /** Shows the current conversation as the service (or, offline, the last copy) has it. */
  async _load(): Promise<void> {
    const id = this.state.conversationId;
    if (id === null) return;
    const { c, context } = this.deps;
    this.update({ loading: true, errorText: null, pending: null, retry: false });
    try {
      const answer = asJsonObject(
        await c.read(apiProvider).get(apiPath('assistant', 'conversations', id)),
        'conversation',
      );
      const messages = readList(answer, 'messages').map((m, i) => asJsonObject(m, `"messages"[${i}]`));
      if (this.mounted) this.update({ messages });
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (this.mounted) this.update({ errorText: errorText(context.l, e) });
    } finally {
      if (this.mounted) this.update({ loading: false });
      this.deps.toEnd();
    }
  }

  /** The message's actions replaced by the service's new list; the message is found as given, else by its id. */
  _setActions(message: JsonObject, actions: readonly unknown[]): void {
    const messages = this.state.messages;
    let at = messages.indexOf(message);
    if (at < 0 && typeof message.id === 'string') at = messages.findIndex((m) => m.id === message.id);
    if (at < 0) return;
    const next = [...messages];
    next[at] = { ...messages[at], actions: [...actions] };
    this.update({ messages: next });
  }

  /** Sends a decision on an action; its answer's actions take the old ones' place. */
  async _decideCard(message: JsonObject, request: () => Promise<unknown>): Promise<void> {
    const { l } = this.deps.context;
    try {
      const answer = asJsonObject(await request(), 'decision');
      if (!this.mounted) return;
      this._setActions(message, readList(answer, 'actions'));
      // What the write touched shows up to date wherever it is listed.
      this.invalidate([homeSummaryFamily]);
      this.invalidate([projectBoardFamily]);
      this.invalidate([workPageFamily]);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!this.mounted) return;
      this.snack(errorText(l, e));
      // Decided elsewhere or changed: the cards show the service's statuses again.
      if (e.code === 'CONFLICT' && this.state.conversationId !== null) await this._load();
    }
  }

  private actionPath(message: JsonObject, index: number, ...rest: string[]): string {
    return apiPath('assistant', 'messages', readText(message, 'id'), 'actions', String(index), ...rest);
  }

  /** "Do it": the edited fields go with it, none when nothing was edited. */
  _confirmCard(message: JsonObject, index: number, fields: Readonly<Record<string, FieldValue>>): Promise<void> {
    const api = this.deps.c.read(apiProvider);
    const body = Object.keys(fields).length > 0 ? { fields: { ...fields } } : {};
    return this._decideCard(message, () => api.post(this.actionPath(message, index, 'confirm'), body));
  }

  /** "Drop". */
  _dropCard(message: JsonObject, index: number): Promise<void> {
    const api = this.deps.c.read(apiProvider);
    return this._decideCard(message, () => api.patch(this.actionPath(message, index), { status: 'dismissed' }));
  }

  /** Opens a nonconformance draft for review; the list it comes back with replaces the actions. */
  async _review(message: JsonObject, index: number): Promise<void> {
    if (this.reviewing) return;
    this.reviewing = true;
    try {
      const { messages, pictures } = this.state;
      let at = messages.indexOf(message);
      if (at < 0 && typeof message.id === 'string') at = messages.findIndex((m) => m.id === message.id);
      const question = at > 0 ? messages[at - 1] : null;
      const withPicture =
        question !== null &&
        (question.image === true || (typeof question.id === 'string' && pictures.has(question.id)));
      const result = await this.deps.nav.push<unknown>('/assistant/review', { index, message, withPicture });
      if (Array.isArray(result) && this.mounted) this._setActions(message, result);
    } finally {
      this.reviewing = false;
    }
  }

  /** Reports an answer to the team after the danger sheet; every confirmation sends one more. */
  async _report(message: JsonObject): Promise<void> {
    if (this.reporting) return;
    this.reporting = true;
    const { c, context } = this.deps;
    const { l } = context;
    try {
      const agreed = await showKovConfirmSheet(context.sheets, {
        title: l.pick('Report this answer', 'أبلغ عن الجواب'),
        body: l.pick(
          'This answer and its question go to Kovalo’s team for review. Report it if it is wrong, offensive or inappropriate.',
          'يصل هذا الجواب وسؤاله إلى فريق Kovalo ليراجعه. أبلغ إن كان خاطئاً أو مسيئاً أو غير لائق.',
        ),
        confirmLabel: l.pick('Report this answer', 'أبلغ عن الجواب'),
        cancelLabel: l.pick('Cancel', 'إلغاء'),
        danger: true,
      });
      if (agreed !== true || !this.mounted) return;
      await c.read(apiProvider).post(apiPath('assistant', 'messages', readText(message, 'id'), 'report'), {
        appVersion,
        platform: devicePlatform(c.device),
      });
      this.snack(l.pick('Your report was received. Thank you.', 'وصل بلاغك، شكراً.'));
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      this.snack(errorText(l, e));
    } finally {
      this.reporting = false;
    }
  }

  /** Saves a calculation of an answer to a project the user picks, through the outbox. */
  async _addToProject(record: JsonObject): Promise<void> {
    const calc = readCalculation(record);
    if (calc === null || this.adding) return;
    this.adding = true;
    const { c, context } = this.deps;
    const { l } = context;
    try {
      const projects = await c.queryClient.ensureQueryData(projectsProvider(c));
      if (!this.mounted) return;
      if (projects.length === 0) {
        this.snack(l.pick('You have no project yet.', 'لا مشروع لديك بعد.'));
        return;
      }
      const project = await chooseProject(context.sheets, l, projects);
      if (project === undefined || !this.mounted) return;
      const label = calculationTitle(l, calc.slug);
      const outbox = c.read(outboxProvider);
      await outbox.enqueue({
        path: apiPath('calculators', calc.slug, 'run'),
        // What came in an answer was read from JSON, so it writes back as it came.
        body: { projectId: project.id, inputs: calc.inputs as JsonMap, save: true, label },
        refresh: [[toolsFamily]],
        shown: { label, primaryKey: calc.primaryKey, value: (calc.value ?? null) as JsonValue },
      });
      this.snack(
        outbox.state.online
          ? l.pick(`Saved to ${kovIsolate(project.name)}`, `حُفظت في ${kovIsolate(project.name)}`)
          : l.pick(
              'Saved on the device. It uploads by itself once there is signal.',
              'محفوظ على الجهاز، ويُرفع وحده حين تتوفر الإشارة.',
            ),
      );
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      this.snack(errorText(l, e));
    } finally {
      this.adding = false;
    }
  }
}
