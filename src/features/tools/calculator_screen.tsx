import { useQuery } from '@tanstack/react-query';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath, isPathSegment } from '@/core/api/api_path';
import { asJsonObject } from '@/core/api/json_read';
import { activeCodeSlugProvider } from '@/core/calc/active_code_slug';
import {
  _choices,
  _inputs,
  _shown,
  _step,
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
import { useL } from '@/l10n/l_scope';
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
            onTap={() => onChanged(c.value)}
          />
        ))}
      />
    );
  }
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

function controllersOf(spec: CalcSpec | undefined): ReadonlyMap<string, KovTextController> {
  const map = new Map<string, KovTextController>();
  for (const field of spec?.fields ?? []) {
    if (field.kind === 'number' || field.kind === 'integer')
      map.set(field.key, new KovTextController(initialText(field)));
  }
  return map;
}

const numberKeyboard = (field: CalcField) => (field.kind === 'number' ? 'numberDecimal' : 'number');

/** One form-driven calculator: the form, the run on the device, the result and its saving. */
export function CalculatorScreen({ slug, saved }: { slug: string; saved: string | null }) {
  const _spec = calcSpecs.get(slug);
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

function Calculator({ spec, slug, saved }: { spec: CalcSpec; slug: string; saved: string | null }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const ctx = useKovContext();
  const { colors, text } = useKovTheme();
  const project = useWatch(activeProjectProvider);
  const codeSlug = useWatch(activeCodeSlugProvider);
  const codeLine = useCodeInForceLabel(codeSlug);
  // Only the grade field reads the code's parameters.
  const hasGrade = spec.fields.some((f) => f.key === 'grade');
  useWatch(codeRevisionProvider);
  const paramsQuery = useQuery({ ...codeParamsProvider(c, codeSlug), enabled: hasGrade });
  const params: CodeParams | null = paramsQuery.isSuccess ? paramsQuery.data : null;

  const [s, setS] = useState<_CalculatorScreenState>(() => _start(spec, saved !== null));
  const [_controllers] = useState(() => controllersOf(spec));
  // Raised by every edit and "Clear": an answer to earlier values is dropped.
  const edition = useRef(0);
  // Set before the redraw, so a second tap meanwhile starts nothing.
  const running = useRef(false);
  const naming = useRef(false);

  const _set = (key: string, value: CalcValue) => {
    edition.current += 1;
    setS((prev) => _edited(prev, key, value));
  };

  const _clear = () => {
    edition.current += 1;
    for (const field of spec.fields) _controllers.get(field.key)?.edited(initialText(field));
    setS((prev) => _cleared(prev, spec));
  };

  const choicePairs = (field: CalcField) =>
    _choices(field, params).map((choice: CalcChoice) => ({ value: choice.value, label: choice.label(l) }));

  const _editNumber = async (field: CalcField) => {
    const answer = await showKovFieldSheet(ctx.sheets, field.label(l), l.pick('Save', 'حفظ'), {
      initial: valueText(s._values.get(field.key)),
      keyboardType: numberKeyboard(field),
      textDirection: 'ltr',
    });
    if (answer === undefined || !ctx.mounted) return;
    const n = sheetNumber(field, answer);
    if (n === null) return;
    _set(field.key, n);
    _controllers.get(field.key)?.edited(String(n));
  };

  const _pickChoice = (field: CalcField) =>
    void showKovSheet<true>(
      ctx.sheets,
      (sheet) => (
        <ChoiceSheet
          title={field.label(l)}
          value={valueText(s._values.get(field.key))}
          choices={choicePairs(field)}
          onPick={(value) => {
            _set(field.key, value);
            sheet.close(true);
          }}
        />
      ),
      { label: field.label(l) },
    );

  const _stepBy = (field: CalcField, delta: number) => {
    const next = _step(field, s._values, delta);
    if (next === null) return;
    _set(field.key, next);
    _controllers.get(field.key)?.edited(String(next));
  };

  const _run = async ({
    cost = null,
    label = null,
    save = false,
  }: { cost?: CostRequest | null; label?: string | null; save?: boolean } = {}) => {
    if (running.current) return;
    running.current = true;
    const at = edition.current;
    const current = () => ctx.mounted && edition.current === at;
    // The same map is run and sent, so the saved inputs are the ones that gave the result.
    const inputs = _inputs(spec, s._values);
    setS(_running);
    try {
      const record = _recordOf(await runCalculator(c, slug, inputs, { cost }));
      if (!current()) return;
      setS((prev) => _ran(prev, record, save));
      if (!save) return;
      const active = c.read(activeProjectProvider).state;
      const outbox = c.read(outboxProvider);
      await outbox.enqueue({
        path: apiPath('calculators', slug, 'run'),
        body: _saveBody(active?.id ?? null, inputs, label ?? '', cost),
        refresh: [[toolsFamily]],
        shown: _shownFigures(label ?? '', record),
      });
      if (current()) setS(_savedNow);
      if (ctx.mounted) {
        ctx.showSnackBar(
          outbox.state.online
            ? l.pick('Result saved', 'حُفظت النتيجة')
            : l.pick(
                'Saved on the device. It uploads by itself once there is signal.',
                'محفوظ على الجهاز، ويُرفع وحده حين تتوفر الإشارة.',
              ),
        );
      }
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      // A failed save is told even after an edit: the user asked for it and it did not happen.
      if (current() || (save && ctx.mounted)) setS((prev) => _failed(prev, errorText(l, error)));
    } finally {
      running.current = false;
      if (ctx.mounted) setS(_idle);
    }
  };

  const _compute = () => {
    if (running.current) return;
    const warning = rangeWarning(l, rangeEntries(l, spec, s._values));
    if (warning !== null && !s._warned) {
      setS((prev) => _warnedWith(prev, warning));
      return;
    }
    void _run();
  };

  const _save = async () => {
    const result = s._result;
    if (naming.current || running.current || result === null) return;
    naming.current = true;
    let name: string | undefined;
    try {
      name = await showKovFieldSheet(ctx.sheets, l.pick('Name this calculation', 'اسم الحساب'), l.pick('Save', 'حفظ'), {
        hint: l.pick('e.g. ground-floor columns', 'مثلاً: أعمدة الطابق الأول'),
        initial: _proposedName(l, spec, s._values, params),
      });
    } finally {
      naming.current = false;
    }
    if (name === undefined || name === '' || !ctx.mounted) return;
    await _run({ save: true, label: name, cost: _saveCost(result.cost) });
  };

  // Opening a saved calculation: its inputs into the form and its record as the result.
  useEffect(() => {
    if (saved === null) return;
    let alive = true;
    const at = edition.current;
    const current = () => alive && edition.current === at;
    void (async () => {
      try {
        // An id that cannot be one segment names nothing: nothing is asked for it.
        if (!isPathSegment(saved)) throw new ApiError('NOT_FOUND', 404);
        const answer = asJsonObject(await c.read(apiProvider).get(apiPath('calculations', saved)), 'calculation');
        if (!current()) return;
        setS((prev) => {
          const { values, result } = _fromSaved(spec, prev._values, answer);
          for (const [key, value] of values) _controllers.get(key)?.edited(valueText(value));
          return { ...prev, _values: values, _result: result };
        });
      } catch (error) {
        if (!(error instanceof ApiError)) {
          if (alive) setS(_idle);
          throw error;
        }
        if (current()) setS((prev) => _failed(prev, errorText(l, error)));
      } finally {
        if (alive) setS(_idle);
      }
    })();
    return () => {
      alive = false;
    };
    // Once, at the start of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const layout = calcLayout(spec, s._values);
  const shownText = (field: CalcField) => _shown(l, field, s._values, params);
  const labelWithUnit = (field: CalcField) =>
    field.unit === undefined ? field.label(l) : `${field.label(l)} (${unitLabel(l, field.unit)})`;

  const switchRow = (field: CalcField) => (
    <KovRow
      title={field.label(l)}
      trailing={
        <KovSwitch
          value={s._values.get(field.key) === true}
          label={field.label(l)}
          onChanged={(next) => _set(field.key, next)}
        />
      }
    />
  );

  const _settingRow = (field: CalcField): ReactNode => {
    if (field.kind === 'boolean') return switchRow(field);
    return (
      <KovRow
        title={field.label(l)}
        subtitle={shownText(field)}
        chevron
        onTap={() => (field.kind === 'choice' ? _pickChoice(field) : void _editNumber(field))}
      />
    );
  };

  const _cardRow = (field: CalcField): ReactNode => {
    if (field.chips) {
      const value = valueText(s._values.get(field.key));
      return (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingBlock: 10 }}>
          <div style={text.bodyMedium}>{field.label(l)}</div>
          <KovChips
            chips={_choices(field, params).map((choice) => (
              <KovChip
                key={choice.value}
                label={choice.label(l)}
                selected={value === choice.value}
                onTap={() => _set(field.key, choice.value)}
              />
            ))}
          />
        </div>
      );
    }
    if (field.stepper) {
      const value = valueText(s._values.get(field.key));
      return (
        <KovRow
          compact
          title={field.label(l)}
          trailing={
            <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <KovChip label="-" onTap={() => _stepBy(field, -1)} />
              <KovValue text={value === '' ? '0' : value} size={14} />
              <KovChip label="+" onTap={() => _stepBy(field, 1)} />
            </span>
          }
        />
      );
    }
    return (
      <KovRow
        compact
        title={field.label(l)}
        subtitle={shownText(field)}
        chevron
        onTap={() => void _editNumber(field)}
      />
    );
  };

  const _buildField = (field: CalcField): ReactNode => {
    if (field.kind === 'choice') {
      return (
        <_ChoiceField
          value={valueText(s._values.get(field.key))}
          choices={choicePairs(field)}
          onChanged={(value) => _set(field.key, value)}
        />
      );
    }
    if (field.kind === 'boolean') return <FieldRows rows={[[`calc-switch-${field.key}`, switchRow(field)]]} />;
    return (
      <KovTextField
        label={labelWithUnit(field)}
        controller={_controllers.get(field.key)!}
        keyboardType={numberKeyboard(field)}
        maxLines={1}
        textDirection="ltr"
        onChanged={(typed) => _set(field.key, typed)}
      />
    );
  };

  const result = s._result;
  const mayCompute = s._busy ? null : _compute;
  const maySave = project !== null && project.can('calc.save');

  return (
    <KovScreen
      data-kov="calculator-screen"
      navBar={
        <KovNavBar
          title={spec.title(l)}
          subtitle={project?.name ?? null}
          actionLabel={l.pick('Clear', 'مسح')}
          onAction={_clear}
          showBack
        />
      }
      bottomBar={
        result === null ? (
          <KovButton
            label={s._warning !== null ? l.pick('Compute anyway', 'احسب رغم ذلك') : l.pick('Calculate', 'احسب')}
            onTap={mayCompute}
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
          <div data-kov="calc-lead" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {spec.showLeadLabel && <KovLabel text={layout.lead.label(l)} />}
            {_buildField(layout.lead)}
          </div>
        )}
        {layout.cards.map((card) => (
          <KovCard key={card.key}>
            <div data-kov="calc-card" data-card={card.key}>
              <KovLabel text={card.title(l)} />
              <div style={{ height: 9 }} />
              {card.boxes.length > 0 && (
                <KovFigureRow>
                  {card.boxes.map((field) => (
                    <KovFigureField
                      key={field.key}
                      label={field.label(l)}
                      unit={field.unit === undefined ? null : unitLabel(l, field.unit)}
                      controller={_controllers.get(field.key)!}
                      decimal={field.kind === 'number'}
                      onChanged={(typed) => _set(field.key, typed)}
                    />
                  ))}
                </KovFigureRow>
              )}
              {card.cardRows.map((field) => (
                <Fragment key={`calc-row-${field.key}`}>{_cardRow(field)}</Fragment>
              ))}
            </div>
          </KovCard>
        ))}
        {layout.settings.length > 0 && (
          <FieldRows
            rows={layout.settings.map((field) => [
              field.kind === 'boolean' ? `calc-switch-${field.key}` : `calc-row-${field.key}`,
              _settingRow(field),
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
            <_ResultCard record={result} />
            {slug === 'rebar' && (
              <KovButton
                secondary
                icon="bend"
                isNew
                label={l.pick('Cut and bend schedule', 'جدول القص والثني')}
                onTap={() => void nav.push('/calc/cut-bend')}
              />
            )}
            {!s._costOpen && (
              <KovButton
                icon="cost"
                label={l.pick('Calculate cost', 'احسب الكلفة')}
                busy={s._busy}
                onTap={() => setS((prev) => ({ ...prev, _costOpen: true }))}
              />
            )}
            {maySave && (
              <KovButton
                secondary
                icon="star"
                busy={s._busy}
                label={
                  s._saved
                    ? l.pick('✓ Saved to the project', '✓ محفوظ في المشروع')
                    : l.pick('Save to project', 'حفظ في المشروع')
                }
                onTap={s._saved ? null : () => void _save()}
              />
            )}
          </>
        )}
      </KovScreenBody>
    </KovScreen>
  );
}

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
            onTap={() => onPick(c.value)}
          />
        ))}
      />
    </div>
  );
}
