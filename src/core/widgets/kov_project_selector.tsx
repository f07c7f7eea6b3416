import { kovShadowCss } from '@/core/theme/kov_colors';
import { kovFontSize, kovOneLine } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { useKovDirection } from './kov_direction';
import { KovIcon } from './kov_icon';
import { KovProjectSwitch } from './kov_project_switch';

export interface KovProjectSelectorProps {
  name: string;
  onTap: () => void;
}

/** The project header's switch: the project's name in a box with a chevron. */
export function KovProjectSelector({ name, onTap }: KovProjectSelectorProps) {
  const { colors, text } = useKovTheme();
  const rtl = useKovDirection() === 'rtl';
  return (
    <KovProjectSwitch
      kov="project-selector"
      onTap={onTap}
      shape={{ minHeight: 40, padding: '0 12px', borderRadius: 12, boxShadow: kovShadowCss(colors.shadowCard) }}
    >
      {/* Its own first letter sets the name's direction, so a Latin name in Arabic keeps its start; it
          still stands at the header's start side. */}
      <span
        dir="auto"
        data-kov="project-selector-name"
        style={{
          ...text.titleLarge,
          fontSize: kovFontSize(17),
          lineHeight: 1.2,
          flex: '1 1 auto',
          minWidth: 0,
          ...kovOneLine,
          textAlign: rtl ? 'right' : 'left',
        }}
      >
        {name}
      </span>
      <KovIcon name="chev" size={20} color={colors.ink3} strokeWidth={2} />
    </KovProjectSwitch>
  );
}
