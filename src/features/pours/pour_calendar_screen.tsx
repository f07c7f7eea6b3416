/*
 * Shows a project's pours by local day, with a month grid to choose the day and row sections for
 * that day and for pours without a date. `PourCalendarScreen` loads the list, groups it by day and
 * derives the selected day and the shown month; `MonthTable` and `PourSection` draw what they are
 * given and report taps back. Days are compared throughout as the milliseconds of their local
 * midnight, so a date that enters the grouping or the selection must first be cut down to that.
 * The screen's own state is just the user's choices of day and month, and until these are made
 * both follow the data.
 */
import Tooltip from '@mui/material/Tooltip';
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import type { PourSummary } from '@/core/api/models/pour_summary';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { NextPourCard } from '@/core/composites/next_pour_card';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { homeSummaryProvider } from '@/core/providers/home_summary_provider';
import { poursProvider } from '@/core/providers/pours_provider';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovLocalDate } from '@/core/theme/kov_when';
import { kovFontSize } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { kovCalendarLocale } from '@/core/widgets/kov_calendar_locale';
import { KovCard } from '@/core/widgets/kov_card';
import { useKovDirection } from '@/core/widgets/kov_direction';
import { KovIconButton } from '@/core/widgets/kov_icon_button';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList, KovRowListSlice } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { plannedText, pourRowTitle } from './pour_texts';

/** Local midnight of the day of `at`. */
export function _dayOf(at: Date): Date {
  // Built from local parts, so two times on the same local day give the same `getTime()`. That
  // number is the key of the day map and what the grid cells compare with; a UTC midnight would
  // miss those lookups in other zones.
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** The selected day against today: "Today", "Tomorrow", else the date as 2025-03-07. */
export function _dayLabel(l: L, day: Date, today: Date): string {
  const d = Math.trunc((day.getTime() - today.getTime()) / 86_400_000);
  if (d === 0) return l.pick('Today', 'اليوم');
  if (d === 1) return l.pick('Tomorrow', 'غداً');
  // The isolate keeps a date such as 2025-04-05 in left-to-right order inside Arabic text.
  return kovIsolateLtr(kovLocalDate(day));
}

/** The first day of the month `by` months from `month`'s, into the neighbouring years as needed. */
export function monthAfter(month: Date, by: number): Date {
  // Taking day 1 avoids overflow: 31 January plus a month, with the day kept, would land in March.
  // `Date` carries the year itself, so month -1 of 2025 is December 2024.
  return new Date(month.getFullYear(), month.getMonth() + by, 1);
}

/** Days in a month (0 for January). */
export function daysInMonth(year: number, month: number): number {
  // Centuries are leap years only when divisible by 400: 2000 has 29 days in February, 2100 has
  // 28.
  if (month === 1) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  // The 28 at index 1 just keeps the places aligned, since February has returned above. A month
  // outside 0 to 11 would give undefined, so callers pass one taken from a `Date`.
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];
}

/** Empty cells before the 1st, for a week that begins on `firstDay` (Sunday 0 to Saturday 6). */
export function leadingCells(month: Date, firstDay: number): number {
  // getDay counts Sunday 0 to Saturday 6: the weekday from Monday 1 to Sunday 7, mod 7.
  return (month.getDay() - firstDay + 7) % 7;
}

/**
 * The dates must be local midnights, and `month` the first of its month, because the blank cells
 * are worked out from its weekday. The table keeps no state: both the selection and the shown
 * month belong to the caller.
 */
export interface MonthTableProps {
  month: Date;
  today: Date;
  selected: Date;
  /**
   * Pours per day, keyed by the milliseconds of local midnight. A day without pours has no entry.
   */
  counts: ReadonlyMap<number, number>;
  onPick: (day: Date) => void;
  onMonth: (month: Date) => void;
}

/** The month grid: the month and its arrows, the weekdays, and a cell per day with its pours. */
export function MonthTable({ month, today, selected, counts, onPick, onMonth }: MonthTableProps) {
  const l = useL();
  const { colors, text } = useKovTheme();
  // Decides only which way the arrows point. "Previous" comes first in the row in both directions,
  // and in a right-to-left page the row itself is mirrored, so its icon has to turn too while its
  // action stays the same.
  const rtl = useKovDirection() === 'rtl';
  const names = kovCalendarLocale(l.localeName);
  const first = names.firstDayOfWeek;
  // March 2025 begins on a Saturday: with a week from Sunday that is (6 - 0 + 7) % 7 = 6 blanks,
  // with a week from Saturday none. The added 7 keeps the result from going negative.
  const lead = leadingCells(month, first);
  const days = daysInMonth(month.getFullYear(), month.getMonth());
  const cells: ReactNode[] = [];
  for (let i = 0; i < lead; i++) cells.push(<div key={`e${i}`} data-kov="calendar-blank" />);
  for (let d = 1; d <= days; d++) {
    // Made the same way as `_dayOf`, so its time matches the keys of `counts`. The comparisons
    // below use `getTime()` because two `Date` objects for the same day are never `===`.
    const day = new Date(month.getFullYear(), month.getMonth(), d);
    const count = counts.get(day.getTime()) ?? 0;
    const isSelected = day.getTime() === selected.getTime();
    const isToday = day.getTime() === today.getTime();
    const ink = isSelected ? colors.onAccent : colors.ink;
    // The selected day is a filled circle and today a ring, unless today is selected, when the
    // fill wins. Other days get a transparent border so that their content doesn't shift when the
    // ring appears. One pour shows as a bare dot, three as a dot followed by 3.
    cells.push(
      <button
        key={d}
        type="button"
        data-kov="calendar-day"
        aria-pressed={isSelected}
        aria-current={isToday ? 'date' : undefined}
        onClick={() => onPick(day)}
        style={{
          aspectRatio: '1.2',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: 'none',
          background: 'transparent',
          padding: 0,
          cursor: 'pointer',
          minWidth: 0,
        }}
      >
        <span
          style={{
            width: 'min(100%, 40px)',
            aspectRatio: '1',
            borderRadius: '50%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
            background: isSelected ? colors.accentStrong : 'transparent',
            border: !isSelected && isToday ? `1px solid ${colors.accent}` : '1px solid transparent',
          }}
        >
          <span style={{ ...text.bodyMedium, lineHeight: 1.1, color: ink, fontWeight: count > 0 ? 700 : 400 }}>
            {d}
          </span>
          {count > 0 && (
            <span
              data-kov="calendar-dots"
              style={{ fontSize: kovFontSize(8), lineHeight: 1, color: isSelected ? colors.onAccent : colors.accent }}
            >
              {count === 1 ? '●' : `●${count}`}
            </span>
          )}
        </span>
      </button>,
    );
  }
  // Weekday names and day cells share one grid of seven columns, which is what lines the blanks
  // and days up under their names. The names are rotated to the locale's first day: with `first`
  // 6, the second column is (6 + 1) % 7 = 0, Sunday.
  return (
    <KovCard padding={{ horizontal: 8, vertical: 8 }}>
      <div data-kov="month-table">
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Tooltip title={l.pick('Previous month', 'الشهر السابق')}>
            <span>
              <KovIconButton
                icon={rtl ? 'cright' : 'back'}
                label={l.pick('Previous month', 'الشهر السابق')}
                onTap={() => onMonth(monthAfter(month, -1))}
              />
            </span>
          </Tooltip>
          <span data-kov="calendar-month" style={{ ...text.titleMedium }}>
            {`${names.monthName(month.getMonth())} ${month.getFullYear()}`}
          </span>
          <Tooltip title={l.pick('Next month', 'الشهر التالي')}>
            <span>
              <KovIconButton
                icon={rtl ? 'back' : 'cright'}
                label={l.pick('Next month', 'الشهر التالي')}
                onTap={() => onMonth(monthAfter(month, 1))}
              />
            </span>
          </Tooltip>
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
          {[0, 1, 2, 3, 4, 5, 6].map((i) => (
            <span
              key={i}
              data-kov="calendar-weekday"
              style={{ ...text.labelSmall, color: colors.ink3, textAlign: 'center', paddingBlock: 4 }}
            >
              {names.narrowWeekdays[(first + i) % 7]}
            </span>
          ))}
          {cells}
        </div>
      </div>
    </KovCard>
  );
}

/**
 * Tells a row how its pours stand to today. It sets the icon colour and is written to `data-kind`;
 * it says nothing about a pour's status, so a cancelled pour on a coming day is still `ahead`.
 */
type RowKind = 'past' | 'ahead' | 'unscheduled';

function PourRow({ pour, kind, onTap }: { pour: PourSummary; kind: RowKind; onTap: () => void }) {
  const l = useL();
  const { colors } = useKovTheme();
  // Past pours are faint, coming ones take the accent and those without a date the warning colour.
  const tone = kind === 'past' ? colors.ink3 : kind === 'ahead' ? colors.accent : colors.warn;
  const parts = [pour.grade, plannedText(l, pour), pour.location];
  return (
    <KovRow
      leading={<KovIconSquare icon="conc" size={38} iconColor={tone} tint={tone} />}
      title={pourRowTitle(l, pour)}
      subtitle={kovJoinIsolated(parts)}
      chevron
      onTap={onTap}
    />
  );
}

/** A section of pour rows, drawn only where it shows: a day or the unscheduled may hold hundreds. */
function PourSection({
  label,
  kov,
  pours,
  kind,
  onOpen,
}: {
  label: string;
  kov: string;
  /**
   * Expected not to be empty: the screen leaves the section out, or draws its own empty row, when
   * there is nothing to list.
   */
  pours: readonly PourSummary[];
  kind: RowKind;
  onOpen: (p: PourSummary) => void;
}) {
  // Rows outside the view are not rendered, so a row can't find out from its neighbours whether it
  // is at an edge of the group; `first` and `last` come from the index instead. Rows are keyed by
  // pour id, so a changed order moves them rather than reusing one for another pour.
  return (
    <section data-kov={kov} aria-label={label} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <KovLabel text={label} />
      <KovVirtualList
        items={pours}
        estimatedRowHeight={58}
        rowKey={(_i, p) => p.id}
        renderRow={(i, p) => (
          <KovRowListSlice first={i === 0} last={i === pours.length - 1}>
            <div data-kov="calendar-row" data-kind={kind}>
              <PourRow pour={p} kind={kind} onTap={() => onOpen(p)} />
            </div>
          </KovRowListSlice>
        )}
      />
    </section>
  );
}

/** The active project's pours on a month grid, the next pour above it, the chosen day's pours below. */
export function PourCalendarScreen() {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const active = useWatch(activeProjectProvider);
  // Null until the user taps a day. Until then the selection is worked out on each render, so it
  // can still move when the list is refreshed.
  const [picked, setPicked] = useState<Date | null>(null);
  // Null until an arrow is used, and the grid then shows the month of the selected day. It is kept
  // apart from `picked` so that paging through months doesn't change the day whose pours are
  // listed.
  const [stepped, setStepped] = useState<Date | null>(null);
  const projectId = active?.id ?? '';
  const options = poursProvider(c, projectId);
  // Hooks must run on every render, so both queries are set up even without a project, and
  // `enabled` keeps them from fetching.
  const pours = useQuery({ ...options, enabled: active !== null });
  const summary = useQuery({ ...homeSummaryProvider(c, projectId), enabled: active !== null });

  const nav_ = <KovNavBar showBack title={l.pick('Pour calendar', 'تقويم الصبات')} subtitle={active?.name} />;
  // Has to come before the pending check: a disabled query without data stays pending, so the
  // screen would show the loading state forever.
  if (active === null) {
    return (
      <KovScreen data-kov="pour-calendar-screen" navBar={<KovNavBar showBack />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }
  // Only the list of pours can hold back the screen. A pending or failed summary costs no more
  // than the content of the next pour card.
  if (pours.isPending || pours.isError) {
    return (
      <KovScreen data-kov="pour-calendar-screen" navBar={nav_}>
        {pours.isPending ? <KovLoadingState /> : <KovErrorState error={pours.error} retryKey={options.queryKey} />}
      </KovScreen>
    );
  }

  const today = _dayOf(new Date());
  const byDay = new Map<number, PourSummary[]>();
  const unscheduled: PourSummary[] = [];
  // Sorts the pours into days or the unscheduled in one pass. Each group keeps the order of the
  // loaded list, and status plays no part.
  for (const p of pours.data) {
    if (p.scheduledAt === null) {
      unscheduled.push(p);
      continue;
    }
    // The local day counts, not the UTC one: a pour at 22:30 UTC on 1 March falls on 2 March at
    // +03:00.
    const key = _dayOf(p.scheduledAt).getTime();
    const list = byDay.get(key);
    if (list) list.push(p);
    else byDay.set(key, [p]);
  }
  const counts = new Map([...byDay].map(([k, v]) => [k, v.length]));
  // Today is included, so a pour from earlier today still counts as ahead.
  const ahead = [...byDay.keys()].filter((k) => k >= today.getTime());
  // `Math.min` of nothing is Infinity, which would make an invalid date, hence the check for an
  // empty list. With pours on 9 and 5 April and today 20 March, this gives 5 April.
  const fallback = ahead.length > 0 ? new Date(Math.min(...ahead)) : today;
  const selected = picked ?? fallback;
  // With 5 April selected by default, the grid opens on April even when today is in March.
  const month = stepped ?? new Date(selected.getFullYear(), selected.getMonth(), 1);
  // Finds its list only because `selected` is a local midnight, whether it came from a grid cell,
  // from a map key or from `today`.
  const dayPours = byDay.get(selected.getTime()) ?? [];
  const open = (p: PourSummary) => void nav.push(locationOf`/pours/${p.id}`);
  const dayLabel = _dayLabel(l, selected, today);

  // The day's section is keyed by its date, so another day mounts a fresh list instead of taking
  // over the scroll and measuring state of the last one. A day without pours keeps the same
  // `data-kov` and label, with a single row that can't be opened. The unscheduled section
  // disappears altogether when it is empty.
  return (
    <KovScreen data-kov="pour-calendar-screen" navBar={nav_}>
      <KovScreenBody>
        <NextPourCard pour={summary.isSuccess ? summary.data.nextPour : null} />
        <MonthTable
          month={month}
          today={today}
          selected={selected}
          counts={counts}
          onPick={setPicked}
          onMonth={setStepped}
        />
        {dayPours.length > 0 ? (
          <PourSection
            key={selected.getTime()}
            kov="calendar-day-pours"
            label={dayLabel}
            pours={dayPours}
            kind={selected < today ? 'past' : 'ahead'}
            onOpen={open}
          />
        ) : (
          <section
            data-kov="calendar-day-pours"
            aria-label={dayLabel}
            style={{ display: 'flex', flexDirection: 'column', gap: 6 }}
          >
            <KovLabel text={dayLabel} />
            <KovRowList rows={[<KovRow key="none" title={l.pick('No pours on this day', 'لا صبّات في هذا اليوم')} />]} />
          </section>
        )}
        {unscheduled.length > 0 && (
          <PourSection
            kov="calendar-unscheduled"
            label={l.pick('Not scheduled', 'بلا موعد')}
            pours={unscheduled}
            kind="unscheduled"
            onOpen={open}
          />
        )}
        <KovButton
          secondary
          label={l.pick('Prepare a pour', 'تجهيز صبّة')}
          icon="plus"
          onTap={() => void nav.push('/pours/new')}
        />
      </KovScreenBody>
    </KovScreen>
  );
}
