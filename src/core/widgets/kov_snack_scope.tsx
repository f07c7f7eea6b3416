import { createContext, useContext, type ReactNode } from 'react';

/** Shows a short message at the bottom of the screen. */
export type KovShowSnackBar = (text: string) => void;

export const KovSnackContext = createContext<KovShowSnackBar | null>(null);

/**
 * Makes `show` the message area of everything inside: the root puts the app's one message
 * area here, so a screen's snack bars and the app-wide ones queue together.
 */
export function KovSnackBarScope({ show, children }: { show: KovShowSnackBar; children?: ReactNode }) {
  return <KovSnackContext.Provider value={show}>{children}</KovSnackContext.Provider>;
}

/** The nearest message area's show function, or null outside every one. */
export function useKovSnackBarOrNull(): KovShowSnackBar | null {
  return useContext(KovSnackContext);
}

/** The nearest message area's show function; a component outside every one is a bug. */
export function useKovSnackBar(): KovShowSnackBar {
  const show = useContext(KovSnackContext);
  if (!show) throw new Error('useKovSnackBar outside KovSnackHost');
  return show;
}
