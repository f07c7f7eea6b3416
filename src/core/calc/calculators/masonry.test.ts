/*
 * Pins the brick counts, mortar, wastage and failure order of the masonry calculator, reached by
 * name through runCalc. Most cases spread one 5 × 3 m clay wall and change a single input, so a
 * changed result points at that input. Code figures are replaced or removed through withValues to
 * separate input errors, reported as CalcInvalid, from gaps in the code, reported as
 * MissingCodeParam.
 */
import { describe, expect, it } from 'vitest';
import { builtInCodeParams } from '@/core/calc/built_in_code_params';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';
import { CodeParams } from '@/core/calc/code_params';

const run = (inputs: Record<string, unknown>, params = builtInCodeParams) => runCalc('masonry', inputs, params);
const wall = { wallLength: 5, wallHeight: 3, brickTypeKey: 'clay' };
const door = { width: 0.9, height: 2.1 };

/**
 * Overrides replace whole top-level entries: passing masonry.brickTypes drops the built-in types
 * and does not merge with them.
 */
function withValues(extra: Record<string, unknown>, without: string[] = []): CodeParams {
  const values: Record<string, unknown> = { ...builtInCodeParams.values, ...extra };
  for (const k of without) delete values[k];
  return new CodeParams('x', '1', values);
}

describe('masonry', () => {
  it('counts the clay bricks and mortar of a 5 × 3 m wall with a door', () => {
    const out = run({ ...wall, openings: [door] });
    // The net area is 15 − 1.89 = 13.11 m². With a 1 cm joint a clay brick takes 0.25 × 0.085 m,
    // so 47.06 per m² and 616.9 bricks, raised to 617; 5 % more is 647.85, raised to 648.
    expect(rows(out)).toEqual([
      ['grossArea', 15, 'm2'],
      ['openingsArea', 1.89, 'm2'],
      ['netArea', 13.11, 'm2'],
      ['bricksPerM2', 47.06, 'pcs'],
      ['baseCount', 617, 'pcs'],
      ['wastagePercent', 5, 'percent'],
      ['totalCount', 648, 'pcs'],
      ['mortarVolume', 0.023, 'm3'],
      ['wallThickness', 0.115, 'm'],
    ]);
    expect(out.noteKeys).toEqual([]);
    expect(out.primary).toBe('totalCount');
  });

  // Wastage applies to the whole base count. For the block wall 263.76 becomes 264, and 264 × 1.05
  // = 277.2 gives 278, where the unrounded base would give 277. Openings of 24 m² in a 15 m² wall
  // leave a net area of 0, not a negative one. A wastage of 0 is kept as given, and null openings
  // count as none.
  it.each([
    // 1 ÷ (0.41 × 0.21) blocks per m²; 3 windows of 1.2 × 1.5 m.
    [
      'block walls with repeated openings',
      {
        wallLength: 10,
        wallHeight: 3,
        brickTypeKey: 'block20',
        openings: [{ width: 1.2, height: 1.5, count: 3 }, door],
      },
      { openingsArea: 7.29, netArea: 22.71, bricksPerM2: 11.61, baseCount: 264, totalCount: 278, wallThickness: 0.2 },
    ],
    [
      'openings larger than the wall',
      { ...wall, openings: [{ width: 4, height: 3, count: 2 }] },
      { netArea: 0, baseCount: 0, totalCount: 0, mortarVolume: 0 },
    ],
    [
      'an explicit wastage of 0',
      { ...wall, wastagePercent: 0 },
      { baseCount: 706, wastagePercent: 0, totalCount: 706 },
    ],
    [
      'a given wastage over the code',
      { ...wall, wastagePercent: 50 },
      { baseCount: 706, wastagePercent: 50, totalCount: 1059 },
    ],
    [
      'no mortar joint',
      { ...wall, mortarJoint: 0, openings: null },
      { bricksPerM2: 55.56, baseCount: 834, mortarVolume: 0 },
    ],
    [
      'the largest mortar joint',
      { ...wall, mortarJoint: 5 },
      { bricksPerM2: 27.59, baseCount: 414, mortarVolume: 0.131 },
    ],
  ])('%s', (_name, inputs, want) => {
    expect(run(inputs).outputs).toMatchObject(want);
  });

  it('reads the wastage of the code in force only when none is given', () => {
    // The base count stays 706, so 10 % gives 776.6 and a total of 777.
    expect(run(wall, withValues({ 'masonry.wastagePercent': 10 })).outputs).toMatchObject({
      wastagePercent: 10,
      totalCount: 777,
    });
    const without = withValues({}, ['masonry.wastagePercent']);
    expect(failureOf(() => run(wall, without))).toBe('MissingCodeParam(masonry.wastagePercent)');
    // With the wastage given, the code's own figure is not needed and its absence does no harm:
    // 706 × 1.05 = 741.3, so 742.
    expect(run({ ...wall, wastagePercent: 5 }, without).outputs.totalCount).toBe(742);
  });

  // The brick key is checked as input first, with a limit of 64 characters, and looked up in the
  // code afterwards; that is why 64 characters fail as a missing parameter and 65 as invalid. The
  // key constructor must not resolve to a property inherited from Object. A fault inside an
  // opening is reported under the opening's own field, such as height, without its position. The
  // last two cases fix the order: the list's form, then the brick type, then the single openings.
  it.each([
    ['no wall length', { ...wall, wallLength: undefined }, 'CalcInvalid(wallLength, required)'],
    ['a wall height of 0', { ...wall, wallHeight: 0 }, 'CalcInvalid(wallHeight, height_must_be_positive)'],
    ['no brick type', { ...wall, brickTypeKey: undefined }, 'CalcInvalid(brickTypeKey, invalid)'],
    ['an empty brick type', { ...wall, brickTypeKey: '' }, 'CalcInvalid(brickTypeKey, invalid)'],
    ['a brick type of 65 characters', { ...wall, brickTypeKey: 'b'.repeat(65) }, 'CalcInvalid(brickTypeKey, invalid)'],
    ['a brick type that is not a text', { ...wall, brickTypeKey: 24 }, 'CalcInvalid(brickTypeKey, invalid)'],
    [
      'an unknown brick type of 64 characters',
      { ...wall, brickTypeKey: 'b'.repeat(64) },
      `MissingCodeParam(masonry.brickTypes.${'b'.repeat(64)})`,
    ],
    [
      'a brick type named after an object key',
      { ...wall, brickTypeKey: 'constructor' },
      'MissingCodeParam(masonry.brickTypes.constructor)',
    ],
    [
      'a negative mortar joint',
      { ...wall, mortarJoint: -1 },
      'CalcInvalid(mortarJoint, mortar_joint_must_be_non_negative)',
    ],
    ['a mortar joint over 5 cm', { ...wall, mortarJoint: 5.1 }, 'CalcInvalid(mortarJoint, too_big)'],
    ['a wastage over 50', { ...wall, wastagePercent: 51 }, 'CalcInvalid(wastagePercent, too_big)'],
    [
      'a negative wastage',
      { ...wall, wastagePercent: -1 },
      'CalcInvalid(wastagePercent, wastage_must_be_non_negative)',
    ],
    ['openings that are not a list', { ...wall, openings: door }, 'CalcInvalid(openings, invalid)'],
    ['51 openings', { ...wall, openings: Array.from({ length: 51 }, () => door) }, 'CalcInvalid(openings, invalid)'],
    ['an opening that is not a map', { ...wall, openings: [door, 2] }, 'CalcInvalid(openings, invalid_type)'],
    ['an opening without a height', { ...wall, openings: [{ width: 0.9 }] }, 'CalcInvalid(height, required)'],
    [
      'an opening of width 0',
      { ...wall, openings: [{ width: 0, height: 2 }] },
      'CalcInvalid(width, width_must_be_positive)',
    ],
    ['an opening count of 201', { ...wall, openings: [{ ...door, count: 201 }] }, 'CalcInvalid(count, out_of_range)'],
    ['an opening count of 1.5', { ...wall, openings: [{ ...door, count: 1.5 }] }, 'CalcInvalid(count, invalid_type)'],
    [
      'an unknown brick type before a bad opening',
      { ...wall, brickTypeKey: 'stone', openings: [{ width: 0.9 }] },
      'MissingCodeParam(masonry.brickTypes.stone)',
    ],
    [
      'a bad list before an unknown brick type',
      { ...wall, brickTypeKey: 'stone', openings: 'none' },
      'CalcInvalid(openings, invalid)',
    ],
  ])('fails for %s', (_name, inputs, want) => {
    expect(failureOf(() => run(inputs))).toBe(want);
  });

  it('takes 50 openings and reports a brick type the code holds without a width under its key', () => {
    // 50 is the largest list accepted, and 50 × 0.01 m² gives 0.5.
    expect(
      run({ ...wall, openings: Array.from({ length: 50 }, () => ({ width: 0.1, height: 0.1 })) }).outputs.openingsArea,
    ).toBe(0.5);
    // The width is text here, so the entry exists but cannot be used, and the failure names the
    // entry and not the field.
    const malformed = withValues({ 'masonry.brickTypes': { clay: { length: 24, height: 7.5, width: '11.5' } } });
    expect(failureOf(() => run(wall, malformed))).toBe('MissingCodeParam(masonry.brickTypes.clay)');
    // With the whole table gone the failure names the table, without the brick key.
    expect(failureOf(() => run(wall, withValues({}, ['masonry.brickTypes'])))).toBe(
      'MissingCodeParam(masonry.brickTypes)',
    );
  });
});
