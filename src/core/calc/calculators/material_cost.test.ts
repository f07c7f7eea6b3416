/*
 * Runs the material-cost calculator through the shared test helpers and pins its quantities,
 * rounded money, notes and failures. Most cases use the built-in code parameters; an empty set
 * shows when the default wastage is looked up. Successful runs are compared by value, failing ones
 * by the text that failureOf returns.
 */
import { describe, expect, it } from 'vitest';
import { builtInCodeParams } from '@/core/calc/built_in_code_params';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';
import { CodeParams } from '@/core/calc/code_params';

const run = (inputs: Record<string, unknown>, params = builtInCodeParams) => runCalc('material-cost', inputs, params);
/**
 * Holds no values, so a read of the default wastage fails and becomes visible.
 */
const noDefault = new CodeParams('x', '1', {});

describe('material-cost', () => {
  // A default wastage of 5 % makes 10 units 10.5; at 15 each that is 157.5, rounded to 158 before
  // the delivery of 20 is added.
  it('prices 10 units at 15 with the code default wastage and a delivery of 20', () => {
    const out = run({ quantity: 10, unitRate: 15, deliveryCost: 20 });
    expect(rows(out)).toEqual([
      ['netQuantity', 10, 'unit'],
      ['grossQuantity', 10.5, 'unit'],
      ['wastageQuantity', 0.5, 'unit'],
      ['materialCost', 158, 'minor'],
      ['deliveryCost', 20, 'minor'],
      ['totalCost', 178, 'minor'],
      ['unitCost', 178, 'minor'],
    ]);
    expect(out.noteKeys).toEqual(['calc.materialCost.note.defaultWastage']);
    expect(out.primary).toBe('totalCost');
  });

  // Values stand in the order the calculator adds its outputs, from netQuantity to unitCost. In
  // the first row 2.5 × 3 = 7.5, with 10 % wastage 8.25, at 50 each 412.5, so 413; with delivery
  // 513, and 513 ÷ 3 = 171 per item.
  it.each([
    [
      'three items with a given wastage',
      { quantity: 2.5, unitRate: 50, wastagePercent: 10, deliveryCost: 100, count: 3 },
      [7.5, 8.25, 0.75, 413, 100, 513, 171],
      [],
    ],
    [
      'an explicit wastage of 0',
      { quantity: 10, unitRate: 15, wastagePercent: 0 },
      [10, 10.5, 0.5, 158, 0, 158, 158],
      ['calc.materialCost.note.defaultWastage'],
    ],
    // Half a minor unit of delivery rounds up; 1001 ÷ 2 = 500.5 per item rounds up too.
    [
      'money rounded half up',
      { quantity: 1, unitRate: 942.5, wastagePercent: 0.1, deliveryCost: 57.5, count: 2 },
      [2, 2.002, 0.002, 1887, 58, 1945, 973],
      [],
    ],
    [
      'a wastage above 100',
      { quantity: 1, unitRate: 1000, wastagePercent: 150 },
      [1, 2.5, 1.5, 2500, 0, 2500, 2500],
      [],
    ],
  ])('%s', (_name, inputs, values, notes) => {
    const out = run(inputs);
    // Compares by position, so reordering the outputs breaks these rows even when the figures are
    // right.
    expect(Object.values(out.outputs)).toEqual(values);
    expect(out.noteKeys).toEqual(notes);
  });

  it('reads the default wastage only when none is given', () => {
    expect(run({ quantity: 10, unitRate: 15, wastagePercent: 5 }, noDefault).outputs.totalCost).toBe(158);
    expect(failureOf(() => run({ quantity: 10, unitRate: 15 }, noDefault))).toBe(
      'MissingCodeParam(cost.defaultWastagePercent)',
    );
    // A bad count is reported although the default is absent too: inputs are checked before the
    // code is read.
    expect(failureOf(() => run({ quantity: 10, unitRate: 15, count: 0 }, noDefault))).toBe(
      'CalcInvalid(count, out_of_range)',
    );
  });

  // The last row passes the input checks and fails on a result, which is why the error names
  // netQuantity and not quantity.
  it.each([
    ['no quantity', { unitRate: 15 }, 'CalcInvalid(quantity, required)'],
    ['a quantity of 0', { quantity: 0, unitRate: 15 }, 'CalcInvalid(quantity, quantity_must_be_positive)'],
    ['no unit rate', { quantity: 10 }, 'CalcInvalid(unitRate, required)'],
    ['a negative unit rate', { quantity: 10, unitRate: -1 }, 'CalcInvalid(unitRate, unitRate_must_be_positive)'],
    [
      'a negative wastage',
      { quantity: 10, unitRate: 15, wastagePercent: -5 },
      'CalcInvalid(wastagePercent, wastagePercent_must_be_non_negative)',
    ],
    [
      'a negative delivery',
      { quantity: 10, unitRate: 15, deliveryCost: -1 },
      'CalcInvalid(deliveryCost, deliveryCost_must_be_non_negative)',
    ],
    ['a count of 10001', { quantity: 10, unitRate: 15, count: 10001 }, 'CalcInvalid(count, out_of_range)'],
    ['a quantity too large to round', { quantity: 1e308, unitRate: 1 }, 'CalcInvalid(netQuantity, too_big)'],
  ])('fails for %s', (_name, inputs, want) => {
    expect(failureOf(() => run(inputs))).toBe(want);
  });
});
