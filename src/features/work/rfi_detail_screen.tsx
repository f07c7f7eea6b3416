/*
 * Shows one request for information as a chat thread with status chips and, for members who may
 * respond, a reply bar. The outer component has the record loaded and hands it with its key and
 * project to the inner one, which derives chips, rows and bar from that JSON on each render. A
 * reply is posted to the server and not added locally: after success the cached record is marked
 * stale, and the new message arrives with the next read. The draft text and the answer flag live
 * only in the inner component and outlast a failed send.
 */
import { useRef, useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { isJsonObject, personNameOf, readListOr, textOf, type JsonObject } from '@/core/api/json_read';
import { EntityKey } from '@/core/api/models/entity_key';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { KovRecordDetail } from '@/core/composites/kov_record_pending';
import { errorText } from '@/core/i18n/error_text';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { sessionProvider } from '@/core/providers/session';
import { rfiDetailProvider } from '@/core/providers/work_detail_providers';
import { workPageFamily } from '@/core/providers/work_page_provider';
import { kovIsolate, kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovWhen } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovBubble } from '@/core/widgets/kov_bubble';
import { KovAssistantInput } from '@/core/widgets/kov_assistant_input';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController, type KovTextController } from '@/core/widgets/kov_text_controller';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { attachmentGlyph } from './attachment_glyph';
import { _rfiStatus } from './rfi_status';

/** The full name of a person key ("author", "closedBy"); "" without one. */

/** The label of a message: its author and time, and "Answered" on the answer, each part isolated. */
export function _messageLabel(l: L, message: JsonObject): string {
  const parts = [personNameOf(message, 'author'), kovWhen(message.createdAt)];
  // Only the boolean true counts; the record is untyped JSON, and a string "true" gets no answer
  // label.
  if (message.isAnswer === true) parts.push(l.pick('Answered', 'مُجاب'));
  return kovJoinIsolated(parts);
}

/** The last bubble of a closed request: who closed it and when. */
export function _closedText(l: L, rfi: JsonObject): string {
  // The name is isolated before the phrase is added, so a Latin name inside the Arabic sentence
  // keeps its own direction. The sentence and the time are then joined as two parts, as in "Sara
  // Ali closed the request · 2026-03-12 12:00" for 09:00 UTC read three hours ahead.
  return kovJoinIsolated([
    `${kovIsolate(personNameOf(rfi, 'closedBy'))}${l.pick(' closed the request', ' أغلق الطلب')}`,
    kovWhen(rfi.closedAt),
  ]);
}

/** The time chip after the status and the count: the answer's time, else the due time in warning. */
export function _timeChip(rfi: JsonObject): { tone: 'neutral' | 'warn'; when: string } | null {
  // Tested first, so an answered request no longer shows its due time: with both fields set, the
  // chip is the neutral answer time.
  if (typeof rfi.answeredAt === 'string') return { tone: 'neutral', when: kovWhen(rfi.answeredAt) };
  if (typeof rfi.dueAt === 'string') return { tone: 'warn', when: kovWhen(rfi.dueAt) };
  // Neither field is a string, so the caller leaves the chip out.
  return null;
}

/** The reply's hint: a comment reopens a closed request. */
export function _replyHint(l: L, status: unknown): string {
  return status === 'CLOSED' ? l.pick('Reopen with a comment…', 'أعد الفتح بتعليق…') : l.pick('Reply', 'رد');
}

/** Empties the reply once it is sent; the field follows its controller. */
function clearReply(reply: KovTextController): void {
  reply.text = '';
}

/** One request for information of the active project: its thread, and a reply for those who may respond. */
export function RfiDetailScreen({ rfiId }: { rfiId: string }) {
  return (
    <KovRecordDetail kov="rfi-detail" recordId={rfiId} read={rfiDetailProvider}>
      {(record, key, project) => <RfiDetailScreenState rfi={record} rfiKey={key} project={project} />}
    </KovRecordDetail>
  );
}

/** A thread's row: a message, or the closing note. */
type Entry = { kind: 'message'; message: JsonObject } | { kind: 'closed' };

function RfiDetailScreenState({ rfi, rfiKey, project }: { rfi: JsonObject; rfiKey: EntityKey; project: Project }) {
  const l = useL();
  const c = useContainer();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  // Null without a signed-in user; then no bubble counts as the reader's own.
  const me = useWatch(sessionProvider).user?.id ?? null;
  const reply = useKovTextController();
  const [answer, setAnswer] = useState(false);
  // One reply at a time: a second tap may come before the redraw.
  const sending = useRef(false);
  // Goes with the ref above: the ref blocks at once, while this state redraws the input with no
  // send handler until the request ends.
  const [busy, setBusy] = useState(false);
  const status = textOf(rfi, 'status');
  // Entries that are not objects are dropped here, so the count chip and the list agree.
  const messages = readListOr(rfi, 'messages').filter(isJsonObject);

  const _send = async (projectId: string, key: EntityKey) => {
    const text = reply.text.trim();
    if (text === '' || sending.current) return;
    // Set before the await, in the same turn as the check, so a second tap finds it already true.
    sending.current = true;
    setBusy(true);
    try {
      await c
        .read(apiProvider)
        .post(apiPath('projects', projectId, 'rfis', key.id, 'messages'), { body: text, isAnswer: answer });
      // The reader may have left while the request ran; the draft and the flag are touched only if
      // the screen is still there.
      if (context.mounted) {
        clearReply(reply);
        setAnswer(false);
      }
      // Outside the mounted check, so the caches are refreshed even after leaving. Neither refresh
      // is awaited, so the input is free again without waiting for the new read.
      void c.queryClient.invalidateQueries({ queryKey: rfiDetailProvider(c, key).queryKey });
      // A key of the family alone matches by prefix, so cached work pages whose keys start with it
      // become stale too, not just this thread.
      void c.queryClient.invalidateQueries({ queryKey: [workPageFamily] });
    } catch (e) {
      // Only API errors become a snack bar. The text and the answer flag stay as they were, so the
      // reply can be sent again.
      if (!(e instanceof ApiError)) throw e;
      if (context.mounted) context.showSnackBar(errorText(l, e));
    } finally {
      // Runs after success and failure alike; if it stayed true after a refusal, this screen could
      // send nothing more.
      sending.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  const time = _timeChip(rfi);
  // The count is of messages alone; the closing note is a row of the list but is not counted. One
  // message reads "1 · Conversation".
  const chips = [
    <KovChip key="status" label={_rfiStatus(l, status)} selected={status === 'ANSWERED' || status === 'CLOSED'} />,
    <KovChip key="count" label={kovJoinIsolated([String(messages.length), l.pick('Conversation', 'المحادثة')])} />,
  ];
  // The time is kept left to right, so its digits do not change order in the Arabic layout.
  if (time !== null) chips.push(<KovChip key="time" label={kovIsolateLtr(time.when)} tone={time.tone} />);

  const entries: Entry[] = messages.map((message) => ({ kind: 'message', message }));
  // Added after the messages, so the note ends the thread. It depends on the closing time, not on
  // the status.
  if (typeof rfi.closedAt === 'string') entries.push({ kind: 'closed' });

  const bubble = (entry: Entry) => {
    // Given neither a label nor an owner, so it sits at the start side even when the reader closed
    // the request.
    if (entry.kind === 'closed') return <KovBubble text={_closedText(l, rfi)} />;
    const { message } = entry;
    const author = isJsonObject(message.author) ? message.author : {};
    const attachments = readListOr(message, 'attachments').filter(isJsonObject);
    // The null check matters: without it, a missing user would match an author whose id is null. A
    // message without an author object gets an undefined id, which matches nobody.
    const mine = me !== null && author.id === me;
    // Undefined rather than an empty box, so a message without files has no footer.
    const footer =
      attachments.length === 0 ? undefined : (
        <div data-kov="bubble-files" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {attachments.map((a, i) => (
            // A compact row in the bubble's own ink: on the own accent bubble the list's ink would not read.
            <div key={i} data-kov="bubble-file" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <KovIconSquare icon={attachmentGlyph(a)} size={30} bordered />
              <span
                data-kov="bubble-file-name"
                style={{ ...text.bodyMedium, color: mine ? colors.onAccent : colors.ink, overflowWrap: 'anywhere' }}
              >
                {kovIsolate(isJsonObject(a.file) ? textOf(a.file, 'originalName') : '')}
              </span>
            </div>
          ))}
        </div>
      );
    return (
      <KovBubble
        text={kovIsolate(textOf(message, 'body'))}
        label={_messageLabel(l, message)}
        mine={mine}
        footer={footer}
      />
    );
  };

  // Without the right to respond there is no bar at all. On a closed request the answer chip is
  // left out but the field stays, since a comment is what reopens it.
  const bar = project.can('rfi.respond') ? (
    <div data-kov="rfi-reply" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {status !== 'CLOSED' && (
        <>
          <KovChip
            label={l.pick('Mark as the answer', 'اعتماد كإجابة')}
            selected={answer}
            toggle
            onTap={() => setAnswer((now) => !now)}
          />
          <div style={{ height: 8 }} />
        </>
      )}
      <div style={{ alignSelf: 'stretch' }}>
        <KovAssistantInput
          hint={_replyHint(l, status)}
          sendLabel={l.pick('Reply', 'رد')}
          controller={reply}
          onSend={busy ? null : () => void _send(rfiKey.projectId, rfiKey)}
        />
      </div>
    </div>
  ) : undefined;

  // The row key joins the message id with its index, so two messages with the same id still
  // differ. The closing note can use a fixed key because there is at most one.
  return (
    <KovScreen data-kov="rfi-detail" bottomBar={bar}>
      <KovScreenBody topPadding={4}>
        <KovNavBar showBack title={kovIsolateLtr(textOf(rfi, 'reference'))} subtitle={textOf(rfi, 'subject')} />
        <KovChips chips={chips} />
        <KovVirtualList
          items={entries}
          estimatedRowHeight={96}
          rowKey={(i, e) => (e.kind === 'closed' ? 'closed' : `${textOf(e.message, 'id')}/${i}`)}
          renderRow={(_i, e) => (
            <div data-kov="rfi-entry" data-entry={e.kind} style={{ paddingBottom: 10 }}>
              {bubble(e)}
            </div>
          )}
        />
      </KovScreenBody>
    </KovScreen>
  );
}
