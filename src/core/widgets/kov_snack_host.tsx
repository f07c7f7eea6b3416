import Snackbar from '@mui/material/Snackbar';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { KovSnackContext as SnackContext, type KovShowSnackBar } from './kov_snack_scope';

// The scope and its hooks live apart, so the app's root holds them without the toolkit's snack bar.
export { KovSnackBarScope, useKovSnackBar, useKovSnackBarOrNull, type KovShowSnackBar } from './kov_snack_scope';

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
