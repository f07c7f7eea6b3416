import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties, ReactNode } from 'react';
import { blendOver, withAlpha } from '@/core/theme/kov_color';
import { kovShadowCss } from '@/core/theme/kov_colors';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { kovInsets, type KovInsets } from './kov_insets';

// The hero card's top highlight: white at alpha 12 of 255.
const heroHighlight = 'rgba(255, 255, 255, 0.047)';

export interface KovCardProps {
  children?: ReactNode;
  flat?: boolean;
  padding?: KovInsets;
  borderColor?: string;
  borderWidth?: number;
  onTap?: () => void;
  tint?: string;
  tintAlpha?: number;
  minHeight?: number;
  radius?: number;
  /** The accessible name of a tappable card when its text does not say it. */
  label?: string;
  style?: CSSProperties;
}

/**
 * The card surface. A card of radius 16 is a hero card: always bordered, and when raised it
 * carries a faint highlight along its top edge.
 */
export function KovCard({
  children,
  flat = false,
  padding = { horizontal: 14, vertical: 13 },
  borderColor,
  borderWidth = 1,
  onTap,
  tint,
  tintAlpha = 0.15,
  minHeight,
  radius = 12,
  label,
  style,
}: KovCardProps) {
  const { colors } = useKovTheme();
  const hero = radius === 16;
  const bordered = borderColor !== undefined || flat || tint !== undefined || hero;
  const box: CSSProperties = {
    position: 'relative',
    display: 'block',
    boxSizing: 'border-box',
    width: '100%',
    textAlign: 'start',
    backgroundColor: colors.surface,
    // The tint's centre sits at 88 % of the width from the left edge in either direction.
    backgroundImage:
      tint === undefined
        ? undefined
        : `radial-gradient(120% 92% at 88% 0%, ${blendOver(withAlpha(tint, tintAlpha), colors.surface)} 0%, ${colors.surface} 62%)`,
    borderRadius: radius,
    border: bordered ? `${borderWidth}px solid ${borderColor ?? colors.line}` : 'none',
    boxShadow: flat ? 'none' : kovShadowCss(colors.shadowCard),
    minHeight,
    color: colors.ink,
    ...kovInsets(padding),
    ...style,
  };
  const inset = radius - (bordered ? borderWidth : 0);
  const highlight =
    hero && !flat ? (
      <span
        data-kov="hero-highlight"
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 0,
          left: inset,
          right: inset,
          height: 1,
          background: heroHighlight,
          pointerEvents: 'none',
          zIndex: 1,
        }}
      />
    ) : null;
  if (onTap) {
    return (
      <ButtonBase component="div" data-kov="card" onClick={onTap} aria-label={label} style={box}>
        {children}
        {highlight}
      </ButtonBase>
    );
  }
  return (
    <div data-kov="card" style={box}>
      {children}
      {highlight}
    </div>
  );
}
