/*
 * Shows one nonconformance draft for correction and turns the user's decision into requests. The
 * outer component checks the proposal and shows a plain notice when it holds no usable draft;
 * otherwise it hands the draft to the inner one, whose text controllers are filled from it once
 * and then hold the edited words. Raising sends two requests in order: a post that makes the
 * nonconformance, then a patch that records its id on the assistant's action. Dropping sends only
 * the patch. The actions in the patch's answer go back to the opener through the navigator.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, isJsonObject, readList, readText, type JsonObject } from '@/core/api/json_read';
import { useKovContext } from '@/core/composites/kov_context';
import { isBlankText } from '@/core/i18n/blank_text';
import { errorText } from '@/core/i18n/error_text';
import { priorityLabel } from '@/core/i18n/task_labels';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { useNotifierState } from '@/core/providers/notifier';
import { projectsProvider } from '@/core/providers/projects_provider';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { kovIsolate } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { KovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';

/** A nonconformance draft that the assistant proposed, handed over to the review. */
export interface AssistantProposal {
  /** The proposed action's place in the message. */
  readonly index: number;
  /** The assistant message as a JSON map. */
  readonly message: Readonly<Record<string, unknown>>;
  /** Whether a picture went with the question. */
  readonly withPicture: boolean;
}

/** The draft at the proposal's place, with the id of the message that holds it. */
function readDraft(proposal: AssistantProposal | null): { draft: JsonObject; messageId: string } | null {
  if (proposal === null) return null;
  const { message, index } = proposal;
  // The message is loose JSON, so its shape is checked here: actions that are no array count as an
  // empty list, and an index past the end gives undefined, which the check below turns into null.
  const actions = Array.isArray(message.actions) ? message.actions : [];
  const draft: unknown = actions[index];
  // The id becomes part of the patch's path and of the idempotency key, so a draft in a message
  // without a usable id counts as no draft.
  if (typeof message.id !== 'string' || message.id === '' || !isJsonObject(draft)) return null;
  return { draft, messageId: message.id };
}

/**
 * Checks where a cast would only assert: a number, an object or a missing field becomes null, so
 * callers can fall back with ??. An empty string stays an empty string.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The raise's body: the trimmed texts, the severity as it came, the location only when it says something. */
export function raiseBody(title: string, body: string, severity: unknown, location: string): Record<string, unknown> {
  const sent: Record<string, unknown> = { title: title.trim(), body: body.trim(), severity };
  // A blank location leaves the key out instead of sending an empty string: '  ' gives a body of
  // three keys, while ' Level 2 ' adds location: 'Level 2'.
  if (!isBlankText(location)) sent.location = location.trim();
  return sent;
}

/**
 * A nonconformance draft of the assistant, read and corrected before anything happens: raised
 * in its project (the same key for every raise of this draft, so a repeat after a lost answer
 * makes no second one) or dropped, and the decision recorded on the assistant's action. The
 * screen closes with the message's new actions; back closes it with nothing.
 */
export function AssistantReviewScreen({ proposal }: { proposal: AssistantProposal | null }) {
  const l = useL();
  const found = readDraft(proposal);
  const title = l.pick('Review before it is done', 'مراجعة قبل التنفيذ');
  const subtitle = l.pick('The assistant proposes — you decide', 'المساعد يقترح — أنت تقرّر');
  // A null proposal always gives a null draft, but TypeScript cannot link the two variables. Both
  // are tested so that both can be passed on below without a cast.
  if (proposal === null || found === null) {
    return (
      <KovScreen data-kov="assistant-review" navBar={<KovNavBar showBack title={title} subtitle={subtitle} />}>
        <KovScreenBody>
          <p style={{ margin: 0 }}>{l.pick('There is nothing to review.', 'لا يوجد ما تجب مراجعته.')}</p>
        </KovScreenBody>
      </KovScreen>
    );
  }
  return (
    <_Review proposal={proposal} draft={found.draft} messageId={found.messageId} title={title} subtitle={subtitle} />
  );
}

/**
 * Holds the state of the review. It is a component of its own because its first state needs a
 * draft, and hooks may not come after the early return above.
 */
const _Review = function Review({
  proposal,
  draft,
  messageId,
  title: screenTitle,
  subtitle,
}: {
  proposal: AssistantProposal;
  draft: JsonObject;
  messageId: string;
  title: string;
  subtitle: string;
}) {
  const l = useL();
  const c = useContainer();
  const context = useKovContext();
  const nav = useNavigator();
  const { colors, text: slots } = useKovTheme();
  // The initialiser runs on the first render only, so a later render with another draft object
  // does not overwrite what the user has typed. A missing text starts as an empty field.
  const [_title] = useState(() => new KovTextController(text(draft.title) ?? ''));
  const [_body] = useState(() => new KovTextController(text(draft.body) ?? ''));
  const [_location] = useState(() => new KovTextController(text(draft.location) ?? ''));
  // Subscribing to the controllers redraws the screen as the user types, which keeps the raise
  // button and the location row in step with the fields.
  const titleText = useNotifierState(_title).text;
  const bodyText = useNotifierState(_body).text;
  const locationText = useNotifierState(_location).text;
  const [_editing, setEditing] = useState(false);
  const [_busy, setBusy] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // A second press can come before the busy buttons are drawn.
  const deciding = useRef(false);
  const projects = useQuery(projectsProvider(c));

  const { index, message, withPicture } = proposal;
  // An action need not name its project; without one nothing can be raised, only dropped.
  const projectId = text(draft.projectId);
  // A severity that is no text is looked up as an empty string. The label is for reading only; the
  // request carries draft.severity itself.
  const severity = priorityLabel(l, text(draft.severity) ?? '');
  // Null until the project list has come, and also when the id is not in it; the row then shows a
  // dash. Raising needs the id alone, so it does not wait for the name.
  const projectName = projects.data?.find((p) => p.id === projectId)?.name ?? null;
  // References come from the whole message and not from the draft: each action of kind 'cite'
  // beside it becomes a row of its own.
  const cites = (Array.isArray(message.actions) ? message.actions : []).filter(
    (a): a is JsonObject => isJsonObject(a) && a.kind === 'cite',
  );

  // Runs one decision to its end. The ref blocks a second run at once, while the busy state only
  // takes effect with the next render. Both are released in the finally block, after success,
  // failure and the early return alike, so a failed decision can be tried again.
  const _decide = async (raise: boolean) => {
    if (deciding.current) return;
    deciding.current = true;
    setBusy(true);
    setError(null);
    const api = c.read(apiProvider);
    try {
      let decision: Record<string, unknown> = { status: 'dismissed' };
      if (raise) {
        // The raise button is already idle without a project; this check also narrows the type for
        // the path below.
        if (projectId === null) return;
        // The key depends on the message and the index alone: message 'm7' with index 2 gives
        // 'assistant-m7-2'. When this post succeeds but the patch below fails, the next press
        // repeats the post under the same key and then tries the patch again.
        const made = await api.post(
          apiPath('projects', projectId, 'ncrs'),
          raiseBody(_title.text, _body.text, draft.severity, _location.text),
          { 'idempotency-key': `assistant-${messageId}-${index}` },
        );
        // The patch must name the record that was made, so the id has to be read from the answer
        // before the patch can go out.
        decision = { status: 'done', entityId: readText(asJsonObject(made, 'nonconformance'), 'id') };
      }
      const answer = await api.patch(apiPath('assistant', 'messages', messageId, 'actions', String(index)), decision);
      const actions = readList(asJsonObject(answer, 'decision'), 'actions');
      // The user may have gone back while the requests ran. A pop would then close whatever screen
      // is on top by now, so the snack bar and the result are dropped; the decision is already
      // recorded.
      if (!context.mounted) return;
      if (raise) context.showSnackBar(l.pick('Nonconformance raised', 'أُنشئت المخالفة'));
      nav.pop(actions);
    } catch (e) {
      // Only API failures become a message on the screen. Anything else is thrown on, and the
      // finally block still frees the buttons first.
      if (!(e instanceof ApiError)) throw e;
      if (context.mounted) setError(errorText(l, e));
    } finally {
      deciding.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  // Follows the live texts, so emptying the title or the body idles the button at once. Severity
  // and location play no part, and a draft without a project can only be dropped.
  const canRaise = !_busy && projectId !== null && !isBlankText(titleText) && !isBlankText(bodyText);
  // Trimmed in the same way as in raiseBody, so the row shows what would be sent, and clearing the
  // field removes the row.
  const shownLocation = locationText.trim();
  const rows = [
    <KovRow
      key="project"
      leading={<KovIconSquare icon="proj" size={32} />}
      strong
      title={l.pick('Project', 'المشروع')}
      subtitle={projectName === null ? '—' : kovIsolate(projectName)}
    />,
    ...(shownLocation === ''
      ? []
      : [
          <KovRow
            key="location"
            leading={<KovIconSquare icon="level" size={32} />}
            strong
            title={l.pick('Location', 'الموقع')}
            subtitle={kovIsolate(shownLocation)}
          />,
        ]),
    <KovRow
      key="severity"
      leading={<KovIconSquare icon="issue" size={32} />}
      strong
      title={l.pick('Severity', 'الخطورة')}
      subtitle={severity}
    />,
    ...cites.map((cite, i) => {
      // Only a citation with a slug has a page to open, so the chevron and the tap come and go
      // together. The text falls back from the reference to the title and then to an empty string.
      const slug = text(cite.slug);
      return (
        <KovRow
          key={`cite-${i}`}
          leading={<KovIconSquare icon="code" size={32} />}
          strong
          title={l.pick('Reference', 'المرجع')}
          subtitle={kovIsolate(text(cite.reference) ?? text(cite.title) ?? '')}
          chevron={slug !== null && slug !== ''}
          onTap={slug === null || slug === '' ? undefined : () => void nav.push(locationOf`/codes/${slug}`)}
        />
      );
    }),
    ...(withPicture
      ? [
          <KovRow
            key="picture"
            leading={<KovIconSquare icon="cam" size={32} />}
            strong
            title={l.pick('Attachments', 'المرفقات')}
            subtitle={l.pick('The picture you sent with the question', 'الصورة التي أرفقتها بالسؤال')}
          />,
        ]
      : []),
  ];

  // The reading view and the fields use the same controllers, so switching with Edit loses
  // nothing, and the draft can be raised from either view.
  return (
    <KovScreen data-kov="assistant-review" navBar={<KovNavBar showBack title={screenTitle} subtitle={subtitle} />}>
      <KovScreenBody>
        <KovCard>
          <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
            <KovChip tone="danger" label={`${severity} — ${l.pick('Nonconformance draft', 'مسودة مخالفة')}`} />
          </div>
          {_editing ? (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 10 }}>
              <KovTextField label={screenTitle} controller={_title} />
              <KovTextField
                label={l.pick('Nonconformance draft', 'مسودة مخالفة')}
                controller={_body}
                keyboardType="multiline"
                maxLines={6}
                minLines={6}
              />
              <KovTextField label={l.pick('Location', 'الموقع')} controller={_location} />
            </div>
          ) : (
            <div style={{ marginTop: 10 }}>
              <div data-kov="review-title" style={{ ...slots.titleMedium, overflowWrap: 'anywhere' }}>
                {kovIsolate(titleText)}
              </div>
              <div
                data-kov="review-body"
                style={{ ...slots.bodyMedium, marginTop: 4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
              >
                {kovIsolate(bodyText)}
              </div>
            </div>
          )}
        </KovCard>
        <KovRowList rows={rows} />
        <KovCard flat>
          <div style={slots.bodySmall}>
            {l.pick(
              'The assistant raises no NCR, stops no pour and approves no calculation by itself. Nothing happens before you press.',
              'المساعد لا ينشئ مخالفة ولا يوقف صبّة ولا يعتمد حساباً بنفسه. لا يحدث شيء قبل ضغطك.',
            )}
          </div>
        </KovCard>
        {_error !== null && (
          <div data-kov="review-error" role="alert" style={{ ...slots.bodySmall, color: colors.danger }}>
            {_error}
          </div>
        )}
        <KovButton secondary label={l.pick('Edit', 'عدّل')} onTap={_busy ? null : () => setEditing((e) => !e)} />
        <KovButton
          label={l.pick('Reviewed — raise it', 'راجعتُ — أنشئ المخالفة')}
          busy={_busy}
          onTap={canRaise ? () => void _decide(true) : null}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
          <KovTextButton label={l.pick('Drop it', 'تجاهل')} onTap={_busy ? null : () => void _decide(false)} />
        </div>
      </KovScreenBody>
    </KovScreen>
  );
};
