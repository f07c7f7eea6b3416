/*
 * Takes a stock length and a list of bar marks, runs the `cut-bend` calculator on them and shows
 * the waste in the same screen. The bars are mutable objects that the cards write to directly, so
 * React sees no change by itself and every edit asks for a redraw, in which readiness is worked
 * out again. `cutBendPayload` turns the texts into the input, and the record that comes back
 * decides what is drawn: the form while it is null, the result once it is set. The stock text and
 * the bars live in the screen, above the cards, so dropping the record brings back the form as it
 * was left.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import { activeCodeSlugProvider } from '@/core/calc/active_code_slug';
import { useCodeInForceLabel } from '@/core/calc/code_in_force_label';
import { runCalculator, type CalcRunRecord } from '@/core/calc/run_calculator';
import { useKovContext } from '@/core/composites/kov_context';
import { textForm } from '@/core/api/json_read';
import { calcNoteText, unitLabel } from '@/core/i18n/calc_vocabulary';
import { errorText } from '@/core/i18n/error_text';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovIconButton } from '@/core/widgets/kov_icon_button';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovNumber } from '@/core/widgets/kov_number';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowListSlice, KovSeparator } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovTextController, useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { KovValue } from '@/core/widgets/kov_value';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import {
  CutBendBar,
  _ready,
  cutBendCount,
  cutBendDiameters,
  cutBendPayload,
  cutBendShapeLabel,
  cutBendShapes,
} from './cut_bend';

/** A minus in a circle, drawn in the kit's line style. */
const removeGlyph = (
  <svg
    width="22"
    height="22"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    strokeLinecap="round"
  >
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12h8" />
  </svg>
);

/**
 * The editing card of one bar; what is typed goes into the bar at once. It draws itself again
 * on its own edits, so a keystroke in a long schedule redraws one card, not every card in view.
 */
export const _BarRow = memo(function BarRow({
  bar,
  onChanged,
  onRemove,
}: {
  /**
   * Owned by the screen's list and written to in place. It must not be swapped for a copy: the
   * payload is read from the list's objects and `remove` finds a bar by identity.
   */
  bar: CutBendBar;
  /**
   * Needs the same identity from one redraw to the next, or `memo` would let every card redraw on
   * each keystroke.
   */
  onChanged: () => void;
  /** Absent while the list holds only this bar. */
  onRemove: ((bar: CutBendBar) => void) | null;
}) {
  const l = useL();
  const { colors } = useKovTheme();
  // The number itself is never read; setting it makes React draw the card again, which writing to
  // `bar` does not. Without it a tapped chip would not show as selected.
  const [, redraw] = useState(0);
  // Made from the bar when the row first shows (a row scrolled away and back starts from it).
  const [controllers] = useState(() => ({
    _mark: new KovTextController(bar.mark),
    _segments: new KovTextController(bar.legs),
    _count: new KovTextController(String(bar.count)),
  }));
  // Writes to the bar, then asks for two redraws: this card's own, since its props stay the same
  // and `memo` holds back the screen's redraw, and the screen's, because the edit may have made
  // the schedule ready or unready.
  const change = (edit: () => void) => {
    edit();
    redraw((n) => n + 1);
    onChanged();
  };
  // The gap below the card is padding inside the row, so it counts in the row's own height, which
  // a margin would not.
  return (
    <div data-kov="bar-row" style={{ paddingBottom: 12 }}>
      <KovCard>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <KovTextField
                label={l.pick('Bar mark', 'رمز السيخ')}
                controller={controllers._mark}
                maxLines={1}
                onChanged={(text) => change(() => (bar.mark = text))}
              />
            </div>
            {onRemove !== null && (
              <span style={{ color: colors.danger, display: 'flex' }}>
                <KovIconButton
                  iconData={removeGlyph}
                  label={l.pick('Remove this mark', 'احذف هذا الرمز')}
                  onTap={() => onRemove(bar)}
                />
              </span>
            )}
          </div>
          <KovLabel text={l.pick('Diameter', 'القطر')} />
          <KovChips
            chips={cutBendDiameters.map((d) => (
              <KovChip
                key={d}
                label={String(d)}
                selected={bar.diameter === d}
                toggle
                onTap={() => change(() => (bar.diameter = d))}
              />
            ))}
          />
          <KovLabel text={l.pick('Shape', 'الشكل')} />
          <KovChips
            chips={cutBendShapes.map((shape) => (
              <KovChip
                key={shape}
                label={cutBendShapeLabel(l, shape)}
                selected={bar.shape === shape}
                toggle
                onTap={() => change(() => (bar.shape = shape))}
              />
            ))}
          />
          <KovTextField
            label={l.pick('Leg lengths', 'الأطوال')}
            hint={l.pick(
              'Straight leg lengths in metres, separated by +',
              'أطوال الأضلاع المستقيمة بالأمتار، مفصولة بعلامة +',
            )}
            controller={controllers._segments}
            keyboardType="numberDecimal"
            maxLines={1}
            textDirection="ltr"
            onChanged={(text) => change(() => (bar.legs = text))}
          />
          <KovTextField
            label={l.pick('Count', 'العدد')}
            controller={controllers._count}
            keyboardType="number"
            maxLines={1}
            textDirection="ltr"
            onChanged={(text) =>
              change(() => {
                // Clearing a field that held 3 gives null, so the field is blank while the bar
                // still has 3, and 3 is what a run sends.
                const n = cutBendCount(text);
                if (n !== null) bar.count = n;
              })
            }
          />
        </div>
      </KovCard>
    </div>
  );
});

/** An output as the record holds it, with its unit when the record names one. */
function figure(l: L, record: CalcRunRecord, key: string): string {
  // Outputs and units share their keys, so one key finds both: an `offcut` of 9 with the unit for
  // metres reads "9 m" in English.
  const value = textForm(record.outputs[key]);
  const unit = record.units[key];
  return unit === undefined ? value : `${value} ${unitLabel(l, unit)}`;
}

/** The waste after packing, the bars as entered and the calculator's notes. */
export function CutBendResultView({ record, bars }: { record: CalcRunRecord; bars: readonly CutBendBar[] }) {
  const l = useL();
  const b = useKovBreakpoints();
  const { text } = useKovTheme();
  // The rows show the bars, not the record: the legs stand as typed, "2+3", while the calculator
  // received the lengths 2 and 3. They are keyed by id because marks may repeat or be blank, as
  // bars that are not ready are sent and listed too. The index is enough as a key for the notes,
  // whose order is fixed within a record. The percent sign is written here, whereas the offcut
  // takes its unit from the record.
  return (
    <div data-kov="cut-bend-result" style={{ display: 'flex', flexDirection: 'column' }}>
      <KovCard padding={{ horizontal: 14, vertical: 2 }}>
        <KovRow
          title={l.pick('Waste after optimisation', 'الهدر بعد التحسين')}
          trailing={
            <span data-kov="offcut">
              <KovNumber text={figure(l, record, 'offcut')} size={14} />
            </span>
          }
        />
        <KovSeparator />
        <div data-kov="waste-percent" style={{ paddingBlock: 10 }}>
          <KovNumber text={`${textForm(record.outputs.wastePercent)}%`} size={17} />
        </div>
      </KovCard>
      <div style={{ height: 12 }} />
      <KovLabel text={l.pick('Bar schedule', 'بيان القضبان')} />
      <div style={{ height: 8 }} />
      <KovVirtualList
        items={bars}
        estimatedRowHeight={52}
        rowKey={(_i, bar) => bar.id}
        renderRow={(i, bar) => (
          <KovRowListSlice first={i === 0} last={i === bars.length - 1}>
            <KovRow
              compact
              title={bar.mark.trim()}
              subtitle={kovJoinIsolated([`${cutBendShapeLabel(l, bar.shape)} Ø${bar.diameter}`, bar.legs])}
              trailing={<KovValue text={`×${bar.count}`} />}
            />
          </KovRowListSlice>
        )}
      />
      {record.noteKeys.map((key, i) => (
        <div key={i} data-kov="cut-bend-note" style={{ marginTop: b.isShort ? 8 : 12 }}>
          <KovCard flat>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <KovIconSquare icon="code" />
              <div style={text.bodySmall}>{calcNoteText(l, key)}</div>
            </div>
          </KovCard>
        </div>
      ))}
    </div>
  );
}

/** The cut-and-bend schedule: bar marks in, the waste after packing them into stock bars out. */
export function CutBendScreen() {
  const l = useL();
  const c = useContainer();
  const ctx = useKovContext();
  const { colors, text } = useKovTheme();
  // Used only for the subtitle of the navigation bar, which is null without an active project.
  const project = useWatch(activeProjectProvider);
  const codeLine = useCodeInForceLabel(useWatch(activeCodeSlugProvider));
  // The 12 is only the field's starting text. Once the field is emptied, the payload leaves
  // `stockLength` out instead of sending 12.
  const stock = useKovTextController('12');
  // Made by a function so that later redraws do not construct bars and use up ids. The list never
  // becomes empty: it starts with one bar, and the last one left gets no remove button.
  const [bars, setBars] = useState<readonly CutBendBar[]>(() => [new CutBendBar()]);
  // Null shows the form, a record shows the result; the two are never drawn together.
  const [result, setResult] = useState<CalcRunRecord | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The bars are edited in place: a change only asks for a redraw.
  const [, redraw] = useState(0);
  // Stable for the life of the screen, as the memoised cards need; the updater form reads the
  // current number, so nothing has to be listed as a dependency.
  const changed = useCallback(() => redraw((n) => n + 1), []);
  // Guards against a second tap. A ref changes at once, while `busy` is seen only after the next
  // redraw, so a quick double tap would pass a check on `busy`.
  const running = useRef(false);
  // Worked out on each redraw on purpose: the list keeps its identity while its bars are edited,
  // so a value memoised on `bars` would go stale.
  const ready = _ready(bars);

  // One run at a time: takes the guard, clears the last error, waits for the calculator, then
  // stores either the record or a message. The guard has to be set before the first `await`, or
  // two taps could both get through.
  const _run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      // The payload copies the values out of the bars before the wait begins, so an edit made
      // during the run does not alter what was sent.
      const record = await runCalculator(c, 'cut-bend', cutBendPayload(stock.text, bars));
      // The user may have left the screen during the wait, so each state change after it first
      // asks whether the screen is still mounted.
      if (ctx.mounted) setResult(record);
    } catch (e) {
      // Only an `ApiError` becomes a text for the user; anything else is thrown on, after
      // `finally` has released the guard.
      if (!(e instanceof ApiError)) throw e;
      if (ctx.mounted) setError(errorText(l, e));
    } finally {
      // Released on success and failure alike, and even when unmounted, since a ref needs no
      // redraw. Left set, it would turn every later tap into nothing.
      running.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  // Compares objects, not marks, so two bars with the same mark stay distinct. The new array makes
  // React redraw; the bars in it are the same objects, so their cards keep their texts.
  const remove = useCallback((bar: CutBendBar) => setBars((list) => list.filter((b) => b !== bar)), []);

  // The bottom button and the body both follow `result`. A null `onTap` disables Calculate while
  // no bar is ready, and a null `onRemove` takes the remove button off the last card. "Change"
  // only drops the record: the cards are then built anew from the bars, and the stock field from
  // its controller, which the screen kept.
  return (
    <KovScreen
      data-kov="cut-bend-screen"
      navBar={
        <KovNavBar
          title={l.pick('Cut and bend schedule', 'جدول القص والثني')}
          subtitle={project?.name ?? null}
          showBack
        />
      }
      bottomBar={
        result === null ? (
          <KovButton label={l.pick('Calculate', 'احسب')} busy={busy} onTap={ready ? () => void _run() : null} />
        ) : undefined
      }
    >
      <KovScreenBody>
        <div data-kov="code-line" style={text.bodySmall}>
          {codeLine}
        </div>
        {result === null && (
          <>
            <KovTextField
              label={`${l.pick('Stock bar length', 'طول السيخ التجاري')} (${unitLabel(l, 'm')})`}
              controller={stock}
              keyboardType="numberDecimal"
              maxLines={1}
              textDirection="ltr"
              onChanged={changed}
            />
            <KovLabel text={l.pick('Bar schedule', 'بيان القضبان')} />
            <KovVirtualList
              items={bars}
              estimatedRowHeight={420}
              // A card is half a screen high: one beyond each edge keeps a fast scroll filled.
              overscan={1}
              rowKey={(_i, bar) => bar.id}
              renderRow={(_i, bar) => (
                <_BarRow bar={bar} onChanged={changed} onRemove={bars.length > 1 ? remove : null} />
              )}
            />
            <KovButton
              secondary
              icon="plus"
              label={l.pick('Add a bar mark', 'أضف رمز قضيب')}
              onTap={() => setBars((list) => [...list, new CutBendBar()])}
            />
            {!ready && (
              <div data-kov="cut-bend-hint" style={text.bodySmall}>
                {l.pick('Add at least one bar mark', 'أضف رمز قضيب واحداً على الأقل')}
              </div>
            )}
          </>
        )}
        {error !== null && (
          <div data-kov="cut-bend-error" role="alert" style={{ ...text.bodySmall, color: colors.danger }}>
            {error}
          </div>
        )}
        {result !== null && (
          <>
            <CutBendResultView record={result} bars={bars} />
            <KovButton secondary icon="rep" label={l.pick('Change', 'تغيير')} onTap={() => setResult(null)} />
          </>
        )}
      </KovScreenBody>
    </KovScreen>
  );
}
