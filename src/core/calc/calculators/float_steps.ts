// Repeating x ← x + a in double arithmetic, with the exact result of doing it step by step but
// without taking every step. Within one binade (all values sharing an exponent) every rounded
// sum lands on the same grid, so after one step inside the binade each further step adds the
// same increment (ties to even settle after the first). Runs of such steps are taken in one
// multiplication; steps near a binade's edge, where the grid changes, are taken one by one.

const mantissaBits = 52;
const smallestNormal = 2 ** -1022;

/** The values of x's binade that lie at least one grid step inside its edges, or null. */
function safeZone(x: number): { lo: number; hi: number } | null {
  const ax = Math.abs(x);
  if (!(ax >= smallestNormal) || !Number.isFinite(ax)) return null;
  let e = Math.floor(Math.log2(ax));
  if (2 ** e > ax) e -= 1;
  else if (2 ** (e + 1) <= ax) e += 1;
  const u = 2 ** (e - mantissaBits);
  const lo = 2 ** e + u;
  const hi = 2 ** (e + 1) - u;
  return x > 0 ? { lo, hi } : { lo: -hi, hi: -lo };
}

function sameZone(a: { lo: number; hi: number } | null, x: number): boolean {
  return a !== null && x >= a.lo && x <= a.hi;
}

export interface Steps {
  /** Steps taken. */
  readonly steps: number;
  /** x after them. */
  readonly x: number;
}

/**
 * Takes up to n steps x ← x + a, each only while x ≥ lowest (checked before the step), and
 * gives the number taken and the final x, equal bit for bit to a loop of single steps.
 */
export function repeatAdd(x: number, a: number, n: number, lowest = -Infinity): Steps {
  let steps = 0;
  // Two in-zone steps in a row: the second gives the increment that every further in-zone step adds.
  let settled = 0;
  while (steps < n && x >= lowest) {
    const next = x + a;
    steps += 1;
    if (next === x) return { steps: n, x }; // the sum no longer moves: every further step is the same
    const zone = safeZone(x);
    const inZone = sameZone(zone, next);
    if (!inZone) {
      settled = 0;
      x = next;
      continue;
    }
    settled += 1;
    if (settled < 2) {
      x = next;
      continue;
    }
    const d = next - x;
    x = next;
    let k = Math.min(n - steps, Math.floor(d > 0 ? (zone!.hi - x) / d : (x - zone!.lo) / -d));
    if (d < 0 && lowest > -Infinity) k = Math.min(k, Math.floor((x - lowest) / -d) + 1);
    while (k > 0 && !(sameZone(zone, x + k * d) && x + (k - 1) * d >= lowest)) k -= 1;
    if (k > 0) {
      x += k * d;
      steps += k;
    }
  }
  return { steps, x };
}
