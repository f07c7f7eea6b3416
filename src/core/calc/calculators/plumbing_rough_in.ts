/*
 * Turns point counts and an average run per point into pipe metres and whole bars. Inputs are read
 * with their own limits first, then checked against each other, and the lengths are worked out
 * last. Wastage is in every length, so the bar counts include it.
 */
import { CalcOutputBuilder, type CalcOutput } from '@/core/calc/calc_output';
import type { CodeParams } from '@/core/calc/code_params';
import type { _In } from '@/core/calc/input_reader';
import { _whole, r } from '@/core/calc/rounding';

/** Supply and drain pipe lengths for a number of plumbing points, and the pipe bars to buy. */
export function _plumbingRoughIn(input: _In, _params: CodeParams): CalcOutput {
  const coldPoints = input.integer('coldPoints', 0, 5000, 0);
  const hotPoints = input.integer('hotPoints', 0, 5000, 0);
  const drainPoints = input.integer('drainPoints', 0, 5000, 0);
  // A run left out becomes 0, which is accepted here and refused below if there are points that
  // need it.
  const supplyRun = input.nonNeg('supplyRun', 0, 'length', 200);
  const drainRun = input.nonNeg('drainRun', 0, 'length', 200);
  const wastagePercent = input.nonNeg('wastagePercent', 0, 'wastage', 50);
  // The fallback of 4 m covers an absent length; a given 0 fails in posOpt.
  const supplyBarLength = input.posOpt('supplyBarLength', 'length', 12) ?? 4;
  const drainBarLength = input.posOpt('drainBarLength', 'length', 12) ?? 6;

  if (coldPoints + hotPoints + drainPoints === 0) input.bad('coldPoints', 'points_required');
  if (coldPoints + hotPoints > 0 && supplyRun === 0) input.bad('supplyRun', 'length_must_be_positive');
  if (drainPoints > 0 && drainRun === 0) input.bad('drainRun', 'length_must_be_positive');

  const f = wastagePercent / 100 + 1;
  const cold = coldPoints * supplyRun * f;
  const hot = hotPoints * supplyRun * f;
  const supply = cold + hot;
  const drain = drainPoints * drainRun * f;
  // Cold and hot share bars: 6 m of each needs 3 bars of 4 m, not 2 + 2. Bars come from unrounded
  // lengths, and _whole keeps floating-point dust from adding a bar.
  return new CalcOutputBuilder()
    .add('points', coldPoints + hotPoints + drainPoints, 'pcs')
    .add('coldLength', r(cold), 'm')
    .add('hotLength', r(hot), 'm')
    .add('supplyLength', r(supply), 'm')
    .add('supplyBars', _whole(supply / supplyBarLength), 'pcs')
    .add('drainLength', r(drain), 'm')
    .add('drainBars', _whole(drain / drainBarLength), 'pcs')
    .add('wastagePercent', wastagePercent, 'percent')
    .build('supplyLength');
}
