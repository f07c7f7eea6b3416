/*
 * Checks which strings count as blank, from the empty string through white space and invisible
 * characters to visible ones.
 */
import { describe, expect, it } from 'vitest';
import { isBlankText } from './blank_text';

describe('isBlankText', () => {
  it.each([
    ['nothing', '', true],
    ['spaces', '   ', true],
    ['a tab, a line break and a no-break space', '\t\n\u00a0', true],
    ['a zero-width space', '\u200b', true],
    ['a zero-width joiner', '\u200d', true],
    ['a word joiner', '\u2060', true],
    ['a right-to-left override', '\u202e', true],
    ['a mix of them and spaces', ' \u200b\u200d \u2060\u202e ', true],
    ['direction marks and isolates', '\u200e\u200f\u2066\u2069', true],
    ['a byte order mark', '\ufeff', true],
    ['a Hangul filler', '\u3164', true],
    ['a letter', 'a', false],
    ['an Arabic letter', 'ع', false],
    ['a digit', '0', false],
    ['a letter behind invisible ones', '\u200b\u202eA', false],
    ['a point', '.', false],
  ])('%s: %s', (_name, text, blank) => {
    expect(isBlankText(text)).toBe(blank);
  });
});
