/*
 * Shows the result in force of one sample set with its history and facts, and records new results
 * and corrections through a dialog. The screen reads the pour detail, finds the set and lets
 * `currentLabResult` choose what to show; without a set or a current result it falls back to an
 * empty state. `recordLabResult` supplies the write, and `LabResultDialog` reads the two numbers
 * and sends them under a write key. After a successful post the pour detail is invalidated, so a
 * new result reaches the screen through a refetch and no result is edited locally.
 */
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { apiPath } from '@/core/api/api_path';
import { textForm, type JsonObject } from '@/core/api/json_read';
import { realTextOf } from '@/core/i18n/real_text';
import { PourKey } from '@/core/api/models/pour_summary';
import { useKovContext, type KovContext } from '@/core/composites/kov_context';
import { curingAlarmsProvider } from '@/core/curing_alarms/curing_alarms';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { useContainer } from '@/core/providers/container_react';
import { useWriteKey, type WriteKeyHeaders } from '@/core/sync/write_key';
import { useNotifierState } from '@/core/providers/notifier';
import { pourDetailKey } from '@/core/providers/pours_provider';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, type KovChipTone } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovNumber } from '@/core/widgets/kov_number';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovFormDialog } from '@/core/widgets/kov_form_dialog';
import { kovNumberError, kovReadNumber } from '@/core/widgets/kov_number_reader';
import type { KovSheetFrameProps, KovSheetHandle } from '@/core/widgets/kov_sheet_host';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { _list, _when, nowIso, numberOr } from './pour_texts';
import { pourFrame, usePourDetail } from './pour_detail_page';

/**
 * Keyed by the verdict as the service sends it, with English before Arabic as `l.pick` takes them.
 * A verdict added here also needs a case in `verdictChip`, or its label appears on a neutral chip.
 */
const verdicts: Record<string, readonly [string, string]> = {
  PASSED: ['Compliant', 'مطابق'],
  FAILED: ['Non-compliant', 'غير مطابق'],
  ON_TRACK: ['On track for its age · indicator', 'ضمن المتوقع لعمرها · مؤشّر'],
  BELOW_EXPECTED: ['Below expected for its age · indicator', 'دون المتوقع لعمرها · مؤشّر'],
};

/** The label of a result's verdict; anything unknown was not assessed for acceptance. */
export function labVerdictLabel(l: L, result: JsonObject): string {
  // The verdict is untyped JSON, so it is used as a key only when it is a string. `MAYBE` passes
  // that check, finds no pair and ends with the same fallback as a missing verdict.
  const pair = typeof result.verdict === 'string' ? verdicts[result.verdict] : undefined;
  return pair ? l.pick(...pair) : l.pick('Not assessed for acceptance', 'لم يُقيَّم للقبول');
}

/** The result in force: the last in list order that no newer result supersedes. */
export function currentLabResult(results: readonly JsonObject[]): JsonObject | null {
  // `== null` matches undefined as well, so a result without the field counts as in force. For A
  // superseded by B followed by B, the scan starts at B and returns it at once; for B followed by
  // a superseded A, it passes over A and then returns B. With several results not superseded, list
  // order decides, and an empty list gives null.
  for (let i = results.length - 1; i >= 0; i--) if (results[i].supersededBy == null) return results[i];
  return null;
}

/**
 * Chooses the look of the chip, while `labVerdictLabel` chooses its words. The parameter is
 * unknown because the verdict comes straight from JSON; the strict comparison of `switch` sends
 * missing and non-string values to the neutral default.
 */
function verdictChip(verdict: unknown): { tone: KovChipTone; selected: boolean } {
  switch (verdict) {
    case 'FAILED':
      return { tone: 'danger', selected: false };
    case 'BELOW_EXPECTED':
      return { tone: 'warn', selected: false };
    case 'PASSED':
    case 'ON_TRACK':
      return { tone: 'accent', selected: true };
    default:
      return { tone: 'neutral', selected: false };
  }
}

/**
 * Records a crushing result of a sample set, or a correction of `supersedesId`: the dialog
 * stays open until the service took it. True once recorded.
 */
export async function recordLabResult(
  context: KovContext,
  c: AppContainer,
  pourKey: PourKey,
  sampleId: string,
  supersedesId: string | null = null,
): Promise<boolean> {
  // Holds on to the pour, the set and the superseded id, so the dialog has to supply only the
  // numbers and the headers. When the post rejects, neither follow-up below starts and the error
  // travels back to the dialog.
  const post = async (loadKn: number, ageDays: number, headers: WriteKeyHeaders) => {
    const body: Record<string, unknown> = { loadKn, ageDays, testedAt: nowIso() };
    // Added only for a correction: a first result is sent without the key, not with a null.
    if (supersedesId !== null) body.supersedesId = supersedesId;
    await c
      .read(apiProvider)
      .post(apiPath('projects', pourKey.projectId, 'samples', sampleId, 'results'), body, headers);
    // Both follow-ups run without being awaited, and their errors are dropped. The result is
    // already recorded at this point, so a failed refresh or alarm sync must not appear in the
    // dialog as a failed save.
    void c.queryClient.invalidateQueries({ queryKey: pourDetailKey(pourKey) }).catch(() => undefined);
    void c
      .read(curingAlarmsProvider)
      .sync()
      .catch(() => undefined);
  };
  const saved = await context.sheets.present<boolean>((handle, frame) => (
    <LabResultDialog handle={handle} frame={frame} correcting={supersedesId !== null} post={post} />
  ));
  // A dialog that ends with anything but true counts as not recorded.
  return saved === true;
}

/**
 * Keeps both fields as raw text and derives the numbers on each render, so the error texts and the
 * state of Save follow from the same input. Range is not checked here: a load of -5 reads as a
 * number, can be sent, and is left to the service to refuse.
 */
function LabResultDialog({
  handle,
  frame,
  correcting,
  post,
}: {
  handle: KovSheetHandle<boolean>;
  frame: KovSheetFrameProps;
  correcting: boolean;
  /**
   * Must reject when the service refuses, since the dialog reports true after any fulfilled send.
   */
  post: (loadKn: number, ageDays: number, headers: WriteKeyHeaders) => Promise<void>;
}) {
  const l = useL();
  // A result whose answer was lost is the same result when saved again.
  const writeKey = useWriteKey();
  const { text } = useKovTheme();
  const load = useKovTextController();
  // The age starts at 7 and the load empty, so a new dialog opens with Save disabled until a load
  // is typed.
  const age = useKovTextController('7');
  // Reading the text through the notifier state makes each keystroke render the dialog again,
  // which the checks below depend on.
  const loadText = useNotifierState(load).text;
  const ageText = useNotifierState(age).text;
  // Null stands for text that is not a usable number, an empty field included, and either null
  // takes the handler away from Save. `decimal` accepts 600.5, while `whole` turns 7.5 away.
  const loadKn = kovReadNumber(loadText, 'decimal');
  const ageDays = kovReadNumber(ageText, 'whole');
  return (
    <KovFormDialog
      handle={handle}
      frame={frame}
      title={correcting ? l.pick('Correct this result', 'تصحيح النتيجة') : l.pick('Record a result', 'تسجيل نتيجة')}
      primaryLabel={l.pick('Save', 'حفظ')}
      onPrimary={
        loadKn !== null && ageDays !== null
          ? () => writeKey.send({ loadKn, ageDays }, (headers) => post(loadKn, ageDays, headers)).then(() => true)
          : null
      }
    >
      {correcting && (
        <span style={{ ...text.bodySmall }}>
          {l.pick(
            'A new result is added pointing at the earlier one; nothing is overwritten',
            'تُضاف نتيجة جديدة تشير للسابقة ولا تُكتب فوقها',
          )}
        </span>
      )}
      <KovTextField
        autofocus
        label={l.pick('Crushing load (kN)', 'حمل الكسر (كيلو نيوتن)')}
        controller={load}
        keyboardType="numberDecimal"
        error={kovNumberError(l, loadText, 'decimal')}
      />
      <KovTextField
        label={l.pick('Age', 'العمر')}
        controller={age}
        keyboardType="number"
        error={kovNumberError(l, ageText, 'whole')}
      />
    </KovFormDialog>
  );
}

/** The result in force of one sample set, with its history and the correction. */
export function LabResultScreen({ pourId, sampleId }: { pourId: string; sampleId: string }) {
  const l = useL();
  const read = usePourDetail(pourId, 'lab-result');
  // Until the detail is ready, the hook supplies the page to show in its place. Hooks must stay
  // above this return, or their order would change between renders.
  if (!read.ready) return read.page;
  const { detail, key, project } = read;
  // An id that matches no set gives null here and an empty result list below, so an unknown set
  // needs no branch of its own.
  const set = _list(detail, 'samples').find((s) => s.id === sampleId) ?? null;
  const results = set ? _list(set, 'results') : [];
  const current = currentLabResult(results);
  // After this check both the set and the current result are known to exist, which `LabResultBody`
  // requires of its props.
  if (!set || !current) {
    return pourFrame(
      'lab-result',
      <KovEmptyState
        title={l.pick('Lab result', 'نتيجة المختبر')}
        body={l.pick('Start by adding the first item', 'ابدأ بإضافة أول عنصر')}
        icon="cube"
      />,
    );
  }
  return (
    <KovScreen data-kov="lab-result">
      <LabResultBody
        detail={detail}
        set={set}
        results={results}
        current={current}
        pourKey={key}
        mayEnter={project.can('lab.result.enter')}
      />
    </KovScreen>
  );
}

/**
 * As a component of its own, it can call hooks freely although `LabResultScreen` returns early
 * while loading or empty.
 */
function LabResultBody({
  detail,
  set,
  results,
  current,
  pourKey,
  mayEnter,
}: {
  detail: JsonObject;
  set: JsonObject;
  /**
   * The whole history in the order of the pour detail, superseded results included; `current` is
   * one of its entries.
   */
  results: readonly JsonObject[];
  current: JsonObject;
  pourKey: PourKey;
  /**
   * Decides whether the correction button is rendered at all; the rest of the page does not depend
   * on it.
   */
  mayEnter: boolean;
}) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  const chip = verdictChip(current.verdict);
  // Builds one fact row. Passing `onTap` also turns the chevron on, so a row shows one exactly
  // when it leads somewhere. The key is needed because the rows are handed over as an array.
  const row = (key: string, icon: string, title: string, value: string, onTap?: () => void, iconColor?: string) => (
    <KovRow
      key={key}
      compact
      leading={<KovIconSquare icon={icon} iconColor={iconColor} size={30} />}
      title={title}
      trailing={<span style={{ ...text.bodySmall }}>{value}</span>}
      chevron={onTap !== undefined}
      onTap={onTap}
    />
  );
  // The history lists every result, the one in force included, and falls back to the index as key
  // when an id is not a string. The correction at the end targets `current.id`, so it points at
  // the result in force at this render and not at an older entry. The new result then arrives with
  // the refetched detail.
  return (
    <KovScreenBody>
      <KovNavBar
        showBack
        title={l.pick('Lab result', 'نتيجة المختبر')}
        subtitle={kovJoinIsolated([textForm(set.reference), l.counted('ageDays', numberOr(current.ageDays, 0))])}
      />
      <KovCard>
        <div data-kov="strength" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6 }}>
          <KovLabel text={l.pick('Strength', 'المقاومة')} />
          <KovNumber text={realTextOf(current.strengthMpa)} size={52} />
          <span style={{ ...text.bodySmall }}>N/mm²</span>
          <KovChip label={labVerdictLabel(l, current)} tone={chip.tone} selected={chip.selected} />
        </div>
      </KovCard>
      <KovRowList
        rows={results.map((r, i) => (
          <KovRow
            key={typeof r.id === 'string' ? r.id : i}
            compact
            title={l.counted('ageDays', numberOr(r.ageDays, 0))}
            subtitle={
              r.supersededBy != null
                ? l.pick('Corrected by a newer result', 'صُحّحت بنتيجة أحدث')
                : r.supersedesId != null
                  ? l.pick('Correct this result', 'تصحيح النتيجة')
                  : undefined
            }
            trailing={<span style={{ ...text.titleSmall }}>{realTextOf(r.strengthMpa)}</span>}
          />
        ))}
      />
      <KovRowList
        rows={[
          row(
            'criterion',
            'code',
            l.pick('Acceptance criterion', 'معيار القبول'),
            l.pick('Iraqi code · 65% of fcu at 7 days', 'الكود العراقي · 65% من fcu عند 7 أيام'),
          ),
          row(
            'pour',
            'cube',
            l.pick('Pours', 'الصبات'),
            kovJoinIsolated([textForm(detail.reference), textForm(detail.grade)]),
            () => void nav.push(locationOf`/pours/${pourKey.pourId}`),
          ),
          row(
            'tested',
            'clock',
            l.pick('Tested at', 'وقت الفحص'),
            kovIsolateLtr(_when(current.testedAt)),
            undefined,
            colors.ink3,
          ),
          row(
            'load',
            'conc',
            l.pick('Crushing load (kN)', 'حمل الكسر (كيلو نيوتن)'),
            kovJoinIsolated([realTextOf(current.loadKn), `${textForm(current.cubeSizeMm)} mm`]),
          ),
        ]}
      />
      <KovCard flat>
        <span style={{ ...text.bodySmall }}>
          {l.pick(
            'A result is a fixed record. A correction creates a new result pointing at the previous one, with its reason.',
            'النتيجة سجل ثابت لا يُعدَّل. أي تصحيح ينشئ نتيجة جديدة تشير إلى السابقة مع سبب التصحيح.',
          )}
        </span>
      </KovCard>
      <KovButton secondary icon="pdf" label={l.pick('Reports', 'التقارير')} onTap={() => void nav.push('/reports')} />
      {mayEnter && (
        <KovButton
          label={l.pick('Correct this result', 'تصحيح النتيجة')}
          onTap={() => void recordLabResult(context, c, pourKey, textForm(set.id), textForm(current.id))}
        />
      )}
    </KovScreenBody>
  );
}
