import { useTheme } from '@mui/material/styles';
import type { KovThemeValue } from './kov_theme';

/** The current tokens and text slots; a theme without them is a programming error. */
export function useKovTheme(): KovThemeValue {
  const theme = useTheme();
  const kov = (theme as { kov?: KovThemeValue }).kov;
  if (!kov) throw new Error('useKovTheme outside a Kov theme');
  return kov;
}
