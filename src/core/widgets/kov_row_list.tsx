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

/**
 * One row drawn as a slice of a row list's card, for lists too long to draw whole (each slice
 * is one row of a `KovVirtualList`): the first slice takes the card's top corners, the last its
 * bottom ones, and every other begins with a separator.
 */
export function KovRowListSlice({ first, last, children }: { first: boolean; last: boolean; children?: ReactNode }) {
  const { colors } = useKovTheme();
  const radius = 12;
  return (
    <div
      data-kov="row-list-slice"
      style={{
        background: colors.surface,
        borderInline: `1px solid ${colors.line}`,
        borderTop: first ? `1px solid ${colors.line}` : 'none',
        borderBottom: last ? `1px solid ${colors.line}` : 'none',
        borderStartStartRadius: first ? radius : 0,
        borderStartEndRadius: first ? radius : 0,
        borderEndStartRadius: last ? radius : 0,
        borderEndEndRadius: last ? radius : 0,
        paddingInline: 14,
        paddingTop: first ? 2 : 0,
        paddingBottom: last ? 2 : 0,
      }}
    >
      {!first && <KovSeparator />}
      {children}
    </div>
  );
}

/** The blocks of a titled list section; an empty section gives no blocks at all. */
export function kovSection(label: string, rows: readonly ReactNode[]): ReactNode[] {
  if (rows.length === 0) return [];
  return [<KovLabel key="label" text={label} />, <KovRowList key="rows" rows={rows} />];
}
