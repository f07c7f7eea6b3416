import { createContext, useContext, type ReactNode } from 'react';
import type { L } from './l';

const LContext = createContext<L | null>(null);

/** The localisation scope; the root component installs it with the active language. */
export function LScope({ l, children }: { l: L; children: ReactNode }) {
  return <LContext.Provider value={l}>{children}</LContext.Provider>;
}

/** The texts object of the nearest scope; a component outside every scope is a bug. */
export function useL(): L {
  const l = useContext(LContext);
  if (!l) throw new Error('useL outside LScope');
  return l;
}
