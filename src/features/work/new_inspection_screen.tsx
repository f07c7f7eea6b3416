import { useQuery } from '@tanstack/react-query';
import { useRef, useState, type ReactNode } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import type { JsonObject } from '@/core/api/json_read';
import type { PourSummary } from '@/core/api/models/pour_summary';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { isBlankText } from '@/core/i18n/blank_text';
import { errorText } from '@/core/i18n/error_text';
import { pourStatusLabel } from '@/core/i18n/pour_labels';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { useNotifierState } from '@/core/providers/notifier';
import { poursProvider } from '@/core/providers/pours_provider';
import { useNavigator } from '@/core/router/navigator_scope';
import { outboxProvider } from '@/core/sync/outbox';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovFormatDateTime } from '@/core/theme/kov_when';
import { KovButton } from '@/core/widgets/kov_button';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { kovThumbStrip } from '@/core/widgets/kov_thumb';
import { pickKovDateTime } from '@/core/widgets/pick_kov_date_time';
import { showKovFieldSheet } from '@/core/widgets/show_kov_field_sheet';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import { useL } from '@/l10n/l_scope';
import { inspectionsFamily, inspectionWorkLabel, inspectionWorks } from './inspections_data';
import { fileGlyphs, useAttachedFiles } from './pick_file';

/** What the form holds when it is sent. */
export interface InspectionForm {
  readonly work: string;
  readonly title: string;
  readonly location: string;
  readonly requestedFor: Date | null;
  readonly notes: string;
  readonly pour: Pick<PourSummary, 'id'> | null;
  readonly files: readonly JsonObject[];
}

/** Whether the form can be sent: a title that is not blank and a time. */
export function _ready(form: Pick<InspectionForm, 'title' | 'requestedFor'>): boolean {
  return !isBlankText(form.title) && form.requestedFor !== null;
}

/** Where the time pickers open: the chosen time, else today at 08:00. */
export function _pickerStart(requestedFor: Date | null, now: Date): Date {
  return requestedFor ?? new Date(now.getFullYear(), now.getMonth(), now.getDate(), 8, 0, 0, 0);
}

/** The body of a new request, keys in order; the time in UTC; each optional key only when it applies. */
export function _body(form: InspectionForm & { requestedFor: Date }): Record<string, string | string[]> {
  const body: Record<string, string | string[]> = { work: form.work, title: form.title.trim() };
  const location = form.location.trim();
  if (location !== '') body.location = location;
  body.requestedFor = form.requestedFor.toISOString();
  const notes = form.notes.trim();
  if (notes !== '') body.notes = notes;
  if (form.pour !== null) body.pourId = form.pour.id;
  if (form.files.length > 0) body.fileIds = form.files.map((f) => String(f.id));
  return body;
}

/** A new inspection request of the active project, queued to be sent once there is signal. */
export function NewInspectionScreen() {
  const active = useWatch(activeProjectProvider);
  if (active === null) {
    return (
      <KovScreen data-kov="new-inspection" navBar={<KovNavBar showBack />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }
  return <NewInspectionScreenState key={active.id} project={active} />;
}

function NewInspectionScreenState({ project }: { project: Project }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const titleField = useKovTextController();
  const notesField = useKovTextController();
  const title = useNotifierState(titleField).text;
  const [work, setWork] = useState<string>('STRUCTURE');
  const [location, setLocation] = useState('');
  const [requestedFor, setRequestedFor] = useState<Date | null>(null);
  const [pour, setPour] = useState<PourSummary | null>(null);
  const { files, add: _addFile } = useAttachedFiles(context, project.id);
  const [busy, setBusy] = useState(false);
  // A second press may come before the busy flag has redrawn the buttons.
  const submitting = useRef(false);
  const pours = useQuery(poursProvider(c, project.id));

  const ready = _ready({ title, requestedFor });

  const _submit = async (projectId: string) => {
    if (requestedFor === null || !_ready({ title: titleField.text, requestedFor }) || submitting.current) return;
    submitting.current = true;
    setBusy(true);
    try {
      await c.read(outboxProvider).enqueue({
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
      });
    } catch (e) {
      // Nothing was queued: everything stays as it was typed and picked.
      submitting.current = false;
      if (context.mounted) setBusy(false);
      if (!(e instanceof ApiError)) throw e;
      if (context.mounted) context.showSnackBar(errorText(l, e));
      return;
    }
    if (context.mounted) nav.pop();
  };

  const _pickWork = async () => {
    const picked = await showKovPickerSheet(
      context.sheets,
      inspectionWorks.map((w) => ({ value: w, label: inspectionWorkLabel(l, w) })),
      l.pick('Work', 'نوع العمل'),
      { selected: work },
    );
    if (picked !== undefined && context.mounted) setWork(picked);
  };

  const _pickLocation = async () => {
    const picked = await showKovFieldSheet(context.sheets, l.pick('Location', 'الموقع'), l.pick('Save', 'حفظ'), {
      initial: location,
    });
    if (picked !== undefined && context.mounted) setLocation(picked);
  };

  const _pickTime = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const now = new Date();
    const picked = await pickKovDateTime(context.sheets, _pickerStart(requestedFor, now), {
      first: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
      isShown: () => context.mounted,
    });
    if (picked !== undefined && context.mounted) setRequestedFor(picked);
  };

  const _pickPour = async () => {
    // While the pours load, or when they could not, there is nothing to offer.
    const list = pours.data ?? [];
    const picked = await showKovPickerSheet(
      context.sheets,
      list.map((p) => ({ value: p.id, label: p.reference, detail: pourStatusLabel(l, p.status) })),
      l.pick('Linked pour', 'مرتبط بصبّة'),
      { selected: pour?.id },
    );
    if (picked === undefined || !context.mounted) return;
    setPour(list.find((p) => p.id === picked) ?? null);
  };

  const field = (key: string, label: string, shown: string, onTap: () => void): ReactNode => (
    <div key={key} data-kov="inspection-field" data-field={key}>
      <KovRow title={label} subtitle={shown} chevron onTap={onTap} />
    </div>
  );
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
        {kovThumbStrip(fileGlyphs(files), {
          onAdd: () => void _addFile(),
          addLabel: l.pick('Attachments', 'المرفقات'),
        })}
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
              pour === null ? '' : kovJoinIsolated([pour.reference, pourStatusLabel(l, pour.status)]),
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
