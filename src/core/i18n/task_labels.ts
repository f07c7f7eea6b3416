import type { L } from '@/l10n/l';

const statuses = new Map<string, readonly [en: string, ar: string]>([
  ['OPEN', ['Open', 'مفتوحة']],
  ['IN_PROGRESS', ['In progress', 'قيد التنفيذ']],
  ['DONE', ['Done', 'منجزة']],
  ['CANCELLED', ['Cancelled', 'ملغاة']],
]);

const priorities = new Map<string, readonly [en: string, ar: string]>([
  ['LOW', ['Low', 'منخفضة']],
  ['NORMAL', ['Normal', 'عادية']],
  ['HIGH', ['High', 'عالية']],
  ['CRITICAL', ['Critical', 'حرجة']],
]);

/** The task priorities in the order they are offered. */
export const taskPriorities = ['LOW', 'NORMAL', 'HIGH', 'CRITICAL'] as const;

function labelOf(l: L, table: ReadonlyMap<string, readonly [string, string]>, key: string): string {
  const pair = table.get(key);
  return pair ? l.pick(...pair) : key;
}

/** A task status in the user's language, matched exactly; any other value as it is. */
export function taskStatusLabel(l: L, status: string): string {
  return labelOf(l, statuses, status);
}

/**
 * A priority (also a nonconformance's or an incident's severity) in the user's language,
 * matched exactly; any other value as it is.
 */
export function priorityLabel(l: L, priority: string): string {
  return labelOf(l, priorities, priority);
}
