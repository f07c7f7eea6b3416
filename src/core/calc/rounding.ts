// The only rounding the calculators use. Saved results are recomputed by the service, so these
// must give bit-for-bit the same doubles as its own arithmetic.

/**
 * Half up, towards plus infinity: 2.5 gives 3, -2.5 gives -2. The result is an integer; a
 * negative zero is returned as 0, because an integer has no sign of zero.
 */
export function jsRound(x: number): number {
  const floor = Math.floor(x);
  const f = x - floor;
  const whole = f >= 0.5 ? Math.ceil(x) : floor;
  return whole + 0;
}

/**
 * x rounded to `digits` decimals as a double. The product x × 10^digits is an ordinary double
 * product, so r(1.005, 2) is 1 (1.005 × 100 is 100.49999999999999) while r(2.675, 2) is 2.68.
 */
export function r(x: number, digits = 3): number {
  const p = digits >= 0 && Number.isInteger(digits) ? 10 ** digits : Math.pow(10, digits);
  return jsRound(x * p) / p;
}

/**
 * A count that arithmetic noise lifts just above a whole number (4.0000000001) stays that whole
 * number instead of becoming the next one.
 */
export function _whole(x: number): number {
  return Math.ceil(r(x, 6)) + 0;
}
