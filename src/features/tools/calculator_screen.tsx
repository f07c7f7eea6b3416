/*
 * Draws one calculator as a form built from its spec, runs it on the form's values, shows the
 * result and puts a save into the outbox. The slug picks the spec; without one, a not-found screen
 * is drawn instead. Field controls report to a set of handlers made once, which update the screen
 * state and, where a value did not come from typing, the field's text controller too. A run reads
 * the last drawn state and writes its record back, unless an edit has raised the edition counter
 * meanwhile. Once a result is there, the Calculate button gives way to the result card, cost
 * section and save.
 */
import { useQuery } from '@tanstack/react-query';
import { Fragment, memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath, isPathSegment } from '@/core/api/api_path';
import { asJsonObject } from '@/core/api/json_read';
import { activeCodeSlugProvider } from '@/core/calc/active_code_slug';
import {
  _choices,
  _inputs,
  _shown,
  _step as stepped,
  calcLayout,
  initialText,
  rangeEntries,
  rangeWarning,
  sheetNumber,
  valueText,
} from '@/core/calc/calc_form_rules';
import type { CalcChoice, CalcField, CalcSpec, CalcValue } from '@/core/calc/calc_spec';
import { calcSpecs } from '@/core/calc/calc_specs';
import { useCodeInForceLabel } from '@/core/calc/code_in_force_label';
import type { CodeParams } from '@/core/calc/code_params';
import { codeParamsProvider } from '@/core/calc/code_params_provider';
import { codeRevisionProvider } from '@/core/calc/code_revision';
import { runCalculator, type CostRequest } from '@/core/calc/run_calculator';
import { useKovContext } from '@/core/composites/kov_context';
import { unitLabel } from '@/core/i18n/calc_vocabulary';
import { errorText } from '@/core/i18n/error_text';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { toolsFamily } from '@/core/providers/tools_provider';
import { useNavigator } from '@/core/router/navigator_scope';
import { outboxProvider } from '@/core/sync/outbox';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovFigureField } from '@/core/widgets/kov_figure_field';
import { KovFigureRow } from '@/core/widgets/kov_figure_row';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovSeparator } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSegmented } from '@/core/widgets/kov_segmented';
import { KovSwitch } from '@/core/widgets/kov_switch';
import { KovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { KovValue } from '@/core/widgets/kov_value';
import { showKovFieldSheet } from '@/core/widgets/show_kov_field_sheet';
import { showKovSheet } from '@/core/widgets/show_kov_sheet';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { _CostSection } from './calculator_cost';
import { _ResultCard } from './calculator_result';
import {
  _cleared,
  _edited,
  _failed,
  _fromSaved,
  _idle,
  _proposedName,
  _ran,
  _recordOf,
  _running,
  _saveBody,
  _saveCost,
  _savedNow,
  _shownFigures,
  _start,
  _warnedWith,
  type _CalculatorScreenState,
} from './calculator_state';

/** The choices as a wrap of chips beyond four, a segmented control up to four. */
export const _ChoiceField = function ChoiceField({
  value,
  choices,
  onChanged,
}: {
  /**
   * The value of the selected choice, matched against the choices by strict equality.
   */
  value: string;
  choices: readonly { value: string; label: string }[];
  onChanged: (value: string) => void;
}) {
  if (choices.length > 4) {
    return (
      <KovChips
        chips={choices.map((c) => (
          <KovChip
            key={c.value}
            label={c.label}
            minHeight={32}
            selected={c.value === value}
            toggle
            onTap={() => onChanged(c.value)}
          />
        ))}
      />
    );
  }
  // With choices a, b, c and the value b this is 1. A value that matches no choice gives -1, and
  // the first segment is then drawn as selected without onChanged being called, so the state keeps
  // its own value until a tap.
  const at = choices.findIndex((c) => c.value === value);
  return (
    <KovSegmented
      labels={choices.map((c) => c.label)}
      selected={at < 0 ? 0 : at}
      onChanged={(i) => onChanged(choices[i].value)}
    />
  );
};

/** Rows in a card with a line between each two, each keyed by its field so it keeps its state. */
function FieldRows({ rows }: { rows: readonly [key: string, row: ReactNode][] }) {
  return (
    <KovCard padding={{ horizontal: 14, vertical: 2 }}>
      <div data-kov="row-list" style={{ display: 'flex', flexDirection: 'column' }}>
        {rows.map(([key, row], i) => (
          <Fragment key={key}>
            {i > 0 && <KovSeparator />}
            {row}
          </Fragment>
        ))}
      </div>
    </KovCard>
  );
}

/**
 * Makes one controller per number or integer field, seeded with the field's initial text. Choice
 * and boolean fields get no entry, which is why the handlers look controllers up with an optional
 * call. An undefined spec gives an empty map.
 */
function controllersOf(spec: CalcSpec | undefined): ReadonlyMap<string, KovTextController> {
  const map = new Map<string, KovTextController>();
  for (const field of spec?.fields ?? []) {
    if (field.kind === 'number' || field.kind === 'integer')
      map.set(field.key, new KovTextController(initialText(field)));
  }
  return map;
}

/**
 * Shared by the lead field and the value sheet, so a field gets the same keyboard in both places.
 */
const numberKeyboard = (field: CalcField) => (field.kind === 'number' ? 'numberDecimal' : 'number');

/** One form-driven calculator: the form, the run on the device, the result and its saving. */
export function CalculatorScreen({ slug, saved }: { slug: string; saved: string | null }) {
  const _spec = calcSpecs.get(slug);
  // The split lets Calculator take its spec as given: its hooks run unconditionally, and the
  // missing-spec case is settled before any of them.
  return _spec ? <Calculator spec={_spec} slug={slug} saved={saved} /> : <NoForm />;
}

function NoForm() {
  const l = useL();
  return (
    <KovScreen data-kov="calculator-screen" navBar={<KovNavBar showBack />}>
      <KovEmptyState icon="conc" title={l.pick('Not found', 'العنصر غير موجود')} />
    </KovScreen>
  );
}

type ChoicePair = { readonly value: string; readonly label: string };

/** What the field controls ask of the screen; made once, they read the screen's latest state. */
interface FieldActions {
  /**
   * Text fields pass the text as typed, switches a boolean and chips the value of the choice. It
   * changes the state alone, not the field's controller.
   */
  set(key: string, value: CalcValue): void;
  /**
   * Returns before anything has changed: the new value arrives through a later state update, after
   * the sheet is answered.
   */
  editNumber(field: CalcField): void;
  pickChoice(field: CalcField): void;
  /**
   * The stepper chips pass -1 or 1 as the delta.
   */
  step(field: CalcField, delta: number): void;
}

// The pieces of the form are memoised on what they show, so a keystroke redraws the field it
// changed and what its rules change, not the whole form.

const FigureBox = memo(function FigureBox({
  field,
  controller,
  actions,
}: {
  field: CalcField;
  /**
   * The box has no value prop, because its text lives in the controller. Code that changes a
   * number by another route has to hand the new text to the controller as well, or the box goes on
   * showing the old one.
   */
  controller: KovTextController;
  actions: FieldActions;
}) {
  const l = useL();
  return (
    <KovFigureField
      label={field.label(l)}
      unit={field.unit === undefined ? null : unitLabel(l, field.unit)}
      controller={controller}
      decimal={field.kind === 'number'}
      onChanged={(typed) => actions.set(field.key, typed)}
    />
  );
});

function SwitchRow({ field, on, actions }: { field: CalcField; on: boolean; actions: FieldActions }) {
  const l = useL();
  return (
    <KovRow
      title={field.label(l)}
      trailing={<KovSwitch value={on} label={field.label(l)} onChanged={(next) => actions.set(field.key, next)} />}
    />
  );
}

/** A row of the settings list. */
const SettingRow = memo(function SettingRow({
  field,
  value,
  shown,
  actions,
}: {
  field: CalcField;
  value: CalcValue | undefined;
  /**
   * Handed over as finished text so that memo can compare it by value; passing the whole value map
   * would redraw the row on edits to other fields.
   */
  shown: string | undefined;
  actions: FieldActions;
}) {
  const l = useL();
  // The strict comparison draws a missing or non-boolean value as off.
  if (field.kind === 'boolean') return <SwitchRow field={field} on={value === true} actions={actions} />;
  return (
    <KovRow
      title={field.label(l)}
      subtitle={shown}
      chevron
      onTap={() => (field.kind === 'choice' ? actions.pickChoice(field) : actions.editNumber(field))}
    />
  );
});

/** A row inside a card: chips, a stepper, or a value opened in the value sheet. */
const CardRow = memo(function CardRow({
  field,
  value,
  shown,
  choices,
  actions,
}: {
  field: CalcField;
  value: string;
  shown: string | undefined;
  /**
   * Comes from the memoised lists of the screen. An array built afresh on each drawing would count
   * as a changed prop and undo the memo.
   */
  choices: readonly ChoicePair[];
  actions: FieldActions;
}) {
  const l = useL();
  const { text } = useKovTheme();
  // Tested before the stepper flag, so a field with both flags is drawn as chips.
  if (field.chips) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingBlock: 10 }}>
        <div style={text.bodyMedium}>{field.label(l)}</div>
        <KovChips
          chips={choices.map((choice) => (
            <KovChip
              key={choice.value}
              label={choice.label}
              selected={value === choice.value}
              toggle
              onTap={() => actions.set(field.key, choice.value)}
            />
          ))}
        />
      </div>
    );
  }
  // An empty value is drawn as 0 between the two chips. That is display only: the state stays
  // empty until a step or another edit sets it.
  if (field.stepper) {
    return (
      <KovRow
        compact
        title={field.label(l)}
        trailing={
          <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <KovChip label="-" onTap={() => actions.step(field, -1)} />
            <KovValue text={value === '' ? '0' : value} size={14} />
            <KovChip label="+" onTap={() => actions.step(field, 1)} />
          </span>
        }
      />
    );
  }
  // What is left is edited as a number in the value sheet, so a choice field placed in a card
  // needs its chips flag to be offered its choices here.
  return <KovRow compact title={field.label(l)} subtitle={shown} chevron onTap={() => actions.editNumber(field)} />;
});

/** The lead field above the cards. */
const LeadField = memo(function LeadField({
  field,
  value,
  choices,
  controller,
  showLabel,
  actions,
}: {
  field: CalcField;
  value: CalcValue | undefined;
  choices: readonly ChoicePair[];
  /**
   * Undefined for choice and boolean leads, which have no controller. The non-null assertion below
   * holds because those kinds are taken by the earlier branches, and number and integer fields get
   * a controller in controllersOf.
   */
  controller: KovTextController | undefined;
  showLabel: boolean;
  actions: FieldActions;
}) {
  const l = useL();
  let control: ReactNode;
  if (field.kind === 'choice') {
    control = (
      <_ChoiceField value={valueText(value)} choices={choices} onChanged={(next) => actions.set(field.key, next)} />
    );
  } else if (field.kind === 'boolean') {
    control = (
      <FieldRows
        rows={[[`calc-switch-${field.key}`, <SwitchRow field={field} on={value === true} actions={actions} />]]}
      />
    );
  } else {
    control = (
      <KovTextField
        label={field.unit === undefined ? field.label(l) : `${field.label(l)} (${unitLabel(l, field.unit)})`}
        controller={controller!}
        keyboardType={numberKeyboard(field)}
        maxLines={1}
        textDirection="ltr"
        onChanged={(typed) => actions.set(field.key, typed)}
      />
    );
  }
  return (
    <div data-kov="calc-lead" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {showLabel && <KovLabel text={field.label(l)} />}
      {control}
    </div>
  );
});

const CalcNavBar = memo(function CalcNavBar({
  title,
  subtitle,
  onClear,
}: {
  title: string;
  subtitle: string | null;
  /**
   * Must keep its identity between drawings for the memo to help. It does, since the screen's
   * handlers are made once and the title and subtitle are plain strings.
   */
  onClear: () => void;
}) {
  const l = useL();
  return (
    <KovNavBar title={title} subtitle={subtitle} actionLabel={l.pick('Clear', 'مسح')} onAction={onClear} showBack />
  );
});

/**
 * The tap handler passed to it is either null or the one _compute, so typing in the form does not
 * redraw the button while its label and busy flag stay the same.
 */
const MemoButton = memo(KovButton);

/** Under the result card: the way to the cut-and-bend schedule, "Calculate cost" and the save. */
const ResultActions = memo(function ResultActions({
  slug,
  costOpen,
  busy,
  saved,
  maySave,
  onCost,
  onSave,
}: {
  slug: string;
  costOpen: boolean;
  busy: boolean;
  /**
   * When true, the button stays in place with the saved label but has no tap handler, so a result
   * marked as saved is not queued again from here.
   */
  saved: boolean;
  maySave: boolean;
  onCost: () => void;
  onSave: () => void;
}) {
  const l = useL();
  const nav = useNavigator();
  return (
    <>
      {slug === 'rebar' && (
        <KovButton
          secondary
          icon="bend"
          isNew
          label={l.pick('Cut and bend schedule', 'جدول القص والثني')}
          onTap={() => void nav.push('/calc/cut-bend')}
        />
      )}
      {!costOpen && (
        <KovButton icon="cost" label={l.pick('Calculate cost', 'احسب الكلفة')} busy={busy} onTap={onCost} />
      )}
      {maySave && (
        <KovButton
          secondary
          icon="star"
          busy={busy}
          label={
            saved ? l.pick('✓ Saved to the project', '✓ محفوظ في المشروع') : l.pick('Save to project', 'حفظ في المشروع')
          }
          onTap={saved ? null : onSave}
        />
      )}
    </>
  );
});

/**
 * Compares the record by identity: edits that leave the same record object in the state do not
 * redraw the card, a new run's record does.
 */
const ResultCard = memo(_ResultCard);

/** What the handlers read: the state and texts of the last drawing. */
interface Latest {
  s: _CalculatorScreenState;
  params: CodeParams | null;
  l: L;
}

/**
 * A number lives in two places: the state's value map, which runs and rules read, and the
 * controller, which the text box shows. Typing flows from box to state; the sheet, the stepper,
 * Clear and a loaded calculation write both. New handlers that change a number must do the same,
 * or the figure shown and the figure computed drift apart.
 */
function Calculator({ spec, slug, saved }: { spec: CalcSpec; slug: string; saved: string | null }) {
  const l = useL();
  const c = useContainer();
  const ctx = useKovContext();
  const { colors, text } = useKovTheme();
  const project = useWatch(activeProjectProvider);
  const codeSlug = useWatch(activeCodeSlugProvider);
  const codeLine = useCodeInForceLabel(codeSlug);
  // Only the grade field reads the code's parameters.
  const hasGrade = spec.fields.some((f) => f.key === 'grade');
  // The value is not used. Watching it redraws the screen when the revision changes, so the query
  // options below are built again.
  useWatch(codeRevisionProvider);
  // For a calculator without a grade field the query is disabled and starts no fetch.
  const paramsQuery = useQuery({ ...codeParamsProvider(c, codeSlug), enabled: hasGrade });
  // Null while the query is loading, after it fails without data and when it is disabled with
  // nothing cached, so whatever builds choices has to accept null.
  const params: CodeParams | null = paramsQuery.isSuccess ? paramsQuery.data : null;

  // The initialisers of the state and the controllers run once per mount, so the form belongs to
  // the spec it was mounted with.
  const [s, setS] = useState<_CalculatorScreenState>(() => _start(spec, saved !== null));
  const [_controllers] = useState(() => controllersOf(spec));
  const latest = useRef<Latest>({ s, params, l });
  // Without a dependency list this runs after every commit and before the browser paints, so a tap
  // handler finds the values the user is looking at. Updates not yet drawn are missing from the
  // ref, which is why state changes go through setS with a function of the previous state.
  useLayoutEffect(() => {
    latest.current = { s, params, l };
  });
  // Raised by every edit and "Clear": an answer to earlier values is dropped.
  const edition = useRef(0);
  // Set before the redraw, so a second tap meanwhile starts nothing.
  const running = useRef(false);
  // True while the naming sheet is open, so a second tap on save does not open another one.
  const naming = useRef(false);

  // Keeps the same arrays from keystroke to keystroke, which the memoised rows depend on. The
  // lists are rebuilt when the code's parameters arrive or the language object changes, as labels
  // are resolved here.
  const choiceLists = useMemo(
    () =>
      new Map(
        spec.fields.map((field) => [
          field.key,
          _choices(field, params).map((choice: CalcChoice) => ({ value: choice.value, label: choice.label(l) })),
        ]),
      ),
    [spec, params, l],
  );

  // Made once: every handler reads the state of the last drawing through `latest`.
  const [screen] = useState(() => {
    // Raising the edition is what makes a run or load already under way drop its answer, so value
    // changes have to pass through here or raise it themselves, as _clear does.
    const _set = (key: string, value: CalcValue) => {
      edition.current += 1;
      setS((prev) => _edited(prev, key, value));
    };

    // Resets both copies of the form: the controllers to their initial text, then the state.
    // Fields without a controller are skipped by the optional call.
    const _clear = () => {
      edition.current += 1;
      for (const field of spec.fields) _controllers.get(field.key)?.edited(initialText(field));
      setS((prev) => _cleared(prev, spec));
    };

    const _editNumber = async (field: CalcField) => {
      const { s: now, l: texts } = latest.current;
      const answer = await showKovFieldSheet(ctx.sheets, field.label(texts), texts.pick('Save', 'حفظ'), {
        initial: valueText(now._values.get(field.key)),
        keyboardType: numberKeyboard(field),
        textDirection: 'ltr',
      });
      // An undefined answer leaves the field as it was. The mounted check is needed because the
      // screen may have gone while the sheet was open.
      if (answer === undefined || !ctx.mounted) return;
      const n = sheetNumber(field, answer);
      // Null means the answer did not yield a number for this field; the old value stays and no
      // message is shown.
      if (n === null) return;
      _set(field.key, n);
      // An answer read as 25 puts the number 25 into the state and the text "25" into the
      // controller, if the field has one.
      _controllers.get(field.key)?.edited(String(n));
    };

    const _pickChoice = (field: CalcField) => {
      const { s: now, params: codeParams, l: texts } = latest.current;
      // Built from the latest parameters rather than taken from choiceLists: this handler is
      // created on the first drawing and would go on seeing the lists of that drawing.
      const choices = _choices(field, codeParams).map((choice) => ({
        value: choice.value,
        label: choice.label(texts),
      }));
      void showKovSheet<true>(
        ctx.sheets,
        (sheet) => (
          <ChoiceSheet
            title={field.label(texts)}
            value={valueText(now._values.get(field.key))}
            choices={choices}
            onPick={(value) => {
              _set(field.key, value);
              sheet.close(true);
            }}
          />
        ),
        { label: field.label(texts) },
      );
    };

    const _step = (field: CalcField, delta: number) => {
      const next = stepped(field, latest.current.s._values, delta);
      // Null from the step rule means no step: the value, the controller and the edition are left
      // alone, so an earlier run's answer still counts.
      if (next === null) return;
      _set(field.key, next);
      _controllers.get(field.key)?.edited(String(next));
    };

    // Serves three callers: a plain run, a run with a cost request and a save. A save computes
    // again, draws the record and then queues the same inputs under the given name. A call made
    // while another run is under way returns at once and is not queued for later.
    const _run = async ({
      cost = null,
      label = null,
      save = false,
    }: { cost?: CostRequest | null; label?: string | null; save?: boolean } = {}) => {
      if (running.current) return;
      running.current = true;
      const at = edition.current;
      // If a run starts at edition 3 and the user types one character, the edition is 4 and this
      // turns false, so the record is dropped. It is also false once the screen is gone.
      const current = () => ctx.mounted && edition.current === at;
      const texts = latest.current.l;
      // The same map is run and sent, so the saved inputs are the ones that gave the result.
      const inputs = _inputs(spec, latest.current.s._values);
      // On the device's code a run ends within this task: busy shows only for one that waits (a
      // code downloaded first, a write stored), so a quick run draws its result at once.
      const busy = setTimeout(() => ctx.mounted && setS(_running), 0);
      try {
        const record = _recordOf(await runCalculator(c, slug, inputs, { cost }));
        // Ends a save as well: after an edit or leaving the screen during the run, nothing is put
        // in the outbox.
        if (!current()) return;
        // Drawn before the outbox write, so the result is on screen even if storing the save then
        // fails.
        setS((prev) => _ran(prev, record, save));
        if (!save) return;
        // Read from the container at this moment, since the project variable captured by this
        // closure would be the one of the first drawing. Without an active project the body is
        // built with a null id.
        const active = c.read(activeProjectProvider).state;
        const outbox = c.read(outboxProvider);
        // The entry names the calculator's run path and carries the inputs, the name and the cost,
        // together with the figures to show for it and the tools data to refresh.
        await outbox.enqueue({
          path: apiPath('calculators', slug, 'run'),
          body: _saveBody(active?.id ?? null, inputs, label ?? '', cost),
          refresh: [[toolsFamily]],
          shown: _shownFigures(label ?? '', record),
        });
        // An edit made during the write keeps the new form from being marked as saved. The message
        // below still appears, because the entry has been queued either way.
        if (current()) setS(_savedNow);
        if (ctx.mounted) {
          ctx.showSnackBar(
            outbox.state.online
              ? texts.pick('Result saved', 'حُفظت النتيجة')
              : texts.pick(
                  'Saved on the device. It uploads by itself once there is signal.',
                  'محفوظ على الجهاز، ويُرفع وحده حين تتوفر الإشارة.',
                ),
          );
        }
      } catch (error) {
        // Other errors are passed on, not shown on the form; the finally block still releases the
        // screen. Callers discard the promise, so such an error surfaces as an unhandled
        // rejection.
        if (!(error instanceof ApiError)) throw error;
        // A failed save is told even after an edit: the user asked for it and it did not happen.
        if (current() || (save && ctx.mounted)) setS((prev) => _failed(prev, errorText(texts, error)));
      } finally {
        // Has to come before the idle update. A timer left pending would fire afterwards and put
        // the screen back into its running state with no run left to end it.
        clearTimeout(busy);
        running.current = false;
        if (ctx.mounted) setS(_idle);
      }
    };

    const _compute = () => {
      if (running.current) return;
      const { s: now, l: texts } = latest.current;
      const warning = rangeWarning(texts, rangeEntries(texts, spec, now._values));
      // A first tap with values out of range stores the warning and stops, which turns the button
      // into "Compute anyway". With _warned set in the state, the next tap goes on to the run.
      if (warning !== null && !now._warned) {
        setS((prev) => _warnedWith(prev, warning));
        return;
      }
      void _run();
    };

    const _save = async () => {
      const { s: now, params: codeParams, l: texts } = latest.current;
      // Captured before the sheet opens, so the cost sent with the save is the one of the result
      // on display when save was tapped.
      const result = now._result;
      if (naming.current || running.current || result === null) return;
      naming.current = true;
      let name: string | undefined;
      try {
        name = await showKovFieldSheet(
          ctx.sheets,
          texts.pick('Name this calculation', 'اسم الحساب'),
          texts.pick('Save', 'حفظ'),
          {
            hint: texts.pick('e.g. ground-floor columns', 'مثلاً: أعمدة الطابق الأول'),
            initial: _proposedName(texts, spec, now._values, codeParams),
          },
        );
      } finally {
        // In a finally block so that a sheet that fails does not block later saves.
        naming.current = false;
      }
      // Dismissing the sheet or leaving the name empty gives the save up without a message.
      if (name === undefined || name === '' || !ctx.mounted) return;
      await _run({ save: true, label: name, cost: _saveCost(result.cost) });
    };

    const actions: FieldActions = {
      set: _set,
      editNumber: (field) => void _editNumber(field),
      pickChoice: _pickChoice,
      step: _step,
    };
    // Held in state, so this object and its functions keep their identity for the life of the
    // screen; the memoised pieces of the form rely on that.
    return {
      actions,
      _clear,
      _compute,
      _run,
      openCost: () => setS((prev) => ({ ...prev, _costOpen: true })),
      closeCost: () => setS((prev) => ({ ...prev, _costOpen: false })),
      // Goes straight to the run, without the range warning that _compute shows first.
      computeCost: (cost: CostRequest) => void _run({ cost }),
      save: () => void _save(),
    };
  });
  const { actions } = screen;

  // Opening a saved calculation: its inputs into the form and its record as the result.
  useEffect(() => {
    // Null means a new calculation, which keeps the form's starting values.
    if (saved === null) return;
    let alive = true;
    const at = edition.current;
    // Typing while the saved calculation loads wins: the answer is dropped, so it does not
    // overwrite what the user has entered.
    const current = () => alive && edition.current === at;
    void (async () => {
      try {
        // An id that cannot be one segment names nothing: nothing is asked for it.
        if (!isPathSegment(saved)) throw new ApiError('NOT_FOUND', 404);
        const answer = asJsonObject(await c.read(apiProvider).get(apiPath('calculations', saved)), 'calculation');
        if (!current()) return;
        setS((prev) => {
          const { values, result } = _fromSaved(spec, prev._values, answer);
          // The same values go to the controllers and the state, so the boxes show exactly what a
          // further run would use.
          for (const [key, value] of values) _controllers.get(key)?.edited(valueText(value));
          return { ...prev, _values: values, _result: result };
        });
      } catch (error) {
        if (!(error instanceof ApiError)) {
          if (alive) setS(_idle);
          throw error;
        }
        // Uses the latest texts, as the language may have changed during the load. After an edit
        // the failure is not shown.
        if (current()) setS((prev) => _failed(prev, errorText(latest.current.l, error)));
      } finally {
        // Done even after an edit, unlike the lines above: the answer may be dropped, but the end
        // of the load must still leave the screen idle.
        if (alive) setS(_idle);
      }
    })();
    return () => {
      alive = false;
    };
    // Once, at the start of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const values = s._values;
  // Worked out from the current values on each drawing. Values and controllers are held by field
  // key outside the layout, so a field keeps its controller wherever the layout puts it.
  const layout = calcLayout(spec, values);
  const shownText = (field: CalcField) => _shown(l, field, values, params);
  const noChoices: readonly ChoicePair[] = [];
  const result = s._result;
  // Without an active project, or without the calc.save right in it, the save button is left out
  // rather than disabled.
  const maySave = project !== null && project.can('calc.save');

  return (
    <KovScreen
      data-kov="calculator-screen"
      navBar={<CalcNavBar title={spec.title(l)} subtitle={project?.name ?? null} onClear={screen._clear} />}
      bottomBar={
        result === null ? (
          <MemoButton
            label={s._warning !== null ? l.pick('Compute anyway', 'احسب رغم ذلك') : l.pick('Calculate', 'احسب')}
            onTap={s._busy ? null : screen._compute}
            busy={s._busy}
          />
        ) : undefined
      }
    >
      <KovScreenBody>
        <div data-kov="code-line" style={text.bodySmall}>
          {codeLine}
        </div>
        {layout.lead !== undefined && (
          <LeadField
            field={layout.lead}
            value={values.get(layout.lead.key)}
            choices={choiceLists.get(layout.lead.key) ?? noChoices}
            controller={_controllers.get(layout.lead.key)}
            showLabel={spec.showLeadLabel}
            actions={actions}
          />
        )}
        {layout.cards.map((card) => (
          <KovCard key={card.key}>
            <div data-kov="calc-card" data-card={card.key}>
              <KovLabel text={card.title(l)} />
              <div style={{ height: 9 }} />
              {card.boxes.length > 0 && (
                <KovFigureRow>
                  {card.boxes.map((field) => (
                    <FigureBox
                      key={field.key}
                      field={field}
                      controller={_controllers.get(field.key)!}
                      actions={actions}
                    />
                  ))}
                </KovFigureRow>
              )}
              {card.cardRows.map((field) => (
                <CardRow
                  key={`calc-row-${field.key}`}
                  field={field}
                  value={valueText(values.get(field.key))}
                  shown={shownText(field)}
                  choices={choiceLists.get(field.key) ?? noChoices}
                  actions={actions}
                />
              ))}
            </div>
          </KovCard>
        ))}
        {layout.settings.length > 0 && (
          <FieldRows
            rows={layout.settings.map((field) => [
              field.kind === 'boolean' ? `calc-switch-${field.key}` : `calc-row-${field.key}`,
              <SettingRow field={field} value={values.get(field.key)} shown={shownText(field)} actions={actions} />,
            ])}
          />
        )}
        {s._error !== null && (
          <div data-kov="calc-error" role="alert" style={{ ...text.bodySmall, color: colors.danger }}>
            {s._error}
          </div>
        )}
        {s._warning !== null && (
          <div data-kov="calc-warning" role="status" style={{ ...text.bodySmall, color: colors.warnInk }}>
            {s._warning}
          </div>
        )}
        {result !== null && (
          <>
            <div style={{ height: 4 }} />
            <ResultCard record={result} />
            <_CostSection
              record={result}
              busy={s._busy}
              open={s._costOpen}
              onOpen={screen.openCost}
              onClose={screen.closeCost}
              onCompute={screen.computeCost}
            />
            <ResultActions
              slug={slug}
              costOpen={s._costOpen}
              busy={s._busy}
              saved={s._saved}
              maySave={maySave}
              onCost={screen.openCost}
              onSave={screen.save}
            />
          </>
        )}
      </KovScreenBody>
    </KovScreen>
  );
}

/**
 * Draws chips for any number of choices, unlike the lead field, which uses a segmented control for
 * up to four. It keeps no selection of its own: the marked value is the one from when the sheet
 * opened, and onPick both stores the new one and closes the sheet.
 */
function ChoiceSheet({
  title,
  value,
  choices,
  onPick,
}: {
  title: string;
  value: string;
  choices: readonly { value: string; label: string }[];
  onPick: (value: string) => void;
}) {
  const { text } = useKovTheme();
  return (
    <div data-kov="choice-sheet">
      <div style={text.titleLarge}>{title}</div>
      <div style={{ height: 12 }} />
      <KovChips
        chips={choices.map((c) => (
          <KovChip
            key={c.value}
            label={c.label}
            minHeight={32}
            selected={c.value === value}
            toggle
            onTap={() => onPick(c.value)}
          />
        ))}
      />
    </div>
  );
}
