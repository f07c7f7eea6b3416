/*
 * Compares repeatAdd with a plain loop that takes one addition at a time. Fixed cases cover ties,
 * thresholds and sums that stop moving, and a seeded random run covers many magnitudes. Both the
 * step count and the final bits must agree.
 */
import { describe, expect, it } from 'vitest';
import { repeatAdd } from './float_steps';
import { seededRandom } from '@/test/packing_test_support';

/**
 * The reference: the threshold is tested before each addition, so the last step may end below it.
 */
function plainSteps(x: number, a: number, n: number, lowest: number) {
  let steps = 0;
  while (steps < n && x >= lowest) {
    x += a;
    steps += 1;
  }
  return { steps, x };
}

describe('repeatAdd', () => {
  // At 1 the grid step is 2 ** -52. Adding half of it ties back to 1, so the sum stands still; one
  // and a half steps tie to even and move it by two.
  it.each([
    ['tenths up to a hundred', 0, 0.1, 1000, -Infinity],
    ['a tie at every step (half a grid step of 1)', 1, 2 ** -53, 5000, -Infinity],
    ['one and a half grid steps', 1, 3 * 2 ** -53, 5000, -Infinity],
    ['tenths down from 12 while at least 0.1', 12, -0.1, 1000, 0.1 - 0.000000001],
    ['thirds down to a threshold', 12, -1 / 3, 100, 1 / 3 - 0.000000001],
    ['a step too small to move the sum', 12, -1e-17, 100000, -Infinity],
    ['across zero', 0.35, -0.1, 20, -Infinity],
  ])('%s matches single steps', (_name, x, a, n, lowest) => {
    const want = plainSteps(x, a, n, lowest);
    const got = repeatAdd(x, a, n, lowest);
    expect(got.steps).toBe(want.steps);
    // Object.is also tells 0 from -0, which toBe on a plain difference would miss.
    expect(Object.is(got.x, want.x)).toBe(true);
  });

  it('matches single steps on random sums, ties included', () => {
    const random = seededRandom(20240611);
    for (let t = 0; t < 3000; t++) {
      const scale = 2 ** Math.floor(random() * 40 - 20);
      const x = (random() - 0.3) * scale * 16;
      // Every fourth case adds an exact multiple of half a grid step, so ties come up often.
      const a =
        t % 4 === 0
          ? Math.round(random() * 64 - 32) * 2 ** (Math.floor(Math.log2(Math.abs(x) || 1)) - 53)
          : (random() - 0.5) * scale;
      const n = Math.floor(random() * 3000);
      // Half the runs get a threshold inside the possible travel, so falling sums can stop
      // partway.
      const lowest = random() < 0.5 ? -Infinity : x - random() * Math.abs(a) * n;
      const want = plainSteps(x, a, n, lowest);
      const got = repeatAdd(x, a, n, lowest);
      if (got.steps !== want.steps || !Object.is(got.x, want.x)) {
        throw new Error(
          `case ${t}: repeatAdd(${x}, ${a}, ${n}, ${lowest}) gave ${JSON.stringify(got)}, single steps ${JSON.stringify(want)}`,
        );
      }
    }
  });
});
