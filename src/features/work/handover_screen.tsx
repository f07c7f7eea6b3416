/*
 * Shows what is still open in the active project at the end of a shift and queues a handover note
 * as a field record. `HandoverScreen` holds the note's text and turns away a project without the
 * feature; `HandoverOfProject` loads up to three collections, depending on the user's permissions,
 * and shows an error, a loading panel or the list. Loaded rows become `HandoverItem`s, which
 * `_handoverLines` sorts into a critical and an open section for drawing. Sending goes through the
 * outbox, so it succeeds once the note is queued, not once it has reached the service.
 */
import { useQueries, useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { textOf, type JsonObject } from '@/core/api/json_read';
import { fieldRecordBody } from '@/core/api/models/field_record_body';
import type { Project } from '@/core/api/models/project';
import { useUnloadGuard } from '@/core/composites/discard_guard';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { isBlankText } from '@/core/i18n/blank_text';
import { errorText } from '@/core/i18n/error_text';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { unfiledRecordsProvider } from '@/core/providers/field_records_provider';
import { useNotifierState } from '@/core/providers/notifier';
import { WorkPageQuery, workPageProvider, workRows, type WorkCollection } from '@/core/providers/work_page_provider';
import { outboxProvider } from '@/core/sync/outbox';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovParseDateTime } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovNote } from '@/core/widgets/kov_note';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowListSlice } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController, type KovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';

/** One line of the handover: what is open, the word of its collection, whether it is critical. */
export class HandoverItem {
  /**
   * All texts are ready to draw: `kind` is already in the user's language, and the titles of
   * nonconformances and requests already carry direction marks. After a change of language the
   * items have to be built again.
   */
  constructor(
    readonly title: string,
    readonly kind: string,
    readonly critical: boolean,
    readonly icon: string,
  ) {}
}

/** Whether the row's "dueAt" reads as a time before `now` (a time without a zone is local). */
function overdue(row: JsonObject, now: Date): boolean {
  // A due time that is absent, no string or unreadable gives null, and such a row is never
  // overdue.
  const due = typeof row.dueAt === 'string' ? kovParseDateTime(row.dueAt) : null;
  // Strictly before: a row due at exactly `now` is not overdue yet.
  return due !== null && due.getTime() < now.getTime();
}

/**
 * What is still open, in this order: the live tasks (critical when of critical priority or
 * overdue), the nonconformances neither closed nor rejected (critical when of critical severity
 * or overdue), and the requests for information not closed (never critical).
 */
export function handoverItems(
  tasks: readonly JsonObject[],
  ncrs: readonly JsonObject[],
  rfis: readonly JsonObject[],
  taskWord: string,
  ncrWord: string,
  rfiWord: string,
  now: Date = new Date(),
): HandoverItem[] {
  // Rows are kept by exclusion, so one with an unknown status, or none, counts as open rather than
  // vanishing from the handover.
  const items: HandoverItem[] = [];
  for (const t of tasks) {
    if (t.status === 'DONE' || t.status === 'CANCELLED') continue;
    // Either reason is enough: a NORMAL task due at 20:30Z is critical at 21:30Z, and a CRITICAL
    // one needs no due time.
    items.push(new HandoverItem(textOf(t, 'title'), taskWord, t.priority === 'CRITICAL' || overdue(t, now), 'chk'));
  }
  for (const n of ncrs) {
    if (n.status === 'CLOSED' || n.status === 'REJECTED') continue;
    // Each part is isolated on its own, so a Latin reference beside an Arabic title keeps its
    // place in both reading directions.
    const title = kovJoinIsolated([textOf(n, 'reference'), textOf(n, 'title')]);
    items.push(new HandoverItem(title, ncrWord, n.severity === 'CRITICAL' || overdue(n, now), 'issue'));
  }
  for (const r of rfis) {
    // Only CLOSED drops out; an ANSWERED request still waits to be closed and stays in the list.
    if (r.status === 'CLOSED') continue;
    items.push(
      new HandoverItem(kovJoinIsolated([textOf(r, 'reference'), textOf(r, 'subject')]), rfiWord, false, 'rfi'),
    );
  }
  return items;
}

/** The open rows shown at most; the count still counts the rest. */
const openShown = 40;

/**
 * `first` and `last` are meant within a section, not within the whole list, so that each section
 * is drawn as a block of its own.
 */
type Line = { kind: 'label'; critical: boolean } | { kind: 'item'; item: HandoverItem; first: boolean; last: boolean };

/** The list's lines: the critical items under their label, then the first 40 others under theirs. */
export function _handoverLines(items: readonly HandoverItem[]): Line[] {
  const lines: Line[] = [];
  // Adds a label and its rows, or nothing at all for an empty section. `last` is worked out from
  // the members passed in, so any cut has to be made before the call, or the block would have no
  // closing row.
  const section = (members: readonly HandoverItem[], critical: boolean) => {
    if (members.length === 0) return;
    lines.push({ kind: 'label', critical });
    members.forEach((item, i) => lines.push({ kind: 'item', item, first: i === 0, last: i === members.length - 1 }));
  };
  section(
    items.filter((i) => i.critical),
    true,
  );
  // Cut from the end, in the order of `handoverItems`: with 35 tasks and 10 requests that are not
  // critical, all the tasks stay and the last 5 requests go. The critical section above has no
  // such limit.
  section(items.filter((i) => !i.critical).slice(0, openShown), false);
  return lines;
}

/** The handover's items, read only: critical ones first, then what else is open. */
export function HandoverListView({ items }: { items: readonly HandoverItem[] }) {
  const l = useL();
  const { colors } = useKovTheme();
  if (items.length === 0) {
    return (
      <KovEmptyState
        icon="drop"
        title={l.pick('Shift handover', 'تسليم المناوبة')}
        body={l.pick('Start by adding the first item', 'ابدأ بإضافة أول عنصر')}
      />
    );
  }
  const lines = _handoverLines(items);
  // An item has no id, so its row key is its position among the lines, labels included. Two items
  // with the same title therefore still get different keys.
  return (
    <div data-kov="handover-list">
      <KovVirtualList
        items={lines}
        estimatedRowHeight={52}
        rowKey={(i, line) => (line.kind === 'label' ? `label/${String(line.critical)}` : `item/${i}`)}
        renderRow={(i, line) => {
          // The gap above a label is dropped only at the top of the list, which is the "Open"
          // label when nothing is critical.
          if (line.kind === 'label') {
            return (
              <div data-kov="handover-section" style={{ paddingTop: i === 0 ? 0 : 12, paddingBottom: 6 }}>
                <KovLabel
                  text={
                    line.critical
                      ? l.pick('Critical — needs following up tonight', 'حرج — يحتاج متابعة الليلة')
                      : l.pick('Open', 'مفتوح')
                  }
                  color={line.critical ? colors.danger : undefined}
                />
              </div>
            );
          }
          const { item } = line;
          return (
            <KovRowListSlice first={line.first} last={line.last}>
              <div data-kov="handover-row" data-critical={String(item.critical)}>
                <KovRow
                  compact
                  leading={
                    <KovIconSquare
                      icon={item.icon}
                      size={30}
                      iconColor={item.critical ? colors.danger : undefined}
                      tint={item.critical ? colors.danger : undefined}
                    />
                  }
                  title={item.title}
                  subtitle={item.kind}
                  trailing={item.critical ? <KovChip label={l.pick('Critical', 'حرجة')} tone="danger" /> : undefined}
                />
              </div>
            </KovRowListSlice>
          );
        }}
      />
    </div>
  );
}

/**
 * The order matters: `HandoverOfProject` takes the results apart by position as tasks,
 * nonconformances, requests, and it also decides which of several errors is shown.
 */
const collections: ReadonlyArray<{ path: WorkCollection; permission: string }> = [
  { path: 'tasks', permission: 'task.read' },
  { path: 'ncrs', permission: 'ncr.read' },
  { path: 'rfis', permission: 'rfi.read' },
];

/** The first page of open records of each collection the user may read; none for the others. */
export function _handoverQueries(project: Project): Array<WorkPageQuery | null> {
  // A collection that may not be read stays in the array as null, so that the others keep their
  // positions.
  return collections.map((k) =>
    project.can(k.permission) ? new WorkPageQuery({ path: k.path, projectId: project.id, open: true }) : null,
  );
}

/** Empties the note once it is handed over; the field follows its controller. */
function clearNote(note: KovTextController): void {
  note.text = '';
}

const screenTitle = (l: L) => l.pick('Shift handover', 'تسليم المناوبة');

/** The end of a shift: what is still open in the project, critical first, and the handover note. */
export function HandoverScreen() {
  const l = useL();
  const active = useWatch(activeProjectProvider);
  // The note outlives the panels shown while the lists load again.
  const note = useKovTextController();
  const noteText = useNotifierState(note).text;
  // Stands above the early returns because hooks have to run in the same order on every render. It
  // asks before a reload only while the note says something.
  useUnloadGuard(!isBlankText(noteText));

  if (active === null) {
    return (
      <KovScreen data-kov="handover-screen" navBar={<KovNavBar showBack title={screenTitle(l)} />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }
  // Returning here keeps `HandoverOfProject` from mounting, so a project with the feature off
  // causes no list requests.
  if (!active.shiftHandoverEnabled) {
    return (
      <KovScreen
        data-kov="handover-screen"
        navBar={<KovNavBar showBack title={screenTitle(l)} subtitle={active.name} />}
      >
        <KovScreenBody topPadding={4}>
          <KovEmptyState
            icon="drop"
            title={screenTitle(l)}
            body={l.pick('Shift handover is switched off for this project', 'تسليم المناوبة موقوف في هذا المشروع')}
          />
        </KovScreenBody>
      </KovScreen>
    );
  }
  // The key mounts a fresh component for another project, so the busy state and the submit lock do
  // not carry over. The note is held here, above the key, and does stay.
  return <HandoverOfProject key={active.id} project={active} note={note} />;
}

function HandoverOfProject({ project, note }: { project: Project; note: KovTextController }) {
  const l = useL();
  const c = useContainer();
  const context = useKovContext();
  const noteText = useNotifierState(note).text;
  const queries = _handoverQueries(project);
  // `useQueries` takes no nulls, so `pages` runs parallel to `present`, not to `queries`. It also
  // accepts a list whose length changes with the permissions, which a row of separate `useQuery`
  // calls could not.
  const present = queries.filter((q): q is WorkPageQuery => q !== null);
  const pages = useQueries({ queries: present.map((q) => workPageProvider(c, q)) });
  const [busy, setBusy] = useState(false);
  // A second tap may come before the busy flag has redrawn the button.
  const submitting = useRef(false);

  const _submit = async (projectId: string) => {
    // The check and the lock run before the first `await`, so a second tap in the same frame
    // already finds the ref set. The `busy` state alone would be too late, as it changes only with
    // the next render.
    if (submitting.current) return;
    submitting.current = true;
    setBusy(true);
    try {
      // Reads `note.text` at the tap and stamps the record with that moment, however much later it
      // is sent. `refresh` names the query behind the photo count.
      await c.read(outboxProvider).enqueue({
        path: apiPath('projects', projectId, 'records'),
        body: fieldRecordBody({ kind: 'NOTE', note: note.text, capturedAt: new Date(), tags: ['handover'] }),
        refresh: [unfiledRecordsProvider(c, projectId).queryKey],
      });
      // The user may have left during the write. The record is queued all the same, and `finally`
      // still runs after this return.
      if (!context.mounted) return;
      clearNote(note);
      context.showSnackBar(
        l.pick('The handover was queued and is filed when there is signal', 'صُفّ التسليم ويُرفع عند توفر الإشارة'),
      );
    } catch (e) {
      // Only an `ApiError` has a message for the user; anything else is passed on, after `finally`
      // has released the lock.
      if (!(e instanceof ApiError)) throw e;
      // Nothing was queued: the note stays, under the reason.
      if (context.mounted) context.showSnackBar(errorText(l, e));
    } finally {
      // The ref is cleared in every case, or the button would ignore all taps after a failure; the
      // state is set only while there is still a component to redraw.
      submitting.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  // Looked at before loading, so one failed list hides the others even if they have rows: a
  // partial list would look complete. With several failures the first in collection order is
  // shown.
  const failed = pages.find((p) => p.isError);
  let body;
  let loaded = false;
  if (failed) {
    body = (
      <KovErrorState
        error={failed.error}
        onRetry={() => {
          // Asks again for all the lists the user may read, including those that had loaded, so
          // the rows shown next come from the same reload.
          for (const q of present) void c.queryClient.invalidateQueries({ queryKey: q.queryKey });
        }}
      />
    );
  } else if (pages.some((p) => p.isPending || p.isFetching)) {
    // `isFetching` brings this panel up on a reload too, although older rows are at hand. With no
    // readable collection `pages` is empty, `some` is false, and the body is shown with no items.
    body = <KovLoadingState />;
  } else {
    // Goes from a query to its page through `present`. If only requests may be read, `queries` is
    // [null, null, q] and `present` is [q], so the page is `pages[0]` although the query stands at
    // index 2.
    const rowsOf = (q: WorkPageQuery | null) => workRows(q === null ? null : pages[present.indexOf(q)].data);
    const [tasks, ncrs, rfis] = queries.map(rowsOf);
    // Set in this branch alone, so the hand-over button is there only when the open items are on
    // the page, not beside an error or the loading panel.
    loaded = true;
    body = (
      <HandoverBody
        project={project}
        note={note}
        more={tasks.more || ncrs.more || rfis.more}
        items={handoverItems(
          tasks.rows,
          ncrs.rows,
          rfis.rows,
          l.pick('Tasks', 'المهام'),
          l.pick('Nonconformances', 'المخالفات'),
          l.pick('Requests for information', 'طلبات المعلومات'),
        )}
      />
    );
  }

  // Two conditions act differently here: without "record.create" there is no button at all, while
  // a blank note leaves it in place but disabled, through the null `onTap`.
  return (
    <KovScreen
      data-kov="handover-screen"
      navBar={<KovNavBar showBack title={screenTitle(l)} subtitle={project.name} />}
      bottomBar={
        loaded && project.can('record.create') ? (
          <KovButton
            label={l.pick('Hand over the shift', 'تسليم المناوبة')}
            icon="drop"
            busy={busy}
            onTap={isBlankText(noteText) ? null : () => void _submit(project.id)}
          />
        ) : undefined
      }
    >
      {body}
    </KovScreen>
  );
}

/**
 * Mounted only once the lists have loaded, so the unfiled records are not asked for before that.
 * The note field stays even when nothing is open, and such a shift can still be handed over.
 */
function HandoverBody({
  project,
  note,
  more,
  items,
}: {
  project: Project;
  note: KovTextController;
  more: boolean;
  items: readonly HandoverItem[];
}) {
  const l = useL();
  const c = useContainer();
  const unfiled = useQuery(unfiledRecordsProvider(c, project.id));
  // Counts 0 while the records load and also when they fail; a failure here does not replace the
  // list with an error panel.
  const photos = (unfiled.isSuccess ? unfiled.data : []).filter((r) => r.kind === 'PHOTO').length;
  // The first chip counts all loaded items, also those the list cuts off: with 45 that are not
  // critical, 40 rows are drawn and the chip says 45. Items beyond the loaded pages are not in the
  // number; `more` announces them in the note at the top.
  return (
    <KovScreenBody topPadding={4}>
      {more && (
        <KovNote
          icon="chk"
          text={l.pick(
            'More is open than one page holds; part of it is shown',
            'المفتوح أكثر من صفحة واحدة؛ المعروض جزء منه',
          )}
        />
      )}
      <HandoverListView items={items} />
      <KovTextField label={l.pick('Handover note', 'ملاحظة التسليم')} controller={note} maxLines={4} minLines={4} />
      <div data-kov="handover-counts">
        <KovChips
          chips={[
            <KovChip key="items" label={l.handoverItems(items.length)} />,
            <KovChip key="photos" label={l.pick(`${photos} photos`, `${kovIsolateLtr(String(photos))} صور`)} />,
          ]}
        />
      </div>
    </KovScreenBody>
  );
}
