/*
 * Checks the straight stair calculator through `runCalc`: a full result for a plain flight,
 * selected figures for other shapes, the note that follows the grade, and the failures. The cases
 * mostly spread one valid flight and override a field, so the base flight has to stay valid for
 * the failure cases to mean anything.
 */
import { describe, expect, it } from 'vitest';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';

const run = (inputs: Record<string, unknown>) => runCalc('stairs', inputs);
/**
 * Omits the landing, count and grade, so tests that use it as it is also cover their defaults.
 */
const flight = { risers: 10, riserHeight: 0.17, treadDepth: 0.28, width: 1.2, waistThickness: 0.15 };

describe('stairs', () => {
  it('gives one flight of 10 risers of 0.17 m on 0.28 m treads, C25 by default', () => {
    const out = run(flight);
    // Ten risers make nine treads: steps are 9 × 0.17 × 0.28 ÷ 2 × 1.2 = 0.257 m³. The slope over
    // a 2.52 m run and 1.7 m rise is 3.040 m, times 1.2 gives the 3.648 m² soffit.
    expect(rows(out)).toEqual([
      ['volume', 0.804, 'm3'],
      ['stepsVolume', 0.257, 'm3'],
      ['slabVolume', 0.547, 'm3'],
      ['soffitArea', 3.648, 'm2'],
      ['riserFormArea', 2.04, 'm2'],
      ['stepRule', 62, 'cm'],
      ['cementBags', 6, 'bag'],
      ['cementTons', 0.3, 'ton'],
      ['sandVolume', 0.362, 'm3'],
      ['gravelVolume', 0.684, 'm3'],
      ['waterLiters', 140.7, 'l'],
    ]);
    expect(out.noteKeys).toEqual(['calc.concrete.ratio.1_2_4']);
    expect(out.primary).toBe('volume');
  });

  // In the three-flight case the slope is √(3.3² + 1.92²) = 3.818 m; the 1.2 m landing makes it
  // 5.018 m, and × 1.5 × 3 gives 22.581 m². The last case puts the bounded dimensions and count on
  // their upper limits, which must be accepted.
  it.each([
    // Two risers make a single tread: steps 0.17 × 0.28 ÷ 2 × 1.2; waist √(0.28² + 0.34²) × 1.2.
    [
      'two risers',
      { ...flight, risers: 2 },
      { volume: 0.108, stepsVolume: 0.029, slabVolume: 0.079, soffitArea: 0.529, riserFormArea: 0.408 },
    ],
    // The landing adds to the waist slab of each of the three flights.
    [
      'three C30 flights with a 1.2 m landing',
      {
        risers: 12,
        riserHeight: 0.16,
        treadDepth: 0.3,
        width: 1.5,
        waistThickness: 0.18,
        landingLength: 1.2,
        count: 3,
        grade: 'C30',
      },
      {
        volume: 5.253,
        stepsVolume: 1.188,
        slabVolume: 4.065,
        soffitArea: 22.581,
        riserFormArea: 8.64,
        stepRule: 62,
        cementBags: 43,
      },
    ],
    [
      'the limits themselves',
      {
        risers: 40,
        riserHeight: 0.3,
        treadDepth: 0.6,
        width: 10,
        waistThickness: 0.5,
        landingLength: 10,
        count: 10000,
      },
      { stepRule: 120 },
    ],
  ])('%s', (_name, inputs, want) => {
    // Only the figures named in the row are compared, so a case can leave out those it does not
    // care about.
    expect(run(inputs).outputs).toMatchObject(want);
  });

  it('names the C30 mix note for a C30 flight', () => {
    expect(run({ ...flight, grade: 'C30' }).noteKeys).toEqual(['calc.concrete.ratio.1_1_5_3']);
  });

  // Different faults in one field give different reasons: 0 is not positive, 0.31 is too big, and
  // 9.5 risers is a wrong type rather than out of range. C40 is a well-formed grade, so it passes
  // the input check and fails only when its mix is looked up. The last row shows that the riser
  // height is checked before the grade.
  it.each([
    ['no risers', { ...flight, risers: undefined }, 'CalcInvalid(risers, required)'],
    ['41 risers', { ...flight, risers: 41 }, 'CalcInvalid(risers, out_of_range)'],
    ['1 riser', { ...flight, risers: 1 }, 'CalcInvalid(risers, out_of_range)'],
    ['a fractional riser count', { ...flight, risers: 9.5 }, 'CalcInvalid(risers, invalid_type)'],
    ['a riser of 0.31 m', { ...flight, riserHeight: 0.31 }, 'CalcInvalid(riserHeight, too_big)'],
    ['a riser of 0', { ...flight, riserHeight: 0 }, 'CalcInvalid(riserHeight, height_must_be_positive)'],
    ['a tread of 0.61 m', { ...flight, treadDepth: 0.61 }, 'CalcInvalid(treadDepth, too_big)'],
    ['a negative tread', { ...flight, treadDepth: -0.2 }, 'CalcInvalid(treadDepth, depth_must_be_positive)'],
    ['no width', { ...flight, width: undefined }, 'CalcInvalid(width, required)'],
    ['a width of 10.5 m', { ...flight, width: 10.5 }, 'CalcInvalid(width, too_big)'],
    ['a waist of 0', { ...flight, waistThickness: 0 }, 'CalcInvalid(waistThickness, thickness_must_be_positive)'],
    ['a waist of 0.55 m', { ...flight, waistThickness: 0.55 }, 'CalcInvalid(waistThickness, too_big)'],
    ['a negative landing', { ...flight, landingLength: -1 }, 'CalcInvalid(landingLength, length_must_be_non_negative)'],
    ['a landing of 11 m', { ...flight, landingLength: 11 }, 'CalcInvalid(landingLength, too_big)'],
    ['a count of 0', { ...flight, count: 0 }, 'CalcInvalid(count, out_of_range)'],
    ['a lower-case grade', { ...flight, grade: 'c25' }, 'CalcInvalid(grade, invalid_grade)'],
    ['a grade the code lacks', { ...flight, grade: 'C40' }, 'MissingCodeParam(concrete.mixes.C40)'],
    [
      'a bad riser before a bad grade',
      { ...flight, riserHeight: 0.5, grade: 'x' },
      'CalcInvalid(riserHeight, too_big)',
    ],
  ])('fails for %s', (_name, inputs, want) => {
    expect(failureOf(() => run(inputs))).toBe(want);
  });
});
