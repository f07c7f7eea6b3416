/*
 * Shows one nonconformance with its texts, files and handling history, and offers the actions that
 * the project's permissions and the record's status allow. The record wrapper reads the
 * nonconformance and passes it with its key and project to the body component, which adds the
 * field records filed to it and hands both to a read-only view. PDF, RFI and close share one busy
 * state, so the body withdraws all three handlers while one of them runs. After a successful write
 * the affected queries are invalidated rather than patched by hand, so what the user then sees
 * comes from the service.
 */
import { useQuery } from '@tanstack/react-query';
import { type ReactNode } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { isJsonObject, personNameOf, readListOr, textOf, type JsonObject } from '@/core/api/json_read';
import { EntityKey } from '@/core/api/models/entity_key';
import type { FieldRecordSummary } from '@/core/api/models/field_record_summary';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { KovRecordDetail } from '@/core/composites/kov_record_pending';
import { errorText } from '@/core/i18n/error_text';
import { captureKindLabel, recordIcon } from '@/core/i18n/record_kind_labels';
import { priorityLabel } from '@/core/i18n/task_labels';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { filedRecordsProvider } from '@/core/providers/field_records_provider';
import { useNotifierState } from '@/core/providers/notifier';
import { ncrDetailProvider } from '@/core/providers/work_detail_providers';
import { workPageFamily } from '@/core/providers/work_page_provider';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { useWriteKey } from '@/core/sync/write_key';
import { useKovBreakpoints, type KovBreakpoints } from '@/core/theme/kov_breakpoints';
import { kovIsolate, kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovFormatDateTime, kovWhen } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovFormDialog } from '@/core/widgets/kov_form_dialog';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import type { KovSheetFrameProps, KovSheetHandle } from '@/core/widgets/kov_sheet_host';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { kovThumbStrip } from '@/core/widgets/kov_thumb';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { attachmentGlyph } from './attachment_glyph';
import { useOpenRecordPdf } from './record_pdf';
import { _userLines, InfoRow, pdfTarget, RecordLines, RecordNavBar, useOneAction } from './record_detail';

/** The raiser's full name; "" without one. */

export { _userLines } from './record_detail';

/** A closure note long enough to be sent: three characters or more once trimmed. */
export function _noteSendable(note: string): boolean {
  // Spaces at either end don't count: "  ok " trims to two characters and is refused, while "done"
  // passes. The decision is sent with the same trim, so the length checked here is the length that
  // goes out.
  return note.trim().length >= 3;
}

/** What "Raise an RFI from this" sends: the reference and title as the subject, the description under a line that says where it came from. */
export function _rfiBody(l: L, ncr: JsonObject): { subject: string; body: string } {
  // With reference "N-7" and title "Crack" the subject becomes "N-7 · Crack". The line about the
  // origin is written in the sender's current language and stored as plain text in the RFI, so it
  // won't change when another reader uses the other language.
  return {
    subject: `${textOf(ncr, 'reference')} · ${textOf(ncr, 'title')}`,
    body: `${l.pick('An RFI was raised from this nonconformance', 'رُفع RFI من هذه المخالفة')}\n${textOf(ncr, 'body')}`,
  };
}

/** Whether the nonconformance can still be acted on: open or in review. */
const actionable = (ncr: JsonObject) => ncr.status === 'OPEN' || ncr.status === 'IN_REVIEW';

/** An action button of the bottom bar: as it is when the actions stack, else taking `flex` shares of the row. */
export function _action(b: KovBreakpoints, button: ReactNode, flex = 1): ReactNode {
  // Stacked buttons go out unwrapped, because in a column the flex shares would divide the height
  // instead of the width.
  if (b.stackActions) return button;
  // The zero basis makes the shares depend on `flex` alone and not on label length. With shares 1
  // and 2 and the 8 pixel gap, a 308 pixel row gives 100 and 200 pixels. `minWidth: 0` lets a long
  // label shrink instead of pushing the row wider.
  return <div style={{ flex: `${flex} 1 0px`, minWidth: 0, display: 'flex' }}>{button}</div>;
}

/** One nonconformance of the active project: its body, its handling, and its PDF form, an RFI from it and its close. */
export function NcrDetailScreen({ ncrId }: { ncrId: string }) {
  // The body is a component of its own, so its hooks run only once there is a record to give it.
  return (
    <KovRecordDetail kov="ncr-detail" recordId={ncrId} read={ncrDetailProvider}>
      {(record, key, project) => <NcrDetailBody ncr={record} ncrKey={key} project={project} />}
    </KovRecordDetail>
  );
}

/**
 * These names are the values `busy` is compared with; `busy` is null when no action runs.
 */
type Action = 'pdf' | 'raise' | 'close';

/**
 * Holds the actions and the bottom bar, and leaves the display of the record to `NcrDetailView`.
 * The record arrives as loose JSON, so its fields are read through helpers or checked before use.
 */
function NcrDetailBody({ ncr, ncrKey, project }: { ncr: JsonObject; ncrKey: EntityKey; project: Project }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const b = useKovBreakpoints();
  const writeKey = useWriteKey();
  const openPdf = useOpenRecordPdf();
  // The filed records are a query of their own, keyed by nonconformance and project. Until it has
  // data the view gets an empty list, so the history first shows without them.
  const records = useQuery(filedRecordsProvider(c, { entity: 'ncr', id: ncrKey.id, projectId: ncrKey.projectId }));
  const { busy, run } = useOneAction<Action>(context);
  const reference = textOf(ncr, 'reference');

  // The reference goes along with the key and the project to describe the PDF to open.
  const _openPdf = () => run('pdf', () => openPdf(pdfTarget('ncrs', ncrKey, project, reference)));

  // Posts the RFI under the same project as the nonconformance and then opens the new RFI.
  const _raiseRfi = () =>
    run('raise', async () => {
      try {
        const answer = await writeKey.post(
          c.read(apiProvider),
          apiPath('projects', ncrKey.projectId, 'rfis'),
          _rfiBody(l, ncr),
        );
        // This comes before the mounted check on purpose: the RFI exists by now, so the work lists
        // must refresh even if the user has left the screen. The refresh isn't awaited, so it
        // doesn't hold up the navigation.
        void c.queryClient.invalidateQueries({ queryKey: [workPageFamily] });
        // The answer is untyped, so its id is checked before it becomes part of a location.
        // Without a string id the RFI has still been raised, and the screen simply stays where it
        // is.
        if (context.mounted && isJsonObject(answer) && typeof answer.id === 'string') {
          void nav.push(locationOf`/rfis/${answer.id}`);
        }
      } catch (e) {
        // Only service errors have a text for the user. Anything else is thrown on, so a
        // programming fault doesn't pass for a refused request.
        if (!(e instanceof ApiError)) throw e;
        if (context.mounted) context.showSnackBar(errorText(l, e));
      }
    });

  /** Sends the decision; on success the nonconformance and every work list fetch again. */
  const send = async (decision: 'CLOSED' | 'REJECTED', note: string) => {
    // A failure isn't caught here: it rejects the promise given to the dialog, and the
    // invalidations below are skipped because nothing was changed.
    await c
      .read(apiProvider)
      .post(apiPath('projects', ncrKey.projectId, 'ncrs', ncrKey.id, 'close'), { decision, note: note.trim() });
    // The detail query is matched by its own provider's key, so this refreshes the record on this
    // screen; the work lists need the separate family key.
    void c.queryClient.invalidateQueries({ queryKey: ncrDetailProvider(c, ncrKey).queryKey });
    void c.queryClient.invalidateQueries({ queryKey: [workPageFamily] });
    // The decision becomes the string result that the sheet's handle is typed for.
    return decision;
  };

  // The action lasts as long as the dialog is presented, so the PDF and RFI handlers stay
  // withdrawn while the user is deciding.
  const _close = () =>
    run(
      'close',
      async () => {
        await context.sheets.present<string>((handle, frame) => (
          <NcrCloseDialog handle={handle} frame={frame} send={send} />
        ));
      },
      false,
    );

  // The two rights are independent, so a member may see both buttons, either one or neither.
  const mayRaise = project.can('rfi.create');
  const mayClose = project.can('ncr.close');
  // Without a button to show the bar is undefined, not an empty box. A record whose status is
  // neither open nor in review has no bar, even for a member with both rights. Closing takes two
  // shares of the row against one for the RFI.
  const bar =
    actionable(ncr) && (mayRaise || mayClose) ? (
      <div
        data-kov="ncr-actions"
        data-stacked={b.stackActions ? 'true' : 'false'}
        style={{ display: 'flex', flexDirection: b.stackActions ? 'column' : 'row', alignItems: 'stretch' }}
      >
        {mayRaise &&
          _action(
            b,
            <KovButton
              secondary
              icon="rfi"
              label={l.pick('Raise an RFI from this', 'حوّل لـRFI')}
              busy={busy === 'raise'}
              onTap={busy === null ? () => void _raiseRfi() : null}
            />,
          )}
        {mayRaise && mayClose && <div style={{ flex: 'none', width: 8, height: 8 }} />}
        {mayClose &&
          _action(
            b,
            <KovButton
              icon="chk"
              label={l.pick('Verify and close', 'تحقّق وإغلاق')}
              onTap={busy === null ? () => void _close() : null}
            />,
            2,
          )}
      </div>
    ) : undefined;

  // The PDF action sits in the navigation bar and not in the bottom bar, so it stays available for
  // a nonconformance that can no longer be acted on.
  return (
    <KovScreen data-kov="ncr-detail" bottomBar={bar}>
      <KovScreenBody topPadding={4}>
        <RecordNavBar
          reference={reference}
          projectName={project.name}
          onPdf={busy === null ? () => void _openPdf() : null}
        />
        <NcrDetailView ncr={ncr} records={records.data ?? []} />
      </KovScreenBody>
    </KovScreen>
  );
}

/**
 * The verification of a nonconformance: a closure note of three characters or more, then
 * "Reject" or "Confirm". Both stay busy until the service took the decision; a refusal shows
 * inside with the note kept.
 */
function NcrCloseDialog({
  handle,
  frame,
  send,
}: {
  handle: KovSheetHandle<string>;
  frame: KovSheetFrameProps;
  send: (decision: 'CLOSED' | 'REJECTED', note: string) => Promise<string>;
}) {
  const l = useL();
  // The controller owns the text; reading its state through the notifier hook redraws the dialog
  // as the user types, which is what enables and disables the buttons. The handlers read
  // `note.text` when pressed. Both decisions need a sendable note, so a rejection can't go out
  // without a reason either.
  const note = useKovTextController();
  const typed = useNotifierState(note).text;
  const sendable = _noteSendable(typed);
  return (
    <KovFormDialog
      handle={handle}
      frame={frame}
      title={l.pick('Close nonconformance', 'إغلاق المخالفة')}
      primaryLabel={l.pick('Confirm', 'تأكيد')}
      onPrimary={sendable ? () => send('CLOSED', note.text) : null}
      actions={[
        { label: l.pick('Cancel', 'إلغاء'), onTap: () => handle.dismiss() },
        { label: l.pick('Reject', 'رفض'), onSend: sendable ? () => send('REJECTED', note.text) : null },
      ]}
    >
      <KovTextField
        autofocus
        label={l.pick('Closure note', 'ملاحظة الإغلاق')}
        hint={l.pick('At least 3 characters', '3 أحرف على الأقل')}
        controller={note}
        maxLines={3}
        minLines={3}
      />
    </KovFormDialog>
  );
}

export interface NcrDetailViewProps {
  /**
   * Optional fields are tested by type where they are used, so a missing or null value drops its
   * row instead of printing something odd.
   */
  ncr: JsonObject;
  /** The field records filed to the nonconformance, in the service's order. */
  records: readonly FieldRecordSummary[];
}

/** A nonconformance read-only: its severity, texts and files, where and by whom, and its handling. */
export function NcrDetailView({ ncr, records }: NcrDetailViewProps) {
  // Builds the rows first and lays them out afterwards, which keeps the conditions for optional
  // rows out of the markup.
  const l = useL();
  const { colors, text } = useKovTheme();
  const severity = textOf(ncr, 'severity');
  const square = (icon: string, color?: string) => <KovIconSquare icon={icon} size={30} bordered iconColor={color} />;
  const info = (key: string, icon: ReactNode, title: string, shown: string) => (
    <InfoRow key={key} info={key} leading={icon} title={title} value={shown} />
  );
  // The order of the pushes is the order on screen. The raiser row is always there, while location
  // and due date appear only when the record holds a string for them.
  const infoRows: ReactNode[] = [];
  if (typeof ncr.location === 'string') {
    infoRows.push(info('location', square('proj'), l.pick('Location', 'الموقع'), ncr.location));
  }
  infoRows.push(info('raiser', square('usr'), l.pick('Raised by', 'المسؤول'), personNameOf(ncr, 'raisedBy')));
  if (typeof ncr.dueAt === 'string') {
    infoRows.push(
      info('due', square('clock', colors.warn), l.pick('Due', 'الموعد'), kovIsolateLtr(kovWhen(ncr.dueAt))),
    );
  }

  // The key identifies the row to React and is also written to `data-history`, so it must be
  // unique within the history.
  const history = (key: string, icon: ReactNode, title: string, subtitle?: string) => (
    <div key={key} data-kov="history-row" data-history={key}>
      <KovRow compact leading={icon} title={title} subtitle={subtitle} />
    </div>
  );
  // The history always starts with the raising, so the list is never empty, even before the filed
  // records have loaded.
  const historyRows: ReactNode[] = [
    history('raised', square('rep'), kovJoinIsolated([personNameOf(ncr, 'raisedBy'), kovWhen(ncr.createdAt)])),
  ];
  // Rows are keyed by position, `record-0`, `record-1` and so on, in the order received; nothing
  // is sorted here. A record without a body shows the label of its kind instead. The trim removes
  // what the join may leave at the ends when there is no author name.
  records.forEach((r, i) =>
    historyRows.push(
      history(
        `record-${i}`,
        square(recordIcon(r.kind)),
        kovJoinIsolated([r.authorName ?? '', kovFormatDateTime(r.capturedAt)]).trim(),
        r.body === null ? captureKindLabel(l, r.kind) : _userLines(r.body),
      ),
    ),
  );
  // The closing row depends on `closedAt` and not on the status, and is pushed last so that it
  // ends the history.
  if (typeof ncr.closedAt === 'string') {
    historyRows.push(
      history(
        'closed',
        square('chk', colors.accent),
        kovJoinIsolated([l.pick('Closed', 'أُغلقت'), kovWhen(ncr.closedAt)]),
        typeof ncr.closureNote === 'string' ? _userLines(ncr.closureNote) : undefined,
      ),
    );
  }
  // Entries that aren't objects are dropped, so one malformed attachment can't break the strip. If
  // none remain, the strip isn't drawn at all.
  const attachments = readListOr(ncr, 'attachments').filter(isJsonObject);

  return (
    <div
      data-kov="ncr-detail-view"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 12 }}
    >
      <KovCard>
        <KovRow
          compact
          leading={
            <KovChip
              label={priorityLabel(l, severity)}
              tone={severity === 'CRITICAL' || severity === 'HIGH' ? 'danger' : 'neutral'}
            />
          }
          title={kovIsolateLtr(kovWhen(ncr.createdAt))}
        />
        <div
          data-kov="ncr-title"
          style={{ ...text.titleLarge, color: colors.ink, marginTop: 8, overflowWrap: 'anywhere' }}
        >
          {kovIsolate(textOf(ncr, 'title'))}
        </div>
        <RecordLines kov="ncr-body" text={textOf(ncr, 'body')} />
      </KovCard>
      {attachments.length > 0 && kovThumbStrip(attachments.map(attachmentGlyph))}
      <KovRowList rows={infoRows} />
      <KovLabel text={l.pick('Handling', 'سير المعالجة')} />
      <KovRowList rows={historyRows} />
    </div>
  );
}
