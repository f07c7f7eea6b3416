/*
 * Reads and bounds its inputs, refuses a total of no points, then derives the lengths from one
 * conduit figure that already includes wastage.
 */
import { CalcOutputBuilder, type CalcOutput } from '@/core/calc/calc_output';
import type { CodeParams } from '@/core/calc/code_params';
import type { _In } from '@/core/calc/input_reader';
import { _whole, r } from '@/core/calc/rounding';

/** Conduit, wire and boxes for a number of electrical points; one box per point. */
export function _electricalRoughIn(input: _In, _params: CodeParams): CalcOutput {
  const lightPoints = input.integer('lightPoints', 0, 5000, 0);
  const socketPoints = input.integer('socketPoints', 0, 5000, 0);
  const switchPoints = input.integer('switchPoints', 0, 5000, 0);
  const runPerPoint = input.pos('runPerPoint', 'length', 200);
  const conductors = input.integer('conductors', 1, 6, 3);
  const wastagePercent = input.nonNeg('wastagePercent', 0, 'wastage', 50);
  const coilLength = input.posOpt('coilLength', 'length', 1000) ?? 100;

  const points = lightPoints + socketPoints + switchPoints;
  // Each count may be 0 by itself, so the sum has to be checked, after the other inputs.
  if (points === 0) input.bad('lightPoints', 'points_required');
  // Example: 24 points × 6 m with 10 % wastage is 158.4 m. Wire multiplies this by the conductors,
  // so wastage enters once.
  const conduit = points * runPerPoint * (wastagePercent / 100 + 1);
  return new CalcOutputBuilder()
    .add('points', points, 'pcs')
    .add('conduitLength', r(conduit), 'm')
    .add('wireLength', r(conduit * conductors), 'm')
    .add('wireCoils', _whole((conduit * conductors) / coilLength), 'pcs')
    .add('boxes', points, 'pcs')
    .add('wastagePercent', wastagePercent, 'percent')
    .build('wireLength');
}
