/*
 * Draws what the assistant may read and lets the user withdraw project grants or change the two
 * consents. The grants query feeds the first section and the status query feeds the switches, so a
 * failure of one leaves the other working. Each change runs through once, which lets a single
 * change run at a time and turns an ApiError into a snack bar. After the service accepts a change,
 * the matching query is invalidated and nothing is set locally, so rows and switches move only
 * with freshly fetched data.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef } from 'react';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { errorText } from '@/core/i18n/error_text';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSwitch } from '@/core/widgets/kov_switch';
import { showKovConfirmSheet } from '@/core/widgets/show_kov_confirm_sheet';
import { dataConsentText, dataConsentTitle } from './assistant_consent';
import {
  assistantGrantsKey,
  assistantGrantsProvider,
  assistantStatusKey,
  assistantStatusProvider,
} from './assistant_providers';

/**
 * What the assistant may read and what it never reads: the granted projects, each withdrawn
 * after asking or all at once, and the two consents, which follow the service's status only.
 */
export function AssistantContextScreen() {
  const l = useL();
  const c = useContainer();
  const context = useKovContext();
  const { text } = useKovTheme();
  const grants = useQuery(assistantGrantsProvider(c));
  const status = useQuery(assistantStatusProvider(c));
  // One change at a time: a second tap while one is asked or sent does nothing.
  const busy = useRef(false);

  const cancel = l.pick('Cancel', 'إلغاء');
  // Only an ApiError is told to the user. Anything else is thrown on, and since the handlers do
  // not wait for the promise it ends as an unhandled rejection instead of a misleading message.
  const failed = (e: unknown) => {
    if (!(e instanceof ApiError)) throw e;
    // The user may have left the screen while the request was under way.
    if (context.mounted) context.showSnackBar(errorText(l, e));
  };
  // Holds the guard from the tap until the work ends, including the time a confirm sheet is open.
  // The flag is a ref because it changes at once: two taps handled before the next render would
  // both read an old state value as free.
  const once = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } catch (e) {
      // This may throw again for an error that is not an ApiError; the finally block still frees
      // the guard then, so the screen does not stay locked.
      failed(e);
    } finally {
      busy.current = false;
    }
  };

  // Sends the DELETE without guard or question. Without an id it addresses all grants; with
  // "p-tower" the path is /api/assistant/grants/p-tower. Code already inside once must call this
  // and not withdraw, which would find busy set and silently do nothing.
  const _withdraw = async (projectId?: string) => {
    await c
      .read(apiProvider)
      .delete(projectId === undefined ? '/api/assistant/grants' : apiPath('assistant', 'grants', projectId));
    // Reached only when the DELETE went through. It is not awaited, so the guard is free again
    // before the list is back, and a rejection is dropped because the withdrawal itself has
    // succeeded.
    void c.queryClient.invalidateQueries({ queryKey: assistantGrantsKey }).catch(() => undefined);
  };
  // The path without a question: the button that withdraws everything acts on the first tap.
  const withdraw = (projectId?: string) => once(() => _withdraw(projectId));

  // The guard is taken before the sheet opens, so a quick second tap cannot stack another sheet.
  // The name is only the sheet's title; the id alone decides what is withdrawn.
  const confirmWithdraw = (projectId: string, name: string) =>
    once(async () => {
      const confirmed = await showKovConfirmSheet(context.sheets, {
        title: name,
        body: l.pick(
          'The assistant no longer reads or acts in this project.',
          'لا يقرأ المساعد هذا المشروع ولا يعمل فيه بعد الآن.',
        ),
        confirmLabel: l.pick('Withdraw', 'سحب'),
        cancelLabel: cancel,
      });
      // The sheet may also close without an answer, so only an exact true counts. Being mounted is
      // checked again because the screen can go away while the sheet waits.
      if (confirmed === true && context.mounted) await _withdraw(projectId);
    });

  /** Asks, then sends the consent; the switch follows once the status is fetched again. */
  const consent = (title: string, body: string, next: boolean, path: string) =>
    once(async () => {
      const confirmed = await showKovConfirmSheet(context.sheets, {
        title,
        body,
        confirmLabel: next ? l.pick('I agree', 'أوافق') : l.pick('Confirm', 'تأكيد'),
        cancelLabel: cancel,
        danger: !next,
      });
      // Declining is no error: the work simply ends, nothing is sent and the switch has never
      // moved.
      if (confirmed !== true || !context.mounted) return;
      // Sends the state wanted, not a flip of the current one, so the request means the same
      // whatever the service holds by then. If it throws, the status is not fetched again and the
      // switch keeps its value.
      await c.read(apiProvider).put(path, { consent: next });
      void c.queryClient.invalidateQueries({ queryKey: assistantStatusKey }).catch(() => undefined);
    });

  // The title stays the same in both directions and equals the row's title; only the body tells
  // what the change will do.
  const setSending = (next: boolean) =>
    consent(
      dataConsentTitle(l),
      next
        ? dataConsentText(l)
        : l.pick(
            'Nothing more will be sent to the AI provider, and the assistant will not answer until you agree again. Your earlier conversations stay until you delete them.',
            'لن يُرسَل شيء بعد الآن إلى مزوّد الذكاء الاصطناعي، ولن يجيب المساعد حتى توافق من جديد. محادثاتك السابقة تبقى حتى تحذفها.',
          ),
      next,
      '/api/assistant/data-consent',
    );

  // One string serves as the sheet's title, the row's title and the switch's label, so the three
  // cannot drift apart.
  const trainingTitle = l.pick('Use my conversations to improve the assistant', 'استعمال محادثاتي لتحسين المساعد');
  // Only the consent value leaves from here. The keeping and deleting that the texts promise is
  // not done by this component, so a change in how the service does it calls for new wording here.
  const setTraining = (next: boolean) =>
    consent(
      trainingTitle,
      next
        ? l.pick(
            'From now on the text of what you ask, its answers, calculations and cards is kept in a file on our server, without pictures or keys, and Kovalo’s team takes it without your name, your projects’ names or the names of those in them, to improve the assistant. Withdraw whenever you like and your files are deleted; they are in “Export my data”.',
            'يُحفظ نصّ ما تسأله من الآن وأجوبته وحساباته وبطاقاته في ملف على خادمنا، بلا صور ولا مفاتيح، ويأخذه فريق Kovalo بلا اسمك ولا أسماء مشاريعك ولا من معك فيها لتحسين المساعد. تسحب موافقتك متى شئت فتُحذف ملفاتك، وتجدها في «تصدير بياناتي».',
          )
        : l.pick(
            'Your conversation files kept for training are deleted now, and nothing more is kept.',
            'ستُحذف الآن ملفات محادثاتك المحفوظة للتدريب، ولن يُحفظ شيء بعدها.',
          ),
      next,
      '/api/assistant/training-consent',
    );

  const granted = l.pick('Granted', 'ممنوح');
  let allowed;
  // The order of the branches matters: with pending and error ruled out, the data is there in the
  // last one. Pending means no data yet, so a refetch after a withdrawal keeps the old rows on
  // screen instead of flashing the loading state.
  if (grants.isPending) {
    allowed = (
      <div style={{ height: 120, display: 'flex' }}>
        <KovLoadingState />
      </div>
    );
  } else if (grants.isError) {
    // Takes the place of this section only; the retry is tied to the grants key and leaves the
    // status alone.
    allowed = <KovErrorState error={grants.error} retryKey={assistantGrantsKey} />;
  } else {
    // The grants are iterable pairs of id and name with a size. The copy into an array gives the
    // map and length used below and keeps their order.
    const projects = [...grants.data];
    allowed = (
      <>
        <KovRowList
          rows={[
            ...projects.map(([id, name]) => <_GrantRow key={id} id={id} name={name} onTap={confirmWithdraw} />),
            <KovRow
              key="codes"
              leading={<KovIconSquare icon="code" />}
              title={l.pick('Codes and references', 'الأكواد والمراجع')}
              strong
              subtitle={l.pick('A shared reference it always reads', 'مرجع عام يقرؤه دائماً')}
              trailing={<KovChip label={granted} tone="accent" />}
            />,
          ]}
        />
        {projects.length === 0 && (
          <div style={text.bodySmall}>
            {l.pick('You have not allowed any project yet.', 'لم تسمح له بأي مشروع بعد.')}
          </div>
        )}
      </>
    );
  }

  const never = l.pick('Never', 'ممنوع');
  // These rows are fixed text and depend on no query, so they stay when grants or status fail.
  // Without onTap they are information only.
  const neverRow = (key: string, icon: string, title: string) => (
    <KovRow key={key} leading={<KovIconSquare icon={icon} />} title={title} trailing={<KovChip label={never} />} />
  );

  // While the status is not there, both switches show off and do not react.
  const shown = status.isSuccess ? status.data : null;
  // A refetch that fails over older data also ends the success state, so a consent last known as
  // on then shows off and disabled until the status loads again.
  const sending = shown?.dataConsent ?? false;
  const training = shown?.trainingConsent ?? false;
  const sendingTitle = dataConsentTitle(l);

  // A null onChanged is what makes a switch inert while there is no status. The button withdrawing
  // everything needs loaded grants and at least one of them, so it disappears after the last
  // withdrawal.
  return (
    <KovScreen
      data-kov="assistant-context"
      navBar={<KovNavBar showBack title={l.pick('What the assistant sees', 'ما يراه المساعد')} />}
    >
      <KovScreenBody>
        <KovCard flat>
          <div style={text.bodySmall}>
            {l.pick(
              'Nothing reaches the assistant by itself. You allow each project, and withdraw it whenever you like.',
              'لا يدخل شيء إلى المساعد تلقائياً. تسمح لكل مشروع صراحةً، وتسحب الإذن متى شئت.',
            )}
          </div>
        </KovCard>
        <KovLabel text={l.pick('Allowed now', 'ممنوح حالياً')} />
        {allowed}
        <KovLabel text={l.pick('Never read', 'لا يقرأه أبداً')} />
        <KovRowList
          rows={[
            neverRow('costs', 'cost', l.pick('Costs and contracts', 'الكلف والعقود')),
            neverRow('names', 'usr', l.pick('Team members’ names', 'أسماء أعضاء الفريق')),
            neverRow(
              'others',
              'proj',
              l.pick('Your other projects, unless you allow them', 'مشاريعك الأخرى ما لم تسمح بها'),
            ),
          ]}
        />
        <KovLabel text={l.pick('Keeping', 'الاحتفاظ')} />
        <KovRowList
          rows={[
            <KovRow
              key="stay"
              title={l.pick(
                'Your conversations stay until you delete them from the history',
                'تبقى محادثاتك حتى تحذفها من السجل',
              )}
            />,
            <KovRow
              key="sending"
              title={sendingTitle}
              subtitle={
                sending
                  ? l.pick(
                      'On: your questions are sent to the AI provider to be answered.',
                      'مُشغَّل: تُرسَل أسئلتك إلى مزوّد الذكاء الاصطناعي ليجيب عنها.',
                    )
                  : l.pick(
                      'Off: nothing is sent, and the assistant does not answer until you agree.',
                      'مطفأ: لا يُرسَل شيء، ولا يجيب المساعد حتى توافق.',
                    )
              }
              trailing={
                <KovSwitch
                  value={sending}
                  label={sendingTitle}
                  onChanged={shown ? (next) => void setSending(next) : null}
                />
              }
            />,
            <KovRow
              key="training"
              title={trainingTitle}
              subtitle={
                training
                  ? l.pick(
                      'On: the text of your conversations from your consent on is kept on our server, without pictures or keys, and taken without your name or your projects’ names to improve the assistant.',
                      'مُشغَّل: يُحفظ نصّ محادثاتك من وقت موافقتك على خادمنا، بلا صور ولا مفاتيح، ويؤخذ بلا اسمك ولا أسماء مشاريعك لتحسين المساعد.',
                    )
                  : l.pick('Off: your conversations train no model.', 'مطفأ: لا تُستعمل محادثاتك لتدريب أي نموذج.')
              }
              trailing={
                <KovSwitch
                  value={training}
                  label={trainingTitle}
                  onChanged={shown ? (next) => void setTraining(next) : null}
                />
              }
            />,
          ]}
        />
        {grants.isSuccess && grants.data.size > 0 && (
          <KovButton
            secondary
            label={l.pick('Withdraw every permission', 'سحب كل الأذونات')}
            onTap={() => void withdraw()}
          />
        )}
      </KovScreenBody>
    </KovScreen>
  );
}

/** A project the assistant may read; a tap asks to withdraw it. */
const _GrantRow = function GrantRow({
  id,
  name,
  onTap,
}: {
  id: string;
  name: string;
  /**
   * Gets the name along with the id so that the sheet can be titled without looking the project up
   * again.
   */
  onTap: (id: string, name: string) => Promise<void>;
}) {
  const l = useL();
  // The row does not guard against double taps itself; it relies on the handler passed in, which
  // runs through once, and does not wait for its promise.
  return (
    <KovRow
      leading={<KovIconSquare icon="proj" />}
      title={name}
      strong
      subtitle={l.pick(
        'Every part of the project your role reads; it writes only what you confirm — no costs, no names',
        'كل أقسام المشروع بقدر صلاحيتك، ولا يكتب إلا ما تؤكده — بلا كلف ولا أسماء',
      )}
      trailing={<KovChip label={l.pick('Granted', 'ممنوح')} tone="accent" />}
      onTap={() => void onTap(id, name)}
    />
  );
};
