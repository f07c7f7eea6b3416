/*
 * Derives the slope length from run and rise, then hands the geometry rows and the concrete volume
 * to the shared mix calculation, which completes the output.
 */
import type { CalcOutput } from '@/core/calc/calc_output';
import type { CodeParams } from '@/core/calc/code_params';
import { _grade, _poured } from '@/core/calc/concrete_mix';
import type { _In } from '@/core/calc/input_reader';
import { r } from '@/core/calc/rounding';

/** A sloped concrete ramp slab, times a count. */
export function _ramp(input: _In, params: CodeParams): CalcOutput {
  const run = input.pos('run', 'length', 200);
  const rise = input.pos('rise', 'height', 20);
  const width = input.pos('width', 'width', 50);
  const thickness = input.pos('thickness', 'thickness', 1);
  const count = input.integer('count', 1, 10000, 1);
  const grade = _grade(input, 'C25');

  // The slab is measured along the slope, not the run: 10 m with a rise of 1 m gives 10.05 m.
  const slope = Math.sqrt(run * run + rise * rise);
  // The volume goes in unrounded, so rounding of the rows does not affect it.
  return _poured(
    [
      ['slopeLength', r(slope), 'm'],
      ['soffitArea', r(slope * width * count), 'm2'],
      ['slopePercent', r((rise / run) * 100, 1), 'percent'],
    ],
    grade,
    params,
    slope * width * thickness * count,
  );
}
