/*
 * Draws the form for a new nonconformance and turns what it holds into a request for the active
 * project. The two texts live in controllers, the severity, location and due day in local state,
 * and the linked pour and the files in hooks shared with other record forms. Each render gathers
 * them into one form value, from which pure functions work out whether it can be sent, what the
 * body is and whether to warn. Both send buttons lead to the same submit function, which hands the
 * operation to the queued save.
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
import { workPageFamily } from '@/core/providers/work_page_provider';
import { kovIsolateLtr } from '@/core/theme/kov_isolate';
import { kovLocalDate, kovWhen } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovNote } from '@/core/widgets/kov_note';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSegmented } from '@/core/widgets/kov_segmented';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { showKovDateSheet } from '@/core/widgets/show_kov_date_sheet';
import { useL } from '@/l10n/l_scope';
import { useAttachedFiles } from './pick_file';
import { askText, attachmentStrip, formField, linkedPourText, useLinkedPour, useQueuedSave } from './record_form';

/** The severities the form offers, in the order of its segments. */
export const _severities = ['HIGH', 'NORMAL', 'LOW'] as const;

/**
 * Each pair is English first, then Arabic, the order in which it is spread into l.pick. The Record
 * type makes a severity without labels a compile error.
 */
const severityLabels: Readonly<Record<(typeof _severities)[number], readonly [string, string]>> = {
  HIGH: ['High', 'عالية'],
  NORMAL: ['Normal', 'عادية'],
  LOW: ['Low', 'منخفضة'],
};

/** What the form holds when it is sent. */
export interface NcrForm {
  /**
   * Held as typed, with any surrounding spaces; trimming happens only when the body is built.
   */
  readonly title: string;
  readonly description: string;
  /** The index of the chosen severity segment. */
  readonly severity: number;
  /**
   * An empty string stands for no location, whereas the due day and the pour use null.
   */
  readonly location: string;
  readonly due: Date | null;
  readonly pour: PourSummary | null;
  /**
   * Raw JSON records, of which the body uses only the id.
   */
  readonly files: readonly JsonObject[];
}

/** Whether the form can be sent: a title and a description that are not blank. */
export function _ready(form: Pick<NcrForm, 'title' | 'description'>): boolean {
  // A blank check is used rather than a trim because a title made of a zero-width space survives
  // trimming and would look empty to the reader.
  return !isBlankText(form.title) && !isBlankText(form.description);
}

/**
 * The "dueAt" of a picked day: its local midnight without a zone ("2026-03-20T00:00:00.000"),
 * the same text on every device.
 */
export function _dueAt(day: Date): string {
  // Uses the calendar day of the local date, so 20 March at 23:59 still gives
  // "2026-03-20T00:00:00.000". Going through toISOString would convert to UTC and could move the
  // day.
  return `${kovLocalDate(day)}T00:00:00.000`;
}

/** The body of a new nonconformance: the texts trimmed, each optional key only when it applies. */
export function _body(form: NcrForm): Record<string, string | string[]> {
  // JSON keeps the order in which keys are added, and the tests compare the text, so moving a line
  // below changes the result. The severity must be an index into _severities: 0 gives "HIGH" and 2
  // gives "LOW".
  const body: Record<string, string | string[]> = {
    title: form.title.trim(),
    body: form.description.trim(),
    severity: _severities[form.severity],
  };
  const location = form.location.trim();
  // A location of spaces alone is empty after the trim, so its key is left out just as for an
  // untouched field.
  if (location !== '') body.location = location;
  if (form.due !== null) body.dueAt = _dueAt(form.due);
  if (form.pour !== null) body.pourId = form.pour.id;
  if (form.files.length > 0) body.fileIds = form.files.map((f) => String(f.id));
  return body;
}

/** Whether to warn that the project is told at once: high, on a pour not yet poured. */
export function _warns(severity: number, pour: Pick<PourSummary, 'status'> | null): boolean {
  // With no pour linked the optional chaining gives undefined, which matches neither status, so
  // there is no warning. Pours in progress or completed do not warn either.
  return _severities[severity] === 'HIGH' && (pour?.status === 'PLANNED' || pour?.status === 'READY');
}

/** A new nonconformance of the active project, queued to be sent once there is signal. */
export function NewNcrScreen() {
  // The form is a component of its own so that its hooks run only when there is a project to give
  // them.
  return <KovWithProject kov="new-ncr">{(project) => <NewNcrScreenState project={project} />}</KovWithProject>;
}

function NewNcrScreenState({ project }: { project: Project }) {
  const l = useL();
  const context = useKovContext();
  const { colors } = useKovTheme();
  const titleField = useKovTextController();
  const descriptionField = useKovTextController();
  // Subscribes to the controller, so each change of the text renders again and the send buttons
  // follow it. The controllers themselves can be read at any time for the current text.
  const title = useNotifierState(titleField).text;
  const description = useNotifierState(descriptionField).text;
  // Index 0 is "HIGH", so an untouched form is sent with the highest severity.
  const [severity, setSeverity] = useState(0);
  const [location, setLocation] = useState('');
  const [due, setDue] = useState<Date | null>(null);
  const { pour, pick: _pickPour } = useLinkedPour(context, project.id);
  const { files, add: _addFile } = useAttachedFiles(context, project.id);
  // One busy flag and one save serve both send buttons, so a send started from either of them
  // holds back the other.
  const { busy, save } = useQueuedSave(context);

  const form: NcrForm = { title, description, severity, location, due, pour, files };
  const ready = _ready(form);

  const _submit = async (projectId: string) => {
    // Checked again on the live text of the controllers, because the values this function closed
    // over belong to the last render and may be older than the latest typing.
    if (!_ready({ title: titleField.text, description: descriptionField.text })) return;
    // The operation is built inside a callback that save calls. The live texts replace those of
    // the rendered form, while the other fields come from that render. The refresh entry names the
    // work pages, so that lists show the new record.
    await save(() => ({
      path: apiPath('projects', projectId, 'ncrs'),
      body: _body({ ...form, title: titleField.text, description: descriptionField.text }),
      refresh: [[workPageFamily]],
    }));
  };

  const _pickLocation = async () => {
    const picked = await askText(context, l.pick('Location', 'الموقع'), location);
    // Undefined means that the sheet was dismissed and keeps the old location. An empty string is
    // a real answer and clears it.
    if (picked !== undefined) setLocation(picked);
  };

  const _pickDue = async () => {
    const picked = await showKovDateSheet(context.sheets, due ?? new Date());
    // The sheet may outlive the form, so the day is stored only if it was picked and the form is
    // still mounted. The calendar starts on the day already chosen, or on today.
    if (picked !== undefined && context.mounted) setDue(picked);
  };

  const field = (key: string, label: string, shown: string, onTap: () => void) =>
    formField('ncr-field', key, label, shown, onTap);
  // Null disables the action in the navigation bar, both while the form is incomplete and while a
  // save is running.
  const submit = ready && !busy ? () => void _submit(project.id) : null;

  // The due row shows the same midnight that will be sent, in a left-to-right isolate so that its
  // digits keep their order within Arabic. The lower button gets its busy state separately from
  // its tap handler, whereas the action in the bar has both folded into one value.
  return (
    <KovScreen data-kov="new-ncr">
      <KovScreenBody topPadding={4}>
        <KovNavBar
          showBack
          title={l.pick('New nonconformance', 'مخالفة جديدة')}
          actionLabel={l.pick('Save', 'حفظ')}
          onAction={submit}
        />
        {attachmentStrip(l, files, _addFile)}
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
              pour === null ? '' : linkedPourText(l, pour),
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
