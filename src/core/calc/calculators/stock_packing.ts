import { repeatAdd } from './float_steps';

/** Cut pieces of one length; `count` pieces in a run. */
export interface PieceRun {
  readonly length: number;
  readonly count: number;
}

export interface Packing {
  /** Stock bars opened. */
  readonly bars: number;
  /** Sum of the remaining lengths of the opened bars, in the order they were opened. */
  readonly offcut: number;
}

/** A piece fits a bar whose remaining length is at least the piece less this tolerance. */
const tolerance = 0.000000001;

// Consecutive bars, in opening order, that hold the same remaining length.
interface Block {
  count: number;
  remaining: number;
}

/**
 * Packs one diameter's pieces into stock bars first-fit-decreasing: in decreasing length, each
 * piece goes to the first open bar with room, else a new bar is opened. Equal pieces are placed
 * a run at a time and equal bars are kept as one block, so a schedule of millions of pieces
 * packs in milliseconds, with the same bars and the same doubles as piece-by-piece packing.
 */
export function packFirstFitDecreasing(pieces: readonly PieceRun[], stock: number): Packing {
  const runs = [...pieces].filter((p) => p.count > 0).sort((a, b) => b.length - a.length);
  const blocks: Block[] = [];
  let i = 0;
  while (i < runs.length) {
    const p = runs[i].length;
    let k = 0;
    for (; i < runs.length && runs[i].length === p; i++) k += runs[i].count;
    k = placeInOpenBars(blocks, p, k);
    if (k > 0) openBars(blocks, p, k, stock);
  }
  let bars = 0;
  let offcut = 0;
  for (const b of blocks) {
    bars += b.count;
    offcut = repeatAdd(offcut, b.remaining, b.count).x;
  }
  return { bars, offcut };
}

/** Places up to k pieces of length p into the open bars, first fit; gives the pieces left. */
function placeInOpenBars(blocks: Block[], p: number, k: number): number {
  const fits = p - tolerance;
  for (let j = 0; j < blocks.length && k > 0; j++) {
    const block = blocks[j];
    if (!(block.remaining >= fits)) continue;
    // Every bar of the block takes pieces until p no longer fits (or the run ends).
    const one = repeatAdd(block.remaining, -p, k, fits);
    if (one.steps >= k) {
      // The first bar takes the rest of the run.
      splice(blocks, j, [
        { count: 1, remaining: one.x },
        { count: block.count - 1, remaining: block.remaining },
      ]);
      return 0;
    }
    const full = Math.min(block.count, Math.floor(k / one.steps));
    k -= full * one.steps;
    const parts: Block[] = [{ count: full, remaining: one.x }];
    if (full < block.count && k > 0) {
      parts.push({ count: 1, remaining: repeatAdd(block.remaining, -p, k, fits).x });
      parts.push({ count: block.count - full - 1, remaining: block.remaining });
      k = 0;
    } else {
      parts.push({ count: block.count - full, remaining: block.remaining });
    }
    j += splice(blocks, j, parts) - 1;
  }
  return k;
}

/** Opens new bars for k pieces of length p: each takes pieces until p no longer fits. */
function openBars(blocks: Block[], p: number, k: number, stock: number): void {
  const fits = p - tolerance;
  const first = stock - p;
  // Pieces after the first that one new bar takes (all of them when its remaining stops moving).
  const more = repeatAdd(first, -p, k - 1, fits);
  const perBar = 1 + more.steps;
  const full = Math.floor(k / perBar);
  const rest = k - full * perBar;
  const parts: Block[] = [{ count: full, remaining: more.x }];
  if (rest > 0) parts.push({ count: 1, remaining: repeatAdd(first, -p, rest - 1, fits).x });
  splice(blocks, blocks.length, parts, 0);
}

/**
 * Replaces `remove` blocks at index j by the non-empty parts, merging adjacent parts that hold
 * the same remaining length; gives how many blocks now stand where the parts went.
 */
function splice(blocks: Block[], j: number, parts: Block[], remove = 1): number {
  const kept = parts.filter((b) => b.count > 0);
  const merged: Block[] = [];
  for (const b of kept) {
    const last = merged[merged.length - 1];
    if (last && Object.is(last.remaining, b.remaining)) last.count += b.count;
    else merged.push({ ...b });
  }
  blocks.splice(j, remove, ...merged);
  return merged.length;
}
