/*
 * Lists the active project's captures that are not yet attached to anything and attaches one when
 * its row is tapped. The tap runs _file: it takes the kind from the chosen chip or asks for it in
 * a sheet, loads the candidates through _targets, asks for one of them and posts the pair. After
 * that it invalidates the list's query, and the reload is what makes the filed row go. The chosen
 * kind and the flag that admits one filing at a time both live in InboxOfProject and start anew
 * with each project.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef, useState, type ReactNode } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { textOf, type JsonObject } from '@/core/api/json_read';
import type { FieldRecordSummary } from '@/core/api/models/field_record_summary';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { KovProjectHeaderBar } from '@/core/composites/kov_project_header_bar';
import { errorText } from '@/core/i18n/error_text';
import { captureKindLabel } from '@/core/i18n/record_kind_labels';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { unfiledRecordsProvider, type FiledEntity } from '@/core/providers/field_records_provider';
import { poursProvider } from '@/core/providers/pours_provider';
import { ReportsPageKey, reportsPageProvider } from '@/core/providers/report_providers';
import { WorkPageQuery, workPageProvider, workRows } from '@/core/providers/work_page_provider';
import { outboxProvider } from '@/core/sync/outbox';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovFormatDateTime } from '@/core/theme/kov_when';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovNote } from '@/core/widgets/kov_note';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowListSlice } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';

/** What a capture can be filed to, in the order of the chips. */
export const _fileKinds: readonly FiledEntity[] = ['ncr', 'pour', 'task', 'report', 'rfi'];

/**
 * Typed as a full record over FiledEntity, so an entity added there without labels here does not
 * compile. Each pair is in the order l.pick expects, English first.
 */
const kindLabels: Readonly<Record<FiledEntity, readonly [en: string, ar: string]>> = {
  ncr: ['New nonconformance', 'مخالفة جديدة'],
  pour: ['Pours', 'الصبات'],
  task: ['Tasks', 'المهام'],
  report: ['Reports', 'التقارير'],
  rfi: ['Requests for information', 'طلبات المعلومات'],
};

/**
 * The cast only lets includes accept any string. As a type guard this then allows _fileKindLabel
 * to index kindLabels without a cast of its own.
 */
const isFileKind = (kind: string): kind is FiledEntity => (_fileKinds as readonly string[]).includes(kind);

/** A filing kind's label; any other text as it is. */
export function _fileKindLabel(l: L, kind: string): string {
  return isFileKind(kind) ? l.pick(...kindLabels[kind]) : kind;
}

/** The icon of a capture's row by its kind. */
export function _kindIcon(kind: string): string {
  // Kinds are compared exactly and in upper case. NOTE has no case of its own and gets rep, like
  // any kind not named here.
  switch (kind) {
    case 'PHOTO':
      return 'cam';
    case 'VIDEO':
      return 'vid';
    case 'AUDIO':
      return 'mic';
    case 'DOCUMENT':
      return 'file';
    case 'MEASUREMENT':
    case 'LEVEL':
      return 'ruler';
    default:
      return 'rep';
  }
}

/** When a capture was made, in local time: "2024-05-01 13:05". */
export function _when(capturedAt: Date): string {
  return kovFormatDateTime(capturedAt);
}

/** A record a capture can be filed to: its id and the text it is offered under. */
export interface _Target {
  readonly id: string;
  readonly text: string;
}

/**
 * What a capture of the project can be filed to: the first page of open NCRs, tasks or RFIs,
 * the first page of reports, or every pour. A provider alive on another screen gives its value.
 */
export async function _targets(c: AppContainer, kind: string, projectId: string): Promise<_Target[]> {
  // Shared by the three kinds that have an open state. A failed load rejects the promise, and
  // _file turns that into a message.
  const open = (path: 'ncrs' | 'tasks' | 'rfis') =>
    c.queryClient
      .fetchQuery(workPageProvider(c, new WorkPageQuery({ path, projectId, open: true })))
      .then((page) => workRows(page).rows);
  // Works on raw JSON rows, and takes the text as a function because each kind builds its label
  // from other fields.
  const rows = (list: readonly JsonObject[], text: (row: JsonObject) => string) =>
    list.map((row) => ({ id: textOf(row, 'id'), text: text(row) }));
  switch (kind) {
    case 'ncr':
      // Joined with isolation, so a Latin reference keeps its order beside an Arabic title:
      // NCR-201 and Cover below 40 mm give "NCR-201 · Cover below 40 mm".
      return rows(await open('ncrs'), (r) => kovJoinIsolated([textOf(r, 'reference'), textOf(r, 'title')]));
    case 'task':
      return rows(await open('tasks'), (r) => textOf(r, 'title'));
    case 'rfi':
      return rows(await open('rfis'), (r) => kovJoinIsolated([textOf(r, 'reference'), textOf(r, 'subject')]));
    case 'report': {
      // This key names only the project, so reports are not narrowed to open ones as the kinds
      // above are.
      const page = await c.queryClient.fetchQuery(reportsPageProvider(c, new ReportsPageKey({ projectId })));
      return rows(workRows(page).rows, (r) => kovJoinIsolated([textOf(r, 'reference'), textOf(r, 'title')]));
    }
    case 'pour': {
      // Pours come as typed objects and not as a page of rows, so they are mapped here without the
      // helper.
      const pours = await c.queryClient.fetchQuery(poursProvider(c, projectId));
      return pours.map((p) => ({ id: p.id, text: p.reference }));
    }
    // The kind arrives as a plain string, so a value outside the five still compiles. It yields no
    // targets, which _file reports in the same way as an empty project.
    default:
      return [];
  }
}

/** The active project's captures not filed yet, each filed in one or two touches. */
export function CaptureInboxScreen() {
  const active = useWatch(activeProjectProvider);
  if (active === null) {
    return (
      <KovScreen data-kov="capture-inbox" navBar={<KovNavBar showBack />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }
  // The key makes React build the inbox anew when the project changes, so a kind chosen for one
  // project is not carried over to the next.
  return <InboxOfProject key={active.id} project={active} />;
}

function InboxOfProject({ project }: { project: Project }) {
  const l = useL();
  const c = useContainer();
  const context = useKovContext();
  const outbox = useWatch(outboxProvider);
  const [chosen, setChosen] = useState<FiledEntity | null>(null);
  // One filing at a time, from the tap to the answer: a second tap may come before the redraw.
  const filing = useRef(false);
  const records = useQuery(unfiledRecordsProvider(c, project.id));

  // Only an ApiError is turned into a message. Any other error is thrown on and leaves _file,
  // whose finally block still resets the flag. After the screen is left there is no place for a
  // message, so none is shown.
  const shown = (e: unknown) => {
    if (!(e instanceof ApiError)) throw e;
    if (context.mounted) context.showSnackBar(errorText(l, e));
  };

  // Up to two sheets and two requests lie between the tap and the end. The screen may be gone
  // after the sheets and after the loading, hence the mounted checks before going on.
  const _file = async (record: FieldRecordSummary) => {
    if (filing.current) return;
    filing.current = true;
    try {
      // This is the choice of the render in which the row was tapped, so a chip changed later has
      // no effect on a filing already under way.
      let kind: string | undefined = chosen ?? undefined;
      if (kind === undefined) {
        kind = await showKovPickerSheet(
          context.sheets,
          _fileKinds.map((k) => ({ value: k, label: _fileKindLabel(l, k) })),
          l.pick('File', 'صنّف'),
        );
        // Undefined means that the sheet was closed without a choice, which ends the filing
        // without a message.
        if (kind === undefined || !context.mounted) return;
      }
      let targets: _Target[];
      try {
        targets = await _targets(c, kind, project.id);
      } catch (e) {
        shown(e);
        return;
      }
      if (!context.mounted) return;
      // A sheet without options would leave nothing to pick, so the user is told instead and the
      // second sheet is not opened.
      if (targets.length === 0) {
        context.showSnackBar(l.pick('Nothing of that kind in the project yet', 'لا شيء من هذا النوع في المشروع بعد'));
        return;
      }
      const id = await showKovPickerSheet(
        context.sheets,
        targets.map((t) => ({ value: t.id, label: t.text })),
        _fileKindLabel(l, kind),
      );
      if (id === undefined || !context.mounted) return;
      // The filing is posted directly and not put in the outbox, so it needs a connection: on a
      // failure the reason is shown and the capture stays in the list.
      try {
        await c
          .read(apiProvider)
          .post(apiPath('projects', project.id, 'records', record.id, 'file'), { entity: kind, entityId: id });
      } catch (e) {
        shown(e);
        return;
      }
      // Reached only after the post has succeeded. It is not awaited, so the next row can be filed
      // without waiting for the reload.
      void c.queryClient.invalidateQueries({ queryKey: unfiledRecordsProvider(c, project.id).queryKey });
    } finally {
      filing.current = false;
    }
  };

  const pending = outbox.pending.length;
  const intro = l.pick(
    'Caught quickly on site — file it now so it joins what it belongs to.',
    'التقطتَها بسرعة في الموقع — صنّفها الآن لتلحق بما تخصّه.',
  );
  // The leading space joins this to the note's sentence. Two waiting writes give " 2 operations
  // waiting to upload", and none gives an empty text, so the note then stands alone.
  const waiting =
    pending > 0
      ? ` ${kovIsolateLtr(String(pending))}${l.pick(' operations waiting to upload', ' عملية بانتظار الرفع')}`
      : '';

  let list: ReactNode;
  // Pending and failed have to be ruled out first, because only after both checks is data certain
  // to be there for the length test.
  if (records.isPending) {
    list = <KovLoadingState />;
  } else if (records.isError) {
    list = <KovErrorState error={records.error} retryKey={unfiledRecordsProvider(c, project.id).queryKey} />;
  } else if (records.data.length === 0) {
    list = (
      <KovEmptyState
        icon="folder"
        title={l.pick('Inbox', 'صندوق الوارد')}
        body={l.pick('Start by adding the first item', 'ابدأ بإضافة أول عنصر')}
      />
    );
  } else {
    // A capture with a body shows it as the title, and one without shows the label of its kind.
    // With a single row, index 0 is both first and last, so that slice is told it is both ends of
    // the list.
    const rows = records.data;
    list = (
      <KovVirtualList
        items={rows}
        estimatedRowHeight={62}
        rowKey={(_i, r) => r.id}
        renderRow={(i, record) => (
          <KovRowListSlice first={i === 0} last={i === rows.length - 1}>
            <KovRow
              leading={<KovIconSquare icon={_kindIcon(record.kind)} size={38} />}
              title={record.body ?? captureKindLabel(l, record.kind)}
              strong
              subtitle={kovIsolateLtr(_when(record.capturedAt))}
              trailing={<KovChip label={l.pick('File', 'صنّف')} minHeight={32} />}
              onTap={() => void _file(record)}
            />
          </KovRowListSlice>
        )}
      />
    );
  }

  // Only the list part depends on the query. The note and the kind chips stay in every state, so a
  // kind can be chosen while the captures still load; a second tap on the chosen chip sets it back
  // to null.
  return (
    <KovScreen data-kov="capture-inbox">
      <KovScreenBody topPadding={4}>
        <KovProjectHeaderBar title={project.name} showBack={false} />
        <KovPageTitle
          title={l.pick('Unfiled', 'غير مصنّف')}
          location={l.pick('Captures not filed yet', 'التقاطات لم تُصنّف بعد')}
        />
        <KovNote icon="boq" text={intro + waiting} />
        <div data-kov="inbox-list" style={{ display: 'flex', flexDirection: 'column' }}>
          {list}
        </div>
        <KovLabel text={l.pick('File in one touch', 'صنّف بلمسة')} />
        <div data-kov="inbox-kinds">
          <KovChips
            chips={_fileKinds.map((k) => (
              <KovChip
                key={k}
                label={_fileKindLabel(l, k)}
                selected={chosen === k}
                toggle
                onTap={() => setChosen(chosen === k ? null : k)}
              />
            ))}
          />
        </div>
      </KovScreenBody>
    </KovScreen>
  );
}
