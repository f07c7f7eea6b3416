import { lazy, Suspense } from 'react';
import { kovDayOf, type KovDateRange } from './kov_date_range';
import type { KovSheets } from './kov_sheet_host';

const KovDateRangeDialog = lazy(() => import('./kov_date_range_dialog'));

export { kovDayOf, kovRangeTap, type KovDateRange, type KovDateRangePick } from './kov_date_range';

export interface KovDateRangeSheetOptions {
  first: Date;
  last: Date;
  /** What is asked for, above the calendar. */
  title?: string;
}

/**
 * Asks for a range of days in the toolkit's calendar: two taps set its start and its end.
 * Completes with the range (local midnights), or `undefined` when the user cancels or
 * dismisses it. Days outside `first` .. `last` cannot be picked.
 */
export function showKovDateRangeSheet(
  sheets: KovSheets,
  initial: KovDateRange,
  options: KovDateRangeSheetOptions,
): Promise<KovDateRange | undefined> {
  return sheets.present<KovDateRange>((handle, frame) => (
    <Suspense fallback={null}>
      <KovDateRangeDialog
        {...frame}
        initial={{ start: kovDayOf(initial.start), end: kovDayOf(initial.end) }}
        first={kovDayOf(options.first)}
        last={kovDayOf(options.last)}
        title={options.title}
        onPicked={(range) => handle.close(range)}
      />
    </Suspense>
  ));
}
