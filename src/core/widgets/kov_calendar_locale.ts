import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';

/** What a month grid takes from the date library's locale, the one the kit's calendar dialog uses. */
export interface KovCalendarLocale {
  /** The full name of a month, 0 for January. */
  monthName(month: number): string;
  /** The narrow weekday names, Sunday first. */
  readonly narrowWeekdays: readonly string[];
  /** The narrow name of a date's weekday, as a month grid heads its column. */
  readonly narrowWeekday: (date: Date) => string;
  /** The first day of the week, Sunday 0 to Saturday 6. */
  readonly firstDayOfWeek: number;
}

export function kovCalendarLocale(localeName: 'ar' | 'en'): KovCalendarLocale {
  const locale = localeName === 'ar' ? ar : enUS;
  const narrowWeekdays = [0, 1, 2, 3, 4, 5, 6].map((d) => locale.localize.day(d as never, { width: 'narrow' }));
  return {
    monthName: (month) => locale.localize.month(month as never, { width: 'wide' }),
    narrowWeekdays,
    narrowWeekday: (date) => narrowWeekdays[date.getDay()],
    firstDayOfWeek: locale.options?.weekStartsOn ?? 0,
  };
}
