import { useL } from '@/l10n/l_scope';
import { kovFontSize } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovTapTarget } from './kov_tap_target';

export interface KovProjectPillProps {
  name: string;
  /** A short status shown before the name. */
  badge?: string | null;
  onTap: () => void;
}

/** The home header's project switch: a pill with the project's name. */
export function KovProjectPill({ name, badge, onTap }: KovProjectPillProps) {
  const l = useL();
  const { colors, text } = useKovTheme();
  return (
    <KovTapTarget
      onTap={onTap}
      label={l.pick('Switch context', 'تبديل السياق')}
      style={{ flex: '1 1 auto', minWidth: 0, justifyContent: 'stretch' }}
    >
      {(ink) => (
        <span
          data-kov="project-pill"
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: 6,
            width: '100%',
            minWidth: 0,
            boxSizing: 'border-box',
            minHeight: 36,
            borderRadius: 18,
            background: colors.surface,
            border: `1px solid ${colors.line}`,
            paddingInlineStart: 8,
            paddingInlineEnd: 12,
          }}
        >
          <span
            aria-hidden="true"
            style={{ ...text.bodySmall, fontSize: kovFontSize(10), lineHeight: 1, color: colors.ink3, flex: 'none' }}
          >
            ▾
          </span>
          {badge !== undefined && badge !== null && (
            <span
              data-kov="project-pill-badge"
              style={{
                ...text.labelMedium,
                fontSize: kovFontSize(9),
                fontWeight: 600,
                color: colors.onAccent,
                background: colors.accentStrong,
                borderRadius: 999,
                padding: '1px 6px',
                whiteSpace: 'nowrap',
                flex: 'none',
              }}
            >
              {badge}
            </span>
          )}
          <span
            style={{
              ...text.titleSmall,
              fontSize: kovFontSize(12),
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
              flex: '0 1 auto',
            }}
          >
            {name}
          </span>
          {ink}
        </span>
      )}
    </KovTapTarget>
  );
}
