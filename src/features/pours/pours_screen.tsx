/*
 * Shows the active project's pours as a grouped list that can be narrowed to one of three scopes.
 * A single query loads the pours; changing the scope filters that result in memory. The pours left
 * over are sorted into groups and flattened into labels, gaps and rows, which a virtual list
 * draws. Scope decides whether a pour is shown and group decides where, both from the same small
 * predicates and the same instant. Loading, failure, an empty result and a missing project each
 * have their own view.
 */
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import type { PourSummary } from '@/core/api/models/pour_summary';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { KovProjectHeaderBar } from '@/core/composites/kov_project_header_bar';
import { realText } from '@/core/i18n/real_text';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { poursProvider } from '@/core/providers/pours_provider';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowListSlice } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSegmented } from '@/core/widgets/kov_segmented';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { cubicMetres, pourRowTitle } from './pour_texts';

/** The list's scopes, in the order of the segmented control. */
export const _scopes = ['active', 'scheduled', 'done'] as const;
/**
 * Derived from the array, so a scope added there extends this type, and _inScope then has to
 * handle it.
 */
export type _Scope = (typeof _scopes)[number];

export const _pouring = (p: PourSummary) => p.status === 'IN_PROGRESS';
/**
 * Goes by the curing day and not by the status, so a pour still IN_PROGRESS can be curing too.
 */
export const _curing = (p: PourSummary, now: Date) => p.curingDay(now) !== null;
/**
 * Independent of the status: a PLANNED pour with one pending result counts as awaiting.
 */
const awaiting = (p: PourSummary) => p.pendingResultCount >= 1;

/** Whether a pour belongs to a scope; a pour may be in two scopes, or in none. */
export function _inScope(p: PourSummary, scope: _Scope, now: Date): boolean {
  // There is no default case: each scope returns, and the compiler complains once one is added
  // without a case.
  switch (scope) {
    case 'active':
      // One condition is enough, so a planned pour with pending results is both active and
      // scheduled.
      return _pouring(p) || _curing(p, now) || awaiting(p);
    case 'scheduled':
      return p.status === 'PLANNED' || p.status === 'READY';
    case 'done':
      // A completed pour stays under 'active' while it cures or awaits results and moves here when
      // both are over. With 2 results pending it is active; at 0 and no curing day it is done.
      return p.status === 'COMPLETED' && !_curing(p, now) && p.pendingResultCount === 0;
  }
}

type Group = 'pouring' | 'curing' | 'awaiting' | 'other';

/**
 * The order of the tests is the priority. A pour in progress that is also curing lands in
 * 'pouring' alone, so each pour gets exactly one group and one row.
 */
function groupOf(p: PourSummary, now: Date): Group {
  if (_pouring(p)) return 'pouring';
  if (_curing(p, now)) return 'curing';
  return awaiting(p) ? 'awaiting' : 'other';
}

/**
 * The order on screen. entriesOf also builds its buckets from this array, so a group missing here
 * would have no bucket to receive its pours.
 */
const groups: readonly Group[] = ['pouring', 'curing', 'awaiting', 'other'];

/**
 * English first, then Arabic, as l.pick takes them. 'pouring' has no heading because its rows
 * carry a "Pouring now" label of their own.
 */
const groupLabels: Record<Exclude<Group, 'pouring'>, readonly [string, string]> = {
  curing: ['Curing', 'في الإنضاج'],
  awaiting: ['Awaiting lab results', 'بانتظار نتائج المختبر'],
  other: ['Other', 'أخرى'],
};

const groupIcons: Record<Exclude<Group, 'pouring'>, string> = { curing: 'drop', awaiting: 'cube', other: 'conc' };

/** One line of the virtual list: a section label, or a pour as a slice of its group's card. */
type Entry =
  | { kind: 'label'; text: string; first: boolean }
  | { kind: 'gap' }
  | { kind: 'pour'; pour: PourSummary; group: Group; first: boolean; last: boolean };

function entriesOf(l: L, pours: readonly PourSummary[], now: Date): Entry[] {
  // Each group gets a bucket up front, which is what makes the non-null assertions below hold.
  const byGroup = new Map<Group, PourSummary[]>(groups.map((g) => [g, []]));
  // Pushing in sequence keeps the order of the given pours within a group.
  for (const p of pours) byGroup.get(groupOf(p, now))!.push(p);
  const out: Entry[] = [];
  for (const g of groups) {
    const members = byGroup.get(g)!;
    // An empty group adds neither heading nor space.
    if (members.length === 0) continue;
    // `first` is true only while nothing has been put out, and takes away the heading's top
    // padding. After two pouring rows the Curing heading gets false and keeps its distance.
    if (g !== 'pouring') out.push({ kind: 'label', text: l.pick(...groupLabels[g]), first: out.length === 0 });
    else if (out.length > 0) out.push({ kind: 'gap' });
    // The ends of a group are marked so that separate list rows can look like one card; a group of
    // one is both first and last.
    members.forEach((pour, i) =>
      out.push({ kind: 'pour', pour, group: g, first: i === 0, last: i === members.length - 1 }),
    );
  }
  return out;
}

/** The volume chip of a pour being poured: what is in, out of what is planned. */
export function _volumeText(l: L, p: PourSummary): string {
  const planned = realText(p.plannedVolume);
  // The test is for null, so an actual volume of 0 still appears beside the planned one. Planned
  // 12 gives "12.0 m³"; with 4.5 poured it gives "4.5 / 12.0 m³".
  return cubicMetres(l, p.actualVolume === null ? planned : `${realText(p.actualVolume)} / ${planned}`);
}

function subtitleOf(l: L, p: PourSummary, now: Date): string | undefined {
  // A pouring row shows its volume in a chip, so the subtitle is just the location; grade and
  // curing day are left out even if the pour is curing.
  if (_pouring(p)) return p.location ?? undefined;
  const parts: string[] = [];
  const day = p.curingDay(now);
  if (day !== null) {
    // Missing required days print as 0: day 3 without a requirement reads "Day 3 of 0".
    const n = p.curingRequiredDays ?? 0;
    parts.push(l.pick(`Day ${day} of ${n}`, `اليوم ${day} من ${n}`));
  }
  parts.push(p.grade);
  if (p.location !== null) parts.push(p.location);
  // The order is day, grade, location, as in "Day 2 of 7 · C30"; parts that do not apply are left
  // out before joining, so no stray separator appears.
  return kovJoinIsolated(parts);
}

function PourRow({ pour, group, now, onTap }: { pour: PourSummary; group: Group; now: Date; onTap: () => void }) {
  const l = useL();
  const { colors } = useKovTheme();
  // As a constant this also narrows `group` in the icon branch below, where groupIcons has no
  // entry for 'pouring'.
  const pouring = group === 'pouring';
  return (
    <KovRow
      leading={
        pouring ? (
          <KovLabel text={l.pick('Pouring now', 'جارية الآن')} color={colors.accentStrong} />
        ) : (
          <KovIconSquare icon={groupIcons[group]} size={38} />
        )
      }
      title={pourRowTitle(l, pour)}
      subtitle={subtitleOf(l, pour, now)}
      trailing={pouring ? <KovChip label={_volumeText(l, pour)} tone="accent" selected /> : undefined}
      compact={pouring}
      strong
      chevron
      onTap={onTap}
    />
  );
}

export interface PoursEmptyViewProps {
  /**
   * Null or absent means the user may not add, and the button is left out.
   */
  onAdd?: (() => void) | null;
  /** The project has pours, only none in the scope shown. */
  filtered: boolean;
}

/**
 * `filtered` picks the text and also hides the button, even when `onAdd` is given, since a "first"
 * pour makes no sense in a project that has some.
 */
export function PoursEmptyView({ onAdd, filtered }: PoursEmptyViewProps) {
  const l = useL();
  return (
    <KovEmptyState
      icon="drop"
      title={l.pick('Pours', 'الصبات')}
      body={
        filtered
          ? l.pick('No pours in this category. Try another category.', 'لا صبّات ضمن هذا التصنيف. جرّب تصنيفاً آخر.')
          : l.pick('Start by adding the first item', 'ابدأ بإضافة أول عنصر')
      }
      action={
        !filtered && onAdd ? (
          <KovButton label={l.pick('Record the first pour', 'سجّل أول صبّة')} icon="plus" onTap={onAdd} />
        ) : undefined
      }
    />
  );
}

/** The active project's pours by scope: what is poured now, curing, awaiting results, the rest. */
export function PoursScreen() {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const active = useWatch(activeProjectProvider);
  const [scope, setScope] = useState<_Scope>('active');
  // Hooks must run in the same order on each render, so the options are built even without a
  // project; `enabled` then keeps the query from being sent.
  const options = poursProvider(c, active?.id ?? '');
  const pours = useQuery({ ...options, enabled: active !== null });

  // Comes after the last hook on purpose. Below this point `active` is known to be set.
  if (active === null) {
    return (
      <KovScreen data-kov="pours-screen" navBar={<KovNavBar showBack />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }

  const mayCreate = active.can('pour.create');
  const add = () => void nav.push('/pours/new');
  // One instant for the whole render keeps filter, grouping and day text in agreement. With
  // separate clocks a pour whose curing ends in between could pass as curing and then be grouped
  // as something else.
  const now = new Date();

  let body: ReactNode;
  if (pours.isPending) {
    body = <KovLoadingState />;
  } else if (pours.isError) {
    // The error view gets the query's own key, so that its Retry button loads this list again.
    body = <KovErrorState error={pours.error} retryKey={options.queryKey} />;
  } else {
    // `pours.data` keeps the full list, which is how the empty view tells a scope without pours
    // from a project without pours.
    const shown = pours.data.filter((p) => _inScope(p, scope, now));
    body =
      shown.length === 0 ? (
        <PoursEmptyView filtered={pours.data.length > 0} onAdd={mayCreate ? add : null} />
      ) : (
        <PourGroups
          entries={entriesOf(l, shown, now)}
          now={now}
          onOpen={(p) => void nav.push(locationOf`/pours/${p.id}`)}
        />
      );
  }

  // The bottom button needs both the permission and a loaded list, so it is absent during loading
  // and after a failure.
  return (
    <KovScreen
      data-kov="pours-screen"
      bottomBar={
        mayCreate && pours.isSuccess ? (
          <KovButton label={l.pick('Prepare a pour', 'تجهيز صبّة')} icon="plus" onTap={add} />
        ) : undefined
      }
    >
      <KovScreenBody>
        <KovProjectHeaderBar title={active.name} showBack />
        <KovPageTitle title={l.pick('Pours', 'الصبات')} />
        {pours.isSuccess && (
          <KovSegmented
            labels={[l.pick('Active', 'نشطة'), l.pick('Scheduled', 'مجدولة'), l.pick('Completed', 'مكتملة')]}
            selected={_scopes.indexOf(scope)}
            onChanged={(i) => setScope(_scopes[i])}
          />
        )}
        {body}
      </KovScreenBody>
    </KovScreen>
  );
}

/**
 * Row keys join group and pour id, so a pour keeps its key when rows above it come or go; labels
 * and gaps have no id and use their position.
 */
function PourGroups({ entries, now, onOpen }: { entries: Entry[]; now: Date; onOpen: (p: PourSummary) => void }) {
  return (
    <div data-kov="pour-groups">
      <KovVirtualList
        items={entries}
        estimatedRowHeight={58}
        rowKey={(i, e) => (e.kind === 'pour' ? `${e.group}/${e.pour.id}` : `${e.kind}/${i}`)}
        renderRow={(_i, e) => {
          if (e.kind === 'gap') return <div style={{ height: 14 }} />;
          // The 14 above a heading separates it from the card before; the first heading has
          // nothing above it.
          if (e.kind === 'label') {
            return (
              <div data-kov="pour-group" style={{ paddingTop: e.first ? 0 : 14, paddingBottom: 6 }}>
                <KovLabel text={e.text} />
              </div>
            );
          }
          return (
            <KovRowListSlice first={e.first} last={e.last}>
              <div data-kov="pour-row" data-group={e.group}>
                <PourRow pour={e.pour} group={e.group} now={now} onTap={() => onOpen(e.pour)} />
              </div>
            </KovRowListSlice>
          );
        }}
      />
    </div>
  );
}
