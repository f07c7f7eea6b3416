/*
 * Draws a tappable tile as two stacked layers: the button carries the accent colour, and a
 * bordered face with the icon and label covers it except for 3 pixels of bottom padding. That
 * uncovered strip is the lip, so a tile stands at least 66 high, 63 of face and 3 of lip.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { kovFontSize } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovIcon } from './kov_icon';
import { KovNewBadge } from './kov_new_badge';

export interface KovTileProps {
  icon: string;
  label: string;
  /**
   * Missing disables the tile and draws it at half opacity.
   */
  onTap?: () => void;
  /**
   * Puts a badge after the label, inside the same box of at most two lines, so the two share that
   * room. The button's `aria-label` is the label alone, so the badge adds nothing to the spoken
   * name.
   */
  isNew?: boolean;
}

/** A tool tile: a face on an accent base that shows as a lip at the bottom. */
export function KovTile({ icon, label, onTap, isNew = false }: KovTileProps) {
  const { colors, text } = useKovTheme();
  return (
    <ButtonBase
      data-kov="tile"
      disabled={!onTap}
      aria-label={label}
      onClick={onTap}
      style={{
        // The face fills the cell, so a tile beside a taller one keeps the same lip.
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: 12,
        background: colors.accent,
        paddingBottom: 3,
        opacity: onTap ? 1 : 0.5,
      }}
    >
      <span
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          flex: '1 1 auto',
          boxSizing: 'border-box',
          minHeight: 63,
          padding: '7px 4px',
          borderRadius: 12,
          background: colors.surface,
          border: `1px solid ${colors.line}`,
        }}
      >
        <KovIcon name={icon} size={22} color={colors.accent} strokeWidth={2} />
        <span
          style={{
            ...text.bodySmall,
            fontSize: kovFontSize(10.5),
            fontWeight: 700,
            lineHeight: 1.25,
            color: colors.ink,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {label}
          {isNew && <KovNewBadge />}
        </span>
      </span>
    </ButtonBase>
  );
}
