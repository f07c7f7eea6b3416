import type { CalcOutput } from '../calc_output';
import type { CodeParams } from '../code_params';
import { _grade, _poured } from '../concrete_mix';
import type { _In } from '../input_reader';
import { r } from '../rounding';

/** Round concrete columns: volume, mix materials and the form area. */
export function _circularColumns(input: _In, params: CodeParams): CalcOutput {
  const diameter = input.pos('diameter', 'diameter', 3);
  const height = input.pos('height', 'height', 30);
  const count = input.integer('count', 1, 10000, 1);
  const grade = _grade(input, 'C25');

  const perimeter = diameter * Math.PI;
  return _poured(
    [['contactArea', r(perimeter * height * count), 'm2']],
    grade,
    params,
    ((perimeter * diameter) / 4) * height * count,
  );
}
