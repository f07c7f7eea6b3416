/*
 * Fills the shared project switch with a down mark, an optional badge and the project's name, and
 * gives it the pill's shape. The switch supplies the accessible label, border and background, and
 * spreads the given shape last, so the values set here win over its own. Of the three children
 * only the name may shrink: a long one is cut to one line while the mark and the badge keep their
 * size.
 */
import { kovFontSize, kovOneLine } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovProjectSwitch } from './kov_project_switch';

export interface KovProjectPillProps {
  name: string;
  /** A short status shown before the name. */
  badge?: string | null;
  /**
   * Handed to the switch unchanged; the mark, badge and name have no handlers of their own.
   */
  onTap: () => void;
}

/** The home header's project switch: a pill with the project's name. */
export function KovProjectPill({ name, badge, onTap }: KovProjectPillProps) {
  const { colors, text } = useKovTheme();
  return (
    <KovProjectSwitch
      kov="project-pill"
      onTap={onTap}
      shape={{
        justifyContent: 'flex-start',
        minHeight: 36,
        borderRadius: 18,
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
      {/* Its own first letter sets the name's direction: a Latin name in Arabic keeps its start. */}
      <span
        dir="auto"
        data-kov="project-pill-name"
        style={{
          ...text.titleSmall,
          fontSize: kovFontSize(12),
          fontWeight: 600,
          ...kovOneLine,
          minWidth: 0,
          flex: '0 1 auto',
        }}
      >
        {name}
      </span>
    </KovProjectSwitch>
  );
}
