/*
 * Draws a six-pixel round dot in the theme's warn colour, hidden from screen readers; the caller's
 * style is spread last, so it can override any default set here.
 */
import type { CSSProperties } from 'react';
import { useKovTheme } from '@/core/theme/use_kov_theme';

/** A small warn dot after something new. */
export function KovNewBadge({ style }: { style?: CSSProperties } = {}) {
  const { colors } = useKovTheme();
  return (
    <span
      data-kov="new-badge"
      aria-hidden="true"
      style={{
        display: 'inline-block',
        width: 6,
        height: 6,
        borderRadius: 3,
        background: colors.warn,
        marginInlineStart: 5,
        flex: 'none',
        verticalAlign: 'middle',
        ...style,
      }}
    />
  );
}
