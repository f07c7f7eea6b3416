import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isJsonObject, textOf, type JsonObject } from '@/core/api/json_read';
import type { Project } from '@/core/api/models/project';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { KovProjectHeaderBar } from '@/core/composites/kov_project_header_bar';
import { priorityLabel } from '@/core/i18n/task_labels';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { WorkPageQuery, workPageProvider, workRows } from '@/core/providers/work_page_provider';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import type { KovColors } from '@/core/theme/kov_colors';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovWhen } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovNote } from '@/core/widgets/kov_note';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovPager } from '@/core/widgets/kov_pager';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowListSlice } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSegmented } from '@/core/widgets/kov_segmented';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { _rfiStatus } from './rfi_status';

/** The filters, in the order of the segmented control: open, closed, all. */
export const _filters = ['open', 'closed', 'all'] as const;
export type _Filter = (typeof _filters)[number];

/** The "open" value of the two list queries under a filter. */
const openOf = (filter: _Filter) => (filter === 'open' ? true : filter === 'closed' ? false : null);

/** Whether a nonconformance is still open: neither closed nor rejected. */
export function _isOpen(status: unknown): boolean {
  return status !== 'CLOSED' && status !== 'REJECTED';
}

const weekMs = 604_800_000;

/**
 * The "closedSince" of the closed-this-week lists: today's local midnight less seven times 24
 * hours, in UTC. It stays the same all day, so the two lists keep their cached pages till midnight.
 */
export function _weekStart(now: Date = new Date()): string {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return new Date(midnight.getTime() - weekMs).toISOString();
}

/** A page's "openCount"; 0 when it is missing or no number. */
function openCountOf(page: UseQueryResult<JsonObject>): number {
  if (page.isError || page.data === undefined) return 0;
  const n = page.data.openCount;
  return typeof n === 'number' ? n : 0;
}

/** The line under the title: the open nonconformances and RFIs, the counts isolated. */
export function _titleLine(l: L, ncrs: number, rfis: number): string {
  const n = kovIsolateLtr(String(ncrs));
  const r = kovIsolateLtr(String(rfis));
  return l.pick(`${n} nonconformance · ${r} RFI open`, `${n} مخالفة · ${r} RFI مفتوحة`);
}

/** A nonconformance row's second line: its location and its raiser, those that are texts. */
export function _ncrSubtitle(ncr: JsonObject): string {
  const raiser = isJsonObject(ncr.raisedBy) && typeof ncr.raisedBy.fullName === 'string' ? ncr.raisedBy.fullName : null;
  return kovJoinIsolated([typeof ncr.location === 'string' ? ncr.location : null, raiser]);
}

/**
 * Both kinds closed this week, newest close first (the ISO texts compared as texts, a missing
 * one as "null"), the nonconformances first among equals; `cut` when either kind has more than
 * its first page.
 */
export function _closedThisWeek(ncrs: JsonObject, rfis: JsonObject): { rows: JsonObject[]; cut: boolean } {
  const a = workRows(ncrs);
  const b = workRows(rfis);
  const key = (item: JsonObject) => (typeof item.closedAt === 'string' ? item.closedAt : 'null');
  const rows = [...a.rows, ...b.rows].sort((x, y) => {
    const [kx, ky] = [key(x), key(y)];
    return kx < ky ? 1 : kx > ky ? -1 : 0;
  });
  return { rows, cut: a.more || b.more };
}

const square = (icon: string, color?: string) => <KovIconSquare icon={icon} size={38} bordered iconColor={color} />;
const title = (reference: string, text: string) => kovJoinIsolated([reference, text]);

function ncrRow(l: L, colors: KovColors, ncr: JsonObject, onTap: () => void): ReactNode {
  const open = _isOpen(ncr.status);
  return (
    <KovRow
      leading={square('issue', open ? colors.danger : colors.ink3)}
      title={title(textOf(ncr, 'reference'), textOf(ncr, 'title'))}
      strong
      subtitle={_ncrSubtitle(ncr)}
      trailing={<KovChip label={priorityLabel(l, textOf(ncr, 'severity'))} tone={open ? 'danger' : 'neutral'} />}
      chevron
      onTap={onTap}
    />
  );
}

function rfiRow(l: L, rfi: JsonObject, onTap: () => void): ReactNode {
  const count = typeof rfi.messageCount === 'number' ? kovIsolateLtr(String(rfi.messageCount)) : null;
  return (
    <KovRow
      leading={square('rfi')}
      title={title(textOf(rfi, 'reference'), textOf(rfi, 'subject'))}
      strong
      subtitle={kovJoinIsolated([count, l.pick('Conversation', 'المحادثة')])}
      trailing={<KovChip label={_rfiStatus(l, textOf(rfi, 'status'))} selected={rfi.status === 'ANSWERED'} />}
      chevron
      onTap={onTap}
    />
  );
}

function closedRow(item: JsonObject, onTap: () => void): ReactNode {
  const text = typeof item.title === 'string' ? item.title : textOf(item, 'subject');
  const when = kovWhen(item.closedAt);
  return (
    <KovRow
      leading={square('chk')}
      title={title(textOf(item, 'reference'), text)}
      strong
      subtitle={when === '' ? '' : kovIsolateLtr(when)}
      chevron
      onTap={onTap}
    />
  );
}

/**
 * The records as row-list slices of one virtual list, each built by `row`; none gives the
 * empty state with the title and icon and the kit's default body.
 */
function _list(
  kind: string,
  records: readonly JsonObject[],
  emptyTitle: string,
  emptyIcon: string,
  row: (record: JsonObject) => ReactNode,
): ReactNode {
  if (records.length === 0) return <KovEmptyState title={emptyTitle} icon={emptyIcon} />;
  return (
    <KovVirtualList
      items={records}
      estimatedRowHeight={62}
      rowKey={(i, r) => `${textOf(r, 'id')}/${i}`}
      renderRow={(i, r) => (
        <KovRowListSlice first={i === 0} last={i === records.length - 1}>
          <div data-kov="issue-row" data-kind={kind}>
            {row(r)}
          </div>
        </KovRowListSlice>
      )}
    />
  );
}

/** Nonconformances and RFIs of the active project, each paged with a filter, and both closed this week. */
export function IssuesScreen({ rfiTab }: { rfiTab: boolean }) {
  const active = useWatch(activeProjectProvider);
  if (active === null) {
    return (
      <KovScreen data-kov="issues-screen" navBar={<KovNavBar showBack />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }
  // Another project starts on the open filter and the first pages.
  return <IssuesScreenState key={active.id} project={active} rfiTab={rfiTab} />;
}

function IssuesScreenState({ project, rfiTab }: { project: Project; rfiTab: boolean }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const b = useKovBreakpoints();
  const { colors } = useKovTheme();
  const [filter, setFilter] = useState<_Filter>('open');
  const [ncrCursors, setNcrCursors] = useState<ReadonlyArray<string | null>>([null]);
  const [rfiCursors, setRfiCursors] = useState<ReadonlyArray<string | null>>([null]);
  const rfiLabel = useRef<HTMLDivElement | null>(null);
  // Set once the screen has scrolled to the RFI section; never cleared.
  const focused = useRef(false);

  const weekStart = _weekStart();
  const ncrQuery = new WorkPageQuery({
    path: 'ncrs',
    projectId: project.id,
    cursor: ncrCursors[ncrCursors.length - 1],
    open: openOf(filter),
  });
  const rfiQuery = new WorkPageQuery({
    path: 'rfis',
    projectId: project.id,
    cursor: rfiCursors[rfiCursors.length - 1],
    open: openOf(filter),
  });
  const closedNcrQuery = new WorkPageQuery({ path: 'ncrs', projectId: project.id, closedSince: weekStart });
  const closedRfiQuery = new WorkPageQuery({ path: 'rfis', projectId: project.id, closedSince: weekStart });
  const ncrPage = useQuery(workPageProvider(c, ncrQuery));
  const rfiPage = useQuery(workPageProvider(c, rfiQuery));
  const closedNcrs = useQuery(workPageProvider(c, closedNcrQuery));
  const closedRfis = useQuery(workPageProvider(c, closedRfiQuery));

  /**
   * Once, when opened on the RFIs: after the frame in which their page and the one above them
   * have arrived (when the lists drawn in it have settled), the RFI label scrolled into view;
   * later pages and filters never scroll.
   */
  const _focusRfisWhenReady = () => {
    if (!rfiTab || focused.current) return;
    requestAnimationFrame(() => {
      const label = rfiLabel.current;
      // Gone with the screen, or already done by an earlier frame.
      if (label === null || focused.current) return;
      focused.current = true;
      label.scrollIntoView({ behavior: 'smooth', block: 'start' });
    });
  };
  // The nonconformances are drawn above the label: rows arriving after the scroll would push it
  // out of view again, so their page (or its failure) is waited for too.
  const rfiArrived = rfiPage.data !== undefined && (ncrPage.data !== undefined || ncrPage.isError);
  useEffect(() => {
    if (rfiArrived) _focusRfisWhenReady();
  });

  const open = (location: string) => () => void nav.push(location);
  const openNcr = (r: JsonObject) => open(locationOf`/ncrs/${textOf(r, 'id')}`);
  const openRfi = (r: JsonObject) => open(locationOf`/rfis/${textOf(r, 'id')}`);

  /** One paged section: its panel or its rows, then its pager (Back and Next, no Refresh). */
  const section = (
    kind: 'ncr' | 'rfi',
    page: UseQueryResult<JsonObject>,
    query: WorkPageQuery,
    cursors: ReadonlyArray<string | null>,
    setCursors: (next: ReadonlyArray<string | null>) => void,
    emptyTitle: string,
    emptyIcon: string,
    row: (record: JsonObject) => ReactNode,
  ) => {
    let body: ReactNode;
    let next: string | null = null;
    // A page that loads again shows as loading.
    if (page.isPending || page.isFetching) {
      body = <KovLoadingState />;
    } else if (page.isError) {
      body = <KovErrorState error={page.error} retryKey={query.queryKey} />;
    } else {
      const { rows, more } = workRows(page.data);
      if (more && typeof page.data.nextCursor === 'string') next = page.data.nextCursor;
      body = _list(kind, rows, emptyTitle, emptyIcon, row);
    }
    const nextCursor = next;
    return (
      <div data-kov={`${kind}-section`} style={{ display: 'flex', flexDirection: 'column', gap: b.bodyGap }}>
        {body}
        <KovPager
          onBack={cursors.length >= 2 ? () => setCursors(cursors.slice(0, -1)) : null}
          onNext={nextCursor !== null ? () => setCursors([...cursors, nextCursor]) : null}
        />
      </div>
    );
  };

  let closed: ReactNode;
  if ((closedNcrs.isError || closedRfis.isError) && !closedNcrs.isFetching && !closedRfis.isFetching) {
    closed = (
      <KovErrorState
        error={closedNcrs.isError ? closedNcrs.error : closedRfis.error}
        onRetry={() => {
          void c.queryClient.invalidateQueries({ queryKey: closedNcrQuery.queryKey });
          void c.queryClient.invalidateQueries({ queryKey: closedRfiQuery.queryKey });
        }}
      />
    );
  } else if (
    closedNcrs.data === undefined ||
    closedRfis.data === undefined ||
    closedNcrs.isFetching ||
    closedRfis.isFetching
  ) {
    closed = <KovLoadingState />;
  } else {
    const { rows, cut } = _closedThisWeek(closedNcrs.data, closedRfis.data);
    closed = (
      <>
        {cut && (
          <KovNote
            icon="chk"
            text={l.pick('The revision history is long; only part is shown', 'سجل الإصدارات طويل؛ المعروض جزء منه')}
          />
        )}
        {_list('closed', rows, l.pick('Closed this week', 'مغلقة هذا الأسبوع'), 'chk', (r) =>
          closedRow(r, typeof r.subject === 'string' ? openRfi(r) : openNcr(r)),
        )}
      </>
    );
  }

  const changeFilter = (i: number) => {
    setFilter(_filters[i]);
    setNcrCursors([null]);
    setRfiCursors([null]);
  };

  return (
    <KovScreen
      data-kov="issues-screen"
      bottomBar={
        // Side by side unless the screen is narrow, the form's button as wide as its label
        // needs on one line: in equal halves "New nonconformance" would break inside its word.
        <div
          data-kov="issues-actions"
          data-stacked={b.stackActions ? 'true' : 'false'}
          style={{ display: 'flex', flexDirection: b.stackActions ? 'column' : 'row', alignItems: 'stretch', gap: 8 }}
        >
          <div style={b.stackActions ? undefined : { flex: '1 1 0px', minWidth: 0, display: 'flex' }}>
            <KovButton
              secondary
              icon="rfi"
              label={l.pick('New RFI', 'RFI جديد')}
              onTap={project.can('rfi.create') ? open('/rfis/new') : null}
            />
          </div>
          <div style={b.stackActions ? undefined : { flex: '1 1 0px', minWidth: 'max-content', display: 'flex' }}>
            <KovButton
              icon="issue"
              label={l.pick('New nonconformance', 'مخالفة جديدة')}
              onTap={project.can('ncr.create') ? open('/ncrs/new') : null}
            />
          </div>
        </div>
      }
    >
      <KovScreenBody topPadding={4}>
        <KovProjectHeaderBar title={project.name} showBack />
        <KovPageTitle
          title={l.pick('Nonconformances and RFIs', 'المخالفات وRFI')}
          location={_titleLine(l, openCountOf(ncrPage), openCountOf(rfiPage))}
        />
        <KovSegmented
          labels={[l.pick('Open', 'مفتوحة'), l.pick('Closed', 'مغلقة'), l.pick('All', 'الكل')]}
          selected={_filters.indexOf(filter)}
          onChanged={changeFilter}
        />
        <KovLabel text={l.pick('Nonconformances', 'مخالفات')} />
        {section(
          'ncr',
          ncrPage,
          ncrQuery,
          ncrCursors,
          setNcrCursors,
          l.pick('Nonconformances', 'المخالفات'),
          'issue',
          (r) => ncrRow(l, colors, r, openNcr(r)),
        )}
        <div ref={rfiLabel} data-kov="rfi-label" style={{ scrollMarginTop: 8 }}>
          <KovLabel text={l.pick('Requests for information — RFI', 'طلبات معلومات — RFI')} />
        </div>
        {section(
          'rfi',
          rfiPage,
          rfiQuery,
          rfiCursors,
          setRfiCursors,
          l.pick('Requests for information', 'طلبات المعلومات'),
          'rfi',
          (r) => rfiRow(l, r, openRfi(r)),
        )}
        <KovLabel text={l.pick('Closed this week', 'مغلقة هذا الأسبوع')} />
        <div data-kov="closed-section" style={{ display: 'flex', flexDirection: 'column', gap: b.bodyGap }}>
          {closed}
        </div>
      </KovScreenBody>
    </KovScreen>
  );
}
