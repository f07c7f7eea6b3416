/*
 * Shows the form for a new inspection request within the active project and hands the finished
 * request to the queued save. Title and notes live in text controllers, while the kind of work,
 * the location and the time are React state filled from sheets. One readiness check gates both the
 * rendered buttons and the submit itself. The body is built only after that check has passed,
 * because it needs a time that is not null.
 */
import { useState } from 'react';
import { apiPath } from '@/core/api/api_path';
import type { JsonObject } from '@/core/api/json_read';
import type { PourSummary } from '@/core/api/models/pour_summary';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { KovWithProject } from '@/core/composites/kov_with_project';
import { isBlankText } from '@/core/i18n/blank_text';
import { useNotifierState } from '@/core/providers/notifier';
import { kovIsolateLtr } from '@/core/theme/kov_isolate';
import { kovFormatDateTime } from '@/core/theme/kov_when';
import { KovButton } from '@/core/widgets/kov_button';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { pickKovDateTime } from '@/core/widgets/pick_kov_date_time';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import { useL } from '@/l10n/l_scope';
import { askText, attachmentStrip, formField, linkedPourText, useLinkedPour, useQueuedSave } from './record_form';
import { inspectionsFamily, inspectionWorkLabel, inspectionWorks } from './inspections_data';
import { useAttachedFiles } from './pick_file';

/** What the form holds when it is sent. */
export interface InspectionForm {
  /**
   * A value taken from `inspectionWorks`, sent as it is; the translated label is only for display.
   */
  readonly work: string;
  readonly title: string;
  readonly location: string;
  readonly requestedFor: Date | null;
  readonly notes: string;
  /**
   * Only the id is asked for, since nothing else of the pour goes into the body.
   */
  readonly pour: Pick<PourSummary, 'id'> | null;
  /**
   * Raw JSON records, of which the body reads just `id`.
   */
  readonly files: readonly JsonObject[];
}

/** Whether the form can be sent: a title that is not blank and a time. */
export function _ready(form: Pick<InspectionForm, 'title' | 'requestedFor'>): boolean {
  return !isBlankText(form.title) && form.requestedFor !== null;
}

/** Where the time pickers open: the chosen time, else today at 08:00. */
export function _pickerStart(requestedFor: Date | null, now: Date): Date {
  // The parts are local time. With nothing chosen at 14:20 on 5 March this gives 5 March 08:00,
  // which has already passed but is still on the current day.
  return requestedFor ?? new Date(now.getFullYear(), now.getMonth(), now.getDate(), 8, 0, 0, 0);
}

/** The body of a new request, keys in order; the time in UTC; each optional key only when it applies. */
export function _body(form: InspectionForm & { requestedFor: Date }): Record<string, string | string[]> {
  // Keys are serialised in the order they are assigned, so the optional ones are added in place:
  // `location` must come before `requestedFor`, and `notes` after it.
  const body: Record<string, string | string[]> = { work: form.work, title: form.title.trim() };
  const location = form.location.trim();
  if (location !== '') body.location = location;
  // For a user at UTC+3, 08:00 on the 5th is sent as 05:00:00.000Z on the same day.
  body.requestedFor = form.requestedFor.toISOString();
  const notes = form.notes.trim();
  if (notes !== '') body.notes = notes;
  if (form.pour !== null) body.pourId = form.pour.id;
  if (form.files.length > 0) body.fileIds = form.files.map((f) => String(f.id));
  return body;
}

/** A new inspection request of the active project, queued to be sent once there is signal. */
export function NewInspectionScreen() {
  return (
    <KovWithProject kov="new-inspection">{(project) => <NewInspectionScreenState project={project} />}</KovWithProject>
  );
}

function NewInspectionScreenState({ project }: { project: Project }) {
  const l = useL();
  const context = useKovContext();
  const titleField = useKovTextController();
  const notesField = useKovTextController();
  // Subscribes to the controller, so that typing renders the screen again and `ready` follows the
  // text.
  const title = useNotifierState(titleField).text;
  const [work, setWork] = useState<string>('STRUCTURE');
  const [location, setLocation] = useState('');
  const [requestedFor, setRequestedFor] = useState<Date | null>(null);
  const { pour, pick: _pickPour } = useLinkedPour(context, project.id);
  const { files, add: _addFile } = useAttachedFiles(context, project.id);
  const { busy, save } = useQueuedSave(context);

  const ready = _ready({ title, requestedFor });

  const _submit = async (projectId: string) => {
    // Reads the controller rather than the rendered `title`, so the check and the body use the
    // same current text. The null test also narrows the type that `_body` demands.
    if (requestedFor === null || !_ready({ title: titleField.text, requestedFor })) return;
    await save(() => ({
      path: apiPath('projects', projectId, 'inspections'),
      body: _body({
        work,
        title: titleField.text,
        location,
        requestedFor,
        notes: notesField.text,
        pour,
        files,
      }),
      refresh: [[inspectionsFamily]],
    }));
  };

  const _pickWork = async () => {
    const picked = await showKovPickerSheet(
      context.sheets,
      inspectionWorks.map((w) => ({ value: w, label: inspectionWorkLabel(l, w) })),
      l.pick('Work', 'نوع العمل'),
      { selected: work },
    );
    // Undefined means the sheet gave no choice, so the old one stays. The screen may have closed
    // while the sheet was open, hence the mounted test.
    if (picked !== undefined && context.mounted) setWork(picked);
  };

  const _pickLocation = async () => {
    const picked = await askText(context, l.pick('Location', 'الموقع'), location);
    // Only undefined is ignored: an empty answer replaces the old location, and the body then
    // leaves the key out.
    if (picked !== undefined) setLocation(picked);
  };

  const _pickTime = async () => {
    // Takes focus off a text field before the picker opens; the optional calls cover having no
    // focused element or one without `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The clock is read once, so the opening time and the earliest day cannot fall on different
    // days around midnight.
    const now = new Date();
    // `first` is the start of today rather than the present moment, so the 08:00 default is not
    // before it even when the picker opens in the afternoon.
    const picked = await pickKovDateTime(context.sheets, _pickerStart(requestedFor, now), {
      first: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
      isShown: () => context.mounted,
    });
    if (picked !== undefined && context.mounted) setRequestedFor(picked);
  };

  const field = (key: string, label: string, shown: string, onTap: () => void) =>
    formField('inspection-field', key, label, shown, onTap);
  // The navigation bar gets no busy flag, so a null action is what blocks it during a save; the
  // large button below receives `busy` itself.
  const submit = ready && !busy ? () => void _submit(project.id) : null;

  return (
    <KovScreen data-kov="new-inspection">
      <KovScreenBody topPadding={4}>
        <KovNavBar
          showBack
          title={l.pick('New inspection request', 'طلب فحص جديد')}
          actionLabel={l.pick('Save', 'حفظ')}
          onAction={submit}
        />
        {attachmentStrip(l, files, _addFile)}
        <KovRowList
          rows={[field('work', l.pick('Work', 'نوع العمل'), inspectionWorkLabel(l, work), () => void _pickWork())]}
        />
        <KovTextField label={l.pick('What is to be inspected', 'ما المطلوب فحصه')} controller={titleField} />
        <KovRowList
          rows={[
            field('location', l.pick('Location', 'الموقع'), location, () => void _pickLocation()),
            field(
              'time',
              l.pick('Inspection time', 'موعد الفحص'),
              requestedFor === null ? '' : kovIsolateLtr(kovFormatDateTime(requestedFor)),
              () => void _pickTime(),
            ),
            field(
              'pour',
              l.pick('Linked pour', 'مرتبط بصبّة'),
              pour === null ? '' : linkedPourText(l, pour),
              () => void _pickPour(),
            ),
          ]}
        />
        <KovTextField label={l.pick('Notes', 'ملاحظات')} controller={notesField} maxLines={3} />
        <KovButton
          label={l.pick('Send the request', 'إرسال الطلب')}
          busy={busy}
          onTap={ready ? () => void _submit(project.id) : null}
        />
      </KovScreenBody>
    </KovScreen>
  );
}
