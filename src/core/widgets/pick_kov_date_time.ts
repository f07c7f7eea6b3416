import type { KovSheets } from './kov_sheet_host';
import { showKovDateSheet } from './show_kov_date_sheet';
import { showKovTimeSheet } from './show_kov_time_sheet';

export interface KovDateTimeOptions {
  /** First and last selectable days (local midnight); the date sheet's defaults when not given. */
  first?: Date;
  last?: Date;
  /** Whether the asking screen is still shown; nothing more opens once it is gone. */
  isShown?: () => boolean;
}

/**
 * The toolkit's date dialog and then its time dialog, both opened on `initial` (now when none;
 * a day outside the range opens on the nearest allowed one). Completes with the local date-time
 * of the picked day, hour and minute (seconds zero), or `undefined` when either dialog was
 * cancelled or the screen has gone.
 */
export async function pickKovDateTime(
  sheets: KovSheets,
  initial: Date | null,
  options: KovDateTimeOptions = {},
): Promise<Date | undefined> {
  const { isShown = () => true } = options;
  const start = initial ?? new Date();
  const day = await showKovDateSheet(sheets, start, { first: options.first, last: options.last });
  if (day === undefined || !isShown()) return undefined;
  const time = await showKovTimeSheet(sheets, { hour: start.getHours(), minute: start.getMinutes() });
  if (time === undefined || !isShown()) return undefined;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}
