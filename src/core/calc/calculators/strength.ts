import { CalcOutputBuilder, type CalcOutput } from '@/core/calc/calc_output';
import { codeMapEntry, type CodeParams } from '@/core/calc/code_params';
import type { _In } from '@/core/calc/input_reader';
import { MissingCodeParam } from '@/core/calc/missing_code_param';
import { r } from '@/core/calc/rounding';

export const specimenTypes = ['cube150', 'cube100', 'cylinder'] as const;

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * A concrete test result converted between specimen types (the 150 mm cube is the reference)
 * and projected to 28 days by the code's age ratio.
 */
export function _strength(input: _In, params: CodeParams): CalcOutput {
  const value = input.pos('value', 'value');
  const specimen = input.choice('specimen', specimenTypes, 'cube150');
  const ageDays = input.integer('ageDays', 1, 365, 7);
  // Both maps are read before either is looked into.
  const factors = params.obj('strength.specimenFactor');
  const ratios = params.obj('strength.ageRatio');

  const f = codeMapEntry(factors, specimen);
  if (!finite(f)) throw new MissingCodeParam(`strength.specimenFactor.${specimen}`);
  // A factor the code leaves out counts as 1; one it holds as something else is a malformed code.
  const factorOr1 = (key: string): number => {
    const v = codeMapEntry(factors, key);
    if (v === undefined || v === null) return 1;
    if (!finite(v)) throw new MissingCodeParam(`strength.specimenFactor.${key}`);
    return v;
  };
  const b = value / f;
  const cube100 = b * factorOr1('cube100');
  const cylinder = b * factorOr1('cylinder');

  const ratio = codeMapEntry(ratios, String(ageDays));
  const out = new CalcOutputBuilder();
  let projected28: number;
  let note: string | undefined;
  if (ageDays === 28) {
    projected28 = r(b, 2);
  } else if (finite(ratio) && ratio > 0) {
    projected28 = r(b / ratio, 2);
    note = 'calc.strength.note.projection';
  } else {
    projected28 = 0;
    note = 'calc.strength.note.noRatioForAge';
  }
  out
    .add('cube150', r(b, 2), 'nmm2')
    .add('cube100', r(cube100, 2), 'nmm2')
    .add('cylinder', r(cylinder, 2), 'nmm2')
    .add('projected28', projected28, 'nmm2')
    .add('ageDays', ageDays, 'day');
  if (note) out.note(note);
  return out.build('cube150');
}
