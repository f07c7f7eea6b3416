// References for the packing tests: plain piece-by-piece arithmetic, slow but obviously right.

/** A small seeded generator (mulberry32), so failing cases can be replayed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** First-fit-decreasing one piece at a time over a plain list of open bars. */
export function plainPacking(lengths: readonly number[], stock: number): { bars: number; offcut: number } {
  const sorted = [...lengths].sort((a, b) => b - a);
  const open: number[] = [];
  for (const p of sorted) {
    const i = open.findIndex((remaining) => remaining >= p - 0.000000001);
    if (i >= 0) open[i] -= p;
    else open.push(stock - p);
  }
  let offcut = 0;
  for (const remaining of open) offcut += remaining;
  return { bars: open.length, offcut };
}

/**
 * The same packing for millions of pieces: still one piece at a time, but the first bar with
 * room is found through a tree of the largest remaining length under each node.
 */
export function treePacking(
  runs: readonly { length: number; count: number }[],
  stock: number,
): { bars: number; offcut: number } {
  const sorted = [...runs].sort((a, b) => b.length - a.length);
  let size = 1024;
  let tree = new Float64Array(2 * size).fill(-Infinity);
  let bars = 0;
  const update = (i: number, v: number) => {
    let n = size + i;
    tree[n] = v;
    for (n >>= 1; n >= 1; n >>= 1) tree[n] = Math.max(tree[2 * n], tree[2 * n + 1]);
  };
  const grow = () => {
    const old = tree.subarray(size, size + bars);
    size *= 2;
    tree = new Float64Array(2 * size).fill(-Infinity);
    tree.set(old, size);
    for (let n = size - 1; n >= 1; n--) tree[n] = Math.max(tree[2 * n], tree[2 * n + 1]);
  };
  for (const { length: p, count } of sorted) {
    const fits = p - 0.000000001;
    for (let c = 0; c < count; c++) {
      if (tree[1] >= fits) {
        let n = 1;
        while (n < size) n = tree[2 * n] >= fits ? 2 * n : 2 * n + 1;
        update(n - size, tree[n] - p);
      } else {
        if (bars === size) grow();
        update(bars, stock - p);
        bars += 1;
      }
    }
  }
  let offcut = 0;
  for (let i = 0; i < bars; i++) offcut += tree[size + i];
  return { bars, offcut };
}
