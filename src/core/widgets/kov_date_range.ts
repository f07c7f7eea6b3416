// A range of days picked in two taps: what the range sheet and its calendar share.

/** A range of days, both at local midnight; `end` is none while only the start is picked. */
export interface KovDateRange {
  readonly start: Date;
  readonly end: Date;
}

/** A range being picked: the end stays none between the two taps. */
export interface KovDateRangePick {
  readonly start: Date;
  readonly end: Date | null;
}

/** A day at local midnight. */
export function kovDayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The range after a tap on a day: a tap after a whole range starts a new one there; the next
 * tap ends it, on the same day or later, or before the start, which then becomes the end.
 */
export function kovRangeTap(range: KovDateRangePick, tapped: Date): KovDateRangePick {
  const day = kovDayOf(tapped);
  if (range.end !== null) return { start: day, end: null };
  return day < range.start ? { start: day, end: range.start } : { start: range.start, end: day };
}
