import type { L } from '@/l10n/l';

const statuses = new Map<string, readonly [en: string, ar: string]>([
  ['OPEN', ['Open', 'مفتوح']],
  ['ANSWERED', ['Answered', 'مُجاب']],
  ['CLOSED', ['Closed', 'مغلق']],
]);

/** An RFI status in the user's language, matched exactly; any other value as it is. */
export function _rfiStatus(l: L, status: string): string {
  const pair = statuses.get(status);
  return pair ? l.pick(...pair) : status;
}
