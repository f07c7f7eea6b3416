/*
 * Pins the rebar calculator for slabs, rafts, columns, beams and strips: bar lengths, splices and
 * laps, weight per diameter, stock bars and wastage. Three base elements are spread and altered by
 * the cases, and the code values can be overridden or removed. Full row lists fix the order of the
 * outputs as well as their figures. The failure table also shows that the code values are read
 * before the element's dimensions.
 */
import { describe, expect, it } from 'vitest';
import { builtInCodeParams } from '@/core/calc/built_in_code_params';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';
import { CodeParams } from '@/core/calc/code_params';

const run = (inputs: Record<string, unknown>, params = builtInCodeParams) => runCalc('rebar', inputs, params);
/**
 * Dimensions and spacing are in metres, bar diameters in millimetres. With meshCount left out,
 * there is one mesh.
 */
const slab = { elementType: 'slab', length: 5, width: 4, mesh1Diameter: 12, mesh1Spacing: 0.2 };
/**
 * No lapLength is given, so the lap comes from the code's overlap factor.
 */
const column = {
  elementType: 'column',
  height: 3,
  width: 0.3,
  depth: 0.5,
  mainDiameter: 16,
  barsPerElement: 6,
  elementCount: 4,
  stirrupDiameter: 8,
  stirrupSpacing: 0.15,
};
const beam = {
  elementType: 'beam',
  totalLength: 14,
  width: 0.3,
  depth: 0.6,
  barDiameter: 16,
  barCount: 4,
  stirrupDiameter: 8,
  stirrupSpacing: 0.2,
};

/**
 * Works on a copy, so overrides do not leak into other tests. Keys are deleted rather than set to
 * undefined, and deletion wins over an extra of the same name.
 */
function withValues(extra: Record<string, unknown>, without: string[] = []): CodeParams {
  const values: Record<string, unknown> = { ...builtInCodeParams.values, ...extra };
  for (const k of without) delete values[k];
  return new CodeParams('x', '1', values);
}

describe('rebar', () => {
  // Bars are counted as gaps plus one: 4 ÷ 0.2 + 1 = 21 along the length and 5 ÷ 0.2 + 1 = 26
  // across it. The base weight of 185.78 kg grows by 5.57 kg to 191.35 kg, while totalLength stays
  // without wastage.
  it('gives the weights and stock bars of a 5 × 4 m slab mesh of 12 mm at 0.2 m', () => {
    const out = run(slab);
    // 21 bars of 5 m and 26 bars of 4 m: 209 m; base 209 × 144 ÷ 162, plus 3 % wastage.
    expect(rows(out)).toEqual([
      ['totalWeight', 191.35, 'kg'],
      ['weightD12', 191.35, 'kg'],
      ['barsD12', 18, 'pcs'],
      ['mainWeight', 185.78, 'kg'],
      ['stirrupWeight', 0, 'kg'],
      ['baseWeight', 185.78, 'kg'],
      ['wastageKg', 5.57, 'kg'],
      ['totalTons', 0.1914, 'ton'],
      ['totalLength', 209, 'm'],
      ['spliceCount', 0, 'pcs'],
      ['lapLength', 0, 'm'],
    ]);
    expect(out.noteKeys).toEqual(['calc.rebar.stockBarLength12m']);
    expect(out.primary).toBe('totalWeight');
  });

  // Laps count as length: at 13 m, 21 × 13 + 66 × 4 = 537 m, plus 10.08 m of laps, is 547.08 m. A
  // bar of exactly 12 m still fits one stock bar and needs no splice. The second mesh needs
  // meshCount 2, a diameter and a spacing; without one of them it adds nothing and raises no
  // error.
  it.each([
    // 21 bars along 13 m carry one splice each, with a 40 × 12 mm lap: 21 × 0.48 m.
    [
      'a slab longer than 12 m',
      { ...slab, length: 13 },
      { spliceCount: 21, lapLength: 10.08, totalLength: 547.08, mainWeight: 486.29 },
    ],
    [
      'a raft of exactly 12 m',
      { ...slab, elementType: 'raft', length: 12 },
      { spliceCount: 0, lapLength: 0, totalLength: 496 },
    ],
    [
      'a second mesh count without its spacing',
      { ...slab, meshCount: 2, mesh2Diameter: 10 },
      { totalWeight: 191.35, totalLength: 209 },
    ],
    ['a second mesh without meshCount 2', { ...slab, mesh2Diameter: 12, mesh2Spacing: 0.2 }, { totalWeight: 191.35 }],
  ])('%s', (_name, inputs, want) => {
    expect(run(inputs).outputs).toMatchObject(want);
  });

  // Equal diameters are merged: 2 × 209 m makes 418 m under a single weightD12 and barsD12.
  it('keeps two meshes of one diameter in one pair of figures', () => {
    const out = run({ ...slab, meshCount: 2, mesh2Diameter: 12, mesh2Spacing: 0.2 });
    // The pattern picks the keys that carry a diameter, such as weightD12, and skips totals such
    // as totalWeight.
    expect(Object.keys(out.outputs).filter((k) => /D\d/.test(k))).toEqual(['weightD12', 'barsD12']);
    expect(out.outputs).toMatchObject({ totalLength: 418, weightD12: 382.7, barsD12: 36 });
  });

  it('lists diameters from the largest, each as weight then bars', () => {
    // The smaller diameter is given first, so the expected order can come only from sorting, not
    // from the order of the inputs.
    const out = run({ ...slab, mesh1Diameter: 10, meshCount: 2, mesh2Diameter: 16, mesh2Spacing: 0.25 });
    expect(Object.keys(out.outputs).slice(0, 5)).toEqual([
      'totalWeight',
      'weightD16',
      'barsD16',
      'weightD10',
      'barsD10',
    ]);
  });

  // Each column has 3 ÷ 0.15 + 1 = 21 stirrups. The cover of 0.04 m on both sides turns 0.3 × 0.5
  // m into 0.22 × 0.42 m, which gives 1.48 m a stirrup. The 24 laps of 0.64 m add 15.36 m but are
  // not counted as splices.
  it('gives a column with its stirrups and the lap into the storey above', () => {
    const out = run(column);
    // 24 bars of 3 m, each with a 0.64 m lap; 4 × 21 stirrups of (0.22 + 0.42) × 2 + 0.2 m.
    expect(rows(out)).toEqual([
      ['totalWeight', 192.78, 'kg'],
      ['weightD16', 142.19, 'kg'],
      ['barsD16', 8, 'pcs'],
      ['weightD8', 50.59, 'kg'],
      ['barsD8', 11, 'pcs'],
      ['mainWeight', 138.05, 'kg'],
      ['stirrupWeight', 49.11, 'kg'],
      ['baseWeight', 187.16, 'kg'],
      ['wastageKg', 5.61, 'kg'],
      ['totalTons', 0.1928, 'ton'],
      ['totalLength', 211.68, 'm'],
      ['spliceCount', 0, 'pcs'],
      ['lapLength', 15.36, 'm'],
    ]);
    expect(out.noteKeys).toEqual(['calc.rebar.stockBarLength12m', 'calc.rebar.note.columnLap']);
  });

  // lapLength replaces only the lap into the storey above. With 0 there remain the 16 splices of
  // 0.64 m, 10.24 m in all; with 1 each bar adds another metre, so 26.24 m.
  it.each([
    // 16 bars of 15 m: one splice each inside the height still carries the code lap.
    [
      'a top-storey column above 12 m',
      { lapLength: 0 },
      { spliceCount: 16, lapLength: 10.24, mainWeight: 395.44, stirrupWeight: 184.54 },
    ],
    ['the lap from the drawing', { lapLength: 1 }, { spliceCount: 16, lapLength: 26.24 }],
  ])('%s', (_name, extra, want) => {
    // A height of 15 m exceeds the stock bar, so each of the 2 × 8 main bars needs a splice within
    // the column.
    const tall = {
      ...column,
      height: 15,
      width: 0.4,
      depth: 0.4,
      elementCount: 2,
      barsPerElement: 8,
      stirrupDiameter: 10,
    };
    expect(run({ ...tall, ...extra }).outputs).toMatchObject(want);
  });

  it('puts stirrups of the main diameter into the same figures', () => {
    const out = run({ ...column, stirrupDiameter: 16 });
    expect(Object.keys(out.outputs).filter((k) => /D\d/.test(k))).toEqual(['weightD16', 'barsD16']);
    // Same total as with 8 mm stirrups: the length of a stirrup does not depend on its diameter.
    expect(out.outputs.totalLength).toBe(211.68);
  });

  // Main bars come to 4 × 14 + 2.56 = 58.56 m. Stock bars are counted with wastage: 60.32 m is
  // 5.03 bars of 12 m, so 6, where 58.56 m alone would need 5. Stirrups are 14 ÷ 0.2 + 1 = 71.
  it('gives a beam with splices and stirrups', () => {
    const out = run(beam);
    // 4 bars over 14 m: one splice each, laps of 0.64 m; 71 stirrups of 1.68 m.
    expect(rows(out)).toEqual([
      ['totalWeight', 143.85, 'kg'],
      ['weightD16', 95.32, 'kg'],
      ['barsD16', 6, 'pcs'],
      ['weightD8', 48.54, 'kg'],
      ['barsD8', 11, 'pcs'],
      ['mainWeight', 92.54, 'kg'],
      ['stirrupWeight', 47.12, 'kg'],
      ['baseWeight', 139.66, 'kg'],
      ['wastageKg', 4.19, 'kg'],
      ['totalTons', 0.1439, 'ton'],
      ['totalLength', 177.84, 'm'],
      ['spliceCount', 4, 'pcs'],
      ['lapLength', 2.56, 'm'],
    ]);
    expect(out.noteKeys).toEqual(['calc.rebar.stockBarLength12m']);
    // A strip follows the beam's calculation, so all its outputs must match, not just the totals.
    expect(run({ ...beam, elementType: 'strip' }).outputs).toEqual(out.outputs);
  });

  it('takes the code values in force', () => {
    // The 5 m slab has no splice, so the larger overlap factor leaves it alone. A wastage of 0 is
    // taken as a real value, which makes the total equal the base weight.
    const out = run(slab, withValues({ 'rebar.wastagePercent': 0, 'rebar.overlapFactor': 50 }));
    expect(out.outputs).toMatchObject({ totalWeight: 185.78, wastageKg: 0 });
    // At 13 m the factor does matter: 21 laps of 50 × 12 mm = 0.6 m give 12.6 m.
    expect(run({ ...slab, length: 13 }, withValues({ 'rebar.overlapFactor': 50 })).outputs.lapLength).toBe(12.6);
  });

  // Rows that give nothing but elementType still fail on the code value, which proves it is read
  // before the dimensions. A wastage that is text or infinite is reported just like an absent one.
  // A null input counts as not given, hence required for the first mesh diameter. Inputs of the
  // second mesh are validated even when meshCount leaves that mesh out.
  it.each([
    ['no element type', {}, builtInCodeParams, 'CalcInvalid(elementType, invalid_enum_value)'],
    ['custom', { elementType: 'custom' }, builtInCodeParams, 'CalcInvalid(elementType, invalid_enum_value)'],
    [
      'no overlap factor, before any other input',
      { elementType: 'slab' },
      withValues({}, ['rebar.overlapFactor']),
      'MissingCodeParam(rebar.overlapFactor)',
    ],
    [
      'a text wastage',
      { elementType: 'slab' },
      withValues({ 'rebar.wastagePercent': '3' }),
      'MissingCodeParam(rebar.wastagePercent)',
    ],
    [
      'an infinite wastage',
      slab,
      withValues({ 'rebar.wastagePercent': Infinity }),
      'MissingCodeParam(rebar.wastagePercent)',
    ],
    ['no wastage', slab, withValues({}, ['rebar.wastagePercent']), 'MissingCodeParam(rebar.wastagePercent)'],
    ['a slab without a length', { ...slab, length: undefined }, builtInCodeParams, 'CalcInvalid(length, required)'],
    ['a slab of width 0', { ...slab, width: 0 }, builtInCodeParams, 'CalcInvalid(width, width_must_be_positive)'],
    ['three meshes', { ...slab, meshCount: 3 }, builtInCodeParams, 'CalcInvalid(meshCount, out_of_range)'],
    [
      'no first mesh diameter',
      { ...slab, mesh1Diameter: null },
      builtInCodeParams,
      'CalcInvalid(mesh1Diameter, required)',
    ],
    [
      'a 13 mm bar',
      { ...slab, mesh1Diameter: 13 },
      builtInCodeParams,
      'CalcInvalid(mesh1Diameter, invalid_bar_diameter)',
    ],
    [
      'a spacing of 0',
      { ...slab, mesh1Spacing: 0 },
      builtInCodeParams,
      'CalcInvalid(mesh1Spacing, spacing_must_be_positive)',
    ],
    [
      'a bad second diameter, checked though unused',
      { ...slab, mesh2Diameter: 7 },
      builtInCodeParams,
      'CalcInvalid(mesh2Diameter, invalid_bar_diameter)',
    ],
    [
      'a negative second spacing',
      { ...slab, mesh2Spacing: -0.2 },
      builtInCodeParams,
      'CalcInvalid(mesh2Spacing, spacing_must_be_positive)',
    ],
    ['a column without a height', { ...column, height: undefined }, builtInCodeParams, 'CalcInvalid(height, required)'],
    [
      'a negative cover',
      { ...column, cover: -0.01 },
      builtInCodeParams,
      'CalcInvalid(cover, cover_must_be_non_negative)',
    ],
    ['61 bars', { ...column, barsPerElement: 61 }, builtInCodeParams, 'CalcInvalid(barsPerElement, out_of_range)'],
    [
      'no element count',
      { ...column, elementCount: undefined },
      builtInCodeParams,
      'CalcInvalid(elementCount, required)',
    ],
    ['5001 columns', { ...column, elementCount: 5001 }, builtInCodeParams, 'CalcInvalid(elementCount, out_of_range)'],
    ['a lap above 10 m', { ...column, lapLength: 10.5 }, builtInCodeParams, 'CalcInvalid(lapLength, too_big)'],
    [
      'a negative lap',
      { ...column, lapLength: -1 },
      builtInCodeParams,
      'CalcInvalid(lapLength, lapLength_must_be_non_negative)',
    ],
    [
      'a beam of length 0',
      { ...beam, totalLength: 0 },
      builtInCodeParams,
      'CalcInvalid(totalLength, length_must_be_positive)',
    ],
    ['one bar in a beam', { ...beam, barCount: 1 }, builtInCodeParams, 'CalcInvalid(barCount, out_of_range)'],
    [
      'a beam stirrup spacing as text',
      { ...beam, stirrupSpacing: '0.2' },
      builtInCodeParams,
      'CalcInvalid(stirrupSpacing, invalid_type)',
    ],
  ])('fails for %s', (_name, inputs, params, want) => {
    // Matches the whole failure text, so both the field at fault and the reason are fixed.
    expect(failureOf(() => run(inputs, params))).toBe(want);
  });
});
