import type { ReactNode } from 'react';
import { withAlpha } from '@/core/theme/kov_color';
import { kovFontSize, kovOneLine } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovNumber } from './kov_number';
import { KovTapTarget } from './kov_tap_target';

export interface KovStatBoxProps {
  value: string;
  caption: string;
  color: string;
  /**
   * What the box says as one element to screen readers; a tappable box is a button named by its
   * texts followed by this label.
   */
  semanticLabel: string;
  onTap?: () => void;
}

/** A small figure box: the value over a tiny caption, in one colour. */
export function KovStatBox({ value, caption, color, semanticLabel, onTap }: KovStatBoxProps) {
  const { colors, text } = useKovTheme();
  const box = (ink: ReactNode, labelled: boolean) => (
    <span
      data-kov="stat-box"
      role={labelled ? 'img' : undefined}
      aria-label={labelled ? semanticLabel : undefined}
      style={{
        position: 'relative',
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        boxSizing: 'border-box',
        width: 44,
        minHeight: 36,
        padding: '3px 2px',
        borderRadius: 12,
        background: withAlpha(color, 0.12),
        border: `1px solid ${withAlpha(color, 0.2)}`,
      }}
    >
      <span aria-hidden={labelled || undefined} style={{ display: 'flex', maxWidth: '100%', whiteSpace: 'nowrap' }}>
        <KovNumber text={value} size={13} color={color} />
      </span>
      <span
        aria-hidden={labelled || undefined}
        style={{
          ...text.bodySmall,
          fontSize: kovFontSize(8),
          // ink3 falls under 4.5:1 on the tint.
          color: colors.ink2,
          lineHeight: 1.2,
          maxWidth: '100%',
          ...kovOneLine,
        }}
      >
        {caption}
      </span>
      {ink}
    </span>
  );
  if (!onTap) return box(null, true);
  return (
    <KovTapTarget onTap={onTap} label={semanticLabel}>
      {(ink) => box(ink, false)}
    </KovTapTarget>
  );
}
