/*
 * Reads and checks the stair's dimensions, unrolls the helix into a straight slope at mid-width,
 * and hands the quantities to `_poured` with the grade. The inputs are read in a fixed order,
 * which decides the failure reported when several are bad.
 */
import type { CalcOutput } from '@/core/calc/calc_output';
import type { CodeParams } from '@/core/calc/code_params';
import { _grade, _poured } from '@/core/calc/concrete_mix';
import type { _In } from '@/core/calc/input_reader';
import { r } from '@/core/calc/rounding';

/** A spiral concrete stair: steps on a helical waist slab, measured along the mid-width line. */
export function _spiralStairs(input: _In, params: CodeParams): CalcOutput {
  const n = input.integer('risers', 3, 60);
  const R = input.pos('riserHeight', 'height', 0.3);
  const ri = input.nonNeg('innerRadius', 0, 'radius', 5);
  const B = input.pos('width', 'width', 5);
  const D = input.number('turnDegrees', 30, 1080, 360);
  const t = input.pos('waistThickness', 'thickness', 0.5);
  const grade = _grade(input, 'C25');

  const theta = (D * Math.PI) / 180;
  const walk = theta * (ri + B / 2);
  // Each step is a triangular prism of tread × riser ÷ 2 × width. The treads add up to the walking
  // line, so the riser count cancels out: 5.027 × 1 × 0.18 ÷ 2 = 0.452 m³.
  const steps = (walk * B * R) / 2;
  const rise = n * R;
  const soffit = Math.sqrt(walk * walk + rise * rise) * B;
  const tread = walk / (n - 1);
  const outer = theta * (ri + B);
  return _poured(
    [
      ['stepsVolume', r(steps), 'm3'],
      ['slabVolume', r(soffit * t), 'm3'],
      ['soffitArea', r(soffit), 'm2'],
      ['riserFormArea', r(rise * B), 'm2'],
      ['treadAtMid', r(tread * 100, 1), 'cm'],
      ['stepRule', r((2 * R + tread) * 100, 1), 'cm'],
      ['railLength', r(Math.sqrt(outer * outer + rise * rise)), 'm'],
    ],
    grade,
    params,
    steps + soffit * t,
  );
}
