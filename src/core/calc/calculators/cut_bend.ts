/*
 * Turns a list of bars into totals in two passes. The first pass checks one bar after another,
 * works out its cut length, adds to the totals and files the pieces under their diameter. The
 * second pass packs each diameter by itself and sums the bars and offcuts. A bad input stops the
 * run at the first failure, so the order of the checks decides what the caller sees.
 */
import { isJsonObject } from '@/core/api/json_read';
import { CalcOutputBuilder, type CalcOutput } from '@/core/calc/calc_output';
import { barWeight } from '@/core/calc/bar_weight';
import type { CodeParams } from '@/core/calc/code_params';
import { _In } from '@/core/calc/input_reader';
import { r } from '@/core/calc/rounding';
import { packFirstFitDecreasing, type PieceRun } from './stock_packing';

/** Bends per bar shape; the shape input must be one of these keys. */
export const bendsPerShape: ReadonlyMap<string, number> = new Map([
  ['straight', 0],
  ['L', 1],
  ['U', 2],
  ['stirrup', 4],
  ['cranked', 2],
]);

/**
 * A bar-bending schedule: cut lengths, weight, and the stock bars to buy, packing each
 * diameter's pieces into stock bars first-fit-decreasing (diameters never share a bar).
 */
export function _cutBend(input: _In, params: CodeParams): CalcOutput {
  const stockLength = input.has('stockLength') ? input.pos('stockLength', 'stock_length', 24) : 12;
  const bars = input.raw('bars');
  if (!Array.isArray(bars) || bars.length < 1 || bars.length > 500) input.bad('bars', 'invalid');
  // Read before the loop, so a code without this value fails ahead of any fault in a bar.
  const bendDeduction = params.n('rebar.bendDeductionFactor');

  let pieceCount = 0;
  let totalCut = 0;
  let totalWeight = 0;
  // Pieces per diameter, diameters in the order they first appear.
  const groups = new Map<number, PieceRun[]>();
  for (const bar of bars as unknown[]) {
    if (!isJsonObject(bar)) input.bad('bars', 'invalid_type');
    // The declared type is needed: TypeScript narrows after a call that does not return, such as
    // bad, only if its receiver has an explicit type.
    const item: _In = _In.item(bar);
    const mark = item.raw('mark');
    if (typeof mark !== 'string' || mark.length < 1 || mark.length > 16) item.bad('mark', 'invalid');
    const diameter = item.dia('diameter');
    const shape = item.raw('shape');
    const bends = typeof shape === 'string' ? bendsPerShape.get(shape) : undefined;
    // Compared with undefined because a straight bar has 0 bends, which a plain falsy test would
    // refuse.
    if (bends === undefined) item.bad('shape', 'invalid_enum_value');
    const segments = item.raw('segments');
    if (!Array.isArray(segments) || segments.length < 1 || segments.length > 8) item.bad('segments', 'invalid');
    let total = 0;
    for (const s of segments as unknown[]) {
      if (typeof s !== 'number' || !Number.isFinite(s) || !(s > 0)) item.bad('segments', 'segment_must_be_positive');
      total += s;
    }
    const count = item.integer('count', 1, 100000);
    // Example: an L of 3 + 1.5 m in 12 mm with a factor of 0.5 gives 4.5 − 0.006 = 4.494 m.
    let cut = total - (bends * bendDeduction * diameter) / 1000;
    if (cut < 0) cut = 0;
    // Written as a negation so that NaN is refused too.
    if (!(cut <= stockLength)) item.bad(mark, 'cut_length_exceeds_stock');

    pieceCount += count;
    totalCut += cut * count;
    totalWeight += barWeight(cut * count, diameter);
    let group = groups.get(diameter);
    if (!group) groups.set(diameter, (group = []));
    // One run with a count, not one entry per piece, keeps 100000 pieces as cheap to store as one.
    group.push({ length: cut, count });
  }

  let stockBars = 0;
  let offcut = 0;
  for (const pieces of groups.values()) {
    const packing = packFirstFitDecreasing(pieces, stockLength);
    stockBars += packing.bars;
    offcut += packing.offcut;
  }
  const purchased = stockBars * stockLength;
  // Rounding waits until here, so the waste percentage uses the unrounded offcut. Its divisor
  // falls back to 1 when nothing was bought, which avoids 0 ÷ 0.
  return new CalcOutputBuilder()
    .add('pieceCount', pieceCount, 'pcs')
    .add('totalCutLength', r(totalCut, 2), 'm')
    .add('totalWeight', r(totalWeight, 2), 'kg')
    .add('stockBars', stockBars, 'pcs')
    .add('stockLength', stockLength, 'm')
    .add('purchasedLength', r(purchased, 2), 'm')
    .add('offcut', r(offcut, 2), 'm')
    .add('wastePercent', r((offcut / (purchased === 0 ? 1 : purchased)) * 100, 2), 'percent')
    .note('calc.cutbend.ffdHeuristic')
    .build('totalWeight');
}
