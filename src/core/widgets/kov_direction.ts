import { useTheme } from '@mui/material/styles';

/** The ambient reading direction of the kit. */
export function useKovDirection(): 'ltr' | 'rtl' {
  return useTheme().direction === 'rtl' ? 'rtl' : 'ltr';
}

/** The chevron that points to the end side of the reading direction. */
export function useKovEndChevron(): 'back' | 'cright' {
  return useKovDirection() === 'rtl' ? 'back' : 'cright';
}

/** The arrow that points forward in a reading direction, as "All →" in English and "الكل ←" in Arabic end. */
export function kovForwardArrow(direction: 'ltr' | 'rtl'): '→' | '←' {
  return direction === 'rtl' ? '←' : '→';
}

/** The forward arrow of the ambient reading direction. */
export function useKovForwardArrow(): '→' | '←' {
  return kovForwardArrow(useKovDirection());
}
