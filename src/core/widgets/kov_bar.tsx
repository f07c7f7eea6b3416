import { useKovTheme } from '@/core/theme/use_kov_theme';

/** The fraction a bar shows: not a number counts as 0, the rest is kept within 0 .. 1. */
export function kovBarFraction(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** The fraction as a whole percentage, halves going up ("43%" for 0.425). */
export function kovBarPercent(value: unknown): string {
  return `${Math.round(kovBarFraction(value) * 100)}%`;
}

export interface KovBarProps {
  value: number;
  color: string;
  /** Read out with the percentage. */
  label: string;
}

/** A thin progress bar filled from the start side. */
export function KovBar({ value, color, label }: KovBarProps) {
  const { colors } = useKovTheme();
  const fraction = kovBarFraction(value);
  const percent = kovBarPercent(value);
  return (
    <div
      data-kov="bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuetext={percent}
      style={{
        position: 'relative',
        height: 6,
        borderRadius: 3,
        background: colors.surface2,
        overflow: 'hidden',
        width: '100%',
      }}
    >
      <div
        style={{
          position: 'absolute',
          insetBlock: 0,
          insetInlineStart: 0,
          width: `${fraction * 100}%`,
          background: color,
          borderRadius: 3,
        }}
      />
    </div>
  );
}
