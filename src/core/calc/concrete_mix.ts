import { CalcOutputBuilder, type CalcOutput, type Figure } from './calc_output';
import type { CodeParams } from './code_params';
import type { _In } from './input_reader';
import { r } from './rounding';

const gradePattern = /^C\d{2}$/;

/**
 * The input "grade" (or the default when absent): a capital C and exactly two digits. A grade
 * of that form that the code does not define passes here and fails in `_concreteMaterials`.
 */
export function _grade(input: _In, def?: string): string {
  const v = input.raw('grade') ?? def;
  if (typeof v !== 'string' || !gradePattern.test(v)) input.bad('grade', 'invalid_grade');
  return v;
}

/** The mix materials of a concrete volume (m³) and the mix-ratio note key. */
export interface ConcreteMaterials {
  readonly figures: readonly Figure[];
  readonly noteKey: string;
}

export function _concreteMaterials(grade: string, params: CodeParams, volume: number): ConcreteMaterials {
  const m = params.entry('concrete.mixes', grade);
  const cementBags = Math.ceil(volume * m.n('cementBagsPerM3')) + 0;
  const cementTons = r(cementBags / 20, 3);
  const sandVolume = r(volume * m.n('sandM3PerM3'));
  const gravelVolume = r(volume * m.n('gravelM3PerM3'));
  const waterLiters = r(volume * m.n('waterLitersPerM3'), 1);
  return {
    figures: [
      ['cementBags', cementBags, 'bag'],
      ['cementTons', cementTons, 'ton'],
      ['sandVolume', sandVolume, 'm3'],
      ['gravelVolume', gravelVolume, 'm3'],
      ['waterLiters', waterLiters, 'l'],
    ],
    noteKey: `calc.concrete.ratio.${m.text('ratioLabel')}`,
  };
}

/**
 * The result of a poured-concrete calculator: "volume" first, then the calculator's own
 * figures in their order, then the mix materials; the mix-ratio note; primary "volume".
 */
export function _poured(figures: readonly Figure[], grade: string, params: CodeParams, volume: number): CalcOutput {
  const materials = _concreteMaterials(grade, params, volume);
  return new CalcOutputBuilder()
    .add('volume', r(volume), 'm3')
    .addAll(figures)
    .addAll(materials.figures)
    .note(materials.noteKey)
    .build('volume');
}
