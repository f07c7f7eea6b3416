import { useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { useKovTextScale } from '@/core/theme/kov_text_scale';
import { KovTapTarget } from './kov_tap_target';
import { KovVirtualList } from './kov_virtual_list';

export interface PriceSheetGridProps {
  /** One per column; the first heads the fixed column. */
  headers: readonly string[];
  /** Each row's cell texts, one per header. */
  rows: readonly (readonly string[])[];
  /** Makes every row tappable; it receives the row's index. */
  onRowTap?: (index: number) => void;
}

const fixedWidth = 112;
const cellWidth = 120;

/** The row height for a text scale: 44 times the scale held between 1 and 2. */
export function priceSheetRowHeight(textScale: number): number {
  return 44 * Math.min(2, Math.max(1, textScale));
}

/**
 * Moves `to` to the offset of `from` unless a move is already under way or they agree, so the
 * scroll the move itself causes comes back as a no-op instead of a move the other way.
 */
export function followScroll(
  from: { scrollTop: number },
  to: { scrollTop: number } | null,
  moving: { current: boolean },
): void {
  if (moving.current || to === null || to.scrollTop === from.scrollTop) return;
  moving.current = true;
  to.scrollTop = from.scrollTop;
  moving.current = false;
}

/**
 * A sheet of prices as a table: the first column fixed at the start side, the others in a
 * horizontal scroller; the two vertical lists draw only the rows in view and scroll together.
 */
export function PriceSheetGrid({ headers, rows, onRowTap }: PriceSheetGridProps) {
  const { colors, text } = useKovTheme();
  const height = priceSheetRowHeight(useKovTextScale());
  const fixedBox = useRef<HTMLDivElement>(null);
  const restBox = useRef<HTMLDivElement>(null);
  // Set while one list is moved to the other's offset.
  const moving = useRef(false);
  const others = headers.length - 1;

  const cell = (width: number, content: string, kind: 'header' | 'fixed' | 'data'): ReactNode => (
    <div
      data-kov="grid-cell"
      style={{
        width,
        height,
        flex: 'none',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        paddingInline: 8,
        background: kind === 'data' ? colors.surface : colors.surface2,
        borderInlineEnd: `1px solid ${colors.line}`,
        borderBottom: `1px solid ${colors.line}`,
      }}
    >
      <span
        style={{
          ...(kind === 'header' ? { ...text.labelMedium, color: colors.ink2 } : text.bodyMedium),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {content}
      </span>
    </div>
  );

  const tappable = (index: number, content: ReactNode): ReactNode =>
    onRowTap ? (
      <KovTapTarget minWidth={0} minHeight={height} onTap={() => onRowTap(index)} style={{ display: 'flex' }}>
        {(ink) => (
          <span style={{ position: 'relative', display: 'flex' }}>
            {content}
            {ink}
          </span>
        )}
      </KovTapTarget>
    ) : (
      content
    );

  const box = (ref: RefObject<HTMLDivElement | null>, other: RefObject<HTMLDivElement | null>, list: ReactNode) => (
    <div
      ref={ref}
      data-kov="grid-rows"
      // Scrolled by the keyboard too, also when no row takes the focus.
      tabIndex={0}
      onScroll={(e) => followScroll(e.currentTarget, other.current, moving)}
      style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
    >
      {list}
    </div>
  );

  const column: CSSProperties = { display: 'flex', flexDirection: 'column', minHeight: 0 };
  return (
    <div
      data-kov="price-sheet-grid"
      style={{ display: 'flex', height: '100%', minHeight: 0, border: `1px solid ${colors.line}`, overflow: 'hidden' }}
    >
      <div data-kov="grid-fixed" style={{ ...column, width: fixedWidth, flex: 'none' }}>
        {cell(fixedWidth, headers[0] ?? '', 'header')}
        {box(
          fixedBox,
          restBox,
          <KovVirtualList
            items={rows}
            estimatedRowHeight={height}
            renderRow={(i, row) => tappable(i, cell(fixedWidth, row[0] ?? '', 'fixed'))}
          />,
        )}
      </div>
      <div
        data-kov="grid-scroller"
        tabIndex={0}
        style={{ flex: '1 1 0', minWidth: 0, overflowX: 'auto', overflowY: 'hidden' }}
      >
        <div style={{ ...column, width: others * cellWidth, height: '100%' }}>
          <div style={{ display: 'flex' }}>
            {headers.slice(1).map((h, i) => (
              <span key={i}>{cell(cellWidth, h, 'header')}</span>
            ))}
          </div>
          {box(
            restBox,
            fixedBox,
            <KovVirtualList
              items={rows}
              estimatedRowHeight={height}
              renderRow={(i, row) =>
                tappable(
                  i,
                  <div data-kov="grid-row" style={{ display: 'flex' }}>
                    {row.slice(1).map((t, j) => (
                      <span key={j}>{cell(cellWidth, t, 'data')}</span>
                    ))}
                  </div>,
                )
              }
            />,
          )}
        </div>
      </div>
    </div>
  );
}
