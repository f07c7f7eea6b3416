import ButtonBase from '@mui/material/ButtonBase';
import { useKovTheme } from '@/core/theme/use_kov_theme';

export interface KovTextButtonProps {
  label: string;
  /** Null or missing disables the button. */
  onTap?: (() => void) | null;
  /** The label's colour; the strong accent when not given. */
  color?: string;
}

/** A button drawn as its label alone, in the accent. */
export function KovTextButton({ label, onTap, color }: KovTextButtonProps) {
  const { colors, text } = useKovTheme();
  return (
    <ButtonBase
      data-kov="text-button"
      disabled={!onTap}
      onClick={onTap ? () => onTap() : undefined}
      style={{ minWidth: 44, minHeight: 44, padding: '0 12px', borderRadius: 12, opacity: onTap ? 1 : 0.5 }}
    >
      <span style={{ ...text.labelLarge, color: color ?? colors.accentStrong }}>{label}</span>
    </ButtonBase>
  );
}
