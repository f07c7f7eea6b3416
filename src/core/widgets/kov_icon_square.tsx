/*
 * Picks the fill, border and icon size, then leaves the box to KovCentredBox and the drawing to
 * KovIcon; without a tint there is no border, whatever `bordered` says.
 */
import { withAlpha } from '@/core/theme/kov_color';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCentredBox } from './kov_centred_box';
import { KovIcon } from './kov_icon';

export interface KovIconSquareProps {
  icon: string;
  iconColor?: string;
  size?: number;
  tint?: string;
  tintAlpha?: number;
  bordered?: boolean;
  /**
   * When missing, it follows the square at 20 to 38: a size of 38 gives 20, and 57 gives 30.
   */
  iconSize?: number;
  stroke?: number;
}

/** An icon centred in a rounded square, on a tint or on the sunken fill. */
export function KovIconSquare({
  icon,
  iconColor,
  size = 38,
  tint,
  tintAlpha = 0.13,
  bordered = true,
  iconSize,
  stroke = 2,
}: KovIconSquareProps) {
  const { colors } = useKovTheme();
  return (
    <KovCentredBox
      kov="icon-square"
      size={size}
      radius={10}
      background={tint === undefined ? colors.surface2 : withAlpha(tint, tintAlpha)}
      border={tint !== undefined && bordered ? `1px solid ${withAlpha(tint, 0.18)}` : 'none'}
    >
      <KovIcon
        name={icon}
        size={iconSize ?? (size * 20) / 38}
        color={iconColor ?? colors.accent}
        strokeWidth={stroke}
      />
    </KovCentredBox>
  );
}
