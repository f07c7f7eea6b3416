import Checkbox from '@mui/material/Checkbox';
import { useKovTheme } from '@/core/theme/use_kov_theme';

export interface KovCheckboxProps {
  checked: boolean;
  /** Null or missing disables the box. */
  onChanged?: ((checked: boolean) => void) | null;
  /** What the box says to screen readers. */
  label: string;
}

/** The kit's check box, 44 wide for the finger, ticked in the accent. */
export function KovCheckbox({ checked, onChanged, label }: KovCheckboxProps) {
  const { colors } = useKovTheme();
  return (
    <Checkbox
      data-kov="checkbox"
      checked={checked}
      disabled={!onChanged}
      onChange={onChanged ? (e) => onChanged(e.target.checked) : undefined}
      onClick={(e) => e.stopPropagation()}
      slotProps={{ input: { 'aria-label': label } }}
      sx={{
        width: 44,
        height: 44,
        flex: 'none',
        color: colors.ink3,
        '&.Mui-checked': { color: colors.accent },
        '&.Mui-disabled': { color: colors.line },
        '&.Mui-checked.Mui-disabled': { color: colors.ink3 },
      }}
    />
  );
}
