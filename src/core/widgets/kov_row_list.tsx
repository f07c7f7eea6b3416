import { Fragment, type ReactNode } from 'react';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCard, type KovCardVariant } from './kov_card';
import type { KovInsets } from './kov_insets';
import { KovLabel } from './kov_label';

/** A full-width line 1 px high. */
export function KovSeparator() {
  const { colors } = useKovTheme();
  return (
    <div
      data-kov="separator"
      role="separator"
      style={{ height: 1, width: '100%', background: colors.line, flex: 'none' }}
    />
  );
}

export interface KovRowListProps {
  rows: readonly ReactNode[];
  flat?: boolean;
  separators?: boolean;
  padding?: KovInsets;
  variant?: KovCardVariant;
}

/** Rows stacked in a card, a separator between each two. */
export function KovRowList({
  rows,
  flat = false,
  separators = true,
  padding = { horizontal: 14, vertical: 2 },
  variant = 'standard',
}: KovRowListProps) {
  return (
    <KovCard flat={flat} padding={padding} variant={variant}>
      <div data-kov="row-list" style={{ display: 'flex', flexDirection: 'column' }}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {separators && i > 0 && <KovSeparator />}
            {row}
          </Fragment>
        ))}
      </div>
    </KovCard>
  );
}

/** The blocks of a titled list section; an empty section gives no blocks at all. */
export function kovSection(label: string, rows: readonly ReactNode[]): ReactNode[] {
  if (rows.length === 0) return [];
  return [<KovLabel key="label" text={label} />, <KovRowList key="rows" rows={rows} />];
}
