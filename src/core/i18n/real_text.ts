import { textForm } from '@/core/api/json_read';

/**
 * A real number shown without a number format: the shortest decimal text that reads back as
 * the same value, a whole value keeping one fractional digit (12 is "12.0").
 */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  return Number.isInteger(value) && !/e/i.test(shortest) ? `${shortest}.0` : shortest;
}

/** A value of a service answer that stands for a real: a number as `realText`, anything else in its text form. */
export function realTextOf(value: unknown): string {
  return typeof value === 'number' ? realText(value) : textForm(value);
}
