import { kovSansFamily } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { kovTextDirection } from '@/core/widgets/kov_text_direction';

/** A short text in the kit's small label style, on one line; Arabic in the sans face, as the kit's labels. */
export function SmallLabel({ text }: { text: string }) {
  const { colors, text: slots } = useKovTheme();
  const arabic = kovTextDirection(text) === 'rtl';
  return (
    <span
      style={{
        ...slots.labelSmall,
        ...(arabic ? { fontFamily: kovSansFamily } : null),
        color: colors.ink3,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}
