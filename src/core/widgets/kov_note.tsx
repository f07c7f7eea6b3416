/*
 * Lays out an icon square, a text that takes the remaining width and, when a tap handler is given,
 * a trailing chevron, all inside a flat card that receives the same handler.
 */
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCard } from './kov_card';
import { useKovEndChevron } from './kov_direction';
import { KovIcon } from './kov_icon';
import { KovIconSquare } from './kov_icon_square';

export interface KovNoteProps {
  icon: string;
  text: string;
  onTap?: () => void;
  color?: string;
}

/** An information card: an icon square and a short text, a chevron when it opens something. */
export function KovNote({ icon, text, onTap, color }: KovNoteProps) {
  // The theme's text styles are renamed to slots because the prop is already called text.
  const { colors, text: slots } = useKovTheme();
  // Called even when no chevron is drawn, since a hook must run on every render in the same order.
  const chevron = useKovEndChevron();
  return (
    <KovCard flat padding={{ horizontal: 13, vertical: 10 }} onTap={onTap}>
      <span data-kov="note" style={{ display: 'flex', alignItems: 'center' }}>
        <KovIconSquare icon={icon} size={38} iconColor={color ?? colors.accent} />
        <span style={{ ...slots.bodySmall, flex: '1 1 auto', minWidth: 0, marginInlineStart: 10 }}>{text}</span>
        {onTap && (
          <span aria-hidden="true" style={{ display: 'flex', flex: 'none', marginInlineStart: 6 }}>
            <KovIcon name={chevron} size={16} color={colors.ink3} />
          </span>
        )}
      </span>
    </KovCard>
  );
}
