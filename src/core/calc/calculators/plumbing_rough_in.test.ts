/*
 * Pins the pipe lengths, bar counts and failures of the plumbing rough-in calculator. All runs
 * share an empty set of code parameters, so a newly added code read would show up as a failure
 * here. The failure table also fixes the order in which the checks report.
 */
import { describe, expect, it } from 'vitest';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';
import { CodeParams } from '@/core/calc/code_params';

// The rough-ins read no code parameters: they run on an empty code too.
const emptyCode = new CodeParams('empty', '1', {});

describe('plumbing-rough-in', () => {
  const run = (inputs: Record<string, unknown>) => runCalc('plumbing-rough-in', inputs, emptyCode);
  // A valid base with both supply and drain points; failure rows spread it and spoil one field.
  const house = { coldPoints: 6, hotPoints: 4, drainPoints: 5, supplyRun: 5, drainRun: 3 };

  // Cold 6 × 5 m and hot 4 × 5 m make 50 m, or 12.5 bars of the default 4 m, so 13. Drains take 5
  // × 3 = 15 m, or 2.5 bars of 6 m, so 3.
  it('gives supply and drain pipe for 15 points with the default bars', () => {
    const out = run(house);
    expect(rows(out)).toEqual([
      ['points', 15, 'pcs'],
      ['coldLength', 30, 'm'],
      ['hotLength', 20, 'm'],
      ['supplyLength', 50, 'm'],
      ['supplyBars', 13, 'pcs'],
      ['drainLength', 15, 'm'],
      ['drainBars', 3, 'pcs'],
      ['wastagePercent', 0, 'percent'],
    ]);
    expect(out.noteKeys).toEqual([]);
    expect(out.primary).toBe('supplyLength');
  });

  it.each([
    [
      'drain points only',
      { drainPoints: 4, drainRun: 3 },
      { supplyLength: 0, supplyBars: 0, drainLength: 12, drainBars: 2 },
    ],
    [
      'supply points only',
      { hotPoints: 2, supplyRun: 6 },
      { hotLength: 12, supplyLength: 12, supplyBars: 3, drainLength: 0, drainBars: 0 },
    ],
    // 10 % on 15 × 6 m is 99.00000000000001 m: 33 bars of 3 m, not 34.
    [
      'wastage and given bar lengths',
      { coldPoints: 15, supplyRun: 6, wastagePercent: 10, supplyBarLength: 3, drainBarLength: 12 },
      { coldLength: 99, supplyBars: 33, wastagePercent: 10 },
    ],
  ])('%s', (_name, inputs, want) => {
    // Compares just the listed keys, so a row can leave out figures it does not concern.
    expect(run(inputs).outputs).toMatchObject(want);
  });

  // Limits of single inputs are checked first, then that there are points at all, then that the
  // points have a run. A negative run breaks its own limit, while a run of 0 is refused because
  // points need it; hence the two different messages. An undefined run behaves like one left out.
  it.each([
    ['no points', { supplyRun: 5 }, 'CalcInvalid(coldPoints, points_required)'],
    [
      'cold points without a supply run',
      { coldPoints: 2, drainRun: 3 },
      'CalcInvalid(supplyRun, length_must_be_positive)',
    ],
    [
      'hot points with a supply run of 0',
      { hotPoints: 2, supplyRun: 0 },
      'CalcInvalid(supplyRun, length_must_be_positive)',
    ],
    [
      'drain points without a drain run',
      { ...house, drainRun: undefined },
      'CalcInvalid(drainRun, length_must_be_positive)',
    ],
    ['no points before no runs', { coldPoints: 0 }, 'CalcInvalid(coldPoints, points_required)'],
    ['a bad bar length before no points', { supplyBarLength: 13 }, 'CalcInvalid(supplyBarLength, too_big)'],
    ['a negative drain run', { ...house, drainRun: -3 }, 'CalcInvalid(drainRun, length_must_be_non_negative)'],
    ['a supply run over 200 m', { ...house, supplyRun: 201 }, 'CalcInvalid(supplyRun, too_big)'],
    ['a drain bar of 0', { ...house, drainBarLength: 0 }, 'CalcInvalid(drainBarLength, length_must_be_positive)'],
    ['2.5 cold points', { ...house, coldPoints: 2.5 }, 'CalcInvalid(coldPoints, invalid_type)'],
  ])('fails for %s', (_name, inputs, want) => {
    expect(failureOf(() => run(inputs))).toBe(want);
  });
});
