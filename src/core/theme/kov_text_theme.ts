import type { KovColors } from './kov_colors';

export const kovSansFamily = '"IBMPlexSansArabic", sans-serif';
/** Figures and small labels; Arabic inside them falls back to the sans family. */
export const kovMonoFamily = '"IBMPlexMono", "IBMPlexSansArabic", monospace';

/**
 * A size in logical pixels as a font size that follows the text scale: the theme scope sets
 * the root font size to 16 px times the scale, so every kit text scales together.
 */
export function kovFontSize(px: number): string {
  return `${Math.round((px / 16) * 100000) / 100000}rem`;
}

/** A text kept to one line, cut with an ellipsis where it does not fit. */
export const kovOneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export interface KovTextStyle {
  fontFamily: string;
  fontSize: string;
  fontWeight: number;
  letterSpacing?: string;
  lineHeight?: number;
  color: string;
}

export type KovTextSlot =
  | 'displayLarge'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type KovTextTheme = Readonly<Record<KovTextSlot, Readonly<KovTextStyle>>>;

export const kovTextSlots: readonly KovTextSlot[] = [
  'displayLarge',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
];

function style(
  family: string,
  size: number,
  weight: number,
  color: string,
  lineHeight?: number,
  letterSpacing?: number,
): KovTextStyle {
  const s: KovTextStyle = { fontFamily: family, fontSize: kovFontSize(size), fontWeight: weight, color };
  if (lineHeight !== undefined) s.lineHeight = lineHeight;
  if (letterSpacing !== undefined) s.letterSpacing = `${letterSpacing}px`;
  return Object.freeze(s);
}

/** The ten text slots of the kit, coloured from a token set. */
export function kovTextTheme(c: KovColors): KovTextTheme {
  return Object.freeze({
    displayLarge: style(kovSansFamily, 34, 900, c.ink, 1.12, -0.51),
    titleLarge: style(kovSansFamily, 19, 800, c.ink, 1.25),
    titleMedium: style(kovSansFamily, 17, 700, c.ink, 1.3),
    titleSmall: style(kovSansFamily, 14, 700, c.ink, 1.35),
    bodyLarge: style(kovSansFamily, 15, 400, c.ink, 1.6),
    bodyMedium: style(kovSansFamily, 14, 400, c.ink, 1.6),
    bodySmall: style(kovSansFamily, 12, 400, c.ink2, 1.45),
    labelLarge: style(kovSansFamily, 16, 700, c.onAccent),
    labelMedium: style(kovSansFamily, 12.5, 500, c.ink2),
    labelSmall: style(kovMonoFamily, 11, 700, c.ink3),
  });
}
