import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';

/** Shows a short message at the bottom of the screen. */
export type KovShowSnackBar = (text: string) => void;

const SnackContext = createContext<KovShowSnackBar | null>(null);

const shownFor = 4000;

interface Message {
  readonly id: number;
  readonly text: string;
}

/**
 * A message area: the snack bars asked for inside it show one after the other at the bottom of
 * the screen, and go with it when it unmounts.
 */
export function KovSnackHost({
  children,
  bottom,
}: {
  children?: ReactNode;
  /** Lifts the messages above a bar at the screen's foot. */ bottom?: number;
}) {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const [open, setOpen] = useState(true);
  const nextId = useRef(1);
  const show = useCallback<KovShowSnackBar>((text) => {
    const id = nextId.current++;
    setQueue((q) => [...q, { id, text }]);
  }, []);
  const current = queue[0];
  return (
    <SnackContext.Provider value={show}>
      {children}
      {current !== undefined && (
        <Snackbar
          key={current.id}
          data-kov="snack-bar"
          open={open}
          message={current.text}
          autoHideDuration={shownFor}
          style={bottom === undefined ? undefined : { bottom: `calc(${bottom}px + env(safe-area-inset-bottom, 0px))` }}
          onClose={(_e, reason) => {
            if (reason !== 'clickaway') setOpen(false);
          }}
          slotProps={{
            transition: {
              onExited: () => {
                setQueue((q) => q.slice(1));
                setOpen(true);
              },
            },
          }}
        />
      )}
    </SnackContext.Provider>
  );
}

/**
 * Makes `show` the message area of everything inside: the root puts the app's one message
 * area here, so a screen's snack bars and the app-wide ones queue together.
 */
export function KovSnackBarScope({ show, children }: { show: KovShowSnackBar; children?: ReactNode }) {
  return <SnackContext.Provider value={show}>{children}</SnackContext.Provider>;
}

/** The nearest message area's show function, or null outside every one. */
export function useKovSnackBarOrNull(): KovShowSnackBar | null {
  return useContext(SnackContext);
}

/** The nearest message area's show function; a component outside every one is a bug. */
export function useKovSnackBar(): KovShowSnackBar {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useKovSnackBar outside KovSnackHost');
  return show;
}
