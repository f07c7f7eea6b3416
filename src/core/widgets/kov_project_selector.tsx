import { useL } from '@/l10n/l_scope';
import { kovShadowCss } from '@/core/theme/kov_colors';
import { kovFontSize } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovIcon } from './kov_icon';
import { KovTapTarget } from './kov_tap_target';

export interface KovProjectSelectorProps {
  name: string;
  onTap: () => void;
}

/** The project header's switch: the project's name in a box with a chevron. */
export function KovProjectSelector({ name, onTap }: KovProjectSelectorProps) {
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
          data-kov="project-selector"
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            width: '100%',
            minWidth: 0,
            boxSizing: 'border-box',
            minHeight: 40,
            padding: '0 12px',
            borderRadius: 12,
            background: colors.surface,
            border: `1px solid ${colors.line}`,
            boxShadow: kovShadowCss(colors.shadowCard),
          }}
        >
          <span
            style={{
              ...text.titleLarge,
              fontSize: kovFontSize(17),
              lineHeight: 1.2,
              flex: '1 1 auto',
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              textAlign: 'start',
            }}
          >
            {name}
          </span>
          <KovIcon name="chev" size={20} color={colors.ink3} strokeWidth={2} />
          {ink}
        </span>
      )}
    </KovTapTarget>
  );
}
