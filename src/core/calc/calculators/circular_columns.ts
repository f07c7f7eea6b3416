/*
 * Derives both the form area and the volume from the circumference, then leaves the mix materials
 * and the output to `_poured`.
 */
import type { CalcOutput } from '@/core/calc/calc_output';
import type { CodeParams } from '@/core/calc/code_params';
import { _grade, _poured } from '@/core/calc/concrete_mix';
import type { _In } from '@/core/calc/input_reader';
import { r } from '@/core/calc/rounding';

/** Round concrete columns: volume, mix materials and the form area. */
export function _circularColumns(input: _In, params: CodeParams): CalcOutput {
  const diameter = input.pos('diameter', 'diameter', 3);
  const height = input.pos('height', 'height', 30);
  const count = input.integer('count', 1, 10000, 1);
  const grade = _grade(input, 'C25');

  // For 0.5 m × 3 m × 2 the perimeter is 1.5708, the form area 1.5708 × 6 = 9.425 and the volume
  // 1.5708 × 0.5 / 4 × 6 = 1.178.
  const perimeter = diameter * Math.PI;
  return _poured(
    [['contactArea', r(perimeter * height * count), 'm2']],
    grade,
    params,
    ((perimeter * diameter) / 4) * height * count,
  );
}
