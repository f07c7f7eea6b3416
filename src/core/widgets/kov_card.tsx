import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties, ReactNode } from 'react';
import { blendOver, withAlpha } from '@/core/theme/kov_color';
import { kovShadowCss } from '@/core/theme/kov_colors';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { kovInsets, type KovInsets } from './kov_insets';
import { KovSpokenText } from './kov_spoken_text';

// The hero card's top highlight: white at alpha 12 of 255.
const heroHighlight = 'rgba(255, 255, 255, 0.047)';

/** A standard card, or the hero card: always bordered, with a highlight along its top when raised. */
export type KovCardVariant = 'standard' | 'hero';

const radii: Record<KovCardVariant, number> = { standard: 12, hero: 16 };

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
  /** The standard card has a radius of 12, the hero card 16. */
  variant?: KovCardVariant;
  /** Read after a tappable card's text, for what its text does not say. */
  label?: string;
  /** A tappable card that is one of a set of choices: announced as chosen (pressed) or not. */
  pressed?: boolean;
  style?: CSSProperties;
}

/** The card surface. */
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
  variant = 'standard',
  label,
  pressed,
  style,
}: KovCardProps) {
  const { colors } = useKovTheme();
  const hero = variant === 'hero';
  const radius = radii[variant];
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
      <ButtonBase component="div" data-kov="card" onClick={onTap} aria-pressed={pressed} style={box}>
        {children}
        {highlight}
        {label !== undefined && label !== '' && <KovSpokenText text={label} />}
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
