import type { CalcOutput } from '@/core/calc/calc_output';
import type { CodeParams } from '@/core/calc/code_params';
import { _grade, _poured } from '@/core/calc/concrete_mix';
import type { _In } from '@/core/calc/input_reader';
import { r } from '@/core/calc/rounding';

/** A straight concrete flight on a waist slab, with an optional landing, times a flight count. */
export function _stairs(input: _In, params: CodeParams): CalcOutput {
  const n = input.integer('risers', 2, 40);
  const R = input.pos('riserHeight', 'height', 0.3);
  const T = input.pos('treadDepth', 'depth', 0.6);
  const B = input.pos('width', 'width', 10);
  const t = input.pos('waistThickness', 'thickness', 0.5);
  const Ld = input.nonNeg('landingLength', 0, 'length', 10);
  const c = input.integer('count', 1, 10000, 1);
  const grade = _grade(input, 'C25');

  // The triangular steps sit on the waist slab: n risers make n − 1 treads.
  const steps = (((n - 1) * R * T) / 2) * B * c;
  const run = (n - 1) * T;
  const rise = n * R;
  const f = (Math.sqrt(run * run + rise * rise) + Ld) * B;
  return _poured(
    [
      ['stepsVolume', r(steps), 'm3'],
      ['slabVolume', r(f * t * c), 'm3'],
      ['soffitArea', r(f * c), 'm2'],
      ['riserFormArea', r(n * R * B * c), 'm2'],
      ['stepRule', r((2 * R + T) * 100, 1), 'cm'],
    ],
    grade,
    params,
    steps + f * t * c,
  );
}
