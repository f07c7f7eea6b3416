import Switch from '@mui/material/Switch';
import { useKovTheme } from '@/core/theme/use_kov_theme';

export interface KovSwitchProps {
  value: boolean;
  /** Null or missing disables the switch. */
  onChanged?: ((next: boolean) => void) | null;
  /** The switch's name for screen readers (its row's title). */
  label: string;
}

/** An on/off switch in the accent colour; it shows `value` and asks for the change. */
export function KovSwitch({ value, onChanged, label }: KovSwitchProps) {
  const { colors } = useKovTheme();
  return (
    <Switch
      data-kov="switch"
      checked={value}
      disabled={!onChanged}
      onChange={(_e, next) => onChanged?.(next)}
      slotProps={{ input: { 'aria-label': label, role: 'switch' } }}
      sx={{
        '& .MuiSwitch-switchBase.Mui-checked': { color: colors.accent },
        '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: colors.accent, opacity: 0.5 },
        '& .MuiSwitch-track': { backgroundColor: colors.ink3 },
      }}
    />
  );
}
