/*
 * Pins the geometry, concrete quantities and failures of the ramp calculator. One valid ramp
 * serves as the base, and the other cases change one or two of its fields. Expected rows also
 * cover the mix figures, so a change in the shared concrete code can break these tests.
 */
import { describe, expect, it } from 'vitest';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';

const run = (inputs: Record<string, unknown>) => runCalc('ramp', inputs);
const ramp = { run: 10, rise: 1, width: 2, thickness: 0.2 };

describe('ramp', () => {
  // The slope is √(10² + 1²) = 10.05 m; times 2 m wide it gives 20.1 m² of soffit, and times 0.2 m
  // thick 4.02 m³. No grade is given, so the default applies.
  it('gives a 10 m ramp rising 1 m, 2 m wide and 0.2 m thick', () => {
    const out = run(ramp);
    expect(rows(out)).toEqual([
      ['volume', 4.02, 'm3'],
      ['slopeLength', 10.05, 'm'],
      ['soffitArea', 20.1, 'm2'],
      ['slopePercent', 10, 'percent'],
      ['cementBags', 29, 'bag'],
      ['cementTons', 1.45, 'ton'],
      ['sandVolume', 1.809, 'm3'],
      ['gravelVolume', 3.417, 'm3'],
      ['waterLiters', 703.5, 'l'],
    ]);
    expect(out.noteKeys).toEqual(['calc.concrete.ratio.1_2_4']);
    expect(out.primary).toBe('volume');
  });

  it('multiplies area and volume by the count but not the slope', () => {
    expect(run({ ...ramp, count: 3, grade: 'C15' }).outputs).toMatchObject({
      volume: 12.06,
      slopeLength: 10.05,
      soffitArea: 60.299,
      slopePercent: 10,
      cementBags: 61,
    });
  });

  // Values just above a limit fail as too big, while an unknown grade passes the input reading and
  // fails when its mix is looked up in the code.
  it.each([
    ['a run of 0', { ...ramp, run: 0 }, 'CalcInvalid(run, length_must_be_positive)'],
    ['a run of 201 m', { ...ramp, run: 201 }, 'CalcInvalid(run, too_big)'],
    ['no rise', { ...ramp, rise: undefined }, 'CalcInvalid(rise, required)'],
    ['a rise of 21 m', { ...ramp, rise: 21 }, 'CalcInvalid(rise, too_big)'],
    ['a width of 51 m', { ...ramp, width: 51 }, 'CalcInvalid(width, too_big)'],
    ['a negative thickness', { ...ramp, thickness: -0.2 }, 'CalcInvalid(thickness, thickness_must_be_positive)'],
    ['a thickness of 1.1 m', { ...ramp, thickness: 1.1 }, 'CalcInvalid(thickness, too_big)'],
    ['a count of 10001', { ...ramp, count: 10001 }, 'CalcInvalid(count, out_of_range)'],
    ['a grade the code lacks', { ...ramp, grade: 'C50' }, 'MissingCodeParam(concrete.mixes.C50)'],
  ])('fails for %s', (_name, inputs, want) => {
    expect(failureOf(() => run(inputs))).toBe(want);
  });
});
