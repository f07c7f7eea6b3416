/*
 * Shows one report and walks it through its steps up to issue and sign-off. `KovRecordDetail`
 * supplies the record, its key and the project, and the inner component derives the step, the
 * sources and the permitted actions from them on each render. Actions that send something run
 * inside `_flow`, which lets one run at a time, and their requests go out through `_post`. That
 * function marks the cached report stale, so the result of an action comes back as a new `report`
 * prop instead of being patched in here.
 */
import { useRef, useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { downloadBytes } from '@/core/api/downloads';
import { textOf, type JsonObject } from '@/core/api/json_read';
import type { EntityKey } from '@/core/api/models/entity_key';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { KovRecordDetail } from '@/core/composites/kov_record_pending';
import { curingAlarmsProvider } from '@/core/curing_alarms/curing_alarms';
import { errorText } from '@/core/i18n/error_text';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { reportDetailKey, reportDetailProvider, reportsPageFamily } from '@/core/providers/report_providers';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { outboxProvider } from '@/core/sync/outbox';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { showKovAlertDialog } from '@/core/widgets/show_kov_alert_dialog';
import { useL } from '@/l10n/l_scope';
import { assembleStart, ReportAssembleDialog } from './report_assemble';
import {
  reportContentOf,
  reportDoneItems,
  reportNextHint,
  reportSources,
  reportSourcesLine,
  reportSourcesTotal,
  reportStepShown,
  reportTemplateName,
  reportWaitingText,
} from './report_detail';
import {
  _decide,
  _openSigned,
  acknowledgeReceipt,
  ReportIssuedBar,
  reportEvents,
  ReportTimeline,
  type SignoffBusy,
  type SignoffScope,
} from './report_signoff';
import { ReportSteps } from './report_steps';

/** One report of the active project at its step: what is done, what it is built from, the step's action. */
export function ReportDetailScreen({ reportId }: { reportId: string }) {
  // The callback only builds an element. The hooks sit in the inner component, where they keep
  // their own state instead of counting as those of `KovRecordDetail`.
  return (
    <KovRecordDetail kov="report-detail" recordId={reportId} read={reportDetailProvider}>
      {(record, key, project) => <_ReportDetailScreenState report={record} reportKey={key} project={project} />}
    </KovRecordDetail>
  );
}

/**
 * Sends one report action; an `ApiError` is the caller's to show. Once taken, the report and the
 * list load again, the shown record staying until the new one arrives, and an issue re-syncs
 * the day's reminders without waiting for them.
 */
async function _post(c: AppContainer, key: EntityKey, action: string, body: JsonObject): Promise<void> {
  // Awaited first: when the request fails, the throw skips everything below, so nothing is
  // reloaded and no reminders are synced.
  await c.read(apiProvider).post(apiPath('projects', key.projectId, 'reports', key.id, action), body);
  // Not awaited, so the caller's flow ends with the answer to the post and not with the reload.
  // This key names the one report; the next one is a prefix that matches every cached query whose
  // key starts with the family.
  void c.queryClient.invalidateQueries({ queryKey: reportDetailKey(key) });
  void c.queryClient.invalidateQueries({ queryKey: [reportsPageFamily] });
  if (action === 'issue') {
    // The empty catch keeps a failed sync from surfacing as an unhandled rejection; the report is
    // issued either way.
    void c
      .read(curingAlarmsProvider)
      .sync()
      .catch(() => undefined);
  }
}

/**
 * `'next'` belongs to the step button, the `SignoffBusy` values to the sign-off actions, and null
 * means that no button shows progress.
 */
type Busy = 'next' | SignoffBusy | null;

/**
 * The step on screen mixes two sources: the loaded report and a move made here. Moving between
 * steps costs no request; only assembling, issuing and the sign-off actions change the report
 * itself.
 */
const _ReportDetailScreenState = function ReportDetailScreenState({
  report,
  reportKey,
  project,
}: {
  report: JsonObject;
  reportKey: EntityKey;
  project: Project;
}) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  const outbox = useWatch(outboxProvider);
  // The step moved to on this device; never stored.
  const [movedTo, setMovedTo] = useState<number | null>(null);
  // Display only. The lock is `running` below, so a flow can hold off taps while this is still
  // null, as it does while a dialog is open.
  const [busy, setBusy] = useState<Busy>(null);
  // While a flow runs every action ignores taps: a second tap may come before the redraw.
  const running = useRef(false);

  const issued = report.status === 'ISSUED';
  const step = reportStepShown(report, movedTo);
  const content = reportContentOf(report);
  const sources = reportSources(l, content);
  const total = reportSourcesTotal(sources);
  const done = reportDoneItems(l, report, step, total);
  // Counts the whole outbox, not just the entries of this report.
  const pending = outbox.pending.length;
  const mayDraft = project.can('report.draft');
  const mayIssue = project.can('report.issue');
  const events = reportEvents(report);

  // Runs an action unless another one is running, in which case the call returns without doing
  // anything. The ref is tested and set before the first await, so two taps in the same tick
  // cannot both pass. The `finally` frees the lock even when the action throws; otherwise the
  // screen would ignore taps from then on.
  const _flow = async (action: () => Promise<void>, shows: Busy = null) => {
    if (running.current) return;
    running.current = true;
    setBusy(shows);
    try {
      await action();
    } finally {
      running.current = false;
      // The action may outlive the screen, so state is touched only while it is mounted.
      if (context.mounted) setBusy(null);
    }
  };

  // Checks the lock without taking it: a running flow holds the preview back, but opening the
  // preview does not block a later flow.
  const _preview = () => {
    if (running.current) return;
    void nav.push(locationOf`/reports/${reportKey.id}/preview`);
  };

  /** The assemble dialog; true once the service took what it holds. */
  const _assemble = async (): Promise<boolean> => {
    const api = c.read(apiProvider);
    // Worked out once at the tap, so a reload of the report while the dialog is open does not
    // change the values it was given.
    const start = assembleStart(report, l.localeName);
    const sent = await context.sheets.present<true>((handle, frame) => (
      <ReportAssembleDialog
        handle={handle}
        frame={frame}
        start={start}
        fetchBytes={(photo) => downloadBytes(api, textOf(photo, 'url'))}
        send={(body) => _post(c, reportKey, 'assemble', body)}
      />
    ));
    // Closing the dialog with anything other than `true` counts as not sent, and `_next` then
    // leaves the step where it was.
    return sent === true;
  };

  /** The issue confirmation and its request; true once issued. */
  const _issue = async (): Promise<boolean> => {
    const yes = await showKovAlertDialog(
      context.sheets,
      l.pick('Once issued the content cannot be edited', 'بعد الإصدار لا يمكن تعديل المحتوى'),
      [
        { label: l.pick('Cancel', 'إلغاء'), value: false },
        { label: l.pick('Issue report', 'إصدار التقرير'), value: true },
      ],
    );
    // Cancel gives false and any other way out is not `true` either, so only the confirming button
    // gets as far as the request. The screen may also have gone while the dialog was open.
    if (yes !== true || !context.mounted) return false;
    // Set here and not when the flow starts, so the button shows progress for the request and not
    // while the question is open. `_flow` clears it at the end.
    setBusy('next');
    try {
      await _post(c, reportKey, 'issue', {});
      return true;
    } catch (e) {
      // An `ApiError` becomes a message and a false result. Anything else is rethrown and passes
      // through `_flow`, which still frees the lock.
      if (!(e instanceof ApiError)) throw e;
      if (context.mounted) context.showSnackBar(errorText(l, e));
      return false;
    }
  };

  // Step 2 assembles and goes on to 3 only if that was sent, step 3 moves to 4 without a request,
  // and any other step asks to issue.
  const _next = () =>
    _flow(async () => {
      if (step === 2) {
        if (await _assemble()) setMovedTo(3);
      } else if (step === 3) {
        setMovedTo(4);
      } else if (await _issue()) {
        // Drops the local move, so the step follows the report again once the issued record
        // arrives.
        setMovedTo(null);
      }
    });

  // Takes out `'next'`, which the sign-off widgets have no button for.
  const signoffBusy = busy === 'next' ? null : busy;
  const signoff: SignoffScope = {
    c,
    l,
    context,
    nav,
    reportKey,
    post: (action, body) => _post(c, reportKey, action, body),
    // Guarded because the sign-off handlers may call it after the screen has closed.
    setBusy: (b) => {
      if (context.mounted) setBusy(b);
    },
  };

  // Assembling from the sources card leaves the step alone: the result is thrown away, unlike in
  // `_next`.
  const sourcesTap = !issued && mayDraft ? () => void _flow(async () => void (await _assemble())) : undefined;
  // Step 2 needs the right to draft and step 4 the right to issue. Step 3 asks for neither, since
  // it only moves on locally.
  const nextTap = (step === 2 && !mayDraft) || (step === 4 && !mayIssue) ? null : () => void _next();

  const bottomBar =
    step === 5 ? (
      <ReportIssuedBar
        project={project}
        busy={signoffBusy}
        onAcknowledge={() => void _flow(() => acknowledgeReceipt(signoff))}
        onDecide={() => void _flow(() => _decide(signoff))}
      />
    ) : (
      <div data-kov="report-step-buttons" style={{ display: 'flex', gap: 8 }}>
        {step >= 3 && (
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
            <KovButton
              secondary
              label={l.pick('Previous', 'السابق')}
              onTap={() => {
                // Shown from step 3 on, so the result is never below 2: 4 goes back to 3, and 3 to
                // 2.
                if (!running.current) setMovedTo(step - 1);
              }}
            />
          </div>
        )}
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
          <KovButton label={l.pick('Next', 'التالي')} busy={busy === 'next'} onTap={nextTap} />
        </div>
      </div>
    );

  // The nav bar offers the preview at each step, and step 3 repeats it as a button. The waiting
  // chip appears from one pending outbox entry, the timeline from one event.
  return (
    <KovScreen
      data-kov="report-detail"
      navBar={
        <KovNavBar
          showBack
          title={textOf(report, 'reference')}
          subtitle={l.reportAssembledFrom(total)}
          actionLabel={l.pick('Preview', 'معاينة')}
          onAction={_preview}
        />
      }
    >
      <KovScreenBody topPadding={4} bottomBar={bottomBar}>
        <ReportSteps step={step} />
        <KovCard flat>
          <div data-kov="report-done" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            <KovLabel text={l.pick('Done', 'ما أُنجز')} />
            {done.map((item, i) => (
              <div key={i} data-kov="report-done-item" style={{ display: 'flex', alignItems: 'center', marginTop: 4 }}>
                <KovIcon name="chk" size={14} color={colors.accent} strokeWidth={2} />
                <span style={{ width: 6, flex: 'none' }} />
                <span data-kov="report-done-text" style={{ ...text.bodySmall, flex: '1 1 auto', minWidth: 0 }}>
                  {item}
                </span>
              </div>
            ))}
            <div style={{ height: 8 }} />
            <KovLabel text={l.pick('Next step', 'الخطوة التالية')} />
            <div
              data-kov="report-next-hint"
              style={{ ...text.bodySmall, ...(step === 4 ? { color: colors.warnInk } : {}) }}
            >
              {reportNextHint(l, step)}
            </div>
          </div>
        </KovCard>
        {step === 3 && <KovButton secondary icon="pdf" label={l.pick('Preview', 'معاينة')} onTap={_preview} />}
        <KovCard onTap={sourcesTap}>
          <div data-kov="report-sources">
            <KovLabel text={l.pick('Sources', 'المصادر')} />
            <div data-kov="report-sources-line" style={text.bodySmall}>
              {reportSourcesLine(sources)}
            </div>
          </div>
        </KovCard>
        <KovRowList
          rows={sources.map((s, i) => (
            <KovRow
              key={i}
              compact
              leading={<KovIconSquare icon={s.icon} size={30} bordered tintAlpha={0.13} stroke={2} />}
              title={s.label}
              subtitle={String(s.count)}
            />
          ))}
        />
        <KovLabel text={l.pick('Template and language', 'قالب ولغة')} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <KovChip label={reportTemplateName(l, report)} selected />
          {pending >= 1 && <KovChip tone="warn" label={reportWaitingText(l, pending)} />}
        </div>
        {events.length > 0 && (
          <ReportTimeline
            events={events}
            busy={signoffBusy}
            onOpenSigned={() => void _flow(() => _openSigned(signoff, textOf(report, 'reference')))}
          />
        )}
      </KovScreenBody>
    </KovScreen>
  );
};
