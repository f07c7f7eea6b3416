import { useState } from 'react';
import { useL } from '@/l10n/l_scope';
import type { KovContext } from '@/core/composites/kov_context';
import { kovIsolateLtr } from '@/core/theme/kov_isolate';
import { kovLocalDate } from '@/core/theme/kov_when';
import { KovButton } from '@/core/widgets/kov_button';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovLabel } from '@/core/widgets/kov_label';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { useKovSheets, type KovSheetHandle } from '@/core/widgets/kov_sheet_host';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { showKovDateSheet } from '@/core/widgets/show_kov_date_sheet';
import { showKovSheet } from '@/core/widgets/show_kov_sheet';

/** What the task sheet gives: the due time and the trimmed name. */
export interface TaskSheetResult {
  /** Local time. */
  readonly due: Date;
  readonly title: string;
}

const daySeconds = 86_400;
/** How far ahead a due day may be picked: 730 days. */
const pickAheadSeconds = 63_072_000;

/** The days a due day may be picked from: today to 730 days ahead. */
export function _dueRange(today: Date): { first: Date; last: Date } {
  return { first: today, last: new Date(today.getTime() + pickAheadSeconds * 1000) };
}

/** The local calendar day of `d` at midnight. */
function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** A due day's time of day: local noon of that calendar day. */
export function taskDueOn(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12, 0, 0, 0);
}

/** The body of a new task: "title", then "dueAt" in UTC; nothing else. */
export function taskBody(task: TaskSheetResult): { title: string; dueAt: string } {
  return { title: task.title, dueAt: task.due.toISOString() };
}

/** A date as "2026-03-07" in Latin digits, whatever the language. */
export function latinDate(d: Date): string {
  return kovLocalDate(d);
}

function TaskSheetContent({ sheet, kept }: { sheet: KovSheetHandle<TaskSheetResult>; kept: TaskSheetResult | null }) {
  const l = useL();
  const sheets = useKovSheets();
  const mounted = useKovMounted();
  const [today] = useState(() => dayOf(new Date()));
  const tomorrow = new Date(today.getTime() + daySeconds * 1000);
  const name = useKovTextController(kept?.title ?? '');
  const [chosen, setChosen] = useState(() => (kept ? dayOf(kept.due) : today));
  const isToday = chosen.getTime() === today.getTime();
  const isTomorrow = chosen.getTime() === tomorrow.getTime();
  const other = !isToday && !isTomorrow;

  const pick = async () => {
    const picked = await showKovDateSheet(sheets, chosen, _dueRange(today));
    if (picked !== undefined && mounted.current) setChosen(dayOf(picked));
  };

  const save = () => {
    const title = name.text.trim();
    if (title === '') return;
    sheet.close({ due: taskDueOn(chosen), title });
  };

  return (
    <div data-kov="task-sheet" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 12 }}>
      <KovTextField label={l.pick('Task name', 'اسم المهمة')} controller={name} textInputAction="done" />
      <KovLabel text={l.pick('Due', 'الاستحقاق')} />
      <KovChips
        chips={[
          <KovChip
            key="today"
            label={l.pick('Today', 'اليوم')}
            selected={isToday}
            toggle
            onTap={() => setChosen(today)}
          />,
          <KovChip
            key="tomorrow"
            label={l.pick('Tomorrow', 'غداً')}
            selected={isTomorrow}
            toggle
            onTap={() => setChosen(tomorrow)}
          />,
          <KovChip
            key="pick"
            label={other ? kovIsolateLtr(latinDate(chosen)) : l.pick('Pick a date', 'تاريخ محدد')}
            selected={other}
            toggle
            onTap={() => void pick()}
          />,
        ]}
      />
      <KovButton label={l.pick('Save', 'حفظ')} onTap={save} />
    </div>
  );
}

/**
 * Asks for a new task's name and due day (today, tomorrow or a day up to 730 days ahead);
 * completes with the due time and the name, or with nothing when dismissed. `kept` opens it
 * again on what was given before, when that could not be saved.
 */
export function showTaskSheet(
  context: Pick<KovContext, 'l' | 'sheets'>,
  kept: TaskSheetResult | null = null,
): Promise<TaskSheetResult | undefined> {
  return showKovSheet<TaskSheetResult>(context.sheets, (sheet) => <TaskSheetContent sheet={sheet} kept={kept} />, {
    label: context.l.pick('New task', 'مهمة جديدة'),
  });
}
