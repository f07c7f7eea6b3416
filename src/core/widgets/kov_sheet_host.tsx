import { createContext, Fragment, useContext, useEffect, useState, type ReactNode } from 'react';
import { Notifier, useNotifierState } from '@/core/providers/notifier';

/** What a sheet's frame needs from the host: whether it shows, and the two ways it ends. */
export interface KovSheetFrameProps {
  open: boolean;
  /** The user dismissed it: the result is nothing. */
  onDismiss: () => void;
  /** Its closing animation ended: the host forgets it. */
  onExited: () => void;
}

/** How a sheet's content closes its sheet. */
export interface KovSheetHandle<T> {
  /** Closes with a value. */
  close(value: T): void;
  /** Closes with nothing, as a dismissal does. */
  dismiss(): void;
}

interface Entry {
  readonly id: number;
  readonly open: boolean;
  readonly render: (frame: KovSheetFrameProps) => ReactNode;
  readonly dismiss: () => void;
}

/**
 * The open sheets, topmost last. Each one completes its result exactly once: with the value
 * its content closes it with, or with `undefined` when dismissed.
 */
export class KovSheets extends Notifier<readonly Entry[]> {
  private nextId = 1;

  constructor() {
    super([]);
  }

  /** Shows a sheet drawn by `render` until it closes. */
  present<T>(render: (handle: KovSheetHandle<T>, frame: KovSheetFrameProps) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const finish = (value: T | undefined) => {
        if (done) return;
        done = true;
        this.setState(this.state.map((e) => (e.id === id ? { ...e, open: false } : e)));
        resolve(value);
      };
      const dismiss = () => finish(undefined);
      const handle: KovSheetHandle<T> = { close: (value) => finish(value), dismiss };
      this.setState([...this.state, { id, open: true, render: (frame) => render(handle, frame), dismiss }]);
    });
  }

  /** Whether a sheet is showing (the back action dismisses it before it leaves the page). */
  get isOpen(): boolean {
    return this.state.some((e) => e.open);
  }

  /** Dismisses the topmost open sheet; false when none is open. */
  dismissTop(): boolean {
    const top = [...this.state].reverse().find((e) => e.open);
    top?.dismiss();
    return top !== undefined;
  }

  /** Dismisses every open sheet. */
  dismissAll(): void {
    for (const e of [...this.state].reverse()) if (e.open) e.dismiss();
  }

  /** Forgets a closed sheet once its closing animation ended. */
  removeClosed(id: number): void {
    if (this.state.some((e) => e.id === id && !e.open)) this.setState(this.state.filter((e) => e.id !== id));
  }
}

const SheetsContext = createContext<KovSheets | null>(null);

/**
 * Hosts the sheets of the app: mounted once by the root component inside the theme and the
 * texts, around everything that opens sheets.
 */
export function KovSheetHost({ children }: { children?: ReactNode }) {
  const [sheets] = useState(() => new KovSheets());
  const entries = useNotifierState(sheets);
  // Sheets left open when the host goes away complete with nothing.
  useEffect(() => () => sheets.dismissAll(), [sheets]);
  return (
    <SheetsContext.Provider value={sheets}>
      {children}
      {entries.map((e) => (
        <Fragment key={e.id}>
          {e.render({ open: e.open, onDismiss: e.dismiss, onExited: () => sheets.removeClosed(e.id) })}
        </Fragment>
      ))}
    </SheetsContext.Provider>
  );
}

/** The sheets of the nearest host; the `showKov*Sheet` functions take it first. */
export function useKovSheets(): KovSheets {
  const sheets = useContext(SheetsContext);
  if (!sheets) throw new Error('useKovSheets outside KovSheetHost');
  return sheets;
}
