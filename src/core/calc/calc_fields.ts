import type { L } from '@/l10n/l';
import { barDiameters } from './input_reader';
import { CalcField, calcChoice, type CalcChoice, type CalcText, type CalcValues } from './calc_spec';

// The builders, labels, choice lists and fields that several forms share.

/** A text pair as a label function. */
export function calcText(en: string, ar: string): CalcText {
  return (l: L) => l.pick(en, ar);
}

/** True when the value under the key is one of the texts (plain equality). */
export function _isOneOf(values: CalcValues, key: string, texts: readonly string[]): boolean {
  const value = values.get(key);
  return typeof value === 'string' && texts.includes(value);
}

/** Shown while the element type is one of these. */
export function whileElement(...types: string[]): (values: CalcValues) => boolean {
  return (values) => _isOneOf(values, 'elementType', types);
}

export const _elColumn = calcText('Column', 'عمود');
export const _elBeam = calcText('Beam', 'جسر');
export const _elSlab = calcText('Slab', 'سقف');
export const _elRaft = calcText('Raft foundation', 'أساس حصيري');
export const _elStrip = calcText('Strip foundation', 'أساس شريطي');
export const _elCustom = calcText('Custom', 'مخصص');
export const _elWall = calcText('Wall', 'جدار');
export const _mesh1 = calcText('One mesh', 'شبكة واحدة');
export const _mesh2 = calcText('Two meshes', 'شبكتان');
export const _lLength = calcText('Length', 'الطول');
export const _lWidth = calcText('Width', 'العرض');
export const _lCount = calcText('Count', 'العدد');

const column = calcChoice('column', _elColumn);
const beam = calcChoice('beam', _elBeam);
const slab = calcChoice('slab', _elSlab);
const raft = calcChoice('raft', _elRaft);
const strip = calcChoice('strip', _elStrip);

/** The element types of the concrete form; it starts at "column". */
export const concreteElements: readonly CalcChoice[] = Object.freeze([
  column,
  beam,
  slab,
  raft,
  strip,
  calcChoice('custom', _elCustom),
]);

/** The element types of the reinforcement form; it starts at "slab". */
export const rebarElements: readonly CalcChoice[] = Object.freeze([slab, raft, column, beam, strip]);

/** The element types of the formwork form; it starts at "slab". */
export const formworkElements: readonly CalcChoice[] = Object.freeze([column, beam, slab, calcChoice('wall', _elWall)]);

/** The number of meshes of a slab or raft; it starts at "1". */
export const meshCounts: readonly CalcChoice[] = Object.freeze([calcChoice('1', _mesh1), calcChoice('2', _mesh2)]);

/** The plan length of the excavation and hollow-block slab forms. */
export const planLength = new CalcField({
  sane: [0.3, 200],
  key: 'length',
  kind: 'number',
  label: _lLength,
  unit: 'm',
  group: 'dims',
});

/** The plan width of the excavation and hollow-block slab forms. */
export const planWidth = new CalcField({
  sane: [0.3, 200],
  key: 'width',
  kind: 'number',
  label: _lWidth,
  unit: 'm',
  group: 'dims',
});

/** The count stepper of the excavation, ramp and circular columns forms. */
export const countField = new CalcField({
  key: 'count',
  kind: 'integer',
  label: _lCount,
  initial: 1,
  min: 1,
  group: 'dims',
  cardRow: true,
  stepper: true,
});

/** A centimetre figure box of a calculator that takes metres, always shown. */
export function _cm(
  name: string,
  label: CalcText,
  group: string,
  sane: readonly [number, number],
  { initial }: { initial?: number } = {},
): CalcField {
  return new CalcField({
    engineKey: name,
    factor: 100,
    sane,
    key: `${name}Cm`,
    kind: 'number',
    label,
    unit: 'cm',
    initial,
    group,
  });
}

/**
 * A section dimension in centimetres, shown for some element types. `group` null puts it in
 * the settings list.
 */
export function _sectionCm(
  name: string,
  label: CalcText,
  types: readonly string[],
  { group = 'dims', sane = [10, 300] }: { group?: string | null; sane?: readonly [number, number] } = {},
): CalcField {
  return new CalcField({
    engineKey: name,
    factor: 100,
    sane,
    key: `${name}Cm`,
    kind: 'number',
    label,
    unit: 'cm',
    visibleWhen: whileElement(...types),
    group: group ?? undefined,
  });
}

/** A bar spacing in centimetres. */
export function _spacingCm(
  name: string,
  label: CalcText,
  initial: number,
  visibleWhen: (values: CalcValues) => boolean,
  { group = 'main' }: { group?: string } = {},
): CalcField {
  return new CalcField({
    engineKey: name,
    factor: 100,
    sane: [5, 50],
    key: `${name}Cm`,
    kind: 'number',
    label,
    unit: 'cm',
    initial,
    visibleWhen,
    group,
  });
}

const diameterChoices: readonly CalcChoice[] = Object.freeze(
  barDiameters.map((d) => {
    const digits = String(d);
    return calcChoice(digits, () => digits);
  }),
);

/** A bar diameter as a card row of chips. */
export function _diameter(
  key: string,
  label: CalcText,
  initial: number,
  visibleWhen: (values: CalcValues) => boolean,
  { group = 'main' }: { group?: string } = {},
): CalcField {
  return new CalcField({
    chips: true,
    key,
    kind: 'choice',
    label,
    choices: diameterChoices,
    initial: String(initial),
    visibleWhen,
    group,
    cardRow: true,
  });
}

const gradeChoices: readonly CalcChoice[] = Object.freeze(
  ['C15', 'C20', 'C25', 'C30', 'C35'].map((grade) => calcChoice(grade, () => grade)),
);

/** The concrete grade, in the settings list; a new field each call. */
export function _gradeChoice(): CalcField {
  return new CalcField({
    key: 'grade',
    kind: 'choice',
    label: calcText('Concrete grade', 'درجة الخرسانة'),
    choices: gradeChoices,
    initial: 'C25',
  });
}
