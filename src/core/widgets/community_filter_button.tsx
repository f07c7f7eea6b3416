import { kovOneLine } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovTapTarget } from './kov_tap_target';

export interface CommunityFilterButtonProps {
  label: string;
  value: string;
  onTap?: (() => void) | null;
}

/**
 * A filter's name and its current value on one compact button, as wide as its text; the text
 * shrinks with an ellipsis when the line is short. The tap area keeps 44 high around it.
 */
export function CommunityFilterButton({ label, value, onTap }: CommunityFilterButtonProps) {
  const { colors, text } = useKovTheme();
  const said = `${label}: ${value}`;
  return (
    <KovTapTarget onTap={onTap} style={{ maxWidth: '100%', minWidth: 0 }}>
      {(ink) => (
        <span
          data-kov="filter-button"
          style={{
            position: 'relative',
            overflow: 'hidden',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            boxSizing: 'border-box',
            maxWidth: '100%',
            minHeight: 36,
            padding: '6px 12px',
            borderRadius: 9,
            background: colors.surface,
            border: `1px solid ${colors.line}`,
          }}
        >
          <span style={{ ...text.bodySmall, color: colors.ink, ...kovOneLine, minWidth: 0 }}>{said}</span>
          <span aria-hidden="true" style={{ ...text.bodySmall, flex: 'none' }}>
            ▾
          </span>
          {ink}
        </span>
      )}
    </KovTapTarget>
  );
}
