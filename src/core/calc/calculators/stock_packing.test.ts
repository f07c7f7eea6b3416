/*
 * Checks the grouped packing against simpler reference packers, besides a few cases worked by
 * hand. Random small schedules are compared with piece-by-piece packing; a larger one uses the
 * tree packer, which is itself first compared with the plain one.
 */
import { describe, expect, it } from 'vitest';
import { plainPacking, seededRandom, treePacking } from '@/test/packing_test_support';
import { packFirstFitDecreasing, type PieceRun } from './stock_packing';

/**
 * Turns runs into the flat list of single pieces that `plainPacking` takes.
 */
function expand(runs: readonly PieceRun[]): number[] {
  return runs.flatMap((r) => Array.from({ length: r.count }, () => r.length));
}

/** Lengths that make packing hard: exact fits, ties within the tolerance, zeros, tiny pieces. */
function randomLength(random: () => number, stock: number): number {
  // The thresholds are cumulative, so the 0.2 to 0.3 band is a 10% share. That band moves an exact
  // fraction of the stock by up to 1e-9 either way, right around the packer's fit tolerance.
  const pick = random();
  if (pick < 0.1) return 0;
  if (pick < 0.2) return stock / (1 + Math.floor(random() * 6));
  if (pick < 0.3) return stock / (1 + Math.floor(random() * 4)) + (random() - 0.5) * 2e-9;
  if (pick < 0.35) return random() * 1e-6;
  if (pick < 0.6) return Math.round(random() * stock * 1000) / 1000;
  if (pick < 0.8) return Math.round(random() * stock * 100) / 100;
  return random() * stock;
}

describe('packFirstFitDecreasing', () => {
  // In the last case three bars take 7.5 and 4.494 m, leaving 0.006 m each; the other two pieces
  // share a fourth bar, leaving 3.012 m, 3.03 m in all.
  it.each([
    ['20 pieces of 6 m', [{ length: 6, count: 20 }], 12, 10, 0],
    ['a piece of exactly the stock length', [{ length: 12, count: 1 }], 12, 1, 0],
    ['only pieces of length 0', [{ length: 0, count: 5 }], 12, 1, 12],
    [
      '7.5 m and 4.494 m pieces',
      [
        { length: 4.494, count: 5 },
        { length: 7.5, count: 3 },
      ],
      12,
      4,
      3.03,
    ],
  ])('%s', (_name, runs, stock, bars, offcut) => {
    const got = packFirstFitDecreasing(runs, stock);
    expect(got.bars).toBe(bars);
    expect(Math.round(got.offcut * 100) / 100).toBe(offcut);
  });

  it('packs like piece-by-piece first-fit-decreasing on many random small schedules', () => {
    const random = seededRandom(7);
    for (let t = 0; t < 4000; t++) {
      const stock = [12, 6, 9.5, 24, 0.7, 11.999][Math.floor(random() * 6)];
      const runs: PieceRun[] = Array.from({ length: 1 + Math.floor(random() * 7) }, () => ({
        length: randomLength(random, stock),
        count: 1 + Math.floor(random() * (random() < 0.2 ? 400 : 30)),
      }));
      const want = plainPacking(expand(runs), stock);
      const got = packFirstFitDecreasing(runs, stock);
      // `Object.is` demands the identical double, so even a different order of additions in the
      // offcut would fail.
      if (got.bars !== want.bars || !Object.is(got.offcut, want.offcut)) {
        throw new Error(
          `case ${t}, stock ${stock}, runs ${JSON.stringify(runs)}: got ${JSON.stringify(got)}, want ${JSON.stringify(want)}`,
        );
      }
    }
  });

  it('agrees with the tree reference on a mid-sized schedule', () => {
    const random = seededRandom(99);
    const runs = Array.from({ length: 300 }, () => ({
      length: Math.round(random() * 11_000) / 1000 + 0.5,
      count: 1 + Math.floor(random() * 2000),
    }));
    // Counts are cut to below 50 to keep the expanded list short for the plain packer.
    expect(
      treePacking(
        runs.slice(0, 20).map((r) => ({ ...r, count: r.count % 50 })),
        12,
      ),
    ).toEqual(plainPacking(expand(runs.slice(0, 20).map((r) => ({ ...r, count: r.count % 50 }))), 12));
    expect(packFirstFitDecreasing(runs, 12)).toEqual(treePacking(runs, 12));
  });
});
