/*
 * Pins down which typed texts readStrictNumber accepts and which it turns into null: one table
 * covers both number kinds, and a separate case leaves the kind out. Many of the refused rows are
 * near misses, such as "0x10" or "12abc", which Number or parseFloat would read as a figure.
 */
import { describe, expect, it } from 'vitest';
import { readStrictNumber } from './strict_number';

describe('readStrictNumber', () => {
  it.each([
    ['12', 'decimal', 12],
    ['12.5', 'decimal', 12.5],
    ['0.25', 'decimal', 0.25],
    ['-3', 'decimal', -3],
    ['-2.5', 'decimal', -2.5],
    ['-0', 'decimal', 0],
    [' 3 ', 'decimal', 3],
    ['007', 'decimal', 7],
    // Typed with an Arabic keyboard.
    ['١٢', 'decimal', 12],
    ['١٢٫٥', 'decimal', 12.5],
    ['۱۲.۵', 'decimal', 12.5],
    ['', 'decimal', null],
    [' ', 'decimal', null],
    ['12,5', 'decimal', null],
    ['0x10', 'decimal', null],
    ['12abc', 'decimal', null],
    ['abc', 'decimal', null],
    ['Infinity', 'decimal', null],
    ['NaN', 'decimal', null],
    ['1e2', 'decimal', null],
    ['.5', 'decimal', null],
    ['12.', 'decimal', null],
    ['+7', 'decimal', null],
    ['1.2.3', 'decimal', null],
    ['--1', 'decimal', null],
    ['1 2', 'decimal', null],
    ['-', 'decimal', null],
    [`1${'0'.repeat(400)}`, 'decimal', null],
    ['2', 'whole', 2],
    ['-2', 'whole', -2],
    [' 15 ', 'whole', 15],
    ['١٥', 'whole', 15],
    ['2.0', 'whole', null],
    ['2.5', 'whole', null],
    ['', 'whole', null],
    ['x', 'whole', null],
  ] as const)('"%s" as a %s number reads %s', (text, kind, value) => {
    // toBe compares with Object.is, which tells -0 from 0, so the "-0" row passes only because the
    // reader adds 0 to its result. The row of a 1 and 400 zeros fits the digit pattern but
    // converts to Infinity, hence null.
    expect(readStrictNumber(text, kind)).toBe(value);
  });

  it('reads a decimal unless told otherwise', () => {
    expect(readStrictNumber('2.5')).toBe(2.5);
  });
});
