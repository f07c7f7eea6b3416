import { isJsonObject, type JsonMap, type JsonObject } from '@/core/api/json_read';
import {
  _choiceLabel,
  _clear,
  _lead,
  restoreValues,
  savedInputs,
  savedPrimaryKey,
  valueText,
} from '@/core/calc/calc_form_rules';
import type { CalcSpec, CalcValue, CalcValues } from '@/core/calc/calc_spec';
import type { CodeParams } from '@/core/calc/code_params';
import type { CalcRunRecord } from '@/core/calc/run_calculator';
import type { L } from '@/l10n/l';

// The calculator screen's state and how each operation changes it, as pure functions: the
// screen keeps the text controllers, the busy guard and the edit count around them.

/** The calculation record a result card shows: a run's, or a saved calculation's read back. */
export interface _CalcRecord {
  readonly outputs: Readonly<Record<string, unknown>>;
  readonly units: Readonly<Record<string, unknown>>;
  readonly noteKeys: readonly unknown[];
  readonly primary: { readonly key: string | undefined };
  readonly cost: Readonly<Record<string, unknown>> | null;
}

/** A run's record as the screen keeps it. */
export function _recordOf(run: CalcRunRecord): _CalcRecord {
  return { ...run, cost: run.cost === null ? null : { ...run.cost } };
}

/** What the screen shows, field for field. */
export interface _CalculatorScreenState {
  readonly _values: CalcValues;
  readonly _result: _CalcRecord | null;
  readonly _costOpen: boolean;
  readonly _busy: boolean;
  readonly _warned: boolean;
  readonly _warning: string | null;
  readonly _saved: boolean;
  readonly _error: string | null;
}

/** The form's initial values; busy from the start when a saved calculation is to load. */
export function _start(spec: CalcSpec | undefined, loading: boolean): _CalculatorScreenState {
  return {
    _values: spec ? _clear(spec) : new Map(),
    _result: null,
    _costOpen: false,
    _busy: loading,
    _warned: false,
    _warning: null,
    _saved: false,
    _error: null,
  };
}

/** Everything that belonged to the earlier values goes with an edit. */
const forgotten = {
  _result: null,
  _warned: false,
  _warning: null,
  _saved: false,
  _error: null,
  _costOpen: false,
} as const;

export function _edited(s: _CalculatorScreenState, key: string, value: CalcValue): _CalculatorScreenState {
  const values = new Map(s._values);
  values.set(key, value);
  return { ...s, ...forgotten, _values: values };
}

export function _cleared(s: _CalculatorScreenState, spec: CalcSpec): _CalculatorScreenState {
  return { ...s, ...forgotten, _values: _clear(spec) };
}

/** The warning is given once for a set of values. */
export function _warnedWith(s: _CalculatorScreenState, warning: string): _CalculatorScreenState {
  return { ...s, _warned: true, _warning: warning };
}

export function _running(s: _CalculatorScreenState): _CalculatorScreenState {
  return { ...s, _busy: true, _error: null };
}

/**
 * A run's record becomes the result, and the error of an earlier run goes. A run that is not a
 * save (a new cost) leaves a result that the saved one lacks, so the save is offered again.
 */
export function _ran(s: _CalculatorScreenState, record: _CalcRecord, save: boolean): _CalculatorScreenState {
  return { ...s, _result: record, _error: null, _saved: save ? s._saved : false };
}

export function _savedNow(s: _CalculatorScreenState): _CalculatorScreenState {
  return { ...s, _saved: true };
}

/** A failure shows its text; the result shown before and the saved mark stay. */
export function _failed(s: _CalculatorScreenState, text: string): _CalculatorScreenState {
  return { ...s, _error: text };
}

export function _idle(s: _CalculatorScreenState): _CalculatorScreenState {
  return { ...s, _busy: false };
}

/** The name the save sheet proposes: the title, and the lead field's choice after " · ". */
export function _proposedName(l: L, spec: CalcSpec, values: CalcValues, params?: CodeParams | null): string {
  const lead = _lead(spec.fields);
  const value = lead === undefined ? undefined : values.get(lead.key);
  const choice =
    lead === undefined || value === undefined ? undefined : _choiceLabel(l, lead, valueText(value), params);
  const title = spec.title(l);
  return choice === undefined ? title : `${title} · ${choice}`;
}

/**
 * The cost to send with a save, rebuilt from the shown one: a price-book cost is not sent; the
 * rate goes in the project's currency as "unitRateMinor", so the saved cost is the shown one.
 */
export function _saveCost(cost: Readonly<Record<string, unknown>> | null): JsonMap | null {
  if (cost === null || cost.source === 'priceBook') return null;
  const next: Record<string, unknown> = { source: cost.source ?? null };
  if (cost.materialPriceId !== undefined && cost.materialPriceId !== null) next.materialPriceId = cost.materialPriceId;
  if (cost.source === 'custom' || cost.source === 'material') next.unitRateMinor = cost.unitRateMinor ?? null;
  return next as JsonMap;
}

/** The figures the user saw, for the outbox to compare with the saved answer. */
export function _shownFigures(label: string, record: _CalcRecord): JsonMap {
  const key = record.primary.key ?? null;
  const shown: Record<string, unknown> = {
    label,
    primaryKey: key,
    value: key === null ? null : (record.outputs[key] ?? null),
  };
  if (record.cost !== null) {
    shown.costMinor = record.cost.amountMinor ?? null;
    shown.currency = record.cost.currency ?? null;
  }
  return shown as JsonMap;
}

/** The body of a save: the project only when one is active, the cost only with one. */
export function _saveBody(
  projectId: string | null,
  inputs: Readonly<Record<string, unknown>>,
  label: string,
  cost: Readonly<Record<string, unknown>> | null,
): JsonMap {
  const body: Record<string, unknown> = {};
  if (projectId !== null) body.projectId = projectId;
  body.inputs = inputs;
  body.save = true;
  body.label = label;
  if (cost !== null) body.cost = cost;
  return body as JsonMap;
}

/** The outputs listed under the primary one: not the primary, and not 0 unless a switch or a percentage. */
export function _otherOutputs(record: _CalcRecord): [key: string, value: unknown][] {
  return Object.entries(record.outputs).filter(([key, value]) => {
    if (key === record.primary.key) return false;
    const unit = record.units[key];
    return value !== 0 || unit === 'bool' || unit === 'percent';
  });
}

/** A saved calculation read back: the values it restores over the given ones, and its record. */
export function _fromSaved(
  spec: CalcSpec,
  values: CalcValues,
  answer: JsonObject,
): { values: CalcValues; result: _CalcRecord } {
  if (!isJsonObject(answer.inputs)) throw new TypeError('calculation.inputs must be an object');
  if (!isJsonObject(answer.outputs)) throw new TypeError('calculation.outputs must be an object');
  const inputs = savedInputs(answer.inputs);
  const outputs = answer.outputs;
  const amount = answer.costAmountMinor;
  const cost =
    amount === undefined || amount === null
      ? null
      : {
          amountMinor: amount,
          currency: answer.costCurrency,
          source: answer.costSource,
          unitRateMinor: answer.costUnitRateMinor,
          priceItemId: answer.costPriceItemId,
          materialPriceId: answer.costMaterialPriceId,
        };
  return {
    values: restoreValues(spec, values, inputs),
    result: {
      outputs,
      units: isJsonObject(answer.units) ? answer.units : {},
      noteKeys: Array.isArray(answer.noteKeys) ? answer.noteKeys : [],
      primary: { key: savedPrimaryKey(spec.slug, inputs, outputs) },
      cost,
    },
  };
}
