import { describe, expect, it } from 'vitest';
import { parseCoordinates, signatoryLines } from './coordinates';

describe('parseCoordinates', () => {
  it.each<[string, [number, number] | null]>([
    ['33.3128, 44.4009', [33.3128, 44.4009]],
    ['33.3128 44.4009', [33.3128, 44.4009]],
    ['33.3128,44.4009', [33.3128, 44.4009]],
    ['https://maps.example/@33.3128,44.4009,15z', [33.3128, 44.4009]],
    ['-33.5 , -170.25', [-33.5, -170.25]],
    // Over 90 first, then a pair in range.
    ['95.1, 44.1 then 33.3128, 44.4009', [33.3128, 44.4009]],
    ['33.1, 181.5', null],
    ['33, 44', null],
    ['33., 44.1', null],
    // The tail of a longer number is no latitude.
    ['133.5, 44.4', null],
    // As an Arabic keyboard types them.
    ['٣٣٫٣١٢٨, ٤٤٫٤٠٠٩', [33.3128, 44.4009]],
    ['۳۳٫۵ ۴۴٫۲۵', [33.5, 44.25]],
    ['', null],
  ])('%s', (text, expected) => {
    const result = parseCoordinates(text);
    expect(result === null ? null : [result.latitude, result.longitude]).toEqual(expected);
  });
});

describe('signatoryLines', () => {
  const line80 = 'x'.repeat(80);
  it.each<[string, string[] | null]>([
    [Array(5).fill(line80).join('\n'), Array<string>(5).fill(line80)],
    [' a \n\n  \nb\n', ['a', 'b']],
    ['', []],
    ['a\nb\nc\nd\ne\nf', null],
    ['x'.repeat(81), null],
    // Blank lines do not count toward the five.
    ['a\n\nb\n\nc\n\nd\n\ne\n', ['a', 'b', 'c', 'd', 'e']],
  ])('%j', (text, expected) => {
    expect(signatoryLines(text)).toEqual(expected);
  });
});
