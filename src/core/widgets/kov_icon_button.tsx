import type { CSSProperties, ReactNode } from 'react';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovIcon } from './kov_icon';
import { KovTapTarget } from './kov_tap_target';

export interface KovIconButtonProps {
  icon?: string;
  /** A glyph of the toolkit's own icon set, shown when `icon` is not given. */
  iconData?: ReactNode;
  label?: string;
  onTap?: (() => void) | null;
  badge?: boolean;
  size?: number;
  iconSize?: number;
  badgeTop?: number;
  badgeInset?: number;
  /** An 11 px dot ringed in the background colour instead of a plain 7 px dot. */
  ringed?: boolean;
  /** The dot at the right edge in both directions, instead of at the end side. */
  badgeRight?: boolean;
  strokeWidth?: number;
}

/** A square icon button with an optional badge dot. */
export function KovIconButton({
  icon,
  iconData,
  label,
  onTap,
  badge = false,
  size = 44,
  iconSize = 20,
  badgeTop = 7,
  badgeInset = 8,
  ringed = false,
  badgeRight = false,
  strokeWidth = 2,
}: KovIconButtonProps) {
  const { colors } = useKovTheme();
  const dot = ringed ? 11 : 7;
  // Inline styles are never flipped for right to left: "right" stays the physical right.
  const side: CSSProperties = badgeRight ? { right: badgeInset } : { insetInlineEnd: badgeInset };
  return (
    <KovTapTarget onTap={onTap} label={label}>
      {(ink) => (
        <span
          data-kov="icon-button"
          style={{
            position: 'relative',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
            width: size,
            height: size,
            borderRadius: 12,
            background: colors.surface,
            // Drawn inside the box, so the dot's distances count from the outer edges.
            boxShadow: `inset 0 0 0 1px ${colors.line}`,
            color: colors.ink2,
            fontSize: iconSize,
          }}
        >
          {icon !== undefined ? (
            <KovIcon name={icon} size={iconSize} color={colors.ink2} strokeWidth={strokeWidth} />
          ) : (
            iconData
          )}
          {badge && (
            <span
              data-kov="badge"
              aria-hidden="true"
              style={{
                position: 'absolute',
                top: badgeTop,
                ...side,
                boxSizing: 'border-box',
                width: dot,
                height: dot,
                borderRadius: '50%',
                background: ringed ? colors.background : colors.danger,
                padding: ringed ? 2 : 0,
                zIndex: 1,
              }}
            >
              {ringed && (
                <span
                  style={{
                    display: 'block',
                    width: '100%',
                    height: '100%',
                    borderRadius: '50%',
                    background: colors.danger,
                  }}
                />
              )}
            </span>
          )}
          {ink}
        </span>
      )}
    </KovTapTarget>
  );
}
