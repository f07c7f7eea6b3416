/*
 * Pins the quantities, input checks and failure order of the formwork calculator, called by name
 * through runCalc. The fixtures hold the least inputs for each element, and the cases spread them
 * and override single values. Code figures are varied through withValues, which builds a fresh
 * parameter set, so the built-in one stays the same for the other tests.
 */
import { describe, expect, it } from 'vitest';
import { builtInCodeParams } from '@/core/calc/built_in_code_params';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';
import { CodeParams } from '@/core/calc/code_params';

const run = (inputs: Record<string, unknown>, params = builtInCodeParams) => runCalc('formwork', inputs, params);
const column = { elementType: 'column', width: 0.3, depth: 0.4, height: 3 };
const beam = { elementType: 'beam', width: 0.3, depth: 0.6, length: 5 };
const slab = { elementType: 'slab', length: 5, width: 4, thickness: 0.2 };
const wall = { elementType: 'wall', length: 5, height: 3 };

/**
 * Applies the overrides to a shallow copy and then deletes the unwanted keys, so a key named in
 * both ends up absent.
 */
function withValues(extra: Record<string, unknown>, without: string[] = []): CodeParams {
  const values: Record<string, unknown> = { ...builtInCodeParams.values, ...extra };
  for (const k of without) delete values[k];
  return new CodeParams('x', '1', values);
}

/**
 * The order matters: it must match the order in which _formwork reads these figures, as the last
 * test expects the first missing one to be named.
 */
const paramKeys = [
  'formwork.wastagePercent',
  'formwork.sheetArea',
  'formwork.sheetReuses',
  'formwork.propsPerM2',
  'formwork.boardsPerM2',
  'formwork.nailsKgPerM2',
  'formwork.tiesPerM2',
];

describe('formwork', () => {
  it('gives the forms of a 0.3 × 0.4 × 3 m column on the built-in code', () => {
    const out = run(column);
    // Contact is 2 × (0.3 + 0.4) × 3 = 4.2 m², and 5 % wastage makes it 4.41. Boards follow the
    // gross area, 4.41 × 12 = 52.92, so 53; ties follow the contact area, 4.2 × 4 = 16.8, so 17.
    expect(rows(out)).toEqual([
      ['contactArea', 4.2, 'm2'],
      ['grossArea', 4.41, 'm2'],
      ['soffitArea', 0, 'm2'],
      ['sheets', 1, 'pcs'],
      ['props', 0, 'pcs'],
      ['timberBoards', 53, 'pcs'],
      ['nailsKg', 2.2, 'kg'],
      ['formTies', 17, 'pcs'],
    ]);
    expect(out.noteKeys).toEqual([]);
    expect(out.primary).toBe('contactArea');
  });

  // The arrays list the figures in output order, from contactArea to formTies. For the beam under
  // a slab, ties are (7.5 − 1.5) × 4 = 24; the open top adds 1.5 m² and brings them to 30. Two
  // walls with one face equal one wall with two.
  it.each([
    // Sides 2 × 0.6 × 5 and the 0.3 × 5 bottom; the top only without a slab on it.
    ['a beam with the slab on top by default', beam, [7.5, 7.875, 1.5, 1, 2, 95, 3.9, 24]],
    ['a beam with slab on top', { ...beam, slabOnTop: true }, [7.5, 7.875, 1.5, 1, 2, 95, 3.9, 24]],
    ['a beam without slab on top', { ...beam, slabOnTop: false }, [9, 9.45, 1.5, 1, 2, 114, 4.7, 30]],
    // The 20 m² deck plus edges of 18 m × 0.2 m by default; ties only in the edges.
    ['a slab with edge forms by default', slab, [23.6, 24.78, 20, 3, 24, 298, 12.4, 15]],
    ['a slab without edge forms', { ...slab, edgeFormwork: false }, [20, 21, 20, 2, 24, 252, 10.5, 0]],
    ['a wall formed on both faces by default', wall, [30, 31.5, 0, 3, 0, 378, 15.8, 120]],
    ['two walls formed on one face', { ...wall, bothFaces: false, count: 2 }, [30, 31.5, 0, 3, 0, 378, 15.8, 120]],
    ['5000 columns', { ...column, count: 5000 }, [21000, 22050, 0, 1915, 0, 264600, 11025, 84000]],
  ])('%s', (_name, inputs, values) => {
    // Object.values follows insertion order for these keys, so moving an add call in the
    // calculator breaks these cases even when the numbers stay right.
    expect(Object.values(run(inputs).outputs)).toEqual(values);
  });

  it('reads only the inputs of the chosen element', () => {
    // These extra values would fail their checks if they were read, so a normal result shows that
    // the column case leaves them alone.
    expect(run({ ...column, length: -1, slabOnTop: 'no', bothFaces: 3 }).outputs.contactArea).toBe(4.2);
    expect(run({ ...wall, width: 0, edgeFormwork: 'yes' }).outputs.contactArea).toBe(30);
  });

  it.each([
    ['0 reuses', 0],
    ['half a reuse', 0.5],
    ['one reuse', 1],
  ])('divides the sheets by one reuse for a code with %s', (_name, reuses) => {
    // 4.41 m² on 2.88 m² sheets: 2 sheets used once, 1 when reused 4 times.
    expect(run(column, withValues({ 'formwork.sheetReuses': reuses })).outputs.sheets).toBe(2);
  });

  // Unlike calculators that count with _whole, this one lets arithmetic noise lift a count. The
  // area shown is rounded to 124.5, while the ties come from the raw value.
  it('takes plain ceilings of the unrounded counts', () => {
    // 1.2 props per m² under 5 m² of beam soffit is exactly 6.
    expect(run({ ...beam, width: 0.5, length: 10 }).outputs.props).toBe(6);
    // 2 × 7.5 × 8.3 m² is 124.50000000000001 in double arithmetic: 4 ties a m² give 499, not 498.
    expect(run({ ...wall, length: 7.5, height: 8.3 }).outputs).toMatchObject({ contactArea: 124.5, formTies: 499 });
  });

  // Each expected text names the input and the reason. The case with a bad count and no dimensions
  // fixes that count is read before the element's own inputs.
  it.each([
    ['no element type', { width: 0.3, depth: 0.4, height: 3 }, 'CalcInvalid(elementType, invalid_enum_value)'],
    ['an unknown element type', { ...column, elementType: 'stair' }, 'CalcInvalid(elementType, invalid_enum_value)'],
    ['a count of 5001', { ...column, count: 5001 }, 'CalcInvalid(count, out_of_range)'],
    ['a bad count before a missing dimension', { elementType: 'beam', count: 0 }, 'CalcInvalid(count, out_of_range)'],
    ['a column without depth', { elementType: 'column', width: 0.3, height: 3 }, 'CalcInvalid(depth, required)'],
    ['a column of height 0', { ...column, height: 0 }, 'CalcInvalid(height, height_must_be_positive)'],
    ['a beam without length', { elementType: 'beam', width: 0.3, depth: 0.6 }, 'CalcInvalid(length, required)'],
    ['a beam whose slabOnTop is a text', { ...beam, slabOnTop: 'false' }, 'CalcInvalid(slabOnTop, invalid_type)'],
    [
      'a slab of negative thickness',
      { ...slab, thickness: -0.2 },
      'CalcInvalid(thickness, thickness_must_be_positive)',
    ],
    ['a slab whose edgeFormwork is a number', { ...slab, edgeFormwork: 0 }, 'CalcInvalid(edgeFormwork, invalid_type)'],
    ['a wall without height', { elementType: 'wall', length: 5 }, 'CalcInvalid(height, required)'],
    ['a wall whose bothFaces is a text', { ...wall, bothFaces: 'true' }, 'CalcInvalid(bothFaces, invalid_type)'],
  ])('fails for %s', (_name, inputs, want) => {
    expect(failureOf(() => run(inputs))).toBe(want);
  });

  it('reads the code after the inputs, in its order', () => {
    const bare = withValues({}, paramKeys);
    // Both the depth and the code figures are missing here, and the input error must win.
    expect(failureOf(() => run({ elementType: 'column', width: 0.3 }, bare))).toBe('CalcInvalid(depth, required)');
    // Round i drops the keys from position i to the end, so the figures before it are found and
    // the key at i is the first to fail.
    paramKeys.forEach((key, i) => {
      expect(failureOf(() => run(column, withValues({}, paramKeys.slice(i))))).toBe(`MissingCodeParam(${key})`);
    });
    // A figure held as text is reported like a missing one and is not converted to a number.
    expect(failureOf(() => run(column, withValues({ 'formwork.tiesPerM2': '4' })))).toBe(
      'MissingCodeParam(formwork.tiesPerM2)',
    );
  });
});
