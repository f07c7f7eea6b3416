/*
 * Draws the form for one field record and queues what it holds for the active project. The typed
 * texts live in two controllers and the kind and unit in state; at each draw the pure rules here
 * decide which fields show and whether Save can be tapped. A tap builds the body and hands it to
 * the outbox, which keeps it on the device and uploads it later, so the screen closes without
 * waiting for the service. If queueing is refused, the form stays with its text for another try.
 */
import { useRef, useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { fieldRecordBody, type MeasurementUnit } from '@/core/api/models/field_record_body';
import { useUnloadGuard } from '@/core/composites/discard_guard';
import { KovDictateButton } from '@/core/composites/kov_dictate_button';
import { useKovContext } from '@/core/composites/kov_context';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { isBlankText } from '@/core/i18n/blank_text';
import { errorText } from '@/core/i18n/error_text';
import { captureKindLabel } from '@/core/i18n/record_kind_labels';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { unfiledRecordsProvider } from '@/core/providers/field_records_provider';
import { useNotifierState } from '@/core/providers/notifier';
import { useNavigator } from '@/core/router/navigator_scope';
import { outboxProvider } from '@/core/sync/outbox';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { kovNumberError, kovReadNumber } from '@/core/widgets/kov_number_reader';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { useL } from '@/l10n/l_scope';

/** The kinds offered as chips, in order; a video is taken by the camera only. */
export const _kindChips = ['NOTE', 'PHOTO', 'AUDIO', 'MEASUREMENT', 'LEVEL', 'DOCUMENT'] as const;

/**
 * The units double as chip labels in both languages, in this order. A new form starts on 'm'.
 */
export const _units: readonly MeasurementUnit[] = ['m', 'm2', 'm3', 'kg'];

/** Whether a record of the kind carries a measurement. */
export function _needsMeasurement(kind: string): boolean {
  // The visible fields, the save rule and the body all ask this one function, so a kind added here
  // changes the three together.
  return kind === 'MEASUREMENT' || kind === 'LEVEL';
}

/**
 * Whether the form can be saved: a measurement that reads as a finite number for the kinds that
 * carry one, whatever the note; otherwise a note that says something.
 */
export function _canSave(kind: string, note: string, measurement: string): boolean {
  // Compared with null and not tested for truth, because 0 is a number too. "12,5" and "1e999"
  // read as null and keep Save off, whatever the note says.
  if (_needsMeasurement(kind)) return kovReadNumber(measurement, 'decimal') !== null;
  return !isBlankText(note);
}

/** The body of the record the form saves at `capturedAt`. */
export function _recordBody(kind: string, note: string, measurement: string, unit: MeasurementUnit, capturedAt: Date) {
  // Read for any kind, but used only where the kind carries a measurement. With NOTE and a
  // leftover "12.5" the measurement is null; with LEVEL, " 12.5 " and 'm' it is the value 12.5 in
  // m. Unreadable text also gives null here, though `_canSave` already keeps such a form from
  // being saved.
  const value = kovReadNumber(measurement, 'decimal');
  return fieldRecordBody({
    kind,
    // A note of only invisible characters says nothing.
    note: isBlankText(note) ? '' : note,
    measurement: _needsMeasurement(kind) && value !== null ? { value, unit } : null,
    capturedAt,
  });
}

/**
 * The capture form of one field record: a note, a document note, a measurement or a level
 * reading (a photo or voice note kind saved with its note alone), queued for the active project.
 */
export function CaptureScreen({ kind }: { kind: string }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  // Watched, so the page changes over by itself when a project is chosen or dropped while it is
  // open.
  const active = useWatch(activeProjectProvider);
  const outbox = useWatch(outboxProvider);
  // The `kind` passed in is only the starting choice. React ignores a later value of it while this
  // screen stays mounted, and from then on the chips decide.
  const [_kind, setKind] = useState(kind);
  // The note's controller is shared by the text field and the dictate button, so dictated and
  // typed text end up in one place.
  const note = useKovTextController();
  const measurement = useKovTextController();
  // Reading the texts as state redraws the form at each change, which keeps Save, the number's
  // error and the unload guard up to date.
  const noteText = useNotifierState(note).text;
  const measurementText = useNotifierState(measurement).text;
  const [unit, setUnit] = useState<MeasurementUnit>('m');
  const [busy, setBusy] = useState(false);
  // A second tap may come before the busy flag has redrawn the button.
  const saving = useRef(false);

  const needsMeasurement = _needsMeasurement(_kind);
  const canSave = _canSave(_kind, noteText, measurementText);
  // What was typed is not lost to a reload or a closed tab without a question.
  useUnloadGuard(!isBlankText(noteText) || !isBlankText(measurementText));

  // Queues the record and closes the screen. Without a project, or while an earlier save still
  // runs, a tap does nothing.
  const _save = async () => {
    // The project is read at the tap, not taken from the last draw, so the record goes to the one
    // active now.
    const project = c.read(activeProjectProvider).state;
    if (project === null || saving.current) return;
    // The ref changes at once and shuts out a second tap in the same moment; the state only takes
    // effect at the next draw, where it shows the button as busy. Both are needed, and the ref
    // must be set before the first `await`.
    saving.current = true;
    setBusy(true);
    try {
      // Waits for the record to be queued, not uploaded. The key in `refresh` names the project's
      // unfiled records, which are fetched again once the record has been sent.
      await c.read(outboxProvider).enqueue({
        path: apiPath('projects', project.id, 'records'),
        body: _recordBody(_kind, note.text, measurement.text, unit, new Date()),
        refresh: [unfiledRecordsProvider(c, project.id).queryKey],
      });
      // The user may have left while the record was being queued. A `pop` now would close some
      // other page, and the record is queued in any case.
      if (!context.mounted) return;
      context.showSnackBar(l.pick('Saved on device, will upload', 'حُفظ في الجهاز وسيُرفع'));
      nav.pop();
    } catch (e) {
      // Only an `ApiError` has wording for the user. Anything else is passed on, after the
      // `finally` below has still released the form.
      if (!(e instanceof ApiError)) throw e;
      // Nothing was queued: the form stays as it was, under the reason.
      if (context.mounted) context.showSnackBar(errorText(l, e));
    } finally {
      // Runs after success, refusal and the early return alike. Without it one failed try would
      // lock Save for as long as the form is open.
      saving.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  const title = l.pick('Capture sheet', 'ورقة الالتقاط');
  // This return has to stay below all the hooks: React needs the same hooks at each draw, and the
  // project can become null while the form is open.
  if (active === null) {
    return (
      <KovScreen data-kov="capture-screen" navBar={<KovNavBar showBack title={title} />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }

  // Counts all the writes waiting in the outbox, not just those made by this form.
  const pending = outbox.pending.length;
  // Save gets no handler while the form cannot be saved, which disables it. Changing the kind only
  // hides the measurement field and unit chips; the text stays in its controller, so going from
  // Measurement to Note and back finds it again. The camera and recorder buttons only open their
  // own screens and bring nothing back into this form, so a PHOTO or AUDIO saved here carries its
  // note alone. The offline card and the waiting row are independent: writes can wait while the
  // device is online.
  return (
    <KovScreen
      data-kov="capture-screen"
      navBar={
        <KovNavBar
          showBack
          title={title}
          subtitle={active.name}
          actionLabel={l.pick('Inbox', 'صندوق الوارد')}
          onAction={() => void nav.push('/capture/inbox')}
        />
      }
      bottomBar={<KovButton label={l.pick('Save', 'حفظ')} busy={busy} onTap={canSave ? () => void _save() : null} />}
    >
      <KovScreenBody topPadding={4}>
        {!outbox.online && (
          <KovCard borderColor={colors.warn}>
            <div data-kov="capture-offline" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <KovIconSquare icon="sync" size={38} iconColor={colors.warn} tint={colors.warn} />
              <span style={{ ...text.bodySmall, flex: '1 1 auto', minWidth: 0 }}>
                {l.pick('Offline — will upload later', 'بلا إنترنت — سيُرفع لاحقاً')}
              </span>
            </div>
          </KovCard>
        )}
        <KovLabel text={title} />
        <div data-kov="kind-chips">
          <KovChips
            chips={_kindChips.map((k) => (
              <KovChip key={k} label={captureKindLabel(l, k)} selected={k === _kind} toggle onTap={() => setKind(k)} />
            ))}
          />
        </div>
        {needsMeasurement && (
          <>
            <KovTextField
              label={l.pick('Measurement', 'قياس')}
              controller={measurement}
              keyboardType="numberDecimal"
              textDirection="ltr"
              error={kovNumberError(l, measurementText, 'decimal')}
            />
            <div data-kov="unit-chips">
              <KovChips
                chips={_units.map((u) => (
                  <KovChip key={u} label={u} selected={u === unit} toggle onTap={() => setUnit(u)} />
                ))}
              />
            </div>
          </>
        )}
        <KovTextField
          label={l.pick('Note', 'ملاحظة')}
          controller={note}
          maxLines={5}
          trailing={<KovDictateButton controller={note} />}
        />
        {_kind === 'PHOTO' && (
          <KovButton
            secondary
            icon="cam"
            label={l.pick('Take the photo', 'التقط الصورة')}
            onTap={() => void nav.push('/capture/camera')}
          />
        )}
        {_kind === 'AUDIO' && (
          <KovButton
            secondary
            icon="mic"
            label={l.pick('Start recording', 'ابدأ التسجيل')}
            onTap={() => void nav.push('/capture/audio')}
          />
        )}
        {pending > 0 && (
          <KovRowList
            rows={[
              <KovRow
                key="pending"
                leading={<KovIconSquare icon="sync" size={38} />}
                title={l.counted('operationsWaiting', pending)}
                chevron
                onTap={() => void nav.push('/sync')}
              />,
            ]}
          />
        )}
      </KovScreenBody>
    </KovScreen>
  );
}
