import type { CSSProperties } from 'react';
import type { KovColors } from './kov_colors';
import { kovFontSize, kovMonoFamily } from './kov_text_theme';

/**
 * The style of every figure: the mono family at weight 600, line height 1, in the given colour
 * or the theme's strong accent. Lay figures out left to right where they are placed.
 */
export function kovNumber(theme: { colors: KovColors }, size: number, options: { color?: string } = {}): CSSProperties {
  return {
    fontFamily: kovMonoFamily,
    fontSize: kovFontSize(size),
    fontWeight: 600,
    lineHeight: 1,
    color: options.color ?? theme.colors.accentStrong,
  };
}
