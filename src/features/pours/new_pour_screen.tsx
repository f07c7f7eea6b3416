/*
 * Shows one form that creates a pour or edits and deletes an existing one, depending on whether it
 * was handed a pour map when it opened. Text lives in controllers and the other choices in
 * component state, and both are compared with the opening values to decide whether a reload should
 * ask first. Saving and deleting go through one runner that lets a single request through at a
 * time and turns service errors into a line on the form. After a successful write the affected
 * queries are invalidated first, and then the form leaves the screen.
 */
import { useRef, useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { PourKey, pourElements, pourGrades } from '@/core/api/models/pour_summary';
import { useUnloadGuard } from '@/core/composites/discard_guard';
import { useKovContext } from '@/core/composites/kov_context';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { curingAlarmsProvider } from '@/core/curing_alarms/curing_alarms';
import { errorText } from '@/core/i18n/error_text';
import { isBlankText } from '@/core/i18n/blank_text';
import { pourElementLabel } from '@/core/i18n/pour_labels';
import { realText } from '@/core/i18n/real_text';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { homeSummaryFamily } from '@/core/providers/home_summary_provider';
import { useNotifierState } from '@/core/providers/notifier';
import { pourDetailKey, poursFamily } from '@/core/providers/pours_provider';
import { useNavigator } from '@/core/router/navigator_scope';
import { useWriteKey } from '@/core/sync/write_key';
import { kovIsolateLtr } from '@/core/theme/kov_isolate';
import { kovClock, kovLocalDate, kovParseDateTime } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovLabel } from '@/core/widgets/kov_label';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { kovNumberError, kovReadNumber } from '@/core/widgets/kov_number_reader';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { pickKovDateTime } from '@/core/widgets/pick_kov_date_time';
import { showKovAlertDialog } from '@/core/widgets/show_kov_alert_dialog';
import { useL } from '@/l10n/l_scope';

/**
 * The values are unknown because the map is plain JSON, so each reader below checks the type
 * before it uses a value.
 */
type PourMap = Readonly<Record<string, unknown>>;

/** A local date-time as 2025/03/07 06:30. */
export function _date(at: Date): string {
  return `${kovLocalDate(at).replaceAll('-', '/')} ${kovClock(at)}`;
}

/** A typed volume as a number; text that is no decimal number reads as 0. */
export function _parseVolume(text: string): number {
  // Unreadable text and a typed 0 come out the same, which suits the caller: _formValid refuses
  // both with one comparison.
  return kovReadNumber(text, 'decimal') ?? 0;
}

/** Whether a pour of this name and typed volume may be sent: a name, and a volume above 0. */
export function _formValid(reference: string, volume: string): boolean {
  // The name is not tested with trim, which would let a zero-width space through as a name. 'P1'
  // with '0.5' passes, 'P1' with '-3' does not.
  return !isBlankText(reference) && _parseVolume(volume) > 0;
}

/** The volume field's first text: the pour's planned volume as a real, else empty. */
export function _startVolume(pour: PourMap | null): string {
  // 12 becomes "12.0" and 12.5 stays "12.5"; a missing or non-numeric value leaves the field empty
  // instead of showing 0.
  return typeof pour?.plannedVolume === 'number' ? realText(pour.plannedVolume) : '';
}

/** The days the pour form offers: from 2000 to 1 January of five years after this one. */
export function _pickRange(now: Date = new Date()): { first: Date; last: Date } {
  // Months count from 0, so both ends are local midnights of 1 January. On any day of 2026 the
  // last one is 1 January 2031.
  return { first: new Date(2000, 0, 1), last: new Date(now.getFullYear() + 5, 0, 1) };
}

/**
 * No map, a missing key and a value of another type all give an empty string, so callers need just
 * one fallback.
 */
const textOf = (map: PourMap | null, key: string): string => {
  const v = map?.[key];
  return typeof v === 'string' ? v : '';
};

/**
 * Null stands for "no date" throughout the form, and a stored null ends up there too.
 */
function scheduledOf(map: PourMap | null): Date | null {
  const v = map?.scheduledAt;
  return typeof v === 'string' ? kovParseDateTime(v) : null;
}

/** Creates a pour, or edits `pour` (the pour as a JSON map) when one is given. */
export function NewPourScreen({ pour }: { pour: PourMap | null }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const mounted = useKovMounted();
  const { colors, text } = useKovTheme();
  const active = useWatch(activeProjectProvider);
  // Keeps the pour the form opened with. A different prop on a later render neither refills the
  // fields nor switches between creating and editing.
  const [_old] = useState(pour);
  const reference = useKovTextController(textOf(_old, 'reference'));
  const volume = useKovTextController(_startVolume(_old));
  const location = useKovTextController(textOf(_old, 'location'));
  // Watching the controller redraws the form while the place is typed, which the comparison with
  // the opening state needs.
  const locationText = useNotifierState(location).text;
  // The count is never read. Raising it redraws the form, so that the texts of the name and volume
  // controllers are read afresh.
  const [, setTyped] = useState(0);
  // `||` and not `??`, because textOf reports a missing value as an empty string rather than null.
  const [_element, setElement] = useState(() => textOf(_old, 'element') || 'column');
  const [_grade, setGrade] = useState(() => textOf(_old, 'grade') || 'C25');
  const [_scheduledAt, setScheduledAt] = useState<Date | null>(() => scheduledOf(_old));
  // The form as it opened: what differs from it is lost to a reload.
  const [start] = useState(() => ({
    reference: reference.text,
    volume: volume.text,
    location: location.text,
    element: _element,
    grade: _grade,
    scheduledAt: _scheduledAt?.getTime() ?? null,
  }));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second tap may come before the busy flag has redrawn the buttons.
  const working = useRef(false);
  // A new pour whose answer was lost is the same pour when sent again.
  const writeKey = useWriteKey();

  const _valid = _formValid(reference.text, volume.text);
  // What was typed or chosen is not lost to a reload or a closed tab without a question.
  const filled =
    reference.text !== start.reference ||
    volume.text !== start.volume ||
    locationText !== start.location ||
    _element !== start.element ||
    _grade !== start.grade ||
    (_scheduledAt?.getTime() ?? null) !== start.scheduledAt;
  // The times are compared as milliseconds, since two Date objects of the same moment are never
  // equal. Putting each value back as it was turns the guard off again.
  useUnloadGuard(filled);
  const rebuild = () => setTyped((n) => n + 1);

  // Not awaited, so the form can close without waiting for the lists to load. Both keys carry the
  // project, and other projects' queries are left alone.
  const invalidate = (projectId: string) => {
    void c.queryClient.invalidateQueries({ queryKey: [poursFamily, projectId] });
    void c.queryClient.invalidateQueries({ queryKey: [homeSummaryFamily, projectId] });
  };

  /** Runs one request under the busy flag; a service failure becomes the error line. */
  const run = async (clearError: boolean, send: () => Promise<void>) => {
    if (working.current) return;
    // Set before the first await, so a second tap in the same tick already finds it.
    working.current = true;
    setBusy(true);
    if (clearError) setError(null);
    try {
      await send();
    } catch (e) {
      // Only a service error has a text for the user. Anything else is passed on, after the
      // finally block has freed the form.
      if (!(e instanceof ApiError)) throw e;
      if (mounted.current) setError(errorText(l, e));
    } finally {
      working.current = false;
      // The form may have been closed while the request ran, so state is touched only while it is
      // mounted; the ref is reset either way.
      if (mounted.current) setBusy(false);
    }
  };

  const _create = async () => {
    // Read once at the tap and used to the end, so the request and the invalidation name the same
    // project even if another becomes active in between.
    const project = c.read(activeProjectProvider).state;
    if (project === null) return;
    await run(true, async () => {
      // The volume goes through the same reader as the check, so what is sent is the number that
      // was found valid.
      const body: Record<string, unknown> = {
        reference: reference.text.trim(),
        element: _element,
        grade: _grade,
        plannedVolume: _parseVolume(volume.text),
      };
      // A place of nothing but spaces becomes empty here and counts as no place.
      const place = location.text.trim();
      const api = c.read(apiProvider);
      if (_old === null) {
        // A create leaves out what was not given, while an edit sends null for it. The time goes
        // out in UTC: 06:30 in a zone three hours ahead is sent as 03:30.
        if (place !== '') body.location = place;
        if (_scheduledAt !== null) body.scheduledAt = _scheduledAt.toISOString();
        await writeKey.post(api, apiPath('projects', project.id, 'pours'), body);
      } else {
        // Both always go, so that the service clears what the user removed.
        body.location = place === '' ? null : place;
        body.scheduledAt = _scheduledAt === null ? null : _scheduledAt.toISOString();
        const pourId = textOf(_old, 'id');
        await api.patch(apiPath('projects', project.id, 'pours', pourId), body);
        // Only an edit has a detail page that may be showing the old values.
        void c.queryClient.invalidateQueries({ queryKey: pourDetailKey(new PourKey(project.id, pourId)) });
      }
      // Reached only after the write succeeded; a failure jumps past this and the pop, so the form
      // stays open with its input.
      invalidate(project.id);
      // If the user has already left, a pop would close whatever page is on top now.
      if (mounted.current) nav.pop();
    });
  };

  const _delete = async () => {
    const project = c.read(activeProjectProvider).state;
    // Checked before the dialog opens, so no delete is offered while a save is running; run checks
    // again once the answer is in.
    if (project === null || _old === null || working.current) return;
    const sure = await showKovAlertDialog(
      context.sheets,
      l.pick(
        'The pour is deleted with its checklist and curing plan. This cannot be undone.',
        'تُحذف الصبّة مع قائمة فحصها وخطة إنضاجها. لا يمكن التراجع.',
      ),
      [
        { label: l.pick('Cancel', 'إلغاء'), value: false },
        { label: l.pick('Delete', 'حذف'), value: true },
      ],
      { title: l.pick('Delete pour', 'حذف الصبّة') },
    );
    // Cancel gives false, and a dialog closed with Escape does not give true either, so only the
    // Delete button gets past this line.
    if (sure !== true || !mounted.current) return;
    // False leaves an earlier error line standing until this request fails and replaces it.
    await run(false, async () => {
      await c.read(apiProvider).delete(apiPath('projects', project.id, 'pours', textOf(_old, 'id')));
      invalidate(project.id);
      // The deleted pour's curing and cube reminders must not fire for a pour that is gone.
      void c
        .read(curingAlarmsProvider)
        .sync()
        .catch(() => undefined);
      // Goes to the list instead of popping, since the page under the form may be the detail of
      // the pour that was just deleted.
      if (mounted.current) nav.go('/pours');
    });
  };

  const _pickDate = async () => {
    // Starts from the chosen time, or from now when there is none. A stored time outside the range
    // opens on the nearest allowed day.
    const picked = await pickKovDateTime(context.sheets, _scheduledAt ?? new Date(), {
      ..._pickRange(),
      isShown: () => mounted.current,
    });
    // Undefined means the picker was cancelled, and the earlier time stays.
    if (picked !== undefined && mounted.current) setScheduledAt(picked);
  };

  const title = _old === null ? l.pick('Prepare a pour', 'تجهيز صبّة') : l.pick('Edit pour', 'تعديل الصبّة');
  // A null handler is what disables the button, both for an invalid form and during a request.
  const onSave = _valid && !busy ? () => void _create() : null;

  // Without a project the form could not be sent.
  if (active === null) {
    // This early return stands below all the hook calls, whose order React needs to be the same on
    // each render, with or without a project.
    return (
      <KovScreen data-kov="new-pour-screen" navBar={<KovNavBar showBack title={title} />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }

  // The name and volume fields redraw the form through rebuild; Location needs no such callback
  // because its controller is watched. The date, its remove button and the delete button are
  // switched off while a request runs.
  return (
    <KovScreen
      data-kov="new-pour-screen"
      navBar={<KovNavBar showBack title={title} />}
      bottomBar={
        <KovButton
          label={_old === null ? l.pick('Prepare a pour', 'تجهيز صبّة') : l.pick('Save', 'حفظ')}
          busy={busy}
          onTap={onSave}
        />
      }
    >
      <KovScreenBody>
        <KovTextField label={l.pick('Pour name', 'اسم الصبّة')} controller={reference} onChanged={rebuild} />
        <KovLabel text={l.pick('Element', 'العنصر')} />
        <KovChips
          chips={pourElements.map((e) => (
            <KovChip
              key={e}
              label={pourElementLabel(l, e)}
              selected={e === _element}
              toggle
              onTap={() => setElement(e)}
            />
          ))}
        />
        <KovLabel text={l.pick('Grade', 'الدرجة')} />
        <KovChips
          chips={pourGrades.map((g) => (
            <KovChip key={g} label={g} selected={g === _grade} toggle onTap={() => setGrade(g)} />
          ))}
        />
        <KovTextField
          label={l.pick('Volume (m³)', 'الحجم (م³)')}
          controller={volume}
          keyboardType="numberDecimal"
          textDirection="ltr"
          error={kovNumberError(l, volume.text, 'decimal')}
          onChanged={rebuild}
        />
        <KovTextField label={l.pick('Location', 'الموقع')} controller={location} />
        <KovRowList
          rows={[
            <KovRow
              key="scheduled"
              compact
              title={l.pick('Scheduled', 'الموعد')}
              trailing={
                <span data-kov="scheduled-at" style={{ ...text.bodyMedium, color: colors.ink2 }}>
                  {_scheduledAt === null ? l.pick('No date', 'بلا موعد') : kovIsolateLtr(_date(_scheduledAt))}
                </span>
              }
              onTap={busy ? undefined : () => void _pickDate()}
            />,
          ]}
        />
        {_scheduledAt !== null && (
          <KovButton
            secondary
            label={l.pick('Remove the date', 'إزالة الموعد')}
            onTap={busy ? null : () => setScheduledAt(null)}
          />
        )}
        {_old !== null && (
          <KovButton secondary label={l.pick('Delete pour', 'حذف الصبّة')} onTap={busy ? null : () => void _delete()} />
        )}
        {error !== null && (
          <p data-kov="form-error" aria-live="polite" style={{ ...text.bodySmall, margin: 0, color: colors.danger }}>
            {error}
          </p>
        )}
      </KovScreenBody>
    </KovScreen>
  );
}
