import type { CSSProperties } from 'react';
import { kovNumber } from '@/core/theme/kov_number';
import { useKovTheme } from '@/core/theme/use_kov_theme';

/** A figure in the mono family, always laid out left to right. */
export function KovNumber({
  text,
  size,
  color,
  style,
}: {
  text: string;
  size: number;
  color?: string;
  style?: CSSProperties;
}) {
  const kov = useKovTheme();
  return (
    <span data-kov="number" dir="ltr" style={{ ...kovNumber(kov, size, { color }), unicodeBidi: 'isolate', ...style }}>
      {text}
    </span>
  );
}
