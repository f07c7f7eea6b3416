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
import { workPageFamily } from '@/core/providers/work_page_provider';
import { useNavigator } from '@/core/router/navigator_scope';
import { outboxProvider } from '@/core/sync/outbox';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovLocalDate, kovWhen } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovNote } from '@/core/widgets/kov_note';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSegmented } from '@/core/widgets/kov_segmented';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { kovThumbStrip } from '@/core/widgets/kov_thumb';
import { showKovDateSheet } from '@/core/widgets/show_kov_date_sheet';
import { showKovFieldSheet } from '@/core/widgets/show_kov_field_sheet';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { fileGlyphs, useAttachedFiles } from './pick_file';

/** The severities the form offers, in the order of its segments. */
export const _severities = ['HIGH', 'NORMAL', 'LOW'] as const;

const severityLabels: Readonly<Record<(typeof _severities)[number], readonly [string, string]>> = {
  HIGH: ['High', 'عالية'],
  NORMAL: ['Normal', 'عادية'],
  LOW: ['Low', 'منخفضة'],
};

/** What the form holds when it is sent. */
export interface NcrForm {
  readonly title: string;
  readonly description: string;
  /** The index of the chosen severity segment. */
  readonly severity: number;
  readonly location: string;
  readonly due: Date | null;
  readonly pour: PourSummary | null;
  readonly files: readonly JsonObject[];
}

/** Whether the form can be sent: a title and a description that are not blank. */
export function _ready(form: Pick<NcrForm, 'title' | 'description'>): boolean {
  return !isBlankText(form.title) && !isBlankText(form.description);
}

/**
 * The "dueAt" of a picked day: its local midnight without a zone ("2026-03-20T00:00:00.000"),
 * the same text on every device.
 */
export function _dueAt(day: Date): string {
  return `${kovLocalDate(day)}T00:00:00.000`;
}

/** The body of a new nonconformance: the texts trimmed, each optional key only when it applies. */
export function _body(form: NcrForm): Record<string, string | string[]> {
  const body: Record<string, string | string[]> = {
    title: form.title.trim(),
    body: form.description.trim(),
    severity: _severities[form.severity],
  };
  const location = form.location.trim();
  if (location !== '') body.location = location;
  if (form.due !== null) body.dueAt = _dueAt(form.due);
  if (form.pour !== null) body.pourId = form.pour.id;
  if (form.files.length > 0) body.fileIds = form.files.map((f) => String(f.id));
  return body;
}

/** Whether to warn that the project is told at once: high, on a pour not yet poured. */
export function _warns(severity: number, pour: Pick<PourSummary, 'status'> | null): boolean {
  return _severities[severity] === 'HIGH' && (pour?.status === 'PLANNED' || pour?.status === 'READY');
}

/** A linked pour as its reference and its status. */
const pourText = (l: L, pour: PourSummary) => kovJoinIsolated([pour.reference, pourStatusLabel(l, pour.status)]);

/** A new nonconformance of the active project, queued to be sent once there is signal. */
export function NewNcrScreen() {
  const active = useWatch(activeProjectProvider);
  if (active === null) {
    return (
      <KovScreen data-kov="new-ncr" navBar={<KovNavBar showBack />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }
  return <NewNcrScreenState key={active.id} project={active} />;
}

function NewNcrScreenState({ project }: { project: Project }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const { colors } = useKovTheme();
  const titleField = useKovTextController();
  const descriptionField = useKovTextController();
  const title = useNotifierState(titleField).text;
  const description = useNotifierState(descriptionField).text;
  const [severity, setSeverity] = useState(0);
  const [location, setLocation] = useState('');
  const [due, setDue] = useState<Date | null>(null);
  const [pour, setPour] = useState<PourSummary | null>(null);
  const { files, add: _addFile } = useAttachedFiles(context, project.id);
  const [busy, setBusy] = useState(false);
  // A second press may come before the busy flag has redrawn the buttons.
  const submitting = useRef(false);
  const pours = useQuery(poursProvider(c, project.id));

  const form: NcrForm = { title, description, severity, location, due, pour, files };
  const ready = _ready(form);

  const _submit = async (projectId: string) => {
    if (!_ready({ title: titleField.text, description: descriptionField.text }) || submitting.current) return;
    submitting.current = true;
    setBusy(true);
    try {
      await c.read(outboxProvider).enqueue({
        path: apiPath('projects', projectId, 'ncrs'),
        body: _body({ ...form, title: titleField.text, description: descriptionField.text }),
        refresh: [[workPageFamily]],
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

  const _pickLocation = async () => {
    const picked = await showKovFieldSheet(context.sheets, l.pick('Location', 'الموقع'), l.pick('Save', 'حفظ'), {
      initial: location,
    });
    if (picked !== undefined && context.mounted) setLocation(picked);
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

  const _pickDue = async () => {
    const picked = await showKovDateSheet(context.sheets, due ?? new Date());
    if (picked !== undefined && context.mounted) setDue(picked);
  };

  const field = (key: string, label: string, shown: string, onTap: () => void): ReactNode => (
    <div key={key} data-kov="ncr-field" data-field={key}>
      <KovRow title={label} subtitle={shown} chevron onTap={onTap} />
    </div>
  );
  const submit = ready && !busy ? () => void _submit(project.id) : null;

  return (
    <KovScreen data-kov="new-ncr">
      <KovScreenBody topPadding={4}>
        <KovNavBar
          showBack
          title={l.pick('New nonconformance', 'مخالفة جديدة')}
          actionLabel={l.pick('Save', 'حفظ')}
          onAction={submit}
        />
        {kovThumbStrip(fileGlyphs(files), {
          onAdd: () => void _addFile(),
          addLabel: l.pick('Attachments', 'المرفقات'),
        })}
        <KovLabel text={l.pick('Severity', 'الخطورة')} />
        <KovSegmented
          labels={_severities.map((s) => l.pick(...severityLabels[s]))}
          selected={severity}
          onChanged={setSeverity}
        />
        <KovTextField label={l.pick('Title', 'العنوان')} controller={titleField} />
        <KovTextField label={l.pick('Description', 'الوصف')} controller={descriptionField} maxLines={4} />
        <KovRowList
          rows={[
            field('location', l.pick('Location', 'الموقع'), location, () => void _pickLocation()),
            field(
              'pour',
              l.pick('Linked pour', 'مرتبط بصبّة'),
              pour === null ? '' : pourText(l, pour),
              () => void _pickPour(),
            ),
            field(
              'due',
              l.pick('Due', 'الموعد'),
              due === null ? '' : kovIsolateLtr(kovWhen(_dueAt(due))),
              () => void _pickDue(),
            ),
          ]}
        />
        {_warns(severity, pour) && (
          <KovNote
            icon="issue"
            color={colors.warn}
            text={l.pick(
              'A high nonconformance on an element not yet poured — the project is notified at once',
              'مخالفة عالية على عنصر لم يُصبّ — سيُنبَّه فريق المشروع فوراً',
            )}
          />
        )}
        <KovButton
          label={l.pick('Submit nonconformance', 'إرسال المخالفة')}
          busy={busy}
          onTap={ready ? () => void _submit(project.id) : null}
        />
      </KovScreenBody>
    </KovScreen>
  );
}
