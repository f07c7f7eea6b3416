import Fab from '@mui/material/Fab';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovIcon } from './kov_icon';

/** The extended floating add button, filled like the kit's primary button (white on the plain accent reads 3.5:1). */
export function KovAddButton({ label, onTap }: { label: string; onTap?: () => void }) {
  const { colors, text } = useKovTheme();
  return (
    <Fab
      data-kov="add-button"
      variant="extended"
      onClick={onTap}
      disabled={!onTap}
      style={{
        background: colors.accentStrong,
        color: colors.onAccent,
        textTransform: 'none',
        gap: 8,
        boxShadow: 'none',
      }}
    >
      <KovIcon name="plus" size={20} color={colors.onAccent} strokeWidth={2} />
      <span style={{ ...text.labelLarge, color: colors.onAccent }}>{label}</span>
    </Fab>
  );
}
