/*
 * Runs the curing stage of a pour: it creates the plan, shows how far curing has come and records
 * checks that are due. Without a plan, CuringStage offers the form to those who may plan and an
 * empty state to others. With one, it derives the day, the open checks and the due checks from the
 * pour detail on each render and keeps no copy of them. Both writes follow one order: post to the
 * service, start a sync of the reminder alarms without waiting for it, then refresh the scope if
 * the stage is still mounted.
 */
import { useState } from 'react';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { apiPath } from '@/core/api/api_path';
import { isJsonObject, parseDateTime, textForm } from '@/core/api/json_read';
import { useKovContext } from '@/core/composites/kov_context';
import { curingAlarmsProvider } from '@/core/curing_alarms/curing_alarms';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { useWriteKey } from '@/core/sync/write_key';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovRing } from '@/core/widgets/kov_ring';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { showKovAlertDialog } from '@/core/widgets/show_kov_alert_dialog';
import { CuringPlanForm } from './curing_plan_form';
import type { PourScope } from './pour_scope';
import { _list, _time, _when } from './pour_texts';

const dayMs = 24 * 3_600_000;

/**
 * Each pair is English first, then Arabic, the order in which l.pick takes its arguments.
 */
const methods: Record<string, readonly [string, string]> = {
  ponding: ['Ponding', 'تغميس'],
  wetCover: ['Water curing', 'معالجة بالماء'],
  sprayCompound: ['Curing compound', 'Curing compound'],
  steamCure: ['Steam', 'بخار'],
};

/** A curing method key in the user's language; an unknown key as it is. */
export function _curingMethod(l: L, key: string): string {
  const pair = methods[key];
  return pair ? l.pick(...pair) : key;
}

/** The day of curing at `now`: 0 before the start, else from 1 up to the required days. */
export function curingDay(startedAt: unknown, requiredDays: number, now: Date): number {
  // A start that is missing, not a string or unreadable counts as not started, so the day is 0.
  const start = typeof startedAt === 'string' ? parseDateTime(startedAt) : null;
  if (!start || start.getTime() > now.getTime()) return 0;
  // Full days passed, plus one, because the first 24 hours are already day 1. Thirty hours give
  // floor(1.25) + 1 = 2, and exactly 24 hours also give 2.
  const day = Math.floor((now.getTime() - start.getTime()) / dayMs) + 1;
  // A plan of fewer than one day still counts its first.
  return Math.max(1, Math.min(Math.max(1, requiredDays), day));
}

/**
 * Milliseconds of the due time, or null when it is missing or unreadable. Callers must test for
 * null: such a check is neither due nor late.
 */
const dueTime = (check: { dueAt?: unknown }) =>
  typeof check.dueAt === 'string' ? (parseDateTime(check.dueAt)?.getTime() ?? null) : null;

/** The curing stage: the plan form while there is none, else its day, checks and conditions. */
export function CuringStage({ scope }: { scope: PourScope }) {
  const l = useL();
  const c = useContainer();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  const b = useKovBreakpoints();
  const [recording, setRecording] = useState(false);
  // A plan whose answer was lost is the same plan when created again.
  const writeKey = useWriteKey();
  const { detail, pourKey, project, status } = scope;
  const plan = isJsonObject(detail.curingPlan) ? detail.curingPlan : null;
  // Covers creating the plan and seeing the record button. A cancelled pour allows neither,
  // whatever the user's rights.
  const mayPlan = project.can('pour.update') && status !== 'CANCELLED';
  // Not awaited, and its failure is swallowed: the write to the service has already succeeded by
  // then and must not be reported as failed because the alarms could not be updated.
  const sync = () =>
    void c
      .read(curingAlarmsProvider)
      .sync()
      .catch(() => undefined);

  // The returns for a missing plan come after the hooks above, because React needs the same hooks
  // in the same order when a plan appears on a later render.
  if (plan === null) {
    if (!mayPlan) {
      return (
        <KovEmptyState
          title={l.pick('Curing', 'سقي الخرسانة')}
          body={l.pick('Start by adding the first item', 'ابدأ بإضافة أول عنصر')}
          icon="drop"
        />
      );
    }
    // The first readable date wins, completion before schedule. An unreadable completion falls
    // through to the schedule, and with neither the form gets null and the key "now".
    const initial = [detail.completedAt, detail.scheduledAt]
      .map((v) => (typeof v === 'string' ? parseDateTime(v) : null))
      .find((d) => d !== null);
    // Errors are not caught here, so a failed post rejects to the form, and neither the sync nor
    // the refresh runs.
    const create = async (body: { method: string; startedAt: string }) => {
      const path = apiPath('projects', pourKey.projectId, 'pours', pourKey.pourId, 'curing');
      await writeKey.post(c.read(apiProvider), path, body);
      sync();
      if (context.mounted) scope.refresh();
    };
    // A pour finished just now reloads with its completion: the form then starts from it.
    return <CuringPlanForm key={initial?.getTime() ?? 'now'} onCreate={create} initialStart={initial ?? null} />;
  }

  // One reading of the clock serves the whole render, so day, due and late agree with each other.
  // A check whose time arrives while the page stands still changes at the next render.
  const now = new Date();
  // Without a numeric requirement the ring reads "/0", while the day still counts as 1 once curing
  // has started.
  const requiredDays = typeof plan.requiredDays === 'number' ? plan.requiredDays : 0;
  const day = curingDay(plan.startedAt, requiredDays, now);
  const checks = _list(plan, 'reminders');
  // Keeps the plan's order. The ring names open[0] as the next check, so the service is expected
  // to list checks by due time; an overdue check stays "next" until it is recorded.
  const open = checks.filter((r) => r.doneAt == null);
  // The button records due[0], the first due check in plan order, so several overdue ones are
  // worked off one confirmation at a time.
  const due = open.filter((r) => {
    const at = dueTime(r);
    return at !== null && at <= now.getTime();
  });
  // Due checks can be recorded only while pouring is under way or completed. In other statuses the
  // button is off and the note below the conditions says why.
  const active = status === 'IN_PROGRESS' || status === 'COMPLETED';
  const method = _curingMethod(l, textForm(plan.method));

  // Asks first, because the confirmation cannot be edited afterwards. The body is empty: the
  // client sends no time, and the note on the page says the server records it.
  const _markCuring = async (checkId: string) => {
    const confirmed = await showKovAlertDialog(
      context.sheets,
      l.pick(
        'Have you performed the due curing check? Confirmation is saved with the current time and cannot be edited.',
        'هل نفّذت متابعة الإنضاج المستحقة فعلاً؟ سيُحفظ التأكيد بوقته الحالي ولا يمكن تعديله.',
      ),
      [
        { label: l.pick('Cancel', 'إلغاء'), value: false },
        { label: l.pick('Confirm', 'تأكيد'), value: true },
      ],
      { title: l.pick('Record due check', 'تسجيل المتابعة المستحقة') },
    );
    // The stage may have gone while the dialog was open, in which case nothing is sent.
    if (confirmed !== true || !context.mounted) return;
    setRecording(true);
    try {
      await c
        .read(apiProvider)
        .post(apiPath('projects', pourKey.projectId, 'curing', 'reminders', checkId, 'done'), {});
      // The recorded check must not remind any more.
      sync();
      if (context.mounted) scope.refresh();
    } catch (e) {
      // Unlike a failed plan, which its form handles, a failed recording has no form to return to
      // and goes to the scope.
      scope.report(e);
    } finally {
      if (context.mounted) setRecording(false);
    }
  };

  return (
    <div data-kov="curing-plan" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <KovCard>
        <div data-kov="curing-ring" style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <KovRing text={`${day}/${requiredDays}`} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
            <KovLabel
              text={
                day > 0 ? l.pick(`Day ${day}`, `اليوم ${day}`) : l.pick('Curing schedule start', 'بداية جدول الإنضاج')
              }
            />
            <span style={{ ...text.titleSmall }}>
              {open.length > 0
                ? l.pick(
                    `Next check: ${kovIsolateLtr(_when(open[0].dueAt))}`,
                    `المتابعة التالية: ${kovIsolateLtr(_when(open[0].dueAt))}`,
                  )
                : l.pick('The curing check log is complete', 'اكتمل سجل متابعة الإنضاج')}
            </span>
            <span style={{ ...text.bodySmall }}>{method}</span>
          </div>
        </div>
      </KovCard>
      <div style={{ height: b.bodyGap }} />
      <KovLabel text={l.pick('Curing check log', 'سجل متابعة الإنضاج')} />
      <div style={{ height: 8 }} />
      {checks.length === 0 ? (
        <KovEmptyState body={l.pick('Start by adding the first item', 'ابدأ بإضافة أول عنصر')} icon="drop" />
      ) : (
        <KovRowList
          rows={[...checks].reverse().map((check, i) => {
            // The rows come from a reversed copy, last check on top. Reversing the list in place
            // would turn its order around for other readers of the same array.
            const done = check.doneAt != null;
            const at = dueTime(check);
            // Strictly before now, whereas due includes the exact moment: a check falling due at
            // this very instant can be recorded but still shows the clock.
            const late = !done && at !== null && at < now.getTime();
            return (
              <KovRow
                key={typeof check.id === 'string' ? check.id : i}
                compact
                leading={
                  <KovIconSquare
                    icon={done ? 'chk' : late ? 'issue' : 'clock'}
                    iconColor={done ? colors.accent : late ? colors.danger : colors.ink3}
                    size={30}
                  />
                }
                title={kovIsolateLtr(_when(check.dueAt))}
                subtitle={done ? _time(check.doneAt) : undefined}
              />
            );
          })}
        />
      )}
      <div style={{ height: b.bodyGap }} />
      <KovCard flat>
        <div data-kov="curing-conditions" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <KovLabel text={l.pick('Conditions', 'الظروف')} />
          <span style={{ ...text.bodyMedium }}>
            {kovJoinIsolated([l.counted('curingPlanDays', requiredDays), method])}
          </span>
        </div>
      </KovCard>
      {open.length > 0 && (
        <>
          <div style={{ height: b.bodyGap }} />
          <span data-kov="curing-note" style={{ ...text.bodySmall }}>
            {active
              ? l.pick(
                  'Recording becomes available when the check is due. The server records the actual completion time.',
                  'يُتاح التسجيل عند حلول موعد المتابعة. يسجّل الخادم وقت التنفيذ الفعلي.',
                )
              : l.pick(
                  'You can prepare the plan now; recording is available once pouring begins.',
                  'يمكن إعداد الخطة الآن؛ يتاح تسجيل التنفيذ بعد بدء الصبّ.',
                )}
          </span>
        </>
      )}
      <div style={{ display: 'flex', justifyContent: 'center', padding: '4px 0' }}>
        <KovTextButton label={l.pick('Refresh', 'تحديث')} onTap={() => scope.refresh()} />
      </div>
      {mayPlan && (
        <KovButton
          icon="chk"
          label={l.pick('Record due check', 'تسجيل المتابعة المستحقة')}
          busy={recording}
          onTap={due.length > 0 && active ? () => void _markCuring(textForm(due[0].id)) : null}
        />
      )}
    </div>
  );
}
