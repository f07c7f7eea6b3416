/*
 * Renders the form for reporting an incident in one project and hands the finished record to a
 * queued save. The outer component waits for a project, then mounts the stateful part with it. Row
 * taps open async pickers that write their answer back into component state, while the two long
 * texts live in text controllers shared with the dictate buttons. Save is offered once the
 * description is not blank and nothing is being saved. The request is put together from that state
 * and those controllers inside the callback given to `save`.
 */
import { useState } from 'react';
import { apiPath } from '@/core/api/api_path';
import type { Project } from '@/core/api/models/project';
import { KovDictateButton } from '@/core/composites/kov_dictate_button';
import { useKovContext } from '@/core/composites/kov_context';
import { KovWithProject } from '@/core/composites/kov_with_project';
import { isBlankText } from '@/core/i18n/blank_text';
import { priorityLabel } from '@/core/i18n/task_labels';
import { useNotifierState } from '@/core/providers/notifier';
import { kovIsolate, kovIsolateLtr } from '@/core/theme/kov_isolate';
import { kovFormatDateTime } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { pickKovDateTime } from '@/core/widgets/pick_kov_date_time';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import { useL } from '@/l10n/l_scope';
import { _incidentBody, incidentKindLabel, incidentKinds, incidentSeverities, safetyFamily } from './safety_data';
import { askText, dropFocus, formField, useQueuedSave } from './record_form';

/** A new incident of the active project, queued to be sent once there is signal. */
export function IncidentFormScreen() {
  return (
    <KovWithProject kov="incident-form">{(project) => <IncidentFormScreenState project={project} />}</KovWithProject>
  );
}

function IncidentFormScreenState({ project }: { project: Project }) {
  const l = useL();
  const context = useKovContext();
  const { text } = useKovTheme();
  const descriptionField = useKovTextController();
  const actionField = useKovTextController();
  // Subscribes to the description, so each change re-renders the form and Save turns on or off
  // with the text. The action text gets no such subscription because nothing drawn here depends on
  // it; it is read when the request is built.
  const description = useNotifierState(descriptionField).text;
  const [kind, setKind] = useState('NEAR_MISS');
  const [severity, setSeverity] = useState('NORMAL');
  // The initialiser is a function, so the clock is read once at mount. The proposed time stays put
  // across re-renders until another one is picked.
  const [occurredAt, setOccurredAt] = useState(() => new Date());
  const [location, setLocation] = useState('');
  // Never falls below 0: the minus chip loses its handler at 0, and its updater clamps as well.
  // With 1 injured, two taps handled before a re-render give 0 and then max(0, -1) = 0.
  const [injured, setInjured] = useState(0);
  const { busy, save } = useQueuedSave(context);
  // A function and not a stored boolean, because `mounted` has to be read after a picker's await,
  // when the form may already be gone.
  const shown = () => context.mounted;

  const _pickKind = async () => {
    dropFocus();
    const picked = await showKovPickerSheet(
      context.sheets,
      incidentKinds.map((k) => ({ value: k, label: incidentKindLabel(l, k) })),
      l.pick('Kind', 'النوع'),
      { selected: kind },
    );
    // `undefined` means that nothing was picked, so the present kind stays. The mounted check
    // comes after the await, since the screen can close while the sheet is open.
    if (picked !== undefined && shown()) setKind(picked);
  };

  const _pickSeverity = async () => {
    dropFocus();
    const picked = await showKovPickerSheet(
      context.sheets,
      incidentSeverities.map((s) => ({ value: s, label: priorityLabel(l, s) })),
      l.pick('Severity', 'الخطورة'),
      { selected: severity },
    );
    if (picked !== undefined && shown()) setSeverity(picked);
  };

  const _pickWhen = async () => {
    dropFocus();
    // Starts from the time now in the form and hands over `shown`, so the picker can ask during
    // its own steps whether the form is still there.
    const picked = await pickKovDateTime(context.sheets, occurredAt, { isShown: shown });
    if (picked !== undefined && shown()) setOccurredAt(picked);
  };

  const _pickWhere = async () => {
    dropFocus();
    const picked = await askText(context, l.pick('Where', 'المكان'), location);
    // Compares with `undefined` and not with truthiness, so an empty answer is stored too and can
    // clear a place entered earlier.
    if (picked !== undefined) setLocation(picked);
  };

  const _submit = async () => {
    // Repeats the nav bar's test on the controller's own text, which may be newer than the text of
    // the last render.
    if (isBlankText(descriptionField.text)) return;
    // The picked values are those of the render whose Save was tapped, while both texts are read
    // from their controllers when the callback runs. The place goes into the body builder as
    // typed, not in the trimmed form shown in its row.
    await save(() => ({
      path: apiPath('projects', project.id, 'incidents'),
      body: _incidentBody({
        occurredAt,
        kind,
        severity,
        location,
        description: descriptionField.text,
        injured,
        actionTaken: actionField.text,
      }),
      refresh: [[safetyFamily]],
    }));
  };

  // Ties every tappable row to the same `incident-field` marker. The injured row writes that
  // marker by hand because it carries two chips and a count in place of a value and a tap.
  const field = (key: string, title: string, shownText: string | undefined, onTap: () => void) =>
    formField('incident-field', key, title, shownText, onTap);
  // Trimmed for display only: a place of two spaces becomes '' and the row gets `undefined`, so it
  // counts as not filled in.
  const where = location.trim();

  return (
    <KovScreen data-kov="incident-form">
      <KovScreenBody topPadding={4}>
        <KovNavBar
          showBack
          title={l.pick('New incident', 'حادث جديد')}
          actionLabel={l.pick('Save', 'حفظ')}
          onAction={!isBlankText(description) && !busy ? () => void _submit() : null}
        />
        <KovRowList
          rows={[
            field('kind', l.pick('Kind', 'النوع'), incidentKindLabel(l, kind), () => void _pickKind()),
            field('severity', l.pick('Severity', 'الخطورة'), priorityLabel(l, severity), () => void _pickSeverity()),
            field(
              'when',
              l.pick('When', 'الوقت'),
              kovIsolateLtr(kovFormatDateTime(occurredAt)),
              () => void _pickWhen(),
            ),
            field(
              'where',
              l.pick('Where', 'المكان'),
              where === '' ? undefined : kovIsolate(where),
              () => void _pickWhere(),
            ),
            <div key="injured" data-kov="incident-field" data-field="injured">
              <KovRow
                title={l.pick('Injured', 'المصابون')}
                trailing={
                  <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10 }}>
                    <KovChip
                      label="−"
                      tone="neutral"
                      onTap={injured > 0 ? () => setInjured((n) => Math.max(0, n - 1)) : undefined}
                    />
                    <span data-kov="injured-count" style={text.titleSmall}>
                      {injured}
                    </span>
                    <KovChip label="+" tone="neutral" onTap={() => setInjured((n) => n + 1)} />
                  </span>
                }
              />
            </div>,
          ]}
        />
        <KovTextField
          label={l.pick('What happened', 'ما الذي حدث')}
          controller={descriptionField}
          maxLines={4}
          trailing={<KovDictateButton controller={descriptionField} />}
        />
        <KovTextField
          label={l.pick('What was done', 'ما الذي فُعل')}
          controller={actionField}
          maxLines={3}
          trailing={<KovDictateButton controller={actionField} />}
        />
      </KovScreenBody>
    </KovScreen>
  );
}
