/*
 * Shows the active project's tasks a page at a time, grouped by due day, and lets a member with
 * the right permission add one. The chosen scope and a stack of page cursors, both held in
 * component state, define the query. Its rows are flattened by entriesOf into one list of section
 * labels and tasks, which TaskSections draws through a row callback. One `now` per render goes to
 * both the grouping and the chips, so they agree on the day. Creating runs the other way: the
 * sheet returns a task, and the outbox takes it along with the page family to refresh.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef, useState, type ReactNode } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { isJsonObject, textOf, type JsonObject } from '@/core/api/json_read';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { KovProjectHeaderBar } from '@/core/composites/kov_project_header_bar';
import { errorText } from '@/core/i18n/error_text';
import { priorityLabel, taskStatusLabel } from '@/core/i18n/task_labels';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { sessionProvider } from '@/core/providers/session';
import { WorkPageQuery, workPageFamily, workPageProvider, workRows } from '@/core/providers/work_page_provider';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { showTaskSheet, taskBody, type TaskSheetResult } from '@/core/sheets/task_sheet';
import { outboxProvider } from '@/core/sync/outbox';
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovParseDateTime } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovChip, type KovChipTone } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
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

/** The list's scopes, in the order of the segmented control: on me, I assigned, all. */
export const _scopes = ['mine', 'raised', 'all'] as const;
export type _Scope = (typeof _scopes)[number];

/** A text of a task record; "" when the key holds no text. */
/** Whether a task is still to be done: neither done nor cancelled. */
export function _live(task: JsonObject): boolean {
  return task.status !== 'DONE' && task.status !== 'CANCELLED';
}

/** The local calendar day of `now`, at midnight. */
export function _todayStart(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

const dayMs = 86_400_000;

/** A due-day bucket: overdue, today, tomorrow, later. */
export type _Bucket = -1 | 0 | 1 | 2;

/** The bucket of a task's due day; a missing or unreadable due time is later. */
export function _bucket(task: JsonObject, now: Date = new Date()): _Bucket {
  const due = typeof task.dueAt === 'string' ? kovParseDateTime(task.dueAt) : null;
  if (due === null) return 2;
  const days = Math.trunc((_todayStart(due).getTime() - _todayStart(now).getTime()) / dayMs);
  if (days < 0) return -1;
  return days === 0 ? 0 : days === 1 ? 1 : 2;
}

/** The chip a task row ends with: overdue while live, else a high or critical priority; else none. */
export function _chip(l: L, task: JsonObject, now: Date = new Date()): { label: string; tone: KovChipTone } | null {
  if (_live(task) && _bucket(task, now) === -1) return { label: l.pick('Overdue', 'متأخر'), tone: 'danger' };
  if (task.priority === 'CRITICAL') return { label: priorityLabel(l, 'CRITICAL'), tone: 'danger' };
  if (task.priority === 'HIGH') return { label: priorityLabel(l, 'HIGH'), tone: 'warn' };
  return null;
}

/** A row's second line: the status, then the assignee when there is one. */
export function _subtitle(l: L, task: JsonObject): string {
  // The assignee is untyped JSON, so both the object and its name are checked before use. An
  // assignee whose fullName is not text is treated as no assignee.
  const assignee = isJsonObject(task.assignee) && typeof task.assignee.fullName === 'string' ? task.assignee : null;
  return kovJoinIsolated([taskStatusLabel(l, textOf(task, 'status')), assignee ? textOf(assignee, 'fullName') : null]);
}

/**
 * The order here is the order of the sections on screen. Each bucket value needs an entry, because
 * entriesOf collects tasks section by section and would drop those whose bucket is not listed. The
 * label pair is English then Arabic, as it is spread straight into `pick`.
 */
const sections: ReadonlyArray<{ bucket: _Bucket; label: readonly [string, string] }> = [
  { bucket: -1, label: ['Overdue', 'متأخرة'] },
  { bucket: 0, label: ['Today', 'اليوم'] },
  { bucket: 1, label: ['Tomorrow', 'غداً'] },
  { bucket: 2, label: ['Later', 'لاحقاً'] },
];

/** One line of the virtual list: a section label, or a task as a slice of its section's card. */
type Entry =
  | { kind: 'label'; text: string; first: boolean }
  | { kind: 'task'; task: JsonObject; bucket: _Bucket; first: boolean; last: boolean };

/** The page's tasks by due day, each section in the page's order; empty sections are left out. */
function entriesOf(l: L, tasks: readonly JsonObject[], now: Date): Entry[] {
  const out: Entry[] = [];
  for (const s of sections) {
    const members = tasks.filter((t) => _bucket(t, now) === s.bucket);
    if (members.length === 0) continue;
    out.push({ kind: 'label', text: l.pick(...s.label), first: out.length === 0 });
    // `first` and `last` tell the card slice where its section begins and ends; a section's lone
    // task has both set.
    members.forEach((task, i) =>
      out.push({ kind: 'task', task, bucket: s.bucket, first: i === 0, last: i === members.length - 1 }),
    );
  }
  return out;
}

/**
 * A plain function without hooks, so it can be called once per visible row; colours and `now` are
 * therefore passed in. The icon takes the accent colour once the task is done or cancelled.
 */
function _row(l: L, task: JsonObject, now: Date, accent: string, ink3: string, onTap: () => void): ReactNode {
  const chip = _chip(l, task, now);
  return (
    <KovRow
      leading={<KovIconSquare icon="task" size={38} bordered iconColor={_live(task) ? ink3 : accent} />}
      title={textOf(task, 'title')}
      strong
      subtitle={_subtitle(l, task)}
      trailing={chip ? <KovChip label={chip.label} tone={chip.tone} minHeight={32} /> : undefined}
      chevron
      onTap={onTap}
    />
  );
}

/** The active project's tasks by due day, a page at a time, on me, assigned by me or all. */
export function TasksScreen() {
  const active = useWatch(activeProjectProvider);
  // Returning here is why the rest lives in TasksOfProject: its hooks run only when a project
  // exists, and no hook is skipped between renders of one component.
  if (active === null) {
    return (
      <KovScreen data-kov="tasks-screen" navBar={<KovNavBar showBack />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }
  // Another project starts on its own first page.
  return <TasksOfProject key={active.id} project={active} />;
}

function TasksOfProject({ project }: { project: Project }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const { colors } = useKovTheme();
  const userId = useWatch(sessionProvider).user?.id ?? null;
  const [scope, setScope] = useState<_Scope>('all');
  // The cursors of the pages walked so far, with the current page last; null stands for the first
  // page. Next appends and Back drops the last, so from [null, 'a', 'b'], the third page, Back
  // gives [null, 'a'] and the second page loads again.
  const [cursors, setCursors] = useState<ReadonlyArray<string | null>>([null]);
  // A second tap on "New task" may come before anything has redrawn.
  const creating = useRef(false);

  // Rebuilt on each render from the state above, so changing the scope or the cursors is what asks
  // for another page. At most one of the two person filters is set, and 'all' leaves both null.
  const query = new WorkPageQuery({
    path: 'tasks',
    projectId: project.id,
    cursor: cursors[cursors.length - 1],
    assigneeId: scope === 'mine' ? userId : null,
    creatorId: scope === 'raised' ? userId : null,
  });
  const page = useQuery(workPageProvider(c, query));

  const _reset = () => setCursors([null]);

  const _create = async () => {
    if (creating.current) return;
    creating.current = true;
    try {
      let kept: TaskSheetResult | null = null;
      // Each turn opens the sheet once, with `kept` null the first time. The loop ends when the
      // sheet gives no task, the screen is gone, the task is queued, or an error other than
      // ApiError is thrown.
      for (;;) {
        const task = await showTaskSheet(context, kept);
        // The mounted check has to follow the await, since the screen may have been left while the
        // sheet was open.
        if (task === undefined || !context.mounted) return;
        try {
          await c.read(outboxProvider).enqueue({
            path: apiPath('projects', project.id, 'tasks'),
            body: taskBody(task),
            refresh: [[workPageFamily]],
          });
          return;
        } catch (e) {
          if (!(e instanceof ApiError)) throw e;
          if (!context.mounted) return;
          // Nothing was queued: the sheet comes back with what was typed, under the reason.
          context.showSnackBar(errorText(l, e));
          kept = task;
        }
      }
    } finally {
      // Runs on every way out, including the early returns and a rethrown error; otherwise the
      // button would stay dead until the screen is mounted again.
      creating.current = false;
    }
  };

  let list: ReactNode;
  if (page.isPending) {
    list = <KovLoadingState />;
  } else if (page.isError) {
    // A failed load replaces the list and pager, and the retry is given the key of this exact page
    // and scope.
    list = <KovErrorState error={page.error} retryKey={query.queryKey} />;
  } else {
    const { rows, more } = workRows(page.data);
    // The pager offers Next only when `more` is set and the cursor is text, as that text is what
    // gets pushed onto the stack.
    const next = page.data.nextCursor;
    const now = new Date();
    list = (
      <>
        {rows.length === 0 ? (
          <KovEmptyState
            icon="task"
            title={l.pick('Tasks', 'المهام')}
            body={l.pick('No tasks today', 'لا مهام اليوم')}
          />
        ) : (
          <TaskSections
            entries={entriesOf(l, rows, now)}
            row={(task) =>
              _row(
                l,
                task,
                now,
                colors.accent,
                colors.ink3,
                () => void nav.push(locationOf`/tasks/${textOf(task, 'id')}`),
              )
            }
          />
        )}
        <KovPager
          onBack={cursors.length >= 2 ? () => setCursors(cursors.slice(0, -1)) : null}
          onNext={more && typeof next === 'string' ? () => setCursors([...cursors, next]) : null}
          onRefresh={() => {
            // Goes back to the first page before invalidating. The key is a prefix, so cached
            // pages of other scopes whose keys start with the family become stale too, not just
            // the one on screen.
            _reset();
            void c.queryClient.invalidateQueries({ queryKey: [workPageFamily] });
          }}
        />
      </>
    );
  }

  return (
    <KovScreen
      data-kov="tasks-screen"
      bottomBar={
        project.can('task.create') ? (
          <KovButton label={l.pick('New task', 'مهمة جديدة')} icon="plus" onTap={() => void _create()} />
        ) : undefined
      }
    >
      <KovScreenBody topPadding={4}>
        <KovProjectHeaderBar title={project.name} showBack />
        <KovPageTitle title={l.pick('Tasks', 'المهام')} />
        <KovSegmented
          labels={[l.pick('On me', 'عليّ'), l.pick('I assigned', 'أسندتها'), l.pick('All', 'الكل')]}
          selected={_scopes.indexOf(scope)}
          onChanged={(i) => {
            // A cursor belongs to the listing it came from, so a change of scope must also drop
            // the stack. Both updates land in one render, and no query is made with the new scope
            // and an old cursor. The index maps back through _scopes, so the labels above must
            // keep its order.
            setScope(_scopes[i]);
            _reset();
          }}
        />
        {list}
      </KovScreenBody>
    </KovScreen>
  );
}

/**
 * Draws labels and tasks from one flat list so that it can be virtualised as a whole. Row keys
 * include the index, which keeps them distinct even if two tasks have the same id or none. The
 * first label gets no space above it; later ones get 14.
 */
function TaskSections({ entries, row }: { entries: Entry[]; row: (task: JsonObject) => ReactNode }) {
  return (
    <div data-kov="task-sections">
      <KovVirtualList
        items={entries}
        estimatedRowHeight={62}
        rowKey={(i, e) => (e.kind === 'task' ? `task/${textOf(e.task, 'id')}/${i}` : `label/${i}`)}
        renderRow={(_i, e) => {
          if (e.kind === 'label') {
            return (
              <div data-kov="task-section" style={{ paddingTop: e.first ? 0 : 14, paddingBottom: 6 }}>
                <KovLabel text={e.text} />
              </div>
            );
          }
          return (
            <KovRowListSlice first={e.first} last={e.last}>
              <div data-kov="task-row" data-bucket={e.bucket}>
                {row(e.task)}
              </div>
            </KovRowListSlice>
          );
        }}
      />
    </div>
  );
}
