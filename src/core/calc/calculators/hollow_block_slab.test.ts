/*
 * Pins the block count, concrete volume and failure order of the hollow block slab calculator. One
 * case runs on the default block, topping and grade, another replaces them along with the code's
 * wastage. The failing cases then step just past the input limits, and the last test removes code
 * figures to see which is missed first.
 */
import { describe, expect, it } from 'vitest';
import { builtInCodeParams } from '@/core/calc/built_in_code_params';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';
import { CodeParams } from '@/core/calc/code_params';

const run = (inputs: Record<string, unknown>, params = builtInCodeParams) =>
  runCalc('hollow-block-slab', inputs, params);
/**
 * The least input that passes: block sizes, topping and grade have defaults, but the rib width
 * does not.
 */
const slab = { length: 5, width: 4, ribWidth: 0.12 };

/**
 * Deletes from a copy, so the built-in values stay whole for the other tests.
 */
function without(...keys: string[]): CodeParams {
  const values: Record<string, unknown> = { ...builtInCodeParams.values };
  for (const k of keys) delete values[k];
  return new CodeParams('x', '1', values);
}

describe('hollow-block-slab', () => {
  it('gives a 5 × 4 m slab on the default 40 × 20 × 20 cm blocks with 0.12 m ribs', () => {
    const out = run(slab);
    // 1 ÷ (0.52 × 0.2) blocks per m²; the count is taken from the unrounded figure.
    expect(rows(out)).toEqual([
      ['volume', 2.323, 'm3'],
      ['area', 20, 'm2'],
      ['blocksPerM2', 9.62, 'pcs'],
      ['blockCount', 202, 'pcs'],
      ['wastagePercent', 5, 'percent'],
      ['cementBags', 17, 'bag'],
      ['cementTons', 0.85, 'ton'],
      ['sandVolume', 1.045, 'm3'],
      ['gravelVolume', 1.975, 'm3'],
      ['waterLiters', 406.5, 'l'],
    ]);
    // With no grade given the calculator uses C25, which shows here as the 1 : 2 : 4 note.
    expect(out.noteKeys).toEqual(['calc.concrete.ratio.1_2_4']);
    expect(out.primary).toBe('volume');
  });

  it('takes given block sizes, topping and grade, and the wastage of the code in force', () => {
    // The wastage is changed from the built-in 5 so that the result proves it was taken from the
    // code passed in.
    const code = new CodeParams('x', '1', { ...builtInCodeParams.values, 'masonry.wastagePercent': 7.5 });
    const out = run(
      {
        length: 10,
        width: 6,
        blockLength: 0.4,
        blockWidth: 0.25,
        blockHeight: 0.24,
        ribWidth: 0.1,
        topping: 0.08,
        grade: 'C30',
      },
      code,
    );
    // 8 blocks per m²: 480 blocks plus 7.5 % = 516 exactly; the depth 0.32 less 8 × 0.4 × 0.25 × 0.24.
    expect(out.outputs).toMatchObject({
      volume: 7.68,
      area: 60,
      blocksPerM2: 8,
      blockCount: 516,
      wastagePercent: 7.5,
      cementBags: 62,
    });
    expect(out.noteKeys).toEqual(['calc.concrete.ratio.1_1_5_3']);
  });

  // The reason names the kind of measure and not the field, so a negative topping fails as a
  // thickness. Upper limits differ by field: 100 m for the slab sides, 1 m for block length and
  // width, 0.6 m for block height, 0.5 m for ribs and 0.3 m for topping. C40 has a valid form and
  // fails only when its mix is looked up.
  it.each([
    ['no rib width', { length: 5, width: 4 }, 'CalcInvalid(ribWidth, required)'],
    ['a rib of 0', { ...slab, ribWidth: 0 }, 'CalcInvalid(ribWidth, width_must_be_positive)'],
    ['a rib of 0.6 m', { ...slab, ribWidth: 0.6 }, 'CalcInvalid(ribWidth, too_big)'],
    ['a length of 101 m', { ...slab, length: 101 }, 'CalcInvalid(length, too_big)'],
    ['no width', { length: 5, ribWidth: 0.12 }, 'CalcInvalid(width, required)'],
    ['a block of 1.2 m', { ...slab, blockLength: 1.2 }, 'CalcInvalid(blockLength, too_big)'],
    ['a block width of 0', { ...slab, blockWidth: 0 }, 'CalcInvalid(blockWidth, width_must_be_positive)'],
    ['a block height of 0', { ...slab, blockHeight: 0 }, 'CalcInvalid(blockHeight, height_must_be_positive)'],
    ['a block height of 0.7 m', { ...slab, blockHeight: 0.7 }, 'CalcInvalid(blockHeight, too_big)'],
    ['a negative topping', { ...slab, topping: -0.05 }, 'CalcInvalid(topping, thickness_must_be_positive)'],
    ['a topping of 0.31 m', { ...slab, topping: 0.31 }, 'CalcInvalid(topping, too_big)'],
    ['a grade of the wrong form', { ...slab, grade: 'B25' }, 'CalcInvalid(grade, invalid_grade)'],
    ['a grade the code lacks', { ...slab, grade: 'C40' }, 'MissingCodeParam(concrete.mixes.C40)'],
  ])('fails for %s', (_name, inputs, want) => {
    expect(failureOf(() => run(inputs))).toBe(want);
  });

  it('checks the inputs before the code, and the wastage before the mixes', () => {
    const bare = without('masonry.wastagePercent', 'concrete.mixes');
    expect(failureOf(() => run({ length: 5, width: 4 }, bare))).toBe('CalcInvalid(ribWidth, required)');
    // Both figures are gone, so the one named is the one read first.
    expect(failureOf(() => run(slab, bare))).toBe('MissingCodeParam(masonry.wastagePercent)');
    // With the wastage back in place the lookup gets as far as the mixes, and the missing table is
    // named without a grade.
    expect(failureOf(() => run(slab, without('concrete.mixes')))).toBe('MissingCodeParam(concrete.mixes)');
  });
});
