import type { L } from '@/l10n/l';

const statuses = new Map<string, readonly [en: string, ar: string]>([
  ['PLANNED', ['Planned', 'مجدولة']],
  ['READY', ['Ready', 'جاهزة']],
  ['IN_PROGRESS', ['In progress', 'جارية']],
  ['COMPLETED', ['Completed', 'مكتملة']],
  ['CANCELLED', ['Cancelled', 'ملغاة']],
]);

const elements = new Map<string, readonly [en: string, ar: string]>([
  ['column', ['Column', 'عمود']],
  ['beam', ['Beam', 'جسر']],
  ['slab', ['Slab', 'سقف']],
  ['foundation', ['Raft foundation', 'أساس حصيري']],
  ['wall', ['Wall', 'جدار']],
]);

function labelOf(l: L, table: ReadonlyMap<string, readonly [string, string]>, key: string): string {
  const pair = table.get(key);
  return pair ? l.pick(...pair) : key;
}

/** A pour status key in the user's language; an unknown key as it is. */
export function pourStatusLabel(l: L, key: string): string {
  return labelOf(l, statuses, key);
}

/** A structural element key ("slab") in the user's language; an unknown key as it is. */
export function pourElementLabel(l: L, key: string): string {
  return labelOf(l, elements, key);
}
