import { lazy, Suspense } from 'react';
import type { KovSheets } from './kov_sheet_host';

const KovDateDialog = lazy(() => import('./kov_date_dialog'));

export interface KovDateSheetOptions {
  first?: Date;
  last?: Date;
  /** The help text above the calendar; the picker's own when not given. */
  title?: string;
}

/** The default range: 1 January five years back to 1 January ten years ahead, both included. */
export function kovDefaultDateRange(today: Date = new Date()): { first: Date; last: Date } {
  const y = today.getFullYear();
  const at = (year: number) => {
    const d = new Date(0);
    d.setFullYear(year, 0, 1);
    d.setHours(0, 0, 0, 0);
    return d;
  };
  return { first: at(y - 5), last: at(y + 10) };
}

/**
 * Asks for a date in the toolkit's calendar dialog, in the language of the texts scope. Completes with the picked date (local
 * midnight), or `undefined` when the user cancels or dismisses it.
 */
export function showKovDateSheet(
  sheets: KovSheets,
  initial: Date | null | undefined,
  options: KovDateSheetOptions = {},
): Promise<Date | undefined> {
  const range = kovDefaultDateRange();
  const first = options.first ?? range.first;
  const last = options.last ?? range.last;
  // A start outside the range would leave the calendar on no valid day: keep it inside.
  const start = initial ?? new Date();
  const shown = start < first ? first : start > last ? last : start;
  return sheets.present<Date>((handle, frame) => (
    <Suspense fallback={null}>
      <KovDateDialog
        {...frame}
        initial={shown}
        first={first}
        last={last}
        title={options.title}
        onPicked={(d) => handle.close(d)}
      />
    </Suspense>
  ));
}
