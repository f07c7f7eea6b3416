/*
 * Checks round columns through the shared calculator helper: full figures for a pair, the defaults
 * for one, and the failure each bad input gives. The failure cases spread `columns` and override
 * one field, so only that field can be the cause.
 */
import { describe, expect, it } from 'vitest';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';

const run = (inputs: Record<string, unknown>) => runCalc('circular-columns', inputs);
const columns = { diameter: 0.5, height: 3, count: 2 };

describe('circular-columns', () => {
  it('gives two columns of 0.5 m × 3 m with their form area', () => {
    const out = run(columns);
    // The volume leads although the form area is what the calculator passes in as its extra row.
    // Cement tons follow the whole bags: 9 bags give 0.45.
    expect(rows(out)).toEqual([
      ['volume', 1.178, 'm3'],
      ['contactArea', 9.425, 'm2'],
      ['cementBags', 9, 'bag'],
      ['cementTons', 0.45, 'ton'],
      ['sandVolume', 0.53, 'm3'],
      ['gravelVolume', 1.001, 'm3'],
      ['waterLiters', 206.2, 'l'],
    ]);
    expect(out.noteKeys).toEqual(['calc.concrete.ratio.1_2_4']);
    expect(out.primary).toBe('volume');
  });

  it('counts one column by default', () => {
    // Half the pair's volume and form area, which shows the omitted count acting as 1.
    expect(run({ diameter: 0.5, height: 3, grade: 'C35' }).outputs).toMatchObject({
      volume: 0.589,
      contactArea: 4.712,
      cementBags: 6,
    });
  });

  it.each([
    ['a diameter of 3.1 m', { ...columns, diameter: 3.1 }, 'CalcInvalid(diameter, too_big)'],
    ['a diameter of 0', { ...columns, diameter: 0 }, 'CalcInvalid(diameter, diameter_must_be_positive)'],
    ['no height', { diameter: 0.5 }, 'CalcInvalid(height, required)'],
    ['a height of 31 m', { ...columns, height: 31 }, 'CalcInvalid(height, too_big)'],
    ['a count of 1.5', { ...columns, count: 1.5 }, 'CalcInvalid(count, invalid_type)'],
    ['a grade that is no text', { ...columns, grade: 25 }, 'CalcInvalid(grade, invalid_grade)'],
  ])('fails for %s', (_name, inputs, want) => {
    expect(failureOf(() => run(inputs))).toBe(want);
  });
});
