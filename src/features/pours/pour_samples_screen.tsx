/*
 * Shows the cube sets of one pour, compares their number with what the planned volume calls for,
 * and lets the user add a set, open or record a lab result and fetch the certificate. The pour
 * detail is read once at the top and handed down; the selected set, its truck and the buttons on
 * offer are derived from it on each render. Adding a set posts it from a dialog and then
 * invalidates that detail, so the new set arrives through the refetch and not through local state.
 * The certificate is downloaded to a file first and then opened in the viewer by its path.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { textForm, type JsonObject } from '@/core/api/json_read';
import { PourKey } from '@/core/api/models/pour_summary';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { curingAlarmsProvider } from '@/core/curing_alarms/curing_alarms';
import { errorText } from '@/core/i18n/error_text';
import { downloadToFile } from '@/core/platform/download_to_file';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { useNotifierState } from '@/core/providers/notifier';
import { useWriteKey, type WriteKeyHeaders } from '@/core/sync/write_key';
import { pourDetailKey } from '@/core/providers/pours_provider';
import { settingsProvider } from '@/core/providers/settings';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovFormDialog } from '@/core/widgets/kov_form_dialog';
import type { KovSheetFrameProps, KovSheetHandle } from '@/core/widgets/kov_sheet_host';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { currentLabResult, labVerdictLabel, recordLabResult } from './lab_result_screen';
import { usePourDetail } from './pour_detail_page';
import { _list, _time, _when, nowIso, numberOr } from './pour_texts';

/** One set per started 50 m³, and at least one. */
export function requiredSets(plannedVolume: unknown): number {
  const v = numberOr(plannedVolume, 0);
  // A volume of 120 gives 2.4 and so 3 sets, while exactly 50 gives 1. Zero, negative or
  // unreadable volumes fall to the minimum of 1.
  return v > 0 ? Math.ceil(v / 50) : 1;
}

/** A delivery as "Ticket {ticketNo} · HH:mm". */
export function _truck(l: L, mix: JsonObject): string {
  // The parts are joined with direction isolation, so that the ticket and the time keep their
  // order inside Arabic text.
  return kovJoinIsolated([
    l.pick(`Ticket ${textForm(mix.ticketNo)}`, `وصل ${textForm(mix.ticketNo)}`),
    _time(mix.arrivedAt),
  ]);
}

/** The label of a set's result in force, or that it waits for one. */
export function _resultChip(l: L, set: JsonObject): string {
  // Only the result in force counts: a set whose results are all superseded is labelled as
  // awaiting, just like one with none.
  const current = currentLabResult(_list(set, 'results'));
  return current ? labVerdictLabel(l, current) : l.pick('Awaiting result', 'بانتظار النتيجة');
}

/** The file name of the certificate, with no folder separators in it. */
export function certificateName(l: L, reference: string, projectName: string): string {
  const words = l.pick('Cube certificate ', 'شهادة المكعبات ');
  // The replacement runs over the whole name, so a separator in either the reference or the
  // project name becomes a hyphen: "B1/07" and "Tower/A" give "Cube certificate B1-07 –
  // Tower-A.pdf".
  return `${words}${reference} – ${projectName}`.replace(/[/\\]/g, '-') + '.pdf';
}

/** The cube sets of a pour against what the code asks, each with its result, and the certificate. */
export function PourSamplesScreen({ pourId }: { pourId: string }) {
  const read = usePourDetail(pourId, 'pour-samples');
  // Until the detail is ready, the read supplies the page to show instead. The body's hooks live
  // in a separate component, so this early return does not change the order of hooks here.
  if (!read.ready) return read.page;
  return (
    <KovScreen data-kov="pour-samples">
      <SamplesBody detail={read.detail} pourKey={read.key} project={read.project} />
    </KovScreen>
  );
}

/**
 * Holds the selection and the download state, and assembles the list, the details, the code note
 * and the actions for a detail that has been loaded.
 */
function SamplesBody({ detail, pourKey, project }: { detail: JsonObject; pourKey: PourKey; project: Project }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const { text } = useKovTheme();
  // The id is kept and not the set itself, because a refetch brings new objects and the selection
  // has to survive that.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [downloading, setDownloading] = useState(false);
  const reference = textForm(detail.reference);
  const sets = _list(detail, 'samples');
  const mixes = _list(detail, 'mixes');
  // Falls back to the first set when nothing has been chosen or the chosen one is gone after a
  // refetch; null therefore means that the pour has no sets. The result is an element of sets,
  // which lets the list mark it by identity.
  const selected = sets.find((s) => s.id === selectedId) ?? sets[0] ?? null;
  // A set without a matching delivery gets null here, and its truck row is then left out.
  const truck = selected ? (mixes.find((m) => m.id === selected.mixId) ?? null) : null;
  // Looks at every set, not just the selected one, and counts superseded results as well, so the
  // certificate can be offered while the selected set still awaits its result.
  const hasResult = sets.some((s) => _list(s, 'results').length > 0);

  // Opens the dialog and gives it a post function, so the dialog deals with the input and this
  // component with the address and what follows a successful write.
  const _addSample = async () => {
    // Rejects when the request fails, which skips the refresh and the sync and lets the dialog
    // report the refusal.
    const post = async (body: Record<string, unknown>, headers: WriteKeyHeaders) => {
      await c
        .read(apiProvider)
        .post(apiPath('projects', pourKey.projectId, 'pours', pourKey.pourId, 'samples'), body, headers);
      // The set is already stored at this point, so neither follow-up is awaited and their
      // failures are swallowed; otherwise a failed refresh would look like a failed save and
      // invite a second one.
      void c.queryClient.invalidateQueries({ queryKey: pourDetailKey(pourKey) }).catch(() => undefined);
      void c
        .read(curingAlarmsProvider)
        .sync()
        .catch(() => undefined);
    };
    await context.sheets.present<boolean>((handle, frame) => (
      <SampleDialog handle={handle} frame={frame} mixes={mixes} post={post} />
    ));
  };

  // Downloads the certificate and then opens it; the button shows as busy from the tap until
  // either outcome.
  const _openCertificate = async () => {
    setDownloading(true);
    try {
      // Read at the moment of the tap, so the service is asked for the document in the language in
      // use then.
      const locale = c.read(settingsProvider).state.locale;
      const path = await downloadToFile(
        c.device,
        c.read(apiProvider),
        apiPath('projects', pourKey.projectId, 'pours', pourKey.pourId, 'cubes', 'pdf'),
        certificateName(l, reference, project.name),
        { query: { locale } },
      );
      // Someone who has left the screen during the download is not pulled into the viewer. The
      // local path and the title travel as the location's extra data.
      if (context.mounted) void nav.push(locationOf`/pours/${pourKey.pourId}/certificate`, { path, title: reference });
    } catch (e) {
      // A service error is shown as a snack bar and the user stays here; other errors are rethrown
      // once the busy state has been cleared.
      if (!(e instanceof ApiError)) throw e;
      if (context.mounted) context.showSnackBar(errorText(l, e));
    } finally {
      if (context.mounted) setDownloading(false);
    }
  };

  // Builds one line of the detail list. Plain strings get the small text style, while other nodes
  // such as chips pass through as they are; the chevron appears only if the row can be tapped.
  const detailRow = (key: string, title: string, value: ReactNode, onTap?: () => void) => (
    <KovRow
      key={key}
      compact
      title={title}
      trailing={typeof value === 'string' ? <span style={{ ...text.bodySmall }}>{value}</span> : value}
      onTap={onTap}
      chevron={onTap !== undefined}
    />
  );

  // Permissions steer the actions: pour.update brings the "+", record.create the capture button,
  // and lab.result.enter the result button, which also needs a selected set. The code note stands
  // outside the selection branch, so it is shown even with no sets. The result row opens only if
  // the set has some result, superseded or not.
  return (
    <KovScreenBody>
      <KovNavBar
        showBack
        title={l.pick(`Cubes of ${reference}`, `مكعبات ${reference}`)}
        subtitle={l.counted('sampleSets', sets.length)}
        actionLabel={project.can('pour.update') ? '+' : null}
        onAction={project.can('pour.update') ? () => void _addSample() : null}
      />
      {selected ? (
        <>
          <KovRowList
            rows={sets.map((s, i) => (
              <KovRow
                key={typeof s.id === 'string' ? s.id : i}
                leading={<KovIconSquare icon="cube" size={30} />}
                title={`${textForm(s.reference)} — ${l.counted('cubes', numberOr(s.cubeCount, 0))}`}
                subtitle={l.pick(`Taken at ${_time(s.takenAt)}`, `أُخذت ${_time(s.takenAt)}`)}
                trailing={<KovChip label={_resultChip(l, s)} selected={s === selected} />}
                onTap={() => setSelectedId(typeof s.id === 'string' ? s.id : null)}
              />
            ))}
          />
          <KovLabel
            text={l.pick(`Detail of ${textForm(selected.reference)}`, `تفاصيل ${textForm(selected.reference)}`)}
          />
          <KovRowList
            rows={[
              detailRow('reference', l.pick('Sample reference', 'رمز العيّنة'), textForm(selected.reference)),
              detailRow('taken', l.pick('Taken at', 'وقت الأخذ'), kovIsolateLtr(_when(selected.takenAt))),
              detailRow('count', l.pick('Cube count', 'عدد المكعبات'), textForm(selected.cubeCount)),
              ...(truck ? [detailRow('truck', l.pick('Truck', 'الخباطة'), _truck(l, truck))] : []),
              ...(typeof selected.location === 'string' && selected.location !== ''
                ? [detailRow('location', l.pick('Location', 'الموقع'), selected.location)]
                : []),
              detailRow(
                'result',
                l.pick('Lab result', 'نتيجة المختبر'),
                <KovChip label={_resultChip(l, selected)} />,
                _list(selected, 'results').length > 0
                  ? () => void nav.push(locationOf`/pours/${pourKey.pourId}/samples/${textForm(selected.id)}/result`)
                  : undefined,
              ),
            ]}
          />
        </>
      ) : (
        <KovEmptyState
          title={l.pick('Samples and cubes', 'العيّنات والمكعبات')}
          body={l.pick('Start by adding the first item', 'ابدأ بإضافة أول عنصر')}
          icon="cube"
        />
      )}
      <KovCard flat>
        <div data-kov="code-note" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <KovLabel text={l.pick('Code note', 'تنبيه الكود')} />
          <span style={{ ...text.bodyMedium }}>
            {l.pick(
              `The Iraqi code requires one sample per 50 m3 — ${requiredSets(detail.plannedVolume)} required, ${sets.length} taken`,
              `الكود العراقي يفرض عيّنة لكل 50 م³ — المطلوب ${requiredSets(detail.plannedVolume)} ولديك ${sets.length}`,
            )}
          </span>
        </div>
      </KovCard>
      {project.can('record.create') && (
        <KovButton
          secondary
          icon="cam"
          label={l.pick('Capture', 'التقاط')}
          onTap={() => void nav.push('/capture/camera')}
        />
      )}
      {project.can('lab.result.enter') && selected && (
        <KovButton
          label={l.pick('Record a result', 'تسجيل نتيجة')}
          onTap={() => void recordLabResult(context, c, pourKey, textForm(selected.id))}
        />
      )}
      {hasResult && (
        <KovButton
          secondary
          icon="pdf"
          busy={downloading}
          label={l.pick('Cube test certificate (PDF)', 'شهادة نتائج المكعبات (PDF)')}
          onTap={() => void _openCertificate()}
        />
      )}
    </KovScreenBody>
  );
}

/**
 * Asks for a reference and, if the pour has deliveries, an optional truck, then sends them through
 * the post function it was given.
 */
function SampleDialog({
  handle,
  frame,
  mixes,
  post,
}: {
  handle: KovSheetHandle<boolean>;
  frame: KovSheetFrameProps;
  mixes: readonly JsonObject[];
  /**
   * Must reject on failure, since save treats a normal return as a stored set.
   */
  post: (body: Record<string, unknown>, headers: WriteKeyHeaders) => Promise<void>;
}) {
  const l = useL();
  // A sample set whose answer was lost is the same set when saved again.
  const writeKey = useWriteKey();
  const reference = useKovTextController();
  // Trimmed once here, so the check that enables saving and the value sent agree; a reference of
  // spaces alone cannot be saved.
  const typed = useNotifierState(reference).text.trim();
  // An empty string means no truck and equals the value of the "—" entry. The select needs
  // displayEmpty to show that entry, and the label is kept shrunk so that it does not lie over it.
  const [mixId, setMixId] = useState('');
  const save = async () => {
    // The time taken is the moment of saving, not of opening the dialog.
    const body: Record<string, unknown> = { reference: typed, takenAt: nowIso() };
    // Without a truck the field is left out altogether instead of being sent empty.
    if (mixId !== '') body.mixId = mixId;
    // The first argument describes the set by what the user entered. The time is kept out of it
    // because it is read anew on each save and would make a repeated save look like a different
    // set.
    await writeKey.send({ reference: typed, mixId }, (headers) => post(body, headers));
    return true;
  };
  // A null primary action keeps saving disabled until a reference has been typed.
  return (
    <KovFormDialog
      handle={handle}
      frame={frame}
      title={l.pick('Samples and cubes', 'العيّنات والمكعبات')}
      primaryLabel={l.pick('Save', 'حفظ')}
      onPrimary={typed !== '' ? save : null}
    >
      <KovTextField
        autofocus
        label={l.pick('Sample reference', 'رمز العيّنة')}
        controller={reference}
        keyboardType="text"
      />
      {mixes.length > 0 && (
        <TextField
          select
          label={l.pick('Truck (optional)', 'الخباطة (اختياري)')}
          value={mixId}
          onChange={(e) => setMixId(e.target.value)}
          fullWidth
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">—</MenuItem>
          {mixes.map((m, i) => (
            <MenuItem key={i} value={textForm(m.id)}>
              {_truck(l, m)}
            </MenuItem>
          ))}
        </TextField>
      )}
    </KovFormDialog>
  );
}
