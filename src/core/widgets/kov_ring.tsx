import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovNumber } from './kov_number';

/** A short figure (done out of all, "3/8") in an accent ring. */
export function KovRing({ text }: { text: string }) {
  const { colors } = useKovTheme();
  return (
    <span
      data-kov="ring"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        boxSizing: 'border-box',
        width: 58,
        height: 58,
        borderRadius: '50%',
        border: `3px solid ${colors.accent}`,
      }}
    >
      <KovNumber text={text} size={16} />
    </span>
  );
}
