import { CalcOutputBuilder, type CalcOutput } from '@/core/calc/calc_output';
import type { CodeParams } from '@/core/calc/code_params';
import type { _In } from '@/core/calc/input_reader';
import { _whole, r } from '@/core/calc/rounding';

/**
 * A pit with working space on every side and sloped sides (prismoidal volume over the bottom,
 * mid-depth and top sections), its bulked soil, the backfill around a structure, the surplus
 * and the tipper loads to haul.
 */
export function _excavation(input: _In, params: CodeParams): CalcOutput {
  const length = input.pos('length', 'length', 1000);
  const width = input.pos('width', 'width', 1000);
  const depth = input.pos('depth', 'depth', 30);
  const count = input.integer('count', 1, 10000, 1);
  const workingSpace = input.nonNeg('workingSpace', 0, 'workingSpace', 5);
  const sideSlope = input.nonNeg('sideSlope', 0, 'sideSlope', 3);
  const structureVolume = input.nonNeg('structureVolume', 0, 'structureVolume', 100000);
  const tipperCapacity = input.nonNeg('tipperCapacity', 0, 'tipperCapacity', 40);
  const bulking = params.n('earthwork.bulkingPercent');

  const L = length + 2 * workingSpace;
  const W = width + 2 * workingSpace;
  // How far each side spreads at the top.
  const s = sideSlope * depth;
  const V = (depth / 6) * (L * W + 4 * (L + s) * (W + s) + (L + 2 * s) * (W + 2 * s)) * count;
  const loose = V * (bulking / 100 + 1);

  const out = new CalcOutputBuilder().add('excavation', r(V), 'm3').add('looseVolume', r(loose), 'm3');
  let haul = loose;
  if (structureVolume > 0) {
    let backfill = V - structureVolume;
    if (backfill < 0) backfill = 0;
    // The loose soil that the compacted backfill takes.
    const backfillLoose = backfill * (params.n('earthwork.compactionPercent') / 100 + 1);
    let surplus = loose - backfillLoose;
    if (surplus < 0) surplus = 0;
    out
      .add('backfill', r(backfill), 'm3')
      .add('backfillLoose', r(backfillLoose), 'm3')
      .add('surplus', r(surplus), 'm3');
    haul = surplus;
  }
  if (tipperCapacity > 0) out.add('tipperLoads', _whole(haul / tipperCapacity), 'pcs');
  return out.build('excavation');
}
