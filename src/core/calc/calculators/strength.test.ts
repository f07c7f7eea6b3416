/*
 * Checks the strength calculator's conversions, its 28-day projection and its failures. Inputs go
 * through `runCalc` with the built-in code parameters, or with an altered set from `withValues`
 * when the behaviour on missing or malformed parameters is at stake.
 */
import { describe, expect, it } from 'vitest';
import { builtInCodeParams } from '@/core/calc/built_in_code_params';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';
import { CodeParams } from '@/core/calc/code_params';

const run = (inputs: Record<string, unknown>, params = builtInCodeParams) => runCalc('strength', inputs, params);

function withValues(extra: Record<string, unknown>, without: string[] = []): CodeParams {
  // The spread makes a new top-level object, so the deletions below leave the built-in parameters
  // untouched for the other tests. An override replaces a whole map, not single entries in it.
  const values: Record<string, unknown> = { ...builtInCodeParams.values, ...extra };
  for (const k of without) delete values[k];
  return new CodeParams('x', '1', values);
}

describe('strength', () => {
  // A cylinder of 20 divided by its factor 0.8 gives the 150 mm cube, 25. Times 1.05 that is 26.25
  // for the small cube, and divided by the 7-day ratio 0.65 it is 38.46 at 28 days.
  it('converts a 7-day cylinder of 20 N/mm² and projects it to 28 days', () => {
    const out = run({ value: 20, specimen: 'cylinder', ageDays: 7 });
    expect(rows(out)).toEqual([
      ['cube150', 25, 'nmm2'],
      ['cube100', 26.25, 'nmm2'],
      ['cylinder', 20, 'nmm2'],
      ['projected28', 38.46, 'nmm2'],
      ['ageDays', 7, 'day'],
    ]);
    expect(out.noteKeys).toEqual(['calc.strength.note.projection']);
    expect(out.primary).toBe('cube150');
  });

  // Expected values stand in output order: 150 cube, 100 cube, cylinder, projection, age. An age
  // without a ratio projects to 0 and carries a note, while 28 days repeats the cube value with no
  // note.
  it.each([
    ['at 28 days, without the ratio', { value: 20, specimen: 'cylinder', ageDays: 28 }, [25, 26.25, 20, 25, 28], []],
    [
      'at an age without a ratio',
      { value: 20, specimen: 'cylinder', ageDays: 10 },
      [25, 26.25, 20, 0, 10],
      ['calc.strength.note.noRatioForAge'],
    ],
    ['a 150 cube at the default age', { value: 26 }, [26, 27.3, 20.8, 40, 7], ['calc.strength.note.projection']],
    [
      'a 100 cube at 3 days',
      { value: 21, specimen: 'cube100', ageDays: 3 },
      [20, 21, 16, 50, 3],
      ['calc.strength.note.projection'],
    ],
    [
      'a 150 cube at the oldest age',
      { value: 30, ageDays: 365 },
      [30, 31.5, 24, 0, 365],
      ['calc.strength.note.noRatioForAge'],
    ],
  ])('%s', (_name, inputs, values, notes) => {
    const out = run(inputs);
    expect(Object.values(out.outputs)).toEqual(values);
    expect(out.noteKeys).toEqual(notes);
  });

  it('reads both maps before looking into either', () => {
    // The age is 28 days, where no ratio is used, yet the missing map still fails: both maps are
    // required whatever the age.
    expect(failureOf(() => run({ value: 20, ageDays: 28 }, withValues({}, ['strength.ageRatio'])))).toBe(
      'MissingCodeParam(strength.ageRatio)',
    );
    expect(failureOf(() => run({ value: 20 }, withValues({ 'strength.ageRatio': 1 })))).toBe(
      'MissingCodeParam(strength.ageRatio)',
    );
    expect(failureOf(() => run({ value: 20 }, withValues({}, ['strength.specimenFactor'])))).toBe(
      'MissingCodeParam(strength.specimenFactor)',
    );
    // The value is bad and a map is missing; the input failure wins because inputs are read before
    // parameters.
    expect(failureOf(() => run({ value: 0 }, withValues({}, ['strength.specimenFactor'])))).toBe(
      'CalcInvalid(value, value_must_be_positive)',
    );
  });

  // The tested specimen's factor is the divisor, so it must be a finite number. The others only
  // scale the result, and an absent one counts as 1, but one present as text fails even when the
  // specimen is another.
  it('names a missing factor of the specimen, and takes a missing factor of another as 1', () => {
    const factors = (f: Record<string, unknown>) => withValues({ 'strength.specimenFactor': f });
    expect(failureOf(() => run({ value: 20, specimen: 'cylinder' }, factors({ cube150: 1, cube100: 1.05 })))).toBe(
      'MissingCodeParam(strength.specimenFactor.cylinder)',
    );
    expect(failureOf(() => run({ value: 20, specimen: 'cube100' }, factors({ cube100: '1.05' })))).toBe(
      'MissingCodeParam(strength.specimenFactor.cube100)',
    );
    // With only the cube factor left, all three strengths are 20, and the projection is 20 ÷ 0.65
    // = 30.77.
    expect(Object.values(run({ value: 20, specimen: 'cube150' }, factors({ cube150: 1 })).outputs)).toEqual([
      20, 20, 20, 30.77, 7,
    ]);
    expect(failureOf(() => run({ value: 20 }, factors({ cube150: 1, cylinder: 'x' })))).toBe(
      'MissingCodeParam(strength.specimenFactor.cylinder)',
    );
  });

  // An unusable ratio is treated like an absent one instead of failing, unlike a malformed
  // specimen factor. The key is '7' because no age is given and 7 days is the default.
  it('gives no projection for a ratio of 0 or a ratio that is not a number', () => {
    for (const ratio of [0, -1, '0.65']) {
      const out = run({ value: 20 }, withValues({ 'strength.ageRatio': { '7': ratio } }));
      expect(out.outputs.projected28).toBe(0);
      expect(out.noteKeys).toEqual(['calc.strength.note.noRatioForAge']);
    }
  });

  // The ages 0 and 366 lie just outside the accepted range of 1 to 365, whose upper end is covered
  // by a passing case above.
  it.each([
    ['no value', {}, 'CalcInvalid(value, required)'],
    ['a value of 0', { value: 0 }, 'CalcInvalid(value, value_must_be_positive)'],
    ['an unknown specimen', { value: 20, specimen: 'core' }, 'CalcInvalid(specimen, invalid_enum_value)'],
    ['an age of 0', { value: 20, ageDays: 0 }, 'CalcInvalid(ageDays, out_of_range)'],
    ['an age of 366', { value: 20, ageDays: 366 }, 'CalcInvalid(ageDays, out_of_range)'],
    ['an age of 7.5', { value: 20, ageDays: 7.5 }, 'CalcInvalid(ageDays, invalid_type)'],
  ])('fails for %s', (_name, inputs, want) => {
    expect(failureOf(() => run(inputs))).toBe(want);
  });
});
