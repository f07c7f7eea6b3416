/*
 * Compares the boom's usable reach with the straight line to the placing point, and with a second
 * line that clears an obstruction. Inputs are read before the code values, so a bad input is
 * reported first. Notes and the reaches flag are decided on unrounded figures; rounding happens on
 * output.
 */
import { CalcOutputBuilder, type CalcOutput } from '@/core/calc/calc_output';
import type { CodeParams } from '@/core/calc/code_params';
import type { _In } from '@/core/calc/input_reader';
import { r } from '@/core/calc/rounding';

/**
 * Whether a concrete pump's boom reaches a placing point at a horizontal distance and a height
 * (negative below the pump), and over an obstruction on the way.
 */
export function _pumpReach(input: _In, params: CodeParams): CalcOutput {
  const boomLength = input.pos('boomLength');
  const distance = input.pos('distance');
  const height = input.number('height', -40, 120, 0);
  const obstacleHeight = input.nonNeg('obstacleHeight', 0);
  const reachFactor = params.n('pump.reachFactor');
  const hoseAllowance = params.n('pump.hoseAllowance');
  const setupClearance = params.n('pump.setupClearance');

  // A 36 m boom at a factor of 0.9 with a 3 m allowance gives 35.4 m.
  const usable = boomLength * reachFactor + hoseAllowance;
  const required = Math.sqrt(distance * distance + height * height);
  let overObstacle = required;
  if (obstacleHeight > 0) {
    // The line over the obstruction keeps the full distance to the point and takes the greater
    // height, so it is not shorter than the direct line when the point is above the pump.
    const m = Math.max(height, obstacleHeight);
    overObstacle = Math.sqrt(distance * distance + m * m);
  }
  const spare = usable - required;

  const out = new CalcOutputBuilder();
  // At most one of these two notes is given; a spare equal to the clearance gets neither.
  if (spare < 0) out.note('calc.pumpReach.note.outOfReach');
  else if (spare < setupClearance) out.note('calc.pumpReach.note.tight');
  if (obstacleHeight > 0 && usable < overObstacle) out.note('calc.pumpReach.note.obstacle');
  return out
    .add('requiredReach', r(required, 2), 'm')
    .add('usableReach', r(usable, 2), 'm')
    .add('spareReach', r(spare, 2), 'm')
    .add('overObstacleReach', r(overObstacle, 2), 'm')
    .add('reaches', spare >= 0 ? 1 : 0, 'bool')
    .build('spareReach');
}
