/*
 * Drives the cut-bend calculator end to end through runCalc and checks its rounded outputs, its
 * note and its failures. The early tests use schedules small enough to work out by hand, so an
 * expected number can be traced back to cut lengths and stock bars. A table then pins which
 * failure a bad input gives, and a further test pins the order of the checks. The last test takes
 * the largest schedule allowed and compares the packing with an independent piece-by-piece
 * reference.
 */
import { describe, expect, it } from 'vitest';
import { builtInCodeParams } from '@/core/calc/built_in_code_params';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';
import { CodeParams } from '@/core/calc/code_params';
import { r } from '@/core/calc/rounding';
import { treePacking } from '@/test/packing_test_support';

/**
 * The worked numbers below rest on the built-in bend deduction of 0.5 bar diameters per bend; pass
 * other params to test a different code.
 */
const run = (inputs: Record<string, unknown>, params = builtInCodeParams) => runCalc('cut-bend', inputs, params);
/**
 * A valid one-piece bar that a test bends out of shape one field at a time. The extra fields are
 * spread last, so they win, and an explicit undefined also overrides: that is how the cases for a
 * required field drop it.
 */
const bar = (extra: Record<string, unknown> = {}) => ({
  mark: 'A1',
  diameter: 12,
  shape: 'straight',
  segments: [6],
  count: 1,
  ...extra,
});

describe('cut-bend', () => {
  it('packs 20 pieces of 6 m into 10 stock bars without offcut', () => {
    // Two 6 m pieces fill a 12 m bar exactly, so 20 pieces need 10 bars. The weight is 120 m at
    // about 0.889 kg per metre for a 12 mm bar, which gives 106.67 kg.
    const out = run({ bars: [bar({ count: 20 })] });
    expect(rows(out)).toEqual([
      ['pieceCount', 20, 'pcs'],
      ['totalCutLength', 120, 'm'],
      ['totalWeight', 106.67, 'kg'],
      ['stockBars', 10, 'pcs'],
      ['stockLength', 12, 'm'],
      ['purchasedLength', 120, 'm'],
      ['offcut', 0, 'm'],
      ['wastePercent', 0, 'percent'],
    ]);
    expect(out.noteKeys).toEqual(['calc.cutbend.ffdHeuristic']);
    expect(out.primary).toBe('totalWeight');
  });

  it('packs pieces of two shapes first-fit-decreasing', () => {
    // Three 7.5 m bars leave 4.5 m each; the L bars cut at 4.5 − 0.5 × 12 ÷ 1000 = 4.494 m fill
    // those three and open a fourth bar for the last two.
    const out = run({
      bars: [
        bar({ mark: 'B', shape: 'L', segments: [3, 1.5], count: 5 }),
        bar({ mark: 'A', segments: [7.5], count: 3 }),
      ],
    });
    // The values come in the order the outputs were added, so reordering them in the calculator
    // breaks this line. The cuts are 3 × 7.5 + 5 × 4.494 = 44.97 m. Three bars keep 0.006 m each
    // and the fourth keeps 12 − 2 × 4.494 = 3.012 m, so the offcut is 3.03 m, or 6.31 % of 48 m.
    expect(Object.values(out.outputs)).toEqual([8, 44.97, 39.97, 4, 12, 48, 3.03, 6.31]);
  });

  it('deducts the bends of each shape', () => {
    // A stirrup of 1.2 m in 10 mm: 1.2 − 4 × 0.5 × 10 ÷ 1000 = 1.18 m.
    const stirrup = run({ bars: [bar({ diameter: 10, shape: 'stirrup', segments: [0.3, 0.3, 0.3, 0.3], count: 10 })] });
    expect(stirrup.outputs).toMatchObject({ pieceCount: 10, totalCutLength: 11.8, totalWeight: 7.28, stockBars: 1 });
    // In 20 mm each bend takes 0.5 × 20 ÷ 1000 = 0.01 m off, so the 2 m piece shows the bend count
    // of its shape directly. The deduction follows the shape and not the number of segments, which
    // is 1 throughout.
    const cuts = ['straight', 'L', 'U', 'stirrup', 'cranked'].map(
      (shape) => run({ bars: [bar({ diameter: 20, shape, segments: [2] })] }).outputs.totalCutLength,
    );
    expect(cuts).toEqual([2, 1.99, 1.98, 1.96, 1.98]);
  });

  it('takes a stock length from the input and a deduction from the code', () => {
    // A second 4 m piece does not fit in the 2 m left of a 6 m bar, so each piece takes its own
    // bar: 3 × 2 = 6 m of offcut on 18 m bought.
    const out = run({ stockLength: 6, bars: [bar({ segments: [4], count: 3 })] });
    expect(out.outputs).toMatchObject({
      stockBars: 3,
      stockLength: 6,
      purchasedLength: 18,
      offcut: 6,
      wastePercent: 33.33,
    });
    // With a factor of 2 the U loses 2 × 2 × 12 ÷ 1000 = 0.048 m, so 1.952 m rounds to 1.95. The
    // built-in factor would give 1.99.
    const code = new CodeParams('x', '1', { 'rebar.bendDeductionFactor': 2 });
    expect(run({ bars: [bar({ shape: 'U', segments: [1, 1] })] }, code).outputs.totalCutLength).toBe(1.95);
    // A null stock length counts as not given and falls back to 12 m.
    expect(run({ stockLength: null, bars: [bar()] }).outputs.stockLength).toBe(12);
  });

  it('counts pieces whose deductions exceed their segments as pieces of length 0', () => {
    // Four bends in 32 mm take 0.064 m from a 0.01 m segment, so the cut is held at 0. Such pieces
    // still count and still open one stock bar, all of which is offcut.
    const out = run({ bars: [bar({ diameter: 32, shape: 'stirrup', segments: [0.01], count: 7 })] });
    expect(out.outputs).toMatchObject({
      pieceCount: 7,
      totalCutLength: 0,
      totalWeight: 0,
      stockBars: 1,
      offcut: 12,
      wastePercent: 100,
    });
    // The three pieces of length 0 fit in the bar that the 5 m piece opened, so they add to the
    // count but not to the bars.
    const mixed = run({
      bars: [bar({ segments: [5] }), bar({ mark: 'Z', shape: 'stirrup', segments: [0.01], count: 3 })],
    });
    expect(mixed.outputs).toMatchObject({ pieceCount: 4, stockBars: 1, offcut: 7 });
  });

  it('never mixes diameters in one stock bar', () => {
    const out = run({
      bars: [
        bar({ segments: [5] }),
        bar({ mark: 'A2', diameter: 10, segments: [5] }),
        bar({ mark: 'A3', segments: [5] }),
      ],
    });
    expect(out.outputs).toMatchObject({ pieceCount: 3, stockBars: 2, offcut: 9 });
  });

  it('accepts a cut of exactly the stock length', () => {
    // The limit is inclusive: a straight 12 m piece uses up a 12 m bar.
    expect(run({ bars: [bar({ segments: [12] })] }).outputs).toMatchObject({ stockBars: 1, offcut: 0 });
    // 24 m is also the longest stock length that the calculator takes.
    expect(run({ stockLength: 24, bars: [bar({ segments: [12, 12] })] }).outputs.stockBars).toBe(1);
  });

  // Many of these rows sit just past a limit, such as 17 characters, 501 bars or 12.001 m. A
  // failure names the input key, except for a cut that is too long, which names the mark of its
  // bar. Eight segments of 1e308 m add up to Infinity and must fail as too long. In the last row
  // the bad shape of the third bar is reported before the empty mark of the fourth.
  it.each([
    [
      'a cut above the stock length, named by its mark',
      { bars: [bar({ mark: 'C7', segments: [12.001] })] },
      'CalcInvalid(C7, cut_length_exceeds_stock)',
    ],
    [
      'a cut above a given stock length',
      { stockLength: 6, bars: [bar({ mark: 'B2', segments: [3, 3.01] })] },
      'CalcInvalid(B2, cut_length_exceeds_stock)',
    ],
    [
      'segments too long for double arithmetic',
      { bars: [bar({ segments: Array(8).fill(1e308) })] },
      'CalcInvalid(A1, cut_length_exceeds_stock)',
    ],
    ['a stock length of 25', { stockLength: 25, bars: [bar()] }, 'CalcInvalid(stockLength, too_big)'],
    [
      'a stock length of 0',
      { stockLength: 0, bars: [bar()] },
      'CalcInvalid(stockLength, stock_length_must_be_positive)',
    ],
    ['a stock length as text', { stockLength: '12', bars: [bar()] }, 'CalcInvalid(stockLength, invalid_type)'],
    ['no bars', {}, 'CalcInvalid(bars, invalid)'],
    ['an empty list', { bars: [] }, 'CalcInvalid(bars, invalid)'],
    ['501 bars', { bars: Array.from({ length: 501 }, () => bar()) }, 'CalcInvalid(bars, invalid)'],
    ['bars as a map', { bars: { a: bar() } }, 'CalcInvalid(bars, invalid)'],
    ['an item that is not a map', { bars: [bar(), 'A2'] }, 'CalcInvalid(bars, invalid_type)'],
    ['an item that is a list', { bars: [[bar()]] }, 'CalcInvalid(bars, invalid_type)'],
    ['a mark of 17 characters', { bars: [bar({ mark: 'ABCDEFGHIJKLMNOPQ' })] }, 'CalcInvalid(mark, invalid)'],
    ['an empty mark', { bars: [bar({ mark: '' })] }, 'CalcInvalid(mark, invalid)'],
    ['a mark that is a number', { bars: [bar({ mark: 7 })] }, 'CalcInvalid(mark, invalid)'],
    ['no diameter', { bars: [bar({ diameter: undefined })] }, 'CalcInvalid(diameter, required)'],
    ['a 15 mm bar', { bars: [bar({ diameter: 15 })] }, 'CalcInvalid(diameter, invalid_bar_diameter)'],
    ['a diameter of 12.5', { bars: [bar({ diameter: 12.5 })] }, 'CalcInvalid(diameter, invalid_type)'],
    ['an unknown shape', { bars: [bar({ shape: 'hook' })] }, 'CalcInvalid(shape, invalid_enum_value)'],
    ['a shape in the wrong case', { bars: [bar({ shape: 'l' })] }, 'CalcInvalid(shape, invalid_enum_value)'],
    [
      'a shape named like an object member',
      { bars: [bar({ shape: 'toString' })] },
      'CalcInvalid(shape, invalid_enum_value)',
    ],
    ['no segments', { bars: [bar({ segments: [] })] }, 'CalcInvalid(segments, invalid)'],
    ['9 segments', { bars: [bar({ segments: Array(9).fill(1) })] }, 'CalcInvalid(segments, invalid)'],
    ['a segment of 0', { bars: [bar({ segments: [1, 0] })] }, 'CalcInvalid(segments, segment_must_be_positive)'],
    ['a segment as text', { bars: [bar({ segments: ['1'] })] }, 'CalcInvalid(segments, segment_must_be_positive)'],
    [
      'an infinite segment',
      { bars: [bar({ segments: [Infinity] })] },
      'CalcInvalid(segments, segment_must_be_positive)',
    ],
    ['no count', { bars: [bar({ count: undefined })] }, 'CalcInvalid(count, required)'],
    ['a count of 100001', { bars: [bar({ count: 100001 })] }, 'CalcInvalid(count, out_of_range)'],
    ['a count of 1.5', { bars: [bar({ count: 1.5 })] }, 'CalcInvalid(count, invalid_type)'],
    [
      'the first bad bar, after good ones',
      { bars: [bar(), bar({ mark: 'B' }), bar({ mark: 'C', shape: 'Z' }), bar({ mark: '' })] },
      'CalcInvalid(shape, invalid_enum_value)',
    ],
  ])('fails for %s', (_name, inputs, want) => {
    expect(failureOf(() => run(inputs))).toBe(want);
  });

  it('reads the bend deduction after the list check and before any bar', () => {
    // Without the deduction, a run that gets as far as reading it fails with MissingCodeParam,
    // which shows where the read stands among the checks.
    const none = new CodeParams('x', '1', {});
    expect(failureOf(() => run({ bars: [] }, none))).toBe('CalcInvalid(bars, invalid)');
    // The list itself passes, and the item that is not a map goes unnoticed because the code is
    // read first.
    expect(failureOf(() => run({ bars: ['not a bar'] }, none))).toBe('MissingCodeParam(rebar.bendDeductionFactor)');
    // The stock length is checked earlier still, ahead of both the list and the code.
    expect(failureOf(() => run({ stockLength: 30, bars: [bar()] }, none))).toBe('CalcInvalid(stockLength, too_big)');
  });

  it('packs 500 bars of 100000 pieces each like piece-by-piece packing', () => {
    // The 4 diameters and 5 shapes share no common factor, so the index runs through all 20
    // pairings.
    const diameters = [8, 10, 12, 16];
    const shapes = ['straight', 'L', 'U', 'stirrup', 'cranked'];
    // Both limits are met at once: 500 bars, with 100000 pieces each. The segments vary with the
    // index, so the groups hold many different lengths and the packing has real choices to make.
    const bars = Array.from({ length: 500 }, (_, i) => ({
      mark: `M${i}`,
      diameter: diameters[i % 4],
      shape: shapes[i % 5],
      segments: [0.15 + ((i * 0.0371) % 0.35), 0.1 + (i % 7) * 0.05],
      count: 100000,
    }));
    const out = run({ bars });

    // The reference: the same pieces, grouped by diameter, packed one piece at a time.
    const groups = new Map<number, { length: number; count: number }[]>();
    for (const b of bars) {
      // The bend counts are written out again here instead of imported, so a changed count in the
      // calculator shows up as a mismatch.
      const bends = { straight: 0, L: 1, U: 2, stirrup: 4, cranked: 2 }[b.shape]!;
      // The same operations in the same order as the calculator, so both sides start from
      // identical doubles. Regrouping the arithmetic could shift a cut by a rounding error and
      // change what fits in a bar.
      const cut = Math.max(b.segments[0] + b.segments[1] - (bends * 0.5 * b.diameter) / 1000, 0);
      groups.set(b.diameter, [...(groups.get(b.diameter) ?? []), { length: cut, count: b.count }]);
    }
    let stockBars = 0;
    let offcut = 0;
    for (const runs of groups.values()) {
      // Packed one diameter at a time with 12 m of stock, the default that the run above uses.
      const packing = treePacking(runs, 12);
      stockBars += packing.bars;
      offcut += packing.offcut;
    }
    expect(out.outputs.pieceCount).toBe(50_000_000);
    expect(out.outputs.stockBars).toBe(stockBars);
    // The calculator rounds the offcut to 2 decimals after summing the groups, so the reference is
    // rounded once here, also after its sum.
    expect(out.outputs.offcut).toBe(r(offcut, 2));
  }, 120_000);
});
