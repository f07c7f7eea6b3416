/*
 * Shows one inspection request and lets a permitted member decide it or open its PDF form. The
 * record wrapper passes in the loaded record, its key and the project, and the body builds the
 * card, the rows and the optional decision button from them. A decision runs through a choice
 * sheet, a note sheet where needed, a check of the body and a POST. After that the detail and list
 * queries are invalidated, so the screen changes through fresh data and not by editing the record
 * in place. Both actions go through one runner, so a running one blocks the other.
 */
import { useRef, type ReactNode } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { isJsonObject, readListOr, textOf, type JsonObject } from '@/core/api/json_read';
import { EntityKey } from '@/core/api/models/entity_key';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { KovRecordDetail } from '@/core/composites/kov_record_pending';
import { errorText } from '@/core/i18n/error_text';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { sessionProvider } from '@/core/providers/session';
import { kovIsolate, kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovWhen } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { kovThumbStrip } from '@/core/widgets/kov_thumb';
import { showKovFieldSheet } from '@/core/widgets/show_kov_field_sheet';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { attachmentGlyph } from './attachment_glyph';
import {
  _tone,
  inspectionDecisions,
  inspectionDetailProvider,
  inspectionsProvider,
  inspectionStatusLabel,
  inspectionWorkLabel,
} from './inspections_data';
import { useOpenRecordPdf } from './record_pdf';
import { InfoRow, pdfTarget, RecordNavBar, useOneAction } from './record_detail';

/** A person key's id or full name; "" without one. */
const personOf = (json: JsonObject, key: string, field: 'id' | 'fullName') =>
  isJsonObject(json[key]) ? textOf(json[key], field) : '';

/** Whether the decision is offered: awaiting, to a member who may decide and did not ask for it. */
export function _mayDecide(inspection: JsonObject, canDecide: boolean, userId: string | null): boolean {
  // The status must match exactly, so an unknown one such as ON_HOLD is not offered. Without a
  // signed-in user and without a requester both sides are '', which counts as the same person and
  // gives false.
  return inspection.status === 'REQUESTED' && canDecide && personOf(inspection, 'requestedBy', 'id') !== (userId ?? '');
}

/** The body of a decision, or null when a note of three characters is needed and missing. */
export function _decisionBody(decision: string, note: string): { decision: string; note?: string } | null {
  const trimmed = note.trim();
  // Measured after trimming: " ab " leaves 2 characters and gives null, "abc" leaves 3 and passes.
  // Only APPROVED may go without a note.
  if (decision !== 'APPROVED' && trimmed.length < 3) return null;
  // An empty note can get this far only with APPROVED, and then the key is left out instead of
  // being sent as ''.
  return trimmed === '' ? { decision } : { decision, note: trimmed };
}

/**
 * Serves both as the title of the note sheet and as the message shown when the note is too short.
 */
const noteLabel = (l: L) => l.pick('Comments or the reason for rejection', 'الملاحظات أو سبب الرفض');

/** One inspection request of the active project: what, when and by whom, its decision and its PDF form. */
export function InspectionDetailScreen({ inspectionId }: { inspectionId: string }) {
  return (
    <KovRecordDetail kov="inspection-detail" recordId={inspectionId} read={inspectionDetailProvider}>
      {(record, key, project) => <InspectionDetailBody inspection={record} inspectionKey={key} project={project} />}
    </KovRecordDetail>
  );
}

function InspectionDetailBody({
  inspection,
  inspectionKey,
  project,
}: {
  inspection: JsonObject;
  inspectionKey: EntityKey;
  project: Project;
}) {
  const l = useL();
  const c = useContainer();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  const openPdf = useOpenRecordPdf();
  const me = useWatch(sessionProvider).user?.id ?? null;
  // `busy` names the running action, or is null. Both buttons test it for null, while only the
  // decision button compares the name to show itself as busy.
  const { busy, run } = useOneAction<'pdf' | 'decide'>(context);
  // The note of a decision that was not taken, offered again in the next note sheet.
  const keptNote = useRef('');
  const reference = textOf(inspection, 'reference');
  const status = textOf(inspection, 'status');

  const _openPdf = () => run('pdf', () => openPdf(pdfTarget('inspections', inspectionKey, project, reference)));

  // Everything from the first sheet to the refresh is one action, so a second tap while a sheet is
  // open does not start another decision.
  const _decide = () =>
    run('decide', async () => {
      const decision = await showKovPickerSheet(
        context.sheets,
        inspectionDecisions.map((d) => ({ value: d, label: inspectionStatusLabel(l, d) })),
        l.pick('Inspection decision', 'قرار الفحص'),
      );
      // Closing the sheet without a choice ends the action with nothing sent. After each sheet the
      // mounted check is repeated, because the screen may have closed during the wait.
      if (decision === undefined || !context.mounted) return;
      let note = '';
      if (decision !== 'APPROVED') {
        // Opens with the note kept from an earlier attempt, so a failed decision need not be typed
        // again.
        const typed = await showKovFieldSheet(context.sheets, noteLabel(l), l.pick('Save', 'حفظ'), {
          initial: keptNote.current,
          maxLines: 3,
        });
        if (typed === undefined || !context.mounted) return;
        note = typed;
        // Kept before the check and the POST, so a note that is too short or fails to send is
        // still there next time. A plain approval skips this branch and leaves the kept note
        // alone.
        keptNote.current = typed;
      }
      const body = _decisionBody(decision, note);
      // Nothing has been sent at this point. The message names the text that is needed, and the
      // user starts again from the choice.
      if (body === null) {
        context.showSnackBar(noteLabel(l));
        return;
      }
      try {
        await c
          .read(apiProvider)
          .post(apiPath('projects', inspectionKey.projectId, 'inspections', inspectionKey.id, 'decide'), body);
      } catch (e) {
        // Only API failures become a message; anything else is thrown on, so a programming error
        // is not shown as a server answer.
        if (!(e instanceof ApiError)) throw e;
        if (context.mounted) context.showSnackBar(errorText(l, e));
        // Leaving here skips the lines below, so the kept note survives and no query is read again
        // for a decision that did not go through.
        return;
      }
      // Reached only after the POST succeeded; the note has been used and must not turn up in a
      // later decision.
      keptNote.current = '';
      // The refreshed record brings the new status, which removes the decision button and adds the
      // decision row. Waiting for both invalidations keeps the action running until the queries in
      // use have been read again.
      await c.queryClient.invalidateQueries({ queryKey: inspectionDetailProvider(c, inspectionKey).queryKey });
      await c.queryClient.invalidateQueries({ queryKey: inspectionsProvider(c, inspectionKey.projectId).queryKey });
    });

  // `key` is used twice: as the React key in the list and as the `info` name of the row.
  const compact = (key: string, title: string, value: string, subtitle?: string) => (
    <InfoRow key={key} info={key} title={title} value={value} subtitle={subtitle} />
  );
  // The rows are pushed in display order: time, location, pour, requester, decision. The time and
  // requester rows are there for every record, the others only when the record has the data.
  const rows: ReactNode[] = [
    compact('time', l.pick('Inspection time', 'موعد الفحص'), kovIsolateLtr(kovWhen(inspection.requestedFor))),
  ];
  // The type check covers both a missing key and null, so neither produces an empty row.
  if (typeof inspection.location === 'string') {
    rows.push(compact('location', l.pick('Location', 'الموقع'), kovIsolate(inspection.location)));
  }
  if (isJsonObject(inspection.pour)) {
    rows.push(
      compact('pour', l.pick('Linked pour', 'مرتبط بصبّة'), kovIsolateLtr(textOf(inspection.pour, 'reference'))),
    );
  }
  rows.push(
    compact(
      'requested',
      l.pick('Requested by', 'طلبه'),
      kovJoinIsolated([personOf(inspection, 'requestedBy', 'fullName'), kovWhen(inspection.createdAt)]),
    ),
  );
  // Depends on the decision time and not on the status. The row is built by hand because status,
  // person and time are joined in its title, with the note beneath.
  if (typeof inspection.decidedAt === 'string') {
    rows.push(
      <div key="decision" data-kov="info-row" data-info="decision">
        <KovRow
          compact
          title={kovJoinIsolated([
            inspectionStatusLabel(l, status),
            personOf(inspection, 'decidedBy', 'fullName'),
            kovWhen(inspection.decidedAt),
          ])}
          subtitle={typeof inspection.decisionNote === 'string' ? kovIsolate(inspection.decisionNote) : undefined}
        />
      </div>,
    );
  }
  // Entries that are not objects are dropped first, so `attachmentGlyph` gets objects only and the
  // strip is left out when none remain.
  const attachments = readListOr(inspection, 'attachments').filter(isJsonObject);

  // Without the right to decide there is no bar at all. While the PDF is being opened the button
  // stays in place but takes no taps.
  const bar = _mayDecide(inspection, project.can('inspection.decide'), me) ? (
    <div data-kov="inspection-actions">
      <KovButton
        label={l.pick('Inspection decision', 'قرار الفحص')}
        busy={busy === 'decide'}
        onTap={busy === null ? () => void _decide() : null}
      />
    </div>
  ) : undefined;

  return (
    <KovScreen data-kov="inspection-detail" bottomBar={bar}>
      <KovScreenBody topPadding={4}>
        <RecordNavBar
          reference={reference}
          projectName={project.name}
          onPdf={busy === null ? () => void _openPdf() : null}
        />
        <div data-kov="inspection-detail-view" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <KovCard>
            <KovRow
              compact
              leading={<KovChip label={inspectionStatusLabel(l, status)} tone={_tone(status)} />}
              title={inspectionWorkLabel(l, inspection.work)}
            />
            <div
              data-kov="inspection-title"
              style={{ ...text.titleLarge, color: colors.ink, marginTop: 8, overflowWrap: 'anywhere' }}
            >
              {kovIsolate(textOf(inspection, 'title'))}
            </div>
            {typeof inspection.notes === 'string' && (
              <div
                data-kov="inspection-notes"
                style={{ ...text.bodyMedium, color: colors.ink, marginTop: 5, overflowWrap: 'anywhere' }}
              >
                {kovIsolate(inspection.notes)}
              </div>
            )}
          </KovCard>
          {attachments.length > 0 && kovThumbStrip(attachments.map(attachmentGlyph))}
          <KovRowList rows={rows} />
        </div>
      </KovScreenBody>
    </KovScreen>
  );
}
