import type { CSSProperties, ReactNode } from 'react';
import type { KovColors } from '@/core/theme/kov_colors';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { kovOneLine } from '@/core/theme/kov_text_theme';
import { KovIcon } from './kov_icon';
import { KovTapTarget } from './kov_tap_target';

export type KovChipTone = 'neutral' | 'accent' | 'warn' | 'danger' | 'category';

export const kovChipTones: readonly KovChipTone[] = ['neutral', 'accent', 'warn', 'danger', 'category'];

function toneColors(c: KovColors, tone: KovChipTone): { ink: string; fill: string; border?: string } {
  switch (tone) {
    case 'accent':
      return { ink: c.onAccent, fill: c.accentStrong };
    case 'warn':
      return { ink: c.warnInk, fill: c.warnSoft };
    case 'danger':
      return { ink: c.danger, fill: c.dangerSoft };
    case 'category':
      return { ink: c.info, fill: c.surface, border: c.info };
    default:
      return { ink: c.ink2, fill: c.surface2 };
  }
}

export interface KovChipProps {
  label: string;
  tone?: KovChipTone;
  /** A selected chip takes the accent look whatever its tone. */
  selected?: boolean;
  /** A tappable chip that switches a choice on and off: it reports `selected` as its pressed state. */
  toggle?: boolean;
  onTap?: () => void;
  /** A tappable chip that cannot act now: drawn faded and announced as disabled. */
  disabled?: boolean;
  icon?: string;
  /** The icon's name for screen readers: the whole name of a chip without a label. */
  iconLabel?: string;
  minHeight?: number;
}

export function KovChip({
  label,
  tone = 'neutral',
  selected = false,
  toggle = false,
  onTap,
  disabled = false,
  icon,
  iconLabel,
  minHeight = 32,
}: KovChipProps) {
  const { colors, text } = useKovTheme();
  const look = toneColors(colors, selected ? 'accent' : tone);
  const chip = (ink: ReactNode): ReactNode => {
    const style: CSSProperties = {
      position: 'relative',
      display: 'inline-flex',
      alignItems: 'center',
      gap: 6,
      boxSizing: 'border-box',
      maxWidth: '100%',
      minHeight,
      paddingInline: 11,
      borderRadius: 9,
      background: look.fill,
      border: look.border ? `1px solid ${look.border}` : 'none',
      color: look.ink,
      opacity: disabled ? 0.5 : 1,
      transition: 'background-color 200ms, color 200ms, opacity 200ms',
    };
    return (
      <span data-kov="chip" data-tone={selected ? 'accent' : tone} style={style}>
        {icon !== undefined && (
          <KovIcon name={icon} size={14} color={look.ink} strokeWidth={2} semanticsLabel={iconLabel} />
        )}
        <span
          style={{
            ...text.labelMedium,
            fontWeight: selected ? 700 : 500,
            color: look.ink,
            ...kovOneLine,
            minWidth: 0,
          }}
        >
          {label}
        </span>
        {ink}
      </span>
    );
  };
  if (!onTap) return chip(null);
  return (
    <KovTapTarget
      onTap={onTap}
      disabled={disabled}
      pressed={toggle ? selected : undefined}
      style={{ maxWidth: '100%' }}
    >
      {chip}
    </KovTapTarget>
  );
}

/** Chips flowing in lines, 6 apart both ways. */
export function KovChips({ chips }: { chips: readonly ReactNode[] }) {
  return (
    <div data-kov="chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
      {chips}
    </div>
  );
}
