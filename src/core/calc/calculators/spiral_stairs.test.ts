/*
 * Checks the spiral stair calculator through `runCalc`, from raw inputs to output rows, notes and
 * failures. One valid stair serves as the base, and the other cases drop or replace single fields
 * of it, so a changed result can be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';

const run = (inputs: Record<string, unknown>) => runCalc('spiral-stairs', inputs);
/**
 * The walking line lies at 0.3 + 1 ÷ 2 = 0.8 m, and 16 risers climb 16 × 0.18 = 2.88 m.
 */
const turn = { risers: 16, riserHeight: 0.18, innerRadius: 0.3, width: 1, turnDegrees: 360, waistThickness: 0.15 };

describe('spiral-stairs', () => {
  it('gives a full turn of 16 risers of 0.18 m around a 0.3 m core', () => {
    // The rows are compared in order as well as by value. The volume is steps plus slab, 0.452 +
    // 0.869 = 1.321, and the step rule is 2 × 18 + 33.5 = 69.5 cm.
    const out = run(turn);
    // Walking line at 0.8 m: 2π × 0.8 = 5.027 m over 15 treads; the outer edge at 1.3 m.
    expect(rows(out)).toEqual([
      ['volume', 1.321, 'm3'],
      ['stepsVolume', 0.452, 'm3'],
      ['slabVolume', 0.869, 'm3'],
      ['soffitArea', 5.793, 'm2'],
      ['riserFormArea', 2.88, 'm2'],
      ['treadAtMid', 33.5, 'cm'],
      ['stepRule', 69.5, 'cm'],
      ['railLength', 8.661, 'm'],
      ['cementBags', 10, 'bag'],
      ['cementTons', 0.5, 'ton'],
      ['sandVolume', 0.595, 'm3'],
      ['gravelVolume', 1.123, 'm3'],
      ['waterLiters', 231.2, 'l'],
    ]);
    expect(out.noteKeys).toEqual(['calc.concrete.ratio.1_2_4']);
    expect(out.primary).toBe('volume');
  });

  it('turns 360 degrees when no turn is given, and about a bare column without a core radius', () => {
    // Destructuring leaves the key out altogether, so the calculator's default is what gets
    // tested.
    const { turnDegrees: _t, ...noTurn } = turn;
    expect(run(noTurn)).toEqual(run(turn));
    // Without a core the walking line is at 0.5 m: 2π × 0.5 ÷ 15 = 20.9 cm.
    const { innerRadius: _r, ...noCore } = turn;
    expect(run(noCore).outputs).toMatchObject({ treadAtMid: 20.9, riserFormArea: 2.88 });
  });

  it('takes turns from 30 up to 1080 degrees', () => {
    // The tread grows in proportion to the turn: a quarter turn gives 33.5 ÷ 4 ≈ 8.4 cm. The next
    // two cases sit exactly on the limits, which are therefore inclusive.
    expect(run({ ...turn, turnDegrees: 90 }).outputs.treadAtMid).toBe(8.4);
    expect(run({ ...turn, turnDegrees: 30 }).outputs.treadAtMid).toBe(2.8);
    expect(run({ ...turn, turnDegrees: 1080 }).outputs.treadAtMid).toBe(100.5);
  });

  // Each row spoils the valid stair and names the field and reason expected. The last row breaks
  // two fields at once and pins the reading order, since the turn is read before the waist and
  // must be the one reported.
  it.each([
    ['a turn of 20 degrees', { ...turn, turnDegrees: 20 }, 'CalcInvalid(turnDegrees, out_of_range)'],
    ['a turn of 1081 degrees', { ...turn, turnDegrees: 1081 }, 'CalcInvalid(turnDegrees, out_of_range)'],
    ['a turn given as text', { ...turn, turnDegrees: '360' }, 'CalcInvalid(turnDegrees, invalid_type)'],
    ['2 risers', { ...turn, risers: 2 }, 'CalcInvalid(risers, out_of_range)'],
    ['61 risers', { ...turn, risers: 61 }, 'CalcInvalid(risers, out_of_range)'],
    ['a riser of 0.31 m', { ...turn, riserHeight: 0.31 }, 'CalcInvalid(riserHeight, too_big)'],
    ['a negative core radius', { ...turn, innerRadius: -0.1 }, 'CalcInvalid(innerRadius, radius_must_be_non_negative)'],
    ['a core radius of 5.5 m', { ...turn, innerRadius: 5.5 }, 'CalcInvalid(innerRadius, too_big)'],
    ['a width of 5.1 m', { ...turn, width: 5.1 }, 'CalcInvalid(width, too_big)'],
    ['no waist', { ...turn, waistThickness: undefined }, 'CalcInvalid(waistThickness, required)'],
    ['a grade of three digits', { ...turn, grade: 'C250' }, 'CalcInvalid(grade, invalid_grade)'],
    [
      'a bad turn before a bad waist',
      { ...turn, turnDegrees: 0, waistThickness: 0 },
      'CalcInvalid(turnDegrees, out_of_range)',
    ],
  ])('fails for %s', (_name, inputs, want) => {
    // The call is wrapped in a function so that `failureOf` can run it and catch what it throws.
    expect(failureOf(() => run(inputs))).toBe(want);
  });
});
