// The two font families the app carries, registered under the names the text slots use. The
// files come from the installed @fontsource packages and are bundled as assets (no network
// font service); each subset loads only when a page shows characters of its range.
import sansArabic400 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-400-normal.woff2?url';
import sansArabic500 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-500-normal.woff2?url';
import sansArabic600 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-600-normal.woff2?url';
import sansArabic700 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-700-normal.woff2?url';
import sansLatin400 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-400-normal.woff2?url';
import sansLatin500 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-500-normal.woff2?url';
import sansLatin600 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-600-normal.woff2?url';
import sansLatin700 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-700-normal.woff2?url';
import sansLatinExt400 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-ext-400-normal.woff2?url';
import sansLatinExt500 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-ext-500-normal.woff2?url';
import sansLatinExt600 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-ext-600-normal.woff2?url';
import sansLatinExt700 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-ext-700-normal.woff2?url';
import monoLatin600 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-600-normal.woff2?url';
import monoLatin700 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-700-normal.woff2?url';
import monoLatinExt600 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-ext-600-normal.woff2?url';
import monoLatinExt700 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-ext-700-normal.woff2?url';

const ranges = {
  arabic:
    'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC',
  latin:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  latinExt:
    'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
};

function face(family: string, weight: string, url: string, range: string): string {
  return `@font-face{font-family:"${family}";font-style:normal;font-display:swap;font-weight:${weight};src:url("${url}") format("woff2");unicode-range:${range};}`;
}

// The sans family ships up to weight 700; the 800 and 900 of the titles use the 700 face.
const sans: Array<[string, string, string, string]> = [
  ['400', sansArabic400, sansLatin400, sansLatinExt400],
  ['500', sansArabic500, sansLatin500, sansLatinExt500],
  ['600', sansArabic600, sansLatin600, sansLatinExt600],
  ['700 900', sansArabic700, sansLatin700, sansLatinExt700],
];

// A mono face gives every glyph one digit's width, so "15.5" reads "15 . 5" in large figures.
// The point comes from the sans face of the same weight, which is narrow.
const mono: Array<[string, string, string, string]> = [
  ['600', monoLatin600, monoLatinExt600, sansLatin600],
  ['700', monoLatin700, monoLatinExt700, sansLatin700],
];
const point = 'U+002E';
const monoLatin = ranges.latin.replace('U+0000-00FF', 'U+0000-002D,U+002F-00FF');

/** The `@font-face` rules of "IBMPlexSansArabic" and "IBMPlexMono". */
export const kovFontFaces: string = [
  ...sans.flatMap(([w, arabic, latin, latinExt]) => [
    face('IBMPlexSansArabic', w, arabic, ranges.arabic),
    face('IBMPlexSansArabic', w, latin, ranges.latin),
    face('IBMPlexSansArabic', w, latinExt, ranges.latinExt),
  ]),
  ...mono.flatMap(([w, latin, latinExt, sansPoint]) => [
    face('IBMPlexMono', w, latin, monoLatin),
    face('IBMPlexMono', w, latinExt, ranges.latinExt),
    face('IBMPlexMono', w, sansPoint, point),
  ]),
].join('\n');

/** The faces a screen meets first, as `FontFaceSet.load` asks for them: a font and a text. */
export const kovFirstFaces: ReadonlyArray<readonly [font: string, text: string]> = [
  ...['400', '500', '600', '700'].map((w) => [`${w} 1em "IBMPlexSansArabic"`, 'بa0'] as const),
  ...['600', '700'].map((w) => [`${w} 1em "IBMPlexMono"`, '0.'] as const),
];

/**
 * Loads the sans faces of each weight (Arabic and Latin) and the mono figures ahead of the
 * screen that draws with them. A face is otherwise fetched only once a layout meets its text,
 * which is then laid out with a stand-in font found among the system's and again once the face
 * is in: on a returning user's Home, most faces at once. Needs `kovFontFaces` in the document;
 * passes once each has loaded or failed to (a face that fails keeps its stand-in).
 */
export async function loadKovFirstFaces(fonts: Pick<FontFaceSet, 'load'> | undefined = document.fonts): Promise<void> {
  if (!fonts) return;
  await Promise.all(kovFirstFaces.map(([font, text]) => fonts.load(font, text).catch(() => [])));
}
