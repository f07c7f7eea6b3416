/*
 * Pins down how typed numbers are normalised, parsed and reported, in three tables that follow the
 * reader's layers: digits to ASCII, text to a number or null, and unreadable text to a message in
 * the user's language.
 */
import { describe, expect, it } from 'vitest';
import { lookupL } from '@/l10n/l';
import { kovAsciiDigits, kovNumberError, kovReadNumber } from './kov_number_reader';

describe('kovAsciiDigits', () => {
  // The thousands mark in the '١٢٬٥٠٠' row stays as typed, because only digits and the decimal
  // separator are mapped.
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['١٢٫٥', '12.5'],
    ['۱۲٫۵', '12.5'],
    ['١٢.٥', '12.5'],
    ['12.5', '12.5'],
    ['B1-SLAB-٠٧', 'B1-SLAB-07'],
    ['١٢٬٥٠٠', '12٬500'],
    ['', ''],
  ])('%s reads as %s', (typed, ascii) => {
    expect(kovAsciiDigits(typed)).toBe(ascii);
  });
});

describe('kovReadNumber', () => {
  // The '-0' row matters because toBe tells -0 from 0; the reader's n + 0 turns it into plain 0.
  // '1e400' fits the decimal pattern but overflows to Infinity, so it reads null. '75.0' is
  // refused as whole because the text is checked, not its value.
  it.each([
    ['12.5', 'decimal', 12.5],
    ['١٢٫٥', 'decimal', 12.5],
    ['١٢.٥', 'decimal', 12.5],
    ['۱۲٫۵', 'decimal', 12.5],
    [' ١٢ ', 'decimal', 12],
    ['.5', 'decimal', 0.5],
    ['٫٥', 'decimal', 0.5],
    ['12.', 'decimal', 12],
    ['-3', 'decimal', -3],
    ['1e2', 'decimal', 100],
    ['-0', 'decimal', 0],
    ['', 'decimal', null],
    ['   ', 'decimal', null],
    ['abc', 'decimal', null],
    ['12abc', 'decimal', null],
    ['12,5', 'decimal', null],
    ['١٢،٥', 'decimal', null],
    ['0x10', 'decimal', null],
    ['Infinity', 'decimal', null],
    ['1e400', 'decimal', null],
    ['12', 'whole', 12],
    ['١٢', 'whole', 12],
    ['۱۲', 'whole', 12],
    ['٧٥', 'whole', 75],
    ['+7', 'whole', 7],
    ['75.5', 'whole', null],
    ['٧٥٫٥', 'whole', null],
    ['75.0', 'whole', null],
    ['1e2', 'whole', null],
    ['', 'whole', null],
  ] as const)('"%s" as a %s number reads %s', (typed, kind, value) => {
    expect(kovReadNumber(typed, kind)).toBe(value);
  });
});

describe('kovNumberError', () => {
  // Blank text reads as null yet gives no message, so an empty field is not marked as wrong.
  it.each([
    ['en', 'abc', 'decimal', 'Enter a valid number'],
    ['ar', 'abc', 'decimal', 'أدخل رقماً صالحاً'],
    ['en', '12,5', 'decimal', 'Enter a valid number'],
    ['en', '7.5', 'whole', 'Enter a valid number'],
    ['en', '١٢٫٥', 'decimal', null],
    ['ar', '١٢', 'whole', null],
    ['en', '', 'decimal', null],
    ['en', '  ', 'whole', null],
  ] as const)('in %s, "%s" as a %s number: %s', (locale, typed, kind, message) => {
    expect(kovNumberError(lookupL(locale), typed, kind)).toBe(message);
  });
});
