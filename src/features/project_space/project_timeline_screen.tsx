/*
 * Shows the active project's timeline one page at a time. The project, the chosen kind and the
 * last cursor of a stack make up the query key, so changing any of them selects another page to
 * fetch. The answer is turned into entries here, where the locale is known, and
 * `ProjectTimelineView` groups them by day. Next and Back only grow or shrink the cursor stack,
 * while a new kind or project sets it back to the first page, because a cursor is used only with
 * the list it came from.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { KovProjectHeaderBar } from '@/core/composites/kov_project_header_bar';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { useNavigator } from '@/core/router/navigator_scope';
import { kovIsolateLtr } from '@/core/theme/kov_isolate';
import { kovFormatDateTime } from '@/core/theme/kov_when';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovRow } from '@/core/widgets/kov_row';
import { KovSeparator } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { ProjectSpaceTabs } from './project_space_tabs';
import { SmallLabel } from './small_label';
import { isTimelineKind, TimelineEntry, timelinePageFamily, timelinePageProvider, type TimelineKind } from './timeline';
import { readList, readTextOrNull, type JsonObject } from '@/core/api/json_read';
import { CaptureClearance } from './capture_clearance';

/**
 * Each pair is English first, then Arabic, the order `l.pick` takes. The texts serve the chips and
 * also stand in for a blank entry title: a photo titled " " is shown as "Photos".
 */
const kindLabels: Record<TimelineKind, readonly [string, string]> = {
  photo: ['Photos', 'صور'],
  audio: ['Audio', 'صوت'],
  plan: ['PDF documents', 'ملفات PDF'],
  report: ['Reports', 'التقارير'],
  calculation: ['Calculations', 'حسابات'],
  work: ['Work', 'أعمال'],
  file: ['Documents', 'مستندات'],
};

/**
 * The `Record` type makes a new kind a compile error until it has an icon here.
 */
const kindIcons: Record<TimelineKind, string> = {
  photo: 'cam',
  audio: 'mic',
  plan: 'file',
  report: 'rep',
  calculation: 'conc',
  work: 'issue',
  file: 'file',
};

/** The kinds that have a filter chip, after "All". */
const chipKinds: readonly TimelineKind[] = ['photo', 'audio', 'plan', 'report', 'calculation'];

/**
 * Keyed by the exact status in the answer, so "open" in lower case would find no text.
 */
const statusTexts: Readonly<Record<string, readonly [string, string]>> = {
  OPEN: ['Open', 'مفتوحة'],
  IN_PROGRESS: ['In progress', 'قيد التنفيذ'],
  DONE: ['Done', 'منجزة'],
  CANCELLED: ['Cancelled', 'ملغاة'],
  IN_REVIEW: ['In review', 'قيد المراجعة'],
  CLOSED: ['Closed', 'مغلقة'],
  REJECTED: ['Rejected', 'مرفوضة'],
  DRAFT: ['Draft', 'مسودة'],
  ISSUED: ['Issued', 'صادر'],
};

export function _kindLabel(l: L, kind: TimelineKind): string {
  return l.pick(...kindLabels[kind]);
}

/** A status's text; an unknown status has none. */
export function _statusText(l: L, status: string): string {
  // The status comes from the answer, so only own keys count: a plain lookup of "constructor"
  // would find an inherited function, and spreading it would throw.
  const pair = Object.hasOwn(statusTexts, status) ? statusTexts[status] : undefined;
  return pair ? l.pick(...pair) : '';
}

/** The page's entries; items of a category the app does not know are left out. */
function entriesOf(l: L, page: JsonObject): TimelineEntry[] {
  // The filter must come before `fromJson`, which throws on an unknown category and would take the
  // whole page down with it. The cast holds because the page query has already checked that each
  // item is an object. With 30 items, one of them unknown, 29 entries come out.
  return readList(page, 'items')
    .map((item) => item as JsonObject)
    .filter((item) => isTimelineKind(item.category))
    .map((item) =>
      TimelineEntry.fromJson(
        item,
        (k) => _kindLabel(l, k),
        (s) => _statusText(l, s),
      ),
    );
}

/**
 * The null cursor asks for the first page. Sharing one array lets React skip a reset that changes
 * nothing, and it must never be mutated; the updates below build new arrays.
 */
const firstPage: readonly (string | null)[] = [null];

/** The project tab's second screen: what happened in the active project, a page at a time. */
export function ProjectTimelineScreen() {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const mounted = useKovMounted();
  const active = useWatch(activeProjectProvider);
  const [kind, setKind] = useState<TimelineKind | null>(null);
  // The cursors from the first page to the shown one, which is last. An answer names only the next
  // page, so Back depends on this trail: [null], after Next [null, "c2"], after Back [null] again.
  const [cursors, setCursors] = useState(firstPage);
  // The project that `cursors` belongs to.
  const [shownId, setShownId] = useState<string | null>(null);

  // Another project starts again at its first page, with the same kind.
  const projectId = active?.id ?? null;
  // Having no project is not a switch: `shownId` and the cursors are kept, so the same project
  // coming back resumes at its page.
  const switched = projectId !== null && projectId !== shownId;
  if (switched) {
    // Setting state during render makes React render again at once. It does not loop, because
    // `shownId` then equals `projectId`.
    setShownId(projectId);
    setCursors(firstPage);
  }
  // This pass still holds the old `cursors`, so it takes the first page directly; otherwise the
  // old project's cursor would be paired with the new project's id in the key.
  const stack = switched ? firstPage : cursors;
  const key = { cursor: stack[stack.length - 1], kind: kind ?? 'all', projectId: projectId ?? '' };
  const options = timelinePageProvider(c, key);
  // Without a project the query is disabled, so the key made without an id is not fetched.
  const page = useQuery({ ...options, enabled: projectId !== null });

  // This return has to stay below the hooks, which React needs to run in the same order at every
  // render.
  if (active === null) {
    return (
      <KovScreen data-kov="project-timeline">
        <KovNoProjectState />
      </KovScreen>
    );
  }

  const _reset = () => setCursors(firstPage);
  // Both updates land in one render, so the new kind is never requested with a cursor of the old
  // one.
  const choose = (next: TimelineKind | null) => {
    setKind(next);
    _reset();
  };
  // Waits until the opened screen has closed, then reads the page again, as the entry may have
  // changed there. The key is that of the render in which the row was tapped. Nothing is fetched
  // if this screen has gone in the meantime.
  const open = async (entry: TimelineEntry) => {
    if (entry.route === null) return;
    await nav.push(entry.route);
    if (mounted.current) void c.queryClient.invalidateQueries({ queryKey: options.queryKey });
  };

  // Only this part depends on the query, so the tabs and chips stay usable while a page loads or
  // after it fails.
  let area;
  // Pending means that this key has no data yet; reading a shown page again keeps its rows on
  // screen.
  if (page.isPending) {
    area = <KovLoadingState />;
  } else if (page.isError) {
    area = <KovErrorState error={page.error} retryKey={options.queryKey} />;
  } else {
    const entries = entriesOf(l, page.data);
    // The cursor decides on Next, not the number of rows: a page whose items are all of unknown
    // categories draws none, yet more may follow.
    const next = readTextOrNull(page.data, 'nextCursor');
    area = (
      <>
        {entries.length > 0 ? (
          <ProjectTimelineView entries={entries} onTap={(e) => void open(e)} />
        ) : (
          <KovEmptyState
            icon="hist"
            title={l.pick('Timeline', 'الخط الزمني')}
            body={l.pick('Nothing has happened on this project yet', 'لم يحدث شيء في هذا المشروع بعد')}
          />
        )}
        <div data-kov="pager" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {stack.length >= 2 && (
            <KovTextButton label={l.pick('Back', 'رجوع')} onTap={() => setCursors(stack.slice(0, -1))} />
          )}
          {next !== null && (
            <KovTextButton label={l.pick('Next', 'التالي')} onTap={() => setCursors([...stack, next])} />
          )}
          <KovTextButton
            label={l.pick('Refresh', 'تحديث')}
            onTap={() => {
              _reset();
              // The family name is the first part of every timeline page's key, so this reaches
              // all cached pages, whatever their kind or project. It is also what reads the page
              // again when the first one is already shown.
              void c.queryClient.invalidateQueries({ queryKey: [timelinePageFamily] });
            }}
          />
        </div>
      </>
    );
  }

  return (
    <KovScreen data-kov="project-timeline">
      <KovScreenBody>
        <KovProjectHeaderBar title={active.name} showBack={false} />
        <ProjectSpaceTabs current="timeline" />
        <KovChips
          chips={[
            <KovChip
              key="all"
              label={l.pick('All', 'الكل')}
              selected={kind === null}
              toggle
              onTap={() => choose(null)}
            />,
            ...chipKinds.map((k) => (
              <KovChip key={k} label={_kindLabel(l, k)} selected={kind === k} toggle onTap={() => choose(k)} />
            )),
          ]}
        />
        {area}
        <CaptureClearance />
      </KovScreenBody>
    </KovScreen>
  );
}

/**
 * Compares calendar days in local time, not elapsed time: 23:59 and 00:01 are two minutes apart
 * but on different days.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export interface ProjectTimelineViewProps {
  entries: readonly TimelineEntry[];
  /**
   * Called only for entries that have a route; the other rows get no tap handler.
   */
  onTap: (entry: TimelineEntry) => void;
}

/** The entries under "Today" and "Earlier" by their local day, in the order given. */
export function ProjectTimelineView({ entries, onTap }: ProjectTimelineViewProps) {
  const l = useL();
  // Read once per render, so both groups split at the same moment. After midnight the entries move
  // only when the view renders again.
  const now = new Date();
  const isToday = (e: TimelineEntry) => sameDay(e.time, now);
  // The two filters are opposites, so each entry lands in exactly one group, a future one under
  // "Earlier". A group without entries is dropped together with its label.
  const groups = [
    { label: l.pick('Today', 'اليوم'), entries: entries.filter(isToday) },
    { label: l.pick('Earlier', 'أقدم'), entries: entries.filter((e) => !isToday(e)) },
  ].filter((g) => g.entries.length > 0);
  return (
    <div data-kov="timeline" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {groups.map((g) => (
        <section
          key={g.label}
          data-kov="timeline-group"
          aria-label={g.label}
          style={{ display: 'flex', flexDirection: 'column' }}
        >
          <KovLabel text={g.label} />
          {g.entries.map((e, i) => (
            <div key={i} data-kov="timeline-entry">
              <KovRow
                leading={<KovIconSquare icon={kindIcons[e.kind]} size={30} iconSize={15} bordered />}
                title={e.title}
                subtitle={e.subtitle === '' ? undefined : e.subtitle}
                trailing={<SmallLabel text={kovIsolateLtr(kovFormatDateTime(e.time))} />}
                onTap={e.route === null ? undefined : () => onTap(e)}
              />
              <KovSeparator />
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}
