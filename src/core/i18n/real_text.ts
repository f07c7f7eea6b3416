/**
 * A real number as the shortest decimal text that reads back to the same value, with one
 * fractional digit for a whole value (12 reads "12.0").
 */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}
