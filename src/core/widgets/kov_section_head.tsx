/*
 * Draws a heading that takes the free width of its line, with an optional link button after it.
 * The label decides whether the link exists, and the callback decides whether it is enabled, so a
 * label without a callback gives a visible but disabled link.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { kovFontSize, kovOneLine } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';

export interface KovSectionHeadProps {
  title: string;
  /**
   * `undefined` and `null` both leave the link out; an empty string still draws a button of at
   * least 44 by 44.
   */
  actionLabel?: string | null;
  /** Without it the link is drawn dimmed and ignores taps. */
  onAction?: (() => void) | null;
}

/** A section's heading on one line, with an optional link at its end. */
export function KovSectionHead({ title, actionLabel, onAction }: KovSectionHeadProps) {
  // `kovOneLine` goes with `minWidth: 0` on the title, which lets a long title shrink below its
  // natural width instead of pushing the link out.
  const { colors, text } = useKovTheme();
  return (
    <div data-kov="section-head" style={{ display: 'flex', alignItems: 'center', minHeight: 20, gap: 8 }}>
      <div
        style={{
          ...text.titleSmall,
          fontSize: kovFontSize(14),
          fontWeight: 700,
          flex: '1 1 auto',
          minWidth: 0,
          ...kovOneLine,
          textAlign: 'start',
        }}
      >
        {title}
      </div>
      {actionLabel !== undefined && actionLabel !== null && (
        <ButtonBase
          data-kov="section-link"
          disabled={!onAction}
          onClick={onAction ? () => onAction() : undefined}
          style={{ flex: 'none', minWidth: 44, minHeight: 44, padding: '0 4px', borderRadius: 9 }}
        >
          <span
            style={{
              ...text.bodySmall,
              fontSize: kovFontSize(12.5),
              fontWeight: 700,
              color: onAction ? colors.accentStrong : colors.ink3,
            }}
          >
            {actionLabel}
          </span>
        </ButtonBase>
      )}
    </div>
  );
}
