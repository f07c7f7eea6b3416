import { kovAsciiDigits, type KovNumberKind } from '@/core/widgets/kov_number_reader';

const strictDecimal = /^-?[0-9]+(?:\.[0-9]+)?$/;
const strictWhole = /^-?[0-9]+$/;

/**
 * A number typed into a calculator form, or null when it cannot be read: an optional "-", digits
 * and, for a decimal, at most one point between digits. Arabic-Indic and Persian digits and the
 * Arabic decimal separator read as their ASCII forms; surrounding blanks are dropped. Nothing
 * else is read: "" and "0x10" are not 0 and 16 as `Number` has them, "12abc" is not 12 as
 * `parseFloat` has it, and "1e2", ".5", "12." and a figure too long to be finite are left out.
 */
export function readStrictNumber(text: string, kind: KovNumberKind = 'decimal'): number | null {
  const t = kovAsciiDigits(text).trim();
  if (!(kind === 'whole' ? strictWhole : strictDecimal).test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n + 0 : null;
}
