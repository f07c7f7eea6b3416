/*
 * Works out the reinforcement steel of one structural element. The element type picks one of three
 * branches, and only that branch reads its own dimensions and fills the shared length, weight and
 * splice totals. Each branch also records its bar lengths per diameter through `take`. The common
 * tail then applies wastage and turns those lengths into weights and stock bars, so a length that
 * never reaches `take` would be missing from the per-diameter rows even if its weight is in the
 * total.
 */
import { CalcOutputBuilder, type CalcOutput } from '@/core/calc/calc_output';
import { barWeight } from '@/core/calc/bar_weight';
import type { CodeParams } from '@/core/calc/code_params';
import type { _In } from '@/core/calc/input_reader';
import { r } from '@/core/calc/rounding';

const elementTypes = ['slab', 'raft', 'column', 'beam', 'strip'] as const;

/** Stock bars of "rebar" are 12 m long. */
const stockBar = 12;

/**
 * Reinforcement of a slab, raft, column, beam or strip footing: weights, splices and laps, and
 * the weight and 12 m stock bars of each diameter, wastage included.
 */
export function _rebar(input: _In, params: CodeParams): CalcOutput {
  const elementType = input.choice('elementType', elementTypes);
  const overlapFactor = params.n('rebar.overlapFactor');
  const wastagePercent = params.n('rebar.wastagePercent');

  let mainLength = 0;
  let mainWeight = 0;
  let lapLength = 0;
  let spliceCount = 0;
  let stirrupLength = 0;
  let stirrupWeight = 0;
  // Total bar length per diameter, in the order diameters were first added.
  const lengths = new Map<number, number>();
  // Adds to what the diameter already holds, so two meshes, or main bars and stirrups, of equal
  // diameter end up in one row instead of overwriting each other.
  const take = (d: number, length: number) => lengths.set(d, (lengths.get(d) ?? 0) + length);
  // Gives metres from a diameter in millimetres: a factor of 50 and a 16 mm bar give 50 × 16 ÷
  // 1000 = 0.8 m.
  const lap = (d: number) => (overlapFactor * d) / 1000;
  // Cover comes off both sides of each dimension. A 0.4 × 0.4 m section with 0.04 m cover gives
  // (0.32 + 0.32) × 2 + 0.2 = 1.48 m.
  const stirrupPerimeter = (width: number, depth: number, cover: number) =>
    (width - 2 * cover + (depth - 2 * cover)) * 2 + 0.2;

  if (elementType === 'slab' || elementType === 'raft') {
    const L = input.pos('length', 'length');
    const W = input.pos('width', 'width');
    const meshCount = input.integer('meshCount', 1, 2, 1);
    const mesh1Diameter = input.dia('mesh1Diameter');
    const mesh1Spacing = input.pos('mesh1Spacing', 'spacing');
    const mesh2Diameter = input.diaOpt('mesh2Diameter');
    const mesh2Spacing = input.posOpt('mesh2Spacing', 'spacing');

    // Adds one mesh layer to the totals, so it has to accumulate where the other branches assign.
    // nA bars run along L and nB along W, with one more bar than there are whole spacings. For L =
    // 13, W = 5 and s = 0.25 that is 21 and 53 bars; only the 13 m bars exceed the stock length,
    // which makes 21 splices.
    const mesh = (d: number, s: number) => {
      const nA = Math.floor(W / s) + 1;
      const nB = Math.floor(L / s) + 1;
      const splices = nA * Math.max(Math.ceil(L / stockBar) - 1, 0) + nB * Math.max(Math.ceil(W / stockBar) - 1, 0);
      spliceCount += splices;
      lapLength += splices * lap(d);
      const length = nA * L + nB * W + splices * lap(d);
      mainLength += length;
      mainWeight += barWeight(length, d);
      take(d, length);
    };
    mesh(mesh1Diameter, mesh1Spacing);
    // The second layer counts only when two meshes are asked for and both its diameter and spacing
    // are present.
    if (meshCount === 2 && mesh2Diameter !== undefined && mesh2Spacing !== undefined) mesh(mesh2Diameter, mesh2Spacing);
  } else if (elementType === 'column') {
    const H = input.pos('height', 'height');
    const width = input.pos('width', 'width');
    const depth = input.pos('depth', 'depth');
    const cover = input.nonNeg('cover', 0.04, 'cover');
    const mainDiameter = input.dia('mainDiameter');
    const barsPerElement = input.integer('barsPerElement', 2, 60);
    const elementCount = input.integer('elementCount', 1, 5000);
    const stirrupDiameter = input.dia('stirrupDiameter');
    const stirrupSpacing = input.pos('stirrupSpacing', 'spacing');
    // An explicit 0 is kept as no storey lap, because the `??` below falls back to the code lap
    // only when no value is given.
    const lapInput = input.nonNegOpt('lapLength', 'lapLength', 10);

    const bars = barsPerElement * elementCount;
    const pieces = Math.ceil(H / stockBar);
    const splices = bars * Math.max(pieces - 1, 0);
    spliceCount = splices;
    // Every bar carries one lap into the storey above; every splice inside the height one code lap.
    const lapPerBar = lapInput ?? lap(mainDiameter);
    // With H = 13 and 8 bars, each bar needs 2 pieces, so there are 8 splices. A code lap of 0.8 m
    // and a given lap of 1 m make 8 × 0.8 + 8 × 1 = 14.4 m. The storey laps add length but are not
    // in `spliceCount`.
    lapLength = splices * lap(mainDiameter) + bars * lapPerBar;
    mainLength = bars * H + lapLength;
    mainWeight = barWeight(mainLength, mainDiameter);
    take(mainDiameter, mainLength);
    // One stirrup more than the whole spacings: 3 m at 0.25 m gives 13 per element.
    stirrupLength = elementCount * (Math.floor(H / stirrupSpacing) + 1) * stirrupPerimeter(width, depth, cover);
    stirrupWeight = barWeight(stirrupLength, stirrupDiameter);
    take(stirrupDiameter, stirrupLength);
  } else {
    const T = input.pos('totalLength', 'length');
    const width = input.pos('width', 'width');
    const depth = input.pos('depth', 'depth');
    const cover = input.nonNeg('cover', 0.04, 'cover');
    const barDiameter = input.dia('barDiameter');
    const barCount = input.integer('barCount', 2, 60);
    const stirrupDiameter = input.dia('stirrupDiameter');
    const stirrupSpacing = input.pos('stirrupSpacing', 'spacing');

    const pieces = Math.ceil(T / stockBar);
    // A 30 m run needs 3 pieces, hence 2 splices in every bar; exactly 12 m needs none.
    const splices = Math.max(pieces - 1, 0) * barCount;
    spliceCount = splices;
    lapLength = splices * lap(barDiameter);
    mainLength = T * barCount + lapLength;
    mainWeight = barWeight(mainLength, barDiameter);
    take(barDiameter, mainLength);
    stirrupLength = (Math.floor(T / stirrupSpacing) + 1) * stirrupPerimeter(width, depth, cover);
    stirrupWeight = barWeight(stirrupLength, stirrupDiameter);
    take(stirrupDiameter, stirrupLength);
  }

  const w = wastagePercent / 100;
  const base = mainWeight + stirrupWeight;
  const total = base + base * w;

  const out = new CalcOutputBuilder().add('totalWeight', r(total, 2), 'kg');
  // The comparator is needed because a default sort compares numbers as text and would misplace 8
  // among 16 and 12. Rows go from the thickest bar to the thinnest.
  for (const d of [...lengths.keys()].sort((a, b) => b - a)) {
    const l = lengths.get(d)! * (1 + w);
    out.add(`weightD${d}`, r(barWeight(l, d), 2), 'kg');
    // The small deduction keeps floating-point noise from adding a bar: 11.0000000000001 gives 11,
    // while 10.5 still gives 11.
    out.add(`barsD${d}`, Math.ceil(l / stockBar - 0.000000001), 'pcs');
  }
  // These weights and lengths are before wastage, except `totalTons`. `lapLength` is already
  // contained in `totalLength`, so the two must not be added together.
  out
    .add('mainWeight', r(mainWeight, 2), 'kg')
    .add('stirrupWeight', r(stirrupWeight, 2), 'kg')
    .add('baseWeight', r(base, 2), 'kg')
    .add('wastageKg', r(base * w, 2), 'kg')
    .add('totalTons', r(total / 1000, 4), 'ton')
    .add('totalLength', r(mainLength + stirrupLength, 2), 'm')
    .add('spliceCount', spliceCount, 'pcs')
    .add('lapLength', r(lapLength, 2), 'm')
    .note('calc.rebar.stockBarLength12m');
  if (elementType === 'column') out.note('calc.rebar.note.columnLap');
  return out.build('totalWeight');
}
