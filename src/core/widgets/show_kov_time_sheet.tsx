import { lazy, Suspense } from 'react';
import type { KovSheets } from './kov_sheet_host';
import type { KovTimeOfDay } from './kov_time_of_day';

const KovTimeDialog = lazy(() => import('./kov_time_dialog'));

export type { KovTimeOfDay };

/**
 * Asks for a time of day in the toolkit's time dialog (24-hour), in the language of the texts
 * scope, opened on `initial`. Completes with the picked time, or `undefined` when the user
 * cancels or dismisses it.
 */
export function showKovTimeSheet(
  sheets: KovSheets,
  initial: KovTimeOfDay,
  options: { title?: string } = {},
): Promise<KovTimeOfDay | undefined> {
  return sheets.present<KovTimeOfDay>((handle, frame) => (
    <Suspense fallback={null}>
      <KovTimeDialog {...frame} initial={initial} title={options.title} onPicked={(t) => handle.close(t)} />
    </Suspense>
  ));
}
