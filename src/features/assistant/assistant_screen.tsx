/*
 * Draws the assistant's chat page from one state holder that lives as long as the screen is
 * mounted. After a render the holder is lent the container, the overlay context, the navigator and
 * a scroll function; taps and the input call its methods, and its changes come back as the view
 * that the next render reads. The conversation, the waiting question and the attached picture
 * therefore live in the holder, while the status and the grants come from queries and the active
 * project from a provider. The page is a header, a scrolling message list and a composer, and
 * sending is held back while a send runs or the project is still settling.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useQuery } from '@tanstack/react-query';
import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useL } from '@/l10n/l_scope';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { useProjectSettling } from '@/core/composites/kov_no_project_state';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useRead, useWatch } from '@/core/providers/container_react';
import { useNotifierState } from '@/core/providers/notifier';
import { useNavigator } from '@/core/router/navigator_scope';
import { showProjectSwitcher } from '@/core/sheets/project_switcher';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { kovIsolate, kovIsolateLtr } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovAssistantInput } from '@/core/widgets/kov_assistant_input';
import { KovButton } from '@/core/widgets/kov_button';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovIconButton } from '@/core/widgets/kov_icon_button';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNote } from '@/core/widgets/kov_note';
import { KovPageWidth } from '@/core/widgets/kov_page_width';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { AssistantBubble } from './assistant_bubble';
import { footerParts, hasFooter } from './answer_parts';
import { _footer as AnswerFooter } from './assistant_footer';
import { _thumb, _Typing } from './assistant_pictures';
import { assistantAttachmentProvider, assistantGrantsProvider, assistantStatusProvider } from './assistant_providers';
import { AssistantScreenState, hasContent } from './assistant_screen_state';

/** The questions offered on an empty conversation; the first one is about the active project. */
function suggestions(l: ReturnType<typeof useL>, withProject: boolean): string[] {
  // The order matters: the return below picks entries by position, so a question added or moved
  // here changes what is offered without a project.
  const all = [
    l.pick('Where does the project stand today?', 'ما وضع المشروع اليوم؟'),
    l.pick('Four 30×30 cm columns, 3 m high: how much concrete?', 'أربعة أعمدة 30×30 سم بارتفاع 3 م، كم خرسانة؟'),
    l.pick('Create a task to inspect the slab rebar tomorrow', 'أنشئ مهمة لفحص حديد السقف غداً'),
    l.pick('What concrete cover do columns cast against soil need?', 'كم الغطاء الخرساني للأعمدة الملامسة للتربة؟'),
  ];
  // Without a project, entries 1 and 3 remain, the concrete quantity and the concrete cover, which
  // can be answered on their own. Entry 0 asks about the project and entry 2 wants to create a
  // task.
  return withProject ? all : [all[1], all[3]];
}

/**
 * The site assistant, the fourth tab: one question at a time to the service, with a picture
 * and the active project, the whole answer in the reply. Its conversation and a waiting
 * question stay while other tabs show.
 */
export function AssistantScreen() {
  const l = useL();
  const c = useContainer();
  const context = useKovContext();
  const nav = useNavigator();
  const b = useKovBreakpoints();
  const { colors, text } = useKovTheme();
  const project = useWatch(activeProjectProvider);
  // While the remembered project is being selected at start, nothing is asked without it.
  const settling = useProjectSettling();
  const status = useQuery(assistantStatusProvider(c));
  // With no active project the query stays disabled and sends no request of its own; the grant
  // line is not drawn then either.
  const grants = useQuery({ ...assistantGrantsProvider(c), enabled: project !== null });
  const list = useRef<HTMLDivElement | null>(null);
  // Waits for the next animation frame so that scrollHeight can include messages React has just
  // added; measured at once, it could stop short of the newest one. The element is looked up
  // inside the frame because the list is unmounted while the loading state shows, and then there
  // is nothing to scroll.
  const _toEnd = useCallback(() => {
    requestAnimationFrame(() => {
      const el = list.current;
      if (el) el.scrollTop = el.scrollHeight;
    });
  }, []);
  // The initializer function makes one holder per mount. Passing a new instance directly would
  // build another on each render and throw it away.
  const [holder] = useState(() => new AssistantScreenState());
  // Has no dependency list on purpose of freshness: after each render the holder gets the current
  // context and navigator. As a layout effect it also runs before the passive effect below, so the
  // holder already has its dependencies when the first picture is adopted.
  useLayoutEffect(() => holder.use({ c, context, nav, toEnd: _toEnd }));
  const view = useNotifierState(holder);

  // A picture handed over by another screen: taken once the screen is up, and whenever one comes.
  const attachments = useRead(assistantAttachmentProvider);
  useEffect(() => {
    // Runs once at mount even if no picture is waiting, so _adopt has to accept whatever take()
    // gives in that case.
    const takeOver = () => holder._adopt(attachments.take());
    // The first call comes before subscribing, because a picture stored before this screen mounted
    // may bring no further notification.
    takeOver();
    // What subscribe returns goes to React as the cleanup, so the listener ends with the screen.
    return attachments.subscribe(takeOver);
  }, [attachments, holder]);

  // A query whose refetch failed can still hold its earlier data. The error is tested first, so an
  // outdated count is hidden instead of being shown as current.
  const shownStatus = status.isError ? null : (status.data ?? null);
  // Decides two things together: whether the start page shows inside the list, and whether "New
  // conversation" can be tapped.
  const content = hasContent(view);
  const gap = b.isShort ? 8 : 12;

  // The header may take 30% of the height and the composer 45%, each scrolling inside itself
  // beyond that. Together they stop at 75%, which leaves the messages about a quarter even with
  // large text or a short window. Raising either limit takes that space from the list.
  const header = (
    <div data-kov="assistant-header" style={{ flex: 'none', maxHeight: '30%', overflowY: 'auto' }}>
      <KovPageWidth>
        <div style={{ paddingInline: b.pagePadding, paddingTop: 6 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <KovIconSquare icon="ai" size={38} />
            <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <div style={text.titleMedium}>{l.pick('Assistant', 'المساعد')}</div>
              <ButtonBase
                data-kov="assistant-project"
                onClick={() => void showProjectSwitcher(context)}
                style={{ justifyContent: 'flex-start', minHeight: 28, maxWidth: '100%', borderRadius: 6 }}
              >
                <span
                  style={{
                    ...text.bodySmall,
                    color: colors.ink2,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {settling
                    ? '\u00a0'
                    : `${project ? kovIsolate(project.name) : l.pick('Free calculations', 'الحسابات الحرة')} ▾`}
                </span>
              </ButtonBase>
            </div>
            <span style={{ display: 'inline-flex', opacity: content ? 1 : 0.5 }}>
              <KovIconButton
                icon="plus"
                label={l.pick('New conversation', 'محادثة جديدة')}
                onTap={content ? () => holder._newConversation() : null}
              />
            </span>
            <KovIconButton icon="hist" label={l.pick('History', 'السجل')} onTap={() => void holder._openHistory()} />
            <KovIconButton
              icon="sett"
              label={l.pick('What the assistant sees', 'ما يراه المساعد')}
              onTap={() => void nav.push('/assistant/context')}
            />
          </div>
          {project && (
            <_GrantLine
              project={project}
              grants={grants.isSuccess ? grants.data : null}
              onAllow={() => void holder._allow(project.id)}
              onOpen={() => void nav.push('/assistant/context')}
            />
          )}
        </div>
      </KovPageWidth>
    </div>
  );

  // Built on each render but placed only while there is no content. The question text serves as
  // the row key, so the offered questions must differ from one another.
  const _start = (
    <div data-kov="assistant-start" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <KovEmptyState
        icon="ai"
        title={l.pick('Ask about your site work', 'اسأل عن عملك في الموقع')}
        body={l.pick(
          'For example: “Four 30×30 cm columns, 3 m high — how much concrete?” It computes with the app’s calculators, and you save it to your project in one tap.',
          'مثلاً: «أربعة أعمدة 30×30 سم بارتفاع 3 م، كم خرسانة؟» يحسبها بحاسبات التطبيق، وتحفظها في مشروعك بضغطة.',
        )}
      />
      <KovLabel text={l.pick('Try asking', 'جرّب أن تسأل')} />
      <KovRowList
        rows={suggestions(l, project !== null).map((s) => (
          <KovRow key={s} title={s} chevron onTap={view.sending ? undefined : () => void holder._send(s)} />
        ))}
      />
    </div>
  );

  // The question that has no answer yet. It is drawn after the stored messages with its own
  // picture bytes, since it has no message id to look a picture up by.
  const pending = view.pending;
  // The loading state replaces the scroller instead of covering it, so the list ref is null
  // meanwhile and the scroll position is not kept across it.
  const body =
    view.loading || settling ? (
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
        <KovLoadingState />
      </div>
    ) : (
      <div
        ref={list}
        data-kov="assistant-messages"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        <KovPageWidth>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              paddingInline: b.pagePadding,
              paddingTop: b.bodyGap,
              paddingBottom: 8,
            }}
          >
            {!content && _start}
            {view.messages.map((m, i) => {
              // Messages are loosely typed data, so the id is checked before use. A message
              // without a string id still shows, but gets neither a picture nor the refused mark,
              // as both are looked up by id.
              const id = typeof m.id === 'string' ? m.id : null;
              // Questions get no footer. For answers the parts depend on the active project too,
              // so switching projects recalculates them.
              const parts = m.role === 'USER' ? null : footerParts(l, m, project?.id ?? null);
              // The index keeps keys apart when ids are missing ("0:" and "1:"), and the id makes
              // a bubble remount when another conversation puts a different message in the same
              // place, for example "2:m-7" after "2:m-3".
              return (
                <Fragment key={`${i}:${id ?? ''}`}>
                  <AssistantBubble
                    message={m}
                    picture={id === null ? undefined : view.pictures.get(id)}
                    refused={id !== null && view.refused.has(id)}
                    footer={
                      parts !== null && hasFooter(parts) ? (
                        <AnswerFooter message={m} parts={parts} holder={holder} nav={nav} />
                      ) : undefined
                    }
                  />
                  <div style={{ height: gap, flex: 'none' }} />
                </Fragment>
              );
            })}
            {pending && (
              <>
                <AssistantBubble
                  message={{ role: 'USER', text: pending.text }}
                  picture={pending.picture?.bytes ?? undefined}
                />
                <div style={{ height: b.bodyGap, flex: 'none' }} />
                {view.sending && <_Typing />}
              </>
            )}
            {view.errorText !== null && (
              <div
                data-kov="assistant-error"
                style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: view.sending ? gap : 0 }}
              >
                <KovNote icon="issue" color={colors.warn} text={view.errorText} />
                {view.retry && (
                  <div style={{ alignSelf: 'flex-start' }}>
                    <KovButton secondary label={l.pick('Retry', 'إعادة المحاولة')} onTap={() => void holder._send()} />
                  </div>
                )}
              </div>
            )}
          </div>
        </KovPageWidth>
      </div>
    );

  let statusLine: ReactNode = null;
  // Until a status has arrived, or when fetching it failed, no line shows at all.
  if (shownStatus !== null) {
    // A state other than these three gives null, and the line falls back to the remaining count:
    // 19 left with a limit of 20 reads "19 of 20 left today". The note does not disable the
    // composer; sending there depends on the send in progress and on the settling project.
    const note =
      shownStatus.state === 'off'
        ? l.pick('The assistant is not switched on yet.', 'المساعد غير مفعّل بعد.')
        : shownStatus.state === 'budget'
          ? l.pick(
              'The assistant has stopped for this month: its budget is spent.',
              'توقف المساعد لهذا الشهر بعد أن بلغ ميزانيته.',
            )
          : shownStatus.state === 'limit'
            ? l.pick(
                'You have used today’s questions. They renew after midnight.',
                'انتهت أسئلتك لهذا اليوم، وتتجدد بعد منتصف الليل.',
              )
            : null;
    statusLine =
      note !== null ? (
        <div data-kov="assistant-status" style={{ marginBottom: 8 }}>
          <KovNote icon="ai" text={note} />
        </div>
      ) : (
        <div data-kov="assistant-left" style={{ ...text.bodySmall, color: colors.ink3, marginBottom: 6 }}>
          {l.pick(
            `${shownStatus.remainingToday} of ${shownStatus.dailyLimit} left today`,
            `بقي لك اليوم ${kovIsolateLtr(String(shownStatus.remainingToday))} من ${kovIsolateLtr(String(shownStatus.dailyLimit))}`,
          )}
        </div>
      );
  }

  const attached = view.attached;
  // While a send runs, the send and attach handlers are null but the input is not locked, so the
  // next question can be typed meanwhile. The picked picture is tied to the project active at the
  // time of the tap, or to none.
  const composer = (
    <div data-kov="assistant-composer" style={{ flex: 'none', maxHeight: '45%', overflowY: 'auto' }}>
      <KovPageWidth>
        <div style={{ paddingInline: b.pagePadding, paddingBlock: 8 }}>
          {statusLine}
          {attached && (
            <div
              data-kov="assistant-attached"
              style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}
            >
              <_thumb bytes={attached.bytes} width={48} height={48} />
              <span style={{ ...text.bodySmall, flex: '1 1 auto', minWidth: 0 }}>
                {attached.kind === 'plan'
                  ? l.pick('Part of the plan attached', 'جزء من المخطط مرفق')
                  : l.pick('Photo attached', 'صورة مرفقة')}
              </span>
              <KovTextButton label={l.pick('Remove', 'إزالة')} onTap={() => holder._removePicture()} />
            </div>
          )}
          <KovAssistantInput
            hint={l.pick('Ask or request…', 'اسأل أو اطلب…')}
            sendLabel={l.pick('Send', 'إرسال')}
            controller={holder.input}
            onSend={view.sending || settling ? null : () => void holder._send()}
            leading={
              <KovIconButton
                icon="plus"
                size={36}
                iconSize={22}
                label={l.pick('Attach', 'إرفاق')}
                onTap={view.sending || settling ? null : () => void holder._attach(project?.id ?? null)}
              />
            }
          />
        </div>
      </KovPageWidth>
    </div>
  );

  return (
    <KovScreen data-kov="assistant-screen">
      {header}
      {body}
      {composer}
    </KovScreen>
  );
}

/** Whether the assistant reads the active project, with "Allow" when it does not; the rest opens the context. */
const _GrantLine = function GrantLine({
  project,
  grants,
  onAllow,
  onOpen,
}: {
  project: Project;
  /**
   * Keyed by project id; here just the presence of a key counts, not its value. Null stands for
   * grants that are still loading or failed to load.
   */
  grants: ReadonlyMap<string, string> | null;
  onAllow: () => void;
  onOpen: () => void;
}) {
  const l = useL();
  const { colors, text } = useKovTheme();
  // Shows nothing while the answer is unknown, so the line never says "Does not read this project"
  // merely because the grants have not arrived.
  if (grants === null) return null;
  const granted = grants.has(project.id);
  // "Allow" is a sibling of the large button, not its child: nested buttons are invalid HTML, and
  // a tap on "Allow" would also bubble up and open the context page.
  return (
    <div data-kov="assistant-grant" style={{ display: 'flex', alignItems: 'center', marginTop: 4, gap: 4 }}>
      <ButtonBase
        onClick={onOpen}
        style={{ flex: '1 1 auto', minWidth: 0, minHeight: 44, justifyContent: 'flex-start', gap: 6, borderRadius: 8 }}
      >
        <KovIcon name={granted ? 'chk' : 'proj'} size={16} color={granted ? colors.accent : colors.ink3} />
        <span style={{ ...text.bodySmall, textAlign: 'start' }}>
          {granted
            ? l.pick('Reads this project with your leave', 'يقرأ هذا المشروع بإذنك')
            : l.pick('Does not read this project', 'لا يقرأ هذا المشروع')}
        </span>
      </ButtonBase>
      {!granted && <KovTextButton label={l.pick('Allow', 'اسمح')} onTap={onAllow} />}
    </div>
  );
};
