import { describe, expect, it } from 'vitest';
import { kovFirstFaces, kovFontFaces, loadKovFirstFaces } from './kov_fonts';

interface Face {
  family: string;
  weight: string;
  file: string;
  covers: (code: number) => boolean;
}

const faces: Face[] = [...kovFontFaces.matchAll(/@font-face\{([^}]*)\}/g)].map(([, body]) => {
  // Takes a declaration's value up to its semicolon; the `!` makes a missing declaration throw
  // while the records are built.
  const value = (name: string) => new RegExp(`${name}:([^;]*);`).exec(body)![1];
  const ranges = value('unicode-range')
    .split(',')
    .map((r) =>
      r
        .replace('U+', '')
        .split('-')
        .map((h) => parseInt(h, 16)),
    );
  return {
    family: value('font-family').replace(/"/g, ''),
    weight: value('font-weight'),
    file: /([\w-]+)\.woff2/.exec(value('src'))![1],
    // A single code such as U+002E parses to one number, so `to` falls back to `from` and the
    // range covers just that character.
    covers: (code) => ranges.some(([from, to = from]) => code >= from && code <= to),
  };
});

/** The files of a family and weight that draw a character. */
const drawnBy = (family: string, weight: string, char: string) =>
  faces.filter((f) => f.family === family && f.weight === weight && f.covers(char.codePointAt(0)!)).map((f) => f.file);

describe('kovFontFaces', () => {
  it.each([
    ['600', '.', ['ibm-plex-sans-arabic-latin-600-normal']],
    ['700', '.', ['ibm-plex-sans-arabic-latin-700-normal']],
    ['600', '5', ['ibm-plex-mono-latin-600-normal']],
    ['700', '-', ['ibm-plex-mono-latin-700-normal']],
    ['700', '/', ['ibm-plex-mono-latin-700-normal']],
    ['600', 'ā', ['ibm-plex-mono-latin-ext-600-normal']],
  ])('draws the mono figures of weight %s: "%s" from %j', (weight, char, files) => {
    // The mono Latin range skips U+002E, so "." comes from the sans file alone, while "-" and "/",
    // the codes on either side of it, stay mono.
    expect(drawnBy('IBMPlexMono', weight, char)).toEqual(files);
  });

  it.each(['.', '5', 'م'])('draws "%s" of the sans family from one face per weight', (char) => {
    for (const weight of ['400', '500', '600', '700 900'])
      expect(drawnBy('IBMPlexSansArabic', weight, char)).toHaveLength(1);
  });
});

describe('loadKovFirstFaces', () => {
  it('asks for the sans faces of each weight in Arabic and Latin, and the mono figures', async () => {
    const asked: string[][] = [];
    await loadKovFirstFaces({ load: async (font, text = '') => (asked.push([font, text]), []) });
    expect(asked).toEqual([
      ['400 1em "IBMPlexSansArabic"', 'بa0'],
      ['500 1em "IBMPlexSansArabic"', 'بa0'],
      ['600 1em "IBMPlexSansArabic"', 'بa0'],
      ['700 1em "IBMPlexSansArabic"', 'بa0'],
      ['600 1em "IBMPlexMono"', '0.'],
      ['700 1em "IBMPlexMono"', '0.'],
    ]);
  });

  it.each(kovFirstFaces)('%s meets a face of the rules for each character of "%s"', (font, text) => {
    const [, weight, family] = /^(\d+) 1em "(\w+)"$/.exec(font)!;
    // `drawnBy` compares weights as exact texts, and the sans 700 face is registered as "700 900".
    const rule = family === 'IBMPlexSansArabic' && weight === '700' ? '700 900' : weight;
    for (const char of text) expect(drawnBy(family, rule, char)).toHaveLength(1);
  });

  it('passes when a face fails to load, and without a font set', async () => {
    // Each load has its own catch, so one rejection cannot fail the whole wait.
    await expect(loadKovFirstFaces({ load: () => Promise.reject(new Error('offline')) })).resolves.toBeUndefined();
    // An explicit undefined still takes the default, `document.fonts`, so the early return is met
    // only where the document has none.
    await expect(loadKovFirstFaces(undefined)).resolves.toBeUndefined();
  });
});
