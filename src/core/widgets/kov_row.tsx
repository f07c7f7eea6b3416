/*
 * Draws one line of a list: optional leading content, a title over an optional subtitle, trailing
 * content and an end arrow. The flags in the props choose the text styles, the row's least height
 * and the kind of arrow. The same content block then goes into a pressable element when `onTap` is
 * given and into a plain `div` otherwise.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties, ReactNode } from 'react';
import { kovFontSize } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { useKovEndChevron, useKovForwardArrow } from './kov_direction';
import { KovIcon } from './kov_icon';
import { KovNumber } from './kov_number';

export interface KovRowProps {
  leading?: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  /**
   * Lowers the least height from 44 to 36, but only without `onTap`; a tappable row keeps 44 as
   * its touch target.
   */
  compact?: boolean;
  chevron?: boolean;
  onTap?: () => void;
  /**
   * Weight 700 instead of 400 for the title; ignored when `meta` is set.
   */
  strong?: boolean;
  /** A small row of metadata. */
  meta?: boolean;
  /**
   * Recolours the title only, and like `strong` gives way to `meta`.
   */
  danger?: boolean;
  /** Marks the current choice of a list to accessibility services. */
  selected?: boolean;
}

/** One line of a list; its list gives the insets. */
export function KovRow({
  leading,
  title,
  subtitle,
  trailing,
  compact = false,
  chevron = false,
  onTap,
  strong = false,
  meta = false,
  danger = false,
  selected,
}: KovRowProps) {
  const { colors, text } = useKovTheme();
  const endChevron = useKovEndChevron();
  const forward = useKovForwardArrow();
  // `meta` is tested first, so its fixed weight of 600 wins over `strong`, and the title keeps the
  // colour that comes with `titleSmall`.
  const titleStyle: CSSProperties = meta
    ? { ...text.titleSmall, fontSize: kovFontSize(12), fontWeight: 600, lineHeight: 1.3 }
    : { ...text.titleSmall, fontWeight: strong ? 700 : 400, color: danger ? colors.danger : colors.ink };
  const subtitleStyle: CSSProperties = meta
    ? { ...text.bodySmall, fontSize: kovFontSize(10), color: colors.ink3 }
    : text.bodySmall;
  const row: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    boxSizing: 'border-box',
    minHeight: compact && !onTap ? 36 : 44,
    textAlign: 'start',
    justifyContent: 'flex-start',
  };
  // The optional parts are compared with `undefined`, so `null` still draws the wrapper and its 10
  // px margin; a caller with nothing to show must leave the prop out.
  const content = (
    <>
      {leading !== undefined && <span style={{ display: 'flex', flex: 'none', marginInlineEnd: 10 }}>{leading}</span>}
      <span
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', flex: '1 1 auto', minWidth: 0 }}
      >
        <span data-kov="row-title" style={{ ...titleStyle, overflowWrap: 'anywhere' }}>
          {title}
        </span>
        {subtitle !== undefined && (
          <span data-kov="row-subtitle" style={{ ...subtitleStyle, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
            {subtitle}
          </span>
        )}
      </span>
      {trailing !== undefined && (
        // Never narrower than its content's narrowest form: a chip keeps its label whole, and a
        // long title wraps beside it instead.
        <span
          style={{
            display: 'flex',
            justifyContent: 'flex-end',
            flex: '0 1 auto',
            minWidth: 'min-content',
            marginInlineStart: 10,
          }}
        >
          {trailing}
        </span>
      )}
      {chevron && (
        <span aria-hidden="true" style={{ display: 'flex', flex: 'none', marginInlineStart: 6 }}>
          {meta ? (
            <KovNumber text={forward} size={12} color={colors.ink3} />
          ) : (
            <KovIcon name={endChevron} size={16} color={colors.ink3} strokeWidth={2} />
          )}
        </span>
      )}
    </>
  );
  // Rendered as a `div`, the button base still supplies the button role, focus and the Enter and
  // Space keys. `selected` is written out only on this branch.
  if (onTap) {
    return (
      <ButtonBase
        component="div"
        data-kov="row"
        onClick={onTap}
        aria-current={selected ? 'true' : undefined}
        style={row}
      >
        {content}
      </ButtonBase>
    );
  }
  return (
    <div data-kov="row" style={row}>
      {content}
    </div>
  );
}
