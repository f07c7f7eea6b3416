/*
 * Checks the three rounding helpers against tables of exact doubles. Equality goes through `toBe`
 * or `Object.is`, which both tell 0 from -0, so a row that expects 0 also fixes its sign.
 */
import { describe, expect, it } from 'vitest';
import { _whole, jsRound, r } from './rounding';

describe('jsRound', () => {
  // 0.49999999999999994 is the row that adding a half and flooring would get wrong: as a double
  // that sum is already 1.
  it.each([
    [0.5, 1],
    [-0.5, 0],
    [2.5, 3],
    [-2.5, -2],
    [-2.6, -3],
    [2.4999999999999996, 2],
    [0.49999999999999994, 0],
    [7, 7],
    [-7, -7],
    [2 ** 53 + 2, 2 ** 53 + 2],
  ])('jsRound(%s) = %s', (x, want) => {
    expect(jsRound(x)).toBe(want);
  });

  it('never gives a negative zero', () => {
    expect(Object.is(jsRound(-0.4), 0)).toBe(true);
    expect(Object.is(jsRound(-0), 0)).toBe(true);
  });
});

describe('r', () => {
  // With -2 digits the factor is 0.01: 1234.5 becomes 12.345, then 12, then 1200.
  it.each([
    [1.005, 2, 1],
    [2.675, 2, 2.68],
    [0.1215, 3, 0.122],
    [-1.0005, 3, -1],
    [1234.5, -2, 1200],
    [191.35000000000002, 2, 191.35],
    [0.123456789, 6, 0.123457],
    [47.25, 1, 47.3],
  ])('r(%s, %s) = %s', (x, digits, want) => {
    expect(r(x, digits)).toBe(want);
  });

  it('rounds to 3 decimals without digits', () => {
    expect(r(0.1234)).toBe(0.123);
    expect(r(0.0005)).toBe(0.001);
    expect(r(5)).toBe(5);
  });

  it('never gives a negative zero', () => {
    expect(Object.is(r(-0.0004), 0)).toBe(true);
  });
});

describe('_whole', () => {
  // Noise ends at six decimals: 4.0000000001 becomes 4 before the ceiling, while 4.000001 survives
  // and gives 5.
  it.each([
    [4.0000000001, 4],
    [4.000001, 5],
    [4, 4],
    [3.2, 4],
    [-0.0000001, 0],
  ])('_whole(%s) = %s', (x, want) => {
    expect(Object.is(_whole(x), want)).toBe(true);
  });
});
