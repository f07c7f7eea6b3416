/*
 * Checks the excavation calculator through runCalc, from pit volume to loose soil, backfill,
 * surplus and tipper loads. Most success cases compare the full list of rows, so a row that
 * appears when its input was not given fails the test. Further tests remove single code parameters
 * to pin when each one is read, and the last one runs the inputs at their upper limits.
 */
import { describe, expect, it } from 'vitest';
import { builtInCodeParams } from '@/core/calc/built_in_code_params';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';
import { CodeParams } from '@/core/calc/code_params';

const run = (inputs: Record<string, unknown>, params = builtInCodeParams) => runCalc('excavation', inputs, params);
/**
 * The base pit has a bottom of 11 × 9 m with its working space and spreads 0.5 × 2 = 1 m per side
 * at the top.
 */
const pit = { length: 10, width: 8, depth: 2, workingSpace: 0.5, sideSlope: 0.5 };

/**
 * Copies the built-in values before deleting keys, because deleting from the shared object would
 * change the code for the other tests.
 */
function without(...keys: string[]): CodeParams {
  const values: Record<string, unknown> = { ...builtInCodeParams.values };
  for (const k of keys) delete values[k];
  return new CodeParams('x', '1', values);
}

describe('excavation', () => {
  it('gives the pit, backfill around a 60 m³ structure, the surplus and 10 m³ tipper loads', () => {
    // The sections are 11 × 9 = 99, 12 × 10 = 120 and 13 × 11 = 143 m², so the volume is 2 ÷ 6 ×
    // (99 + 4 × 120 + 143) = 240.667 m³. Bulking of 10 % gives 264.733 loose. Backfill is 240.667
    // − 60 = 180.667, which takes 216.8 loose at 20 % compaction. The remaining 47.933 m³ needs 5
    // loads of 10 m³.
    const out = run({ ...pit, structureVolume: 60, tipperCapacity: 10 });
    expect(rows(out)).toEqual([
      ['excavation', 240.667, 'm3'],
      ['looseVolume', 264.733, 'm3'],
      ['backfill', 180.667, 'm3'],
      ['backfillLoose', 216.8, 'm3'],
      ['surplus', 47.933, 'm3'],
      ['tipperLoads', 5, 'pcs'],
    ]);
    expect(out.noteKeys).toEqual([]);
    expect(out.primary).toBe('excavation');
  });

  // Without a structure all the loose soil is hauled: 26.47 loads become 27. A structure of 300 m³
  // exceeds the 240.667 m³ pit, so backfill is held at 0 and the haul is the same, but the
  // backfill rows still appear.
  it.each([
    [
      'no structure: the loose soil is hauled',
      { ...pit, tipperCapacity: 10 },
      [
        ['excavation', 240.667, 'm3'],
        ['looseVolume', 264.733, 'm3'],
        ['tipperLoads', 27, 'pcs'],
      ],
    ],
    [
      'a structure larger than the pit',
      { ...pit, structureVolume: 300, tipperCapacity: 10 },
      [
        ['excavation', 240.667, 'm3'],
        ['looseVolume', 264.733, 'm3'],
        ['backfill', 0, 'm3'],
        ['backfillLoose', 0, 'm3'],
        ['surplus', 264.733, 'm3'],
        ['tipperLoads', 27, 'pcs'],
      ],
    ],
    [
      'no tippers and no structure',
      pit,
      [
        ['excavation', 240.667, 'm3'],
        ['looseVolume', 264.733, 'm3'],
      ],
    ],
    // Vertical sides and no working space: a plain box of 4 × 3 × 1.5 m, three times.
    [
      'three plain pits',
      { length: 4, width: 3, depth: 1.5, count: 3 },
      [
        ['excavation', 54, 'm3'],
        ['looseVolume', 59.4, 'm3'],
      ],
    ],
    // 110.00000000000001 m³ of loose soil is 11 loads, not 12.
    [
      'loads that arithmetic lifts above a whole number',
      { length: 10, width: 10, depth: 1, tipperCapacity: 10 },
      [
        ['excavation', 100, 'm3'],
        ['looseVolume', 110, 'm3'],
        ['tipperLoads', 11, 'pcs'],
      ],
    ],
  ])('%s', (_name, inputs, want) => {
    expect(rows(run(inputs))).toEqual(want);
  });

  it('reads the compaction only with a structure, and the bulking always, after the inputs', () => {
    const noCompaction = without('earthwork.compactionPercent');
    // The pit has no structure, so the missing compaction value goes unnoticed.
    expect(run(pit, noCompaction).outputs.excavation).toBe(240.667);
    expect(failureOf(() => run({ ...pit, structureVolume: 1 }, noCompaction))).toBe(
      'MissingCodeParam(earthwork.compactionPercent)',
    );
    expect(failureOf(() => run(pit, without('earthwork.bulkingPercent')))).toBe(
      'MissingCodeParam(earthwork.bulkingPercent)',
    );
    // A tipper over its 40 m³ limit is reported although the bulking value is missing too, so the
    // inputs are checked before the code is read.
    expect(failureOf(() => run({ ...pit, tipperCapacity: 41 }, without('earthwork.bulkingPercent')))).toBe(
      'CalcInvalid(tipperCapacity, too_big)',
    );
  });

  // The limits are inclusive, as the test of the maxima shows; the upper-limit rows here lie just
  // above them.
  it.each([
    ['no length', { width: 8, depth: 2 }, 'CalcInvalid(length, required)'],
    ['a length over 1000 m', { ...pit, length: 1000.5 }, 'CalcInvalid(length, too_big)'],
    ['a width of 0', { ...pit, width: 0 }, 'CalcInvalid(width, width_must_be_positive)'],
    ['a depth over 30 m', { ...pit, depth: 31 }, 'CalcInvalid(depth, too_big)'],
    ['a count of 0', { ...pit, count: 0 }, 'CalcInvalid(count, out_of_range)'],
    ['a count of 10001', { ...pit, count: 10001 }, 'CalcInvalid(count, out_of_range)'],
    [
      'a negative working space',
      { ...pit, workingSpace: -0.5 },
      'CalcInvalid(workingSpace, workingSpace_must_be_non_negative)',
    ],
    ['a working space over 5 m', { ...pit, workingSpace: 6 }, 'CalcInvalid(workingSpace, too_big)'],
    ['a side slope over 3', { ...pit, sideSlope: 3.5 }, 'CalcInvalid(sideSlope, too_big)'],
    [
      'a negative structure',
      { ...pit, structureVolume: -1 },
      'CalcInvalid(structureVolume, structureVolume_must_be_non_negative)',
    ],
    ['a structure over 100000 m³', { ...pit, structureVolume: 100001 }, 'CalcInvalid(structureVolume, too_big)'],
    ['a tipper given as a text', { ...pit, tipperCapacity: '10' }, 'CalcInvalid(tipperCapacity, invalid_type)'],
  ])('fails for %s', (_name, inputs, want) => {
    expect(failureOf(() => run(inputs))).toBe(want);
  });

  it('takes every input at its maximum', () => {
    // The volume reaches about 3.64 × 10¹¹ m³, far more than the largest structure, so some
    // backfill must remain and the loads must stay finite.
    const out = run({
      length: 1000,
      width: 1000,
      depth: 30,
      count: 10000,
      workingSpace: 5,
      sideSlope: 3,
      structureVolume: 100000,
      tipperCapacity: 40,
    });
    expect(Number.isFinite(out.outputs.tipperLoads)).toBe(true);
    expect(out.outputs.backfill).toBeGreaterThan(0);
  });
});
