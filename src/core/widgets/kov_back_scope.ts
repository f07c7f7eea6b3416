import { createContext, useContext } from 'react';

/**
 * What the kit's back button needs from the page it is drawn in; the router fills it for every
 * page it renders.
 */
export interface KovBackActions {
  /** Whether the page can close (false for the first page of a stack). */
  readonly closable: boolean;
  /** Asks the page's pop guards and closes the page when they let it go. */
  back(): void;
}

// Outside any page there is nothing to close.
const none: KovBackActions = { closable: false, back: () => {} };

export const KovBackScope = createContext<KovBackActions>(none);

export function useKovBack(): KovBackActions {
  return useContext(KovBackScope);
}
