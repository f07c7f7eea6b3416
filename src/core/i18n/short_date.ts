import type { L } from '@/l10n/l';

/** A day as the app's language writes it in short: abbreviated month, day and year, in the digits 0-9. */
export function shortDate(l: L, at: Date): string {
  return new Intl.DateTimeFormat(l.localeName, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    numberingSystem: 'latn',
  }).format(at);
}
