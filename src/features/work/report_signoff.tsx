import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { isJsonObject, type JsonObject } from '@/core/api/json_read';
import type { EntityKey } from '@/core/api/models/entity_key';
import type { Project } from '@/core/api/models/project';
import type { KovContext } from '@/core/composites/kov_context';
import { errorText } from '@/core/i18n/error_text';
import { bytesToBase64 } from '@/core/platform/base64';
import { downloadToFile } from '@/core/platform/download_to_file';
import { useNotifierState } from '@/core/providers/notifier';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { locationOf } from '@/core/router/location';
import type { ScreenNavigator } from '@/core/router/navigator_scope';
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { KovButton } from '@/core/widgets/kov_button';
import { KovFormDialog } from '@/core/widgets/kov_form_dialog';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowListSlice } from '@/core/widgets/kov_row_list';
import type { KovSheetFrameProps, KovSheetHandle } from '@/core/widgets/kov_sheet_host';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import { showSignatureSheet } from '@/core/widgets/show_signature_sheet';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';

// What an issued report offers: acknowledging its receipt, approving or rejecting it, each
// signed on the pad or not, its timeline of events and its signed copy.

const noteLimit = 1000;

/** The events of a report, in the service's order; absent counts as none. */
export function reportEvents(report: JsonObject): JsonObject[] {
  return Array.isArray(report.events) ? report.events.filter(isJsonObject) : [];
}

/** The icon and label of an event's kind; any kind but the three known is a rejection. */
export function reportEventKind(l: L, kind: unknown): { icon: string; label: string } {
  switch (kind) {
    case 'ISSUED':
      return { icon: 'up', label: l.pick('Issued', 'صادر') };
    case 'ACKNOWLEDGED':
      return { icon: 'chk', label: l.pick('Receipt acknowledged', 'مستلم') };
    case 'APPROVED':
      return { icon: 'star', label: l.pick('Approved', 'معتمد') };
    default:
      return { icon: 'issue', label: l.pick('Reject', 'رفض') };
  }
}

const isSigned = (event: JsonObject) => event.signatureFileId !== undefined && event.signatureFileId !== null;

/** Who acted, and "signed" after it when the act carries a signature. */
export function reportEventSubtitle(l: L, event: JsonObject): string {
  const actor = isJsonObject(event.actor) && typeof event.actor.fullName === 'string' ? event.actor.fullName : '';
  return kovJoinIsolated([actor, isSigned(event) ? l.pick('signed', 'موقّع') : null]);
}

/** Whether a signed copy exists: one signed event is enough. */
export function reportHasSigned(events: readonly JsonObject[]): boolean {
  return events.some(isSigned);
}

/**
 * The signed copy's file name: the reference with "-signed.pdf", its "/" and "\" made "-" so
 * that the whole reference stays in the name (a saved name keeps only what follows the last "/").
 */
export function signedCopyName(reference: string): string {
  return `${reference.replace(/[/\\]/g, '-')}-signed.pdf`;
}

/** What the signature sheet gave: none when closed, {} without a signature, else the PNG in base64. */
export type SignatureMap = { signature?: string };

export function signatureMapOf(bytes: Uint8Array | undefined): SignatureMap | undefined {
  if (bytes === undefined) return undefined;
  return bytes.length === 0 ? {} : { signature: bytesToBase64(bytes) };
}

export type ReportDecision = 'APPROVED' | 'REJECTED';

/** The decision's body, in the service's key order: a note only when one was typed. */
export function decisionBody(decision: ReportDecision, note: string, signature: SignatureMap): JsonObject {
  const said = note.trim();
  return { decision, ...(said === '' ? {} : { note: said }), ...signature };
}

/** Whether a rejection may be sent: only with a note. */
export function rejectable(note: string): boolean {
  return note.trim() !== '';
}

/** The note dialog's outcome: the decision and the note as typed. */
export interface DecisionChoice {
  readonly decision: ReportDecision;
  readonly note: string;
}

/** Approve or reject with a note; opened again after a refused decision with its note and why. */
export function ReportDecideDialog({
  handle,
  frame,
  note: startNote,
  failure,
}: {
  handle: KovSheetHandle<DecisionChoice>;
  frame: KovSheetFrameProps;
  note: string;
  failure: string | null;
}) {
  const l = useL();
  const note = useKovTextController(startNote);
  const typed = useNotifierState(note).text;
  const choose = (decision: ReportDecision) => async () => ({ decision, note: note.text });
  return (
    <KovFormDialog
      handle={handle}
      frame={frame}
      title={l.pick('Approve', 'اعتماد')}
      primaryLabel={l.pick('Approve', 'اعتماد')}
      onPrimary={choose('APPROVED')}
      actions={[
        { label: l.pick('Cancel', 'إلغاء'), onTap: () => handle.dismiss() },
        { label: l.pick('Reject', 'رفض'), onSend: rejectable(typed) ? choose('REJECTED') : null },
      ]}
      failure={failure}
    >
      <div data-kov="report-decide" style={{ display: 'contents' }}>
        <KovTextField
          autofocus
          label={l.pick('Note', 'ملاحظة')}
          controller={note}
          keyboardType="multiline"
          minLines={3}
          maxLines={3}
          maxLength={noteLimit}
        />
      </div>
    </KovFormDialog>
  );
}

/** Which step-5 action is waiting for its request. */
export type SignoffBusy = 'acknowledge' | 'approve' | 'signed';

/** What the step-5 flows need of the screen. */
export interface SignoffScope {
  readonly c: AppContainer;
  readonly l: L;
  readonly context: KovContext;
  readonly nav: ScreenNavigator;
  readonly reportKey: EntityKey;
  /** Sends a report action; an `ApiError` is the caller's to show. */
  readonly post: (action: string, body: JsonObject) => Promise<void>;
  readonly setBusy: (busy: SignoffBusy | null) => void;
}

/** The signature pad: none when it was closed, {} without a signature, else the PNG. */
export async function _signature(s: SignoffScope): Promise<SignatureMap | undefined> {
  return signatureMapOf(await showSignatureSheet(s.context.sheets));
}

/** Acknowledges receipt, signed or not; a closed pad ends it without a word. */
export async function acknowledgeReceipt(s: SignoffScope): Promise<void> {
  const signature = await _signature(s);
  if (signature === undefined || !s.context.mounted) return;
  s.setBusy('acknowledge');
  try {
    await s.post('acknowledge', signature);
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    if (s.context.mounted) s.context.showSnackBar(errorText(s.l, e));
  }
}

/**
 * Approve or reject: the note dialog, then the signature, then the decision. A refused decision
 * opens the dialog again with its note and why, and the signature is asked again.
 */
export async function _decide(s: SignoffScope): Promise<void> {
  let note = '';
  let failure: string | null = null;
  for (;;) {
    const startNote = note;
    const startFailure = failure;
    const choice = await s.context.sheets.present<DecisionChoice>((handle, frame) => (
      <ReportDecideDialog handle={handle} frame={frame} note={startNote} failure={startFailure} />
    ));
    if (choice === undefined || !s.context.mounted) return;
    note = choice.note;
    const signature = await _signature(s);
    if (signature === undefined || !s.context.mounted) return;
    s.setBusy('approve');
    try {
      await s.post('approve', decisionBody(choice.decision, choice.note, signature));
      return;
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!s.context.mounted) return;
      s.setBusy(null);
      failure = errorText(s.l, e);
    }
  }
}

/** Downloads the signed copy and shows it titled with the reference, until the viewer closes. */
export async function _openSigned(s: SignoffScope, reference: string): Promise<void> {
  s.setBusy('signed');
  let path: string;
  try {
    path = await downloadToFile(
      s.c.device,
      s.c.read(apiProvider),
      apiPath('projects', s.reportKey.projectId, 'reports', s.reportKey.id, 'signed'),
      signedCopyName(reference),
    );
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    if (s.context.mounted) s.context.showSnackBar(errorText(s.l, e));
    return;
  }
  if (!s.context.mounted) return;
  s.setBusy(null);
  await s.nav.push(locationOf`/reports/${s.reportKey.id}/pdf`, { path, title: reference });
}

/** The bar of an issued report: acknowledge and approve by permission, 8 px apart; empty without either. */
export function ReportIssuedBar({
  project,
  busy,
  onAcknowledge,
  onDecide,
}: {
  project: Project;
  busy: SignoffBusy | null;
  onAcknowledge: () => void;
  onDecide: () => void;
}) {
  const l = useL();
  const mayAcknowledge = project.can('report.acknowledge');
  const mayApprove = project.can('report.approve');
  return (
    <div data-kov="report-issued-bar" style={{ display: 'flex', gap: 8 }}>
      {mayAcknowledge && (
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
          <KovButton
            secondary
            icon="chk"
            label={l.pick('Acknowledge receipt', 'استلام')}
            busy={busy === 'acknowledge'}
            onTap={onAcknowledge}
          />
        </div>
      )}
      {mayApprove && (
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
          <KovButton icon="star" label={l.pick('Approve', 'اعتماد')} busy={busy === 'approve'} onTap={onDecide} />
        </div>
      )}
    </div>
  );
}

const timelineRowHeight = 56;

/** The report's events, one row each, and the signed copy once an event is signed. */
export function ReportTimeline({
  events,
  busy,
  onOpenSigned,
}: {
  events: readonly JsonObject[];
  busy: SignoffBusy | null;
  onOpenSigned: () => void;
}) {
  const l = useL();
  return (
    <>
      <KovLabel text={l.pick('Timeline', 'الخط الزمني')} />
      <div data-kov="report-timeline">
        <KovVirtualList
          items={events}
          estimatedRowHeight={timelineRowHeight}
          renderRow={(i, event) => {
            const kind = reportEventKind(l, event.kind);
            return (
              <KovRowListSlice first={i === 0} last={i === events.length - 1}>
                <div data-kov="report-event">
                  <KovRow
                    compact
                    leading={<KovIconSquare icon={kind.icon} size={30} bordered tintAlpha={0.13} stroke={2} />}
                    title={kind.label}
                    subtitle={reportEventSubtitle(l, event)}
                  />
                </div>
              </KovRowListSlice>
            );
          }}
        />
      </div>
      {reportHasSigned(events) && (
        <KovButton
          secondary
          icon="pdf"
          label={l.pick('Signed copy (PDF)', 'النسخة الموقّعة (PDF)')}
          busy={busy === 'signed'}
          onTap={onOpenSigned}
        />
      )}
    </>
  );
}
