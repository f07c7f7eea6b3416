import { createContext, useContext } from 'react';
import type { L } from '@/l10n/l';

/**
 * The user's sentence for a failed request of a kit form, or null for a failure the form must
 * not catch (it goes on to crash reporting). The app fills it: the kit knows no service errors.
 */
export type KovFailureText = (l: L, error: unknown) => string | null;

// Outside the app nothing is caught.
export const KovFailureTextScope = createContext<KovFailureText>(() => null);

export function useKovFailureText(): KovFailureText {
  return useContext(KovFailureTextScope);
}
