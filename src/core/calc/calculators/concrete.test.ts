/*
 * Covers the concrete calculator from both sides: the figures for each element type, and the exact
 * failure for each kind of bad input. Many failure cases hold more than one possible fault or a
 * fault in an unused field, so they fix the order of the checks as well as the checks themselves.
 * Reordering the reads in the calculator can break them even when valid inputs still give the same
 * figures.
 */
import { describe, expect, it } from 'vitest';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';

const run = (inputs: Record<string, unknown>) => runCalc('concrete', inputs);

describe('concrete', () => {
  it('gives the volume and C25 materials of a 0.3 × 0.3 × 3 m column', () => {
    const out = run({ elementType: 'column', grade: 'C25', width: 0.3, depth: 0.3, height: 3 });
    // 0.3 × 0.3 × 3 = 0.27 m³. Cement is counted in whole bags and the tons follow from the bags,
    // 2 bags being 0.1, while sand, gravel and water follow the volume.
    expect(rows(out)).toEqual([
      ['volume', 0.27, 'm3'],
      ['cementBags', 2, 'bag'],
      ['cementTons', 0.1, 'ton'],
      ['sandVolume', 0.122, 'm3'],
      ['gravelVolume', 0.23, 'm3'],
      ['waterLiters', 47.3, 'l'],
    ]);
    expect(out.noteKeys).toEqual(['calc.concrete.ratio.1_2_4']);
    expect(out.primary).toBe('volume');
  });

  // Each row holds the inputs, the six figures in output order (volume, bags, tons, sand, gravel,
  // water) and the ending of the ratio note. The strips show the count at work: 10 × 0.6 × 0.3 × 2
  // = 3.6. The raft's extra height and depth are valid but leave its volume at 10 × 10 × 0.5 = 50.
  it.each([
    [
      'a slab of C30',
      { elementType: 'slab', grade: 'C30', length: 5, width: 4, thickness: 0.15 },
      [3, 24, 1.2, 1.29, 2.52, 540],
      '1_1_5_3',
    ],
    [
      'two C15 strips',
      { elementType: 'strip', grade: 'C15', length: 10, width: 0.6, thickness: 0.3, count: 2 },
      [3.6, 18, 0.9, 1.872, 3.132, 576],
      '1_3_6',
    ],
    [
      'a raft with unused dimensions given',
      { elementType: 'raft', grade: 'C35', length: 10, width: 10, thickness: 0.5, height: 9, depth: 9 },
      [50, 450, 22.5, 20.5, 41.5, 9250],
      '1_1_5_3',
    ],
    [
      'four beams',
      { elementType: 'beam', grade: 'C20', width: 0.25, height: 0.5, length: 6, count: 4 },
      [3, 18, 0.9, 1.44, 2.58, 510],
      '1_2_4',
    ],
    [
      'a custom volume',
      { elementType: 'custom', grade: 'C25', customVolume: 1.5, count: 2 },
      [3, 21, 1.05, 1.35, 2.55, 525],
      '1_2_4',
    ],
  ])('%s', (_name, inputs, values, ratio) => {
    const out = run(inputs);
    // Compares values by position, relying on string keys keeping their insertion order, so a
    // figure added or moved in the output shifts the whole row.
    expect(Object.values(out.outputs)).toEqual(values);
    expect(out.noteKeys).toEqual([`calc.concrete.ratio.${ratio}`]);
  });

  // The expected text names the field and the reason, and so tells which check came first. C40 has
  // the form of a grade and passes the reading step; it fails as a missing parameter only once the
  // dimensions are complete, which is why the beam without dimensions reports its width instead. A
  // column with a length of 0 fails although columns don't use a length. The last row overflows:
  // 1e308 × 10 is Infinity in double arithmetic.
  it.each([
    ['no element type', { grade: 'C25', customVolume: 1 }, 'CalcInvalid(elementType, invalid_enum_value)'],
    [
      'an unknown element type before a bad grade',
      { elementType: 'wall', grade: 'c25' },
      'CalcInvalid(elementType, invalid_enum_value)',
    ],
    ['no grade', { elementType: 'custom', customVolume: 1 }, 'CalcInvalid(grade, invalid_grade)'],
    [
      'a lower-case grade',
      { elementType: 'custom', grade: 'c25', customVolume: 1 },
      'CalcInvalid(grade, invalid_grade)',
    ],
    [
      'a three-digit grade',
      { elementType: 'custom', grade: 'C250', customVolume: 1 },
      'CalcInvalid(grade, invalid_grade)',
    ],
    [
      'a grade the code lacks',
      { elementType: 'custom', grade: 'C40', customVolume: 1 },
      'MissingCodeParam(concrete.mixes.C40)',
    ],
    [
      'a count of 0',
      { elementType: 'custom', grade: 'C25', customVolume: 1, count: 0 },
      'CalcInvalid(count, out_of_range)',
    ],
    [
      'a count of 2.5',
      { elementType: 'custom', grade: 'C25', customVolume: 1, count: 2.5 },
      'CalcInvalid(count, invalid_type)',
    ],
    [
      'a column with a length of 0',
      { elementType: 'column', grade: 'C25', width: 0.3, depth: 0.3, height: 3, length: 0 },
      'CalcInvalid(length, length_must_be_positive)',
    ],
    [
      'a negative thickness on a column',
      { elementType: 'column', grade: 'C25', width: 0.3, depth: 0.3, height: 3, thickness: -1 },
      'CalcInvalid(thickness, thickness_must_be_positive)',
    ],
    [
      'a custom volume of 0',
      { elementType: 'custom', grade: 'C25', customVolume: 0 },
      'CalcInvalid(customVolume, volume_must_be_positive)',
    ],
    [
      'a beam without a length',
      { elementType: 'beam', grade: 'C25', width: 0.3, height: 0.5 },
      'CalcInvalid(length, required_for_element)',
    ],
    [
      'a column without width and depth',
      { elementType: 'column', grade: 'C25', height: 3 },
      'CalcInvalid(width, required_for_element)',
    ],
    [
      'a column without depth',
      { elementType: 'column', grade: 'C25', width: 0.3, height: 3 },
      'CalcInvalid(depth, required_for_element)',
    ],
    [
      'a slab without a thickness',
      { elementType: 'slab', grade: 'C25', length: 3, width: 3 },
      'CalcInvalid(thickness, required_for_element)',
    ],
    [
      'custom without a volume',
      { elementType: 'custom', grade: 'C25', length: 3 },
      'CalcInvalid(customVolume, required_for_element)',
    ],
    [
      'a dimension check after the grade',
      { elementType: 'beam', grade: 'C40' },
      'CalcInvalid(width, required_for_element)',
    ],
    [
      'a volume beyond double arithmetic',
      { elementType: 'custom', grade: 'C25', customVolume: 1e308, count: 10 },
      'CalcInvalid(volume, too_big)',
    ],
  ])('fails for %s', (_name, inputs, want) => {
    // `failureOf` gives the failure as text, so one comparison covers its type, field and reason.
    expect(failureOf(() => run(inputs))).toBe(want);
  });
});
