/*
 * Checks the text of real numbers, and of answer values that may not be numbers.
 */
import { describe, expect, it } from 'vitest';
import { realText, realTextOf } from './real_text';

describe('realText', () => {
  // A whole value gains ".0" unless its text has an exponent, so 1e21 stays "1e+21".
  it.each<[number, string]>([
    [33, '33.0'],
    [12, '12.0'],
    [-44, '-44.0'],
    [0, '0.0'],
    [33.3128, '33.3128'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('%s reads %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});

describe('realTextOf', () => {
  // The string "12" is left alone; only the number 12 gains a decimal.
  it.each<[unknown, string]>([
    [12, '12.0'],
    [2.25, '2.25'],
    ['12', '12'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
  ])('%j reads %s', (value, text) => {
    expect(realTextOf(value)).toBe(text);
  });
});
