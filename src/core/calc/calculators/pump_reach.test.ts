/*
 * Pins the reach figures, the notes and the failures of the pump-reach calculator. Tables vary the
 * placing, the obstruction and the code values separately, so a changed result points to one of
 * them. The last tests fix the limits of the height and the order in which inputs and code values
 * are read.
 */
import { describe, expect, it } from 'vitest';
import { builtInCodeParams } from '@/core/calc/built_in_code_params';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';
import { CodeParams } from '@/core/calc/code_params';

const run = (inputs: Record<string, unknown>, params = builtInCodeParams) => runCalc('pump-reach', inputs, params);
const placing = { boomLength: 36, distance: 25, height: 10 };

/**
 * Builds a code from a copy of the built-in values, which stay unchanged for the other tests.
 * Removal comes after the extras, so a key named in both arguments ends up absent.
 */
function withValues(extra: Record<string, unknown>, without: string[] = []): CodeParams {
  const values: Record<string, unknown> = { ...builtInCodeParams.values, ...extra };
  for (const k of without) delete values[k];
  return new CodeParams('x', '1', values);
}

const outOfReach = 'calc.pumpReach.note.outOfReach';
const tight = 'calc.pumpReach.note.tight';
const obstacle = 'calc.pumpReach.note.obstacle';

describe('pump-reach', () => {
  it('reaches 25 m out and 10 m up with a 36 m boom on the built-in code', () => {
    const out = run(placing);
    // 36 × 0.9 + 3 against √(25² + 10²).
    expect(rows(out)).toEqual([
      ['requiredReach', 26.93, 'm'],
      ['usableReach', 35.4, 'm'],
      ['spareReach', 8.47, 'm'],
      ['overObstacleReach', 26.93, 'm'],
      ['reaches', 1, 'bool'],
    ]);
    expect(out.noteKeys).toEqual([]);
    expect(out.primary).toBe('spareReach');
  });

  // Columns are the inputs, code overrides, expected spare, the reaches flag and the notes. With
  // the built-in factor 0.9 and allowance 3, a 20 m boom gives 21 m: at a distance of 21 m nothing
  // is spare, yet it still reaches. A spare equal to the clearance earns no tight note, and so a
  // clearance of 0 silences that note at a spare of 0. A depth counts like a height: √(10² + 40²)
  // = 41.23 against 12 gives −29.23.
  it.each([
    // A 3-4-5 triangle on a boom of 5 m taken at its full length: nothing to spare.
    [
      'no spare with a set-up clearance',
      { boomLength: 5, distance: 3, height: 4 },
      { 'pump.reachFactor': 1, 'pump.hoseAllowance': 0 },
      0,
      1,
      [tight],
    ],
    [
      'no spare without a set-up clearance',
      { boomLength: 5, distance: 3, height: 4 },
      { 'pump.reachFactor': 1, 'pump.hoseAllowance': 0, 'pump.setupClearance': 0 },
      0,
      1,
      [],
    ],
    ['no spare on the built-in code', { boomLength: 20, distance: 21 }, {}, 0, 1, [tight]],
    ['spare below the clearance', { ...placing, boomLength: 27 }, {}, 0.37, 1, [tight]],
    ['spare just at the clearance', { boomLength: 30, distance: 28 }, {}, 2, 1, []],
    ['out of reach', { ...placing, boomLength: 20 }, {}, -5.93, 0, [outOfReach]],
    ['out of reach below the pump', { boomLength: 10, distance: 10, height: -40 }, {}, -29.23, 0, [outOfReach]],
  ])('%s', (_name, inputs, code, spare, reaches, notes) => {
    const out = run(inputs, withValues(code));
    expect(out.outputs.spareReach).toBe(spare);
    expect(out.outputs.reaches).toBe(reaches);
    expect(out.noteKeys).toEqual(notes);
  });

  // The higher of point and obstruction sets the line: for −10 and 5 it is √(25² + 5²) = 25.5. The
  // obstacle note is independent of the spare: at 30 m out the boom has 35.4 m, enough for the
  // point at 31.62 but not for 42.43 over the obstruction. When two notes apply, the one about the
  // point comes first.
  it.each([
    // Below the pump the obstruction, not the depth, sets the line over it.
    ['an obstruction above a point below the pump', { ...placing, height: -10, obstacleHeight: 5 }, 25.5, []],
    ['an obstruction lower than the point', { ...placing, obstacleHeight: 4 }, 26.93, []],
    [
      'an obstruction that uses up the reach',
      { boomLength: 36, distance: 30, height: 10, obstacleHeight: 30 },
      42.43,
      [obstacle],
    ],
    [
      'an obstruction on a point out of reach',
      { boomLength: 20, distance: 25, height: 10, obstacleHeight: 20 },
      32.02,
      [outOfReach, obstacle],
    ],
    [
      'an obstruction on a tight point',
      { boomLength: 27, distance: 25, height: 10, obstacleHeight: 15 },
      29.15,
      [tight, obstacle],
    ],
  ])('%s', (_name, inputs, over, notes) => {
    const out = run(inputs);
    expect(out.outputs.overObstacleReach).toBe(over);
    expect(out.noteKeys).toEqual(notes);
  });

  // A distance of 0 or less is refused, while a height may be negative down to its limit. Text is
  // not converted to a number.
  it.each([
    ['no boom', { distance: 25 }, 'CalcInvalid(boomLength, required)'],
    ['a boom of 0', { ...placing, boomLength: 0 }, 'CalcInvalid(boomLength, boomLength_must_be_positive)'],
    ['a negative distance', { ...placing, distance: -1 }, 'CalcInvalid(distance, distance_must_be_positive)'],
    ['a height of −41 m', { ...placing, height: -41 }, 'CalcInvalid(height, out_of_range)'],
    ['a height of 121 m', { ...placing, height: 121 }, 'CalcInvalid(height, out_of_range)'],
    ['a height given as text', { ...placing, height: '10' }, 'CalcInvalid(height, invalid_type)'],
    [
      'a negative obstruction',
      { ...placing, obstacleHeight: -2 },
      'CalcInvalid(obstacleHeight, obstacleHeight_must_be_non_negative)',
    ],
  ])('fails for %s', (_name, inputs, want) => {
    expect(failureOf(() => run(inputs))).toBe(want);
  });

  // Both height limits are inclusive: −40 gives √(25² + 40²) = 47.17. The obstruction has no upper
  // limit, so 500 m is accepted.
  it('takes the height limits themselves and an obstruction of any height', () => {
    expect(run({ ...placing, height: -40 }).outputs.requiredReach).toBe(47.17);
    expect(run({ ...placing, height: 120, obstacleHeight: 500 }).outputs.overObstacleReach).toBe(500.62);
  });

  it('reads the code after the inputs, in its order', () => {
    const keys = ['pump.reachFactor', 'pump.hoseAllowance', 'pump.setupClearance'];
    // All three code values are absent, yet the bad height is what gets reported.
    expect(failureOf(() => run({ ...placing, height: 200 }, withValues({}, keys)))).toBe(
      'CalcInvalid(height, out_of_range)',
    );
    // Step i removes key i and those after it but keeps the earlier ones, so the error names key i
    // only if the calculator reads them in this order.
    keys.forEach((key, i) => {
      expect(failureOf(() => run(placing, withValues({}, keys.slice(i))))).toBe(`MissingCodeParam(${key})`);
    });
  });
});
