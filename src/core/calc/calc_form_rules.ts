import type { L } from '@/l10n/l';
import { isJsonObject } from '@/core/api/json_read';
import { unitLabel } from '@/core/i18n/calc_vocabulary';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { builtInCodeParams } from './built_in_code_params';
import {
  calcChoice,
  type CalcChoice,
  type CalcField,
  type CalcSpec,
  type CalcText,
  type CalcValue,
  type CalcValues,
} from './calc_spec';
import { calculators } from './calculators';
import type { CodeParams } from './code_params';
import type { CalcInputs } from './input_reader';
import { readStrictNumber } from './strict_number';

// What the calculator screen does with a form, as pure functions of the form and its value
// map: which fields show and where, the edit bounds, the range check, the calculator's input
// map, the restore of a saved calculation and the texts of values and choices.

/** The choice keys whose value the calculator takes as a whole number. */
export const integerChoiceKeys: ReadonlySet<string> = new Set([
  'count',
  'elementCount',
  'barsPerElement',
  'barCount',
  'mesh1Diameter',
  'mesh2Diameter',
  'mainDiameter',
  'barDiameter',
  'stirrupDiameter',
  'meshCount',
  'cubeSizeMm',
]);

/** The text of a value as a field shows it; "" for none. */
export function valueText(value: CalcValue | undefined): string {
  return value === undefined ? '' : String(value);
}

/** The text a number or integer field starts with and returns to on Clear. */
export function initialText(field: CalcField): string {
  return valueText(field.initial);
}

/** Whether the field shows for these values. */
export function isShown(field: CalcField, values: CalcValues): boolean {
  return field.visibleWhen === undefined || field.visibleWhen(values);
}

/** The fields that show for these values, in layout order. */
export function shownFields(spec: CalcSpec, values: CalcValues): CalcField[] {
  return spec.fields.filter((field) => isShown(field, values));
}

/** The lead field: the first of the fields with `lead` set. */
export function _lead(fields: readonly CalcField[]): CalcField | undefined {
  return fields.find((field) => field.lead);
}

/** The settings list: the fields without a group, the lead left out. */
export function _settings(fields: readonly CalcField[]): CalcField[] {
  const lead = _lead(fields);
  return fields.filter((field) => field.group === undefined && field !== lead);
}

/** One card of a form: its figure boxes, then its card rows. */
export interface CalcCard {
  readonly key: string;
  readonly title: CalcText;
  readonly boxes: readonly CalcField[];
  readonly cardRows: readonly CalcField[];
}

/** The shown fields in their places, top to bottom. */
export interface CalcLayout {
  readonly lead: CalcField | undefined;
  /** The groups that show at least one field, in the form's order. */
  readonly cards: readonly CalcCard[];
  readonly settings: readonly CalcField[];
}

export function calcLayout(spec: CalcSpec, values: CalcValues): CalcLayout {
  const shown = shownFields(spec, values);
  const cards: CalcCard[] = [];
  for (const [key, title] of spec.groups) {
    const inGroup = shown.filter((field) => field.group === key);
    if (inGroup.length === 0) continue;
    cards.push({
      key,
      title,
      boxes: inGroup.filter((field) => !field.cardRow),
      cardRows: inGroup.filter((field) => field.cardRow),
    });
  }
  return { lead: _lead(shown), cards, settings: _settings(shown) };
}

/** The values a form starts with and returns to on Clear: each field's initial, nothing else. */
export function _clear(spec: CalcSpec): CalcValues {
  const values = new Map<string, CalcValue>();
  for (const field of spec.fields) if (field.initial !== undefined) values.set(field.key, field.initial);
  return values;
}

function withinBounds(field: CalcField, n: number): boolean {
  return (field.min === undefined || n >= field.min) && (field.max === undefined || n <= field.max);
}

/**
 * The number the value sheet's answer gives the field: a whole number for an integer field,
 * any number otherwise; null (the field keeps its value) when it is none or outside min .. max.
 */
export function sheetNumber(field: CalcField, answer: string): number | null {
  const n = readStrictNumber(answer, field.kind === 'integer' ? 'whole' : 'decimal');
  return n !== null && withinBounds(field, n) ? n : null;
}

/** The stepper's next value (empty or unreadable counts 0); null when it would leave min .. max. */
export function _step(field: CalcField, values: CalcValues, delta: number): number | null {
  const next = (readStrictNumber(valueText(values.get(field.key)), 'whole') ?? 0) + delta;
  return withinBounds(field, next) ? next : null;
}

/**
 * The shown fields whose figure lies outside their plausible range, each as its label, the
 * figure and the unit; the range is in the unit shown (centimetres for a centimetre field).
 * Empty and unreadable texts are not checked.
 */
export function rangeEntries(l: L, spec: CalcSpec, values: CalcValues): string[] {
  const entries: string[] = [];
  for (const field of shownFields(spec, values)) {
    if (field.sane === undefined) continue;
    const n = readStrictNumber(valueText(values.get(field.key)));
    if (n === null || (n >= field.sane[0] && n <= field.sane[1])) continue;
    const figure = kovIsolateLtr(String(n));
    const label = field.label(l);
    entries.push(field.unit === undefined ? `${label} ${figure}` : `${label} ${figure} ${unitLabel(l, field.unit)}`);
  }
  return entries;
}

/** The warning line before a run with unusual values; null without any. */
export function rangeWarning(l: L, entries: readonly string[]): string | null {
  if (entries.length === 0) return null;
  const said = kovJoinIsolated(entries);
  return l.pick(
    `Unusual value: ${said}. Check the unit, or tap «Compute anyway».`,
    `رقم غير معتاد: ${said}. تأكد من الوحدة، أو اضغط «احسب رغم ذلك».`,
  );
}

function converted(field: CalcField, value: CalcValue): CalcValue | null {
  switch (field.kind) {
    case 'boolean':
      return value === true;
    case 'choice':
      return integerChoiceKeys.has(field.key) ? readStrictNumber(valueText(value), 'whole') : value;
    case 'number': {
      const n = typeof value === 'number' ? value : readStrictNumber(valueText(value));
      if (n === null || !Number.isFinite(n)) return null;
      return field.factor === undefined ? n : n / field.factor;
    }
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value) ? value : readStrictNumber(valueText(value), 'whole');
  }
}

/**
 * The calculator's input map: the shown fields that hold a value, under their engine keys, in
 * layout order. A value that cannot be read removes its key, so the calculator's own default
 * or its validation applies. The masonry openings area goes as one opening of that area.
 */
export function _inputs(spec: CalcSpec, values: CalcValues): CalcInputs {
  const map = new Map<string, unknown>();
  for (const field of shownFields(spec, values)) {
    const value = values.get(field.key);
    if (value === undefined || value === '') continue;
    const next = converted(field, value);
    if (next === null) map.delete(field.target);
    else map.set(field.target, next);
  }
  const openings = map.get('openingsArea');
  map.delete('openingsArea');
  if (typeof openings === 'number' && openings > 0) map.set('openings', [{ width: openings, height: 1, count: 1 }]);
  return Object.fromEntries(map);
}

function own(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * A saved calculation's inputs as the form restores them: a copy, its list of openings turned
 * back into their total area ("count" 1 when absent).
 */
export function savedInputs(inputs: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const copy: Record<string, unknown> = Object.fromEntries(Object.entries(inputs));
  const openings = own(copy, 'openings');
  delete copy.openings;
  if (Array.isArray(openings) && openings.length > 0) {
    let area = 0;
    for (const opening of openings) {
      if (!isJsonObject(opening)) continue;
      const { width, height, count } = opening;
      if (typeof width !== 'number' || typeof height !== 'number') continue;
      area += width * height * (typeof count === 'number' ? count : 1);
    }
    copy.openingsArea = area;
  }
  return copy;
}

/** 4 decimals at most, halves away from zero. */
function fourDecimals(x: number): number {
  const scaled = x * 10000;
  return (Math.sign(scaled) * Math.round(Math.abs(scaled))) / 10000 + 0;
}

/**
 * The values after restoring saved inputs (from `savedInputs`) over the current ones: every
 * input under its own key; then each field with an engine key that shows at that moment gets
 * the saved number under its engine key times its factor, to 4 decimals (0.3 m is 30 cm, not
 * 30.000000000000004), or the saved choice under it (the unit converter's "From").
 */
export function restoreValues(
  spec: CalcSpec,
  values: CalcValues,
  saved: Readonly<Record<string, unknown>>,
): CalcValues {
  const next = new Map<string, CalcValue>(values);
  for (const [key, value] of Object.entries(saved)) {
    const kept = typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string';
    next.set(key, kept ? value : typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));
  }
  for (const field of spec.fields) {
    if (field.engineKey === undefined || !isShown(field, next)) continue;
    const value = own(saved, field.engineKey);
    if (typeof value === 'number') next.set(field.key, fourDecimals(value * (field.factor ?? 1)));
    else if (field.kind === 'choice' && typeof value === 'string') next.set(field.key, value);
  }
  return next;
}

/**
 * The primary output of a saved calculation: the calculator's own on the built-in code, or,
 * when it refuses the inputs, the first output.
 */
export function savedPrimaryKey(
  slug: string,
  saved: Readonly<Record<string, unknown>>,
  outputs: Readonly<Record<string, unknown>>,
): string | undefined {
  const calculator = calculators.get(slug);
  if (calculator) {
    try {
      return calculator.run(saved, builtInCodeParams).primary;
    } catch {
      // Whatever the reason, the first output stands in.
    }
  }
  return Object.keys(outputs)[0];
}

/** The number after a grade's first letter; 0 when the rest is no whole number. */
function gradeNumber(grade: string): number {
  return readStrictNumber(grade.slice(1), 'whole') ?? 0;
}

/**
 * A field's choices. The grade field offers the grades of the code in force, ordered by their
 * number (C15 before C100), whenever its parameters hold mixes; its own five otherwise.
 */
export function _choices(field: CalcField, params?: CodeParams | null): readonly CalcChoice[] {
  if (field.key === 'grade' && params) {
    const mixes = own(params.values, 'concrete.mixes');
    const grades = isJsonObject(mixes) ? Object.keys(mixes) : [];
    if (grades.length > 0) {
      return grades
        .map((grade) => ({ grade, n: gradeNumber(grade) }))
        .sort((a, b) => a.n - b.n)
        .map(({ grade }) => calcChoice(grade, () => grade));
    }
  }
  return field.choices;
}

/** The label of the choice with this value; the value itself when no choice has it. */
export function _choiceLabel(
  l: L,
  field: CalcField,
  text: string | undefined,
  params?: CodeParams | null,
): string | undefined {
  if (text === undefined) return undefined;
  const choice = _choices(field, params).find((c) => c.value === text);
  return choice ? choice.label(l) : text;
}

/** A row's value as it reads: a choice's label, or the figure and its unit; none while empty. */
export function _shown(l: L, field: CalcField, values: CalcValues, params?: CodeParams | null): string | undefined {
  const value = values.get(field.key);
  if (field.kind === 'choice')
    return _choiceLabel(l, field, value === undefined ? undefined : valueText(value), params);
  const text = valueText(value);
  if (text === '') return undefined;
  return field.unit === undefined ? text : `${text} ${unitLabel(l, field.unit)}`;
}
