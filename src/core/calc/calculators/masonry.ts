/*
 * Counts the bricks and works out the areas of a wall with openings. The wall and joint are read
 * first, then the brick entry is looked up in the code, then the openings are summed and taken off
 * the gross area. The net area drives both the brick count and the mortar figure.
 */
import { isJsonObject } from '@/core/api/json_read';
import { CalcOutputBuilder, type CalcOutput } from '@/core/calc/calc_output';
import type { CodeParams } from '@/core/calc/code_params';
import { _In } from '@/core/calc/input_reader';
import { r } from '@/core/calc/rounding';

/**
 * Bricks or blocks and mortar for a wall less its openings. Brick sizes and the mortar joint
 * are in centimetres, the wall and its openings in metres.
 */
export function _masonry(input: _In, params: CodeParams): CalcOutput {
  const wallLength = input.pos('wallLength', 'length');
  const wallHeight = input.pos('wallHeight', 'height');
  const brickTypeKey = input.raw('brickTypeKey');
  if (typeof brickTypeKey !== 'string' || brickTypeKey.length < 1 || brickTypeKey.length > 64)
    input.bad('brickTypeKey', 'invalid');
  const j = input.nonNeg('mortarJoint', 1, 'mortar_joint', 5);
  const wastageInput = input.nonNegOpt('wastagePercent', 'wastage', 50);
  // Absent or null openings count as an empty list, so the wall stays whole.
  const list = input.raw('openings') ?? [];
  if (!Array.isArray(list) || list.length > 50) input.bad('openings', 'invalid');
  // An unknown brick type is reported before a bad opening.
  const brick = params.entry('masonry.brickTypes', brickTypeKey);
  const bl = brick.n('length');
  const bh = brick.n('height');
  const bw = brick.n('width');

  let openings = 0;
  for (const item of list as unknown[]) {
    if (!isJsonObject(item)) input.bad('openings', 'invalid_type');
    const opening: _In = _In.item(item);
    const width = opening.pos('width', 'width');
    const height = opening.pos('height', 'height');
    const count = opening.integer('count', 1, 200, 1);
    openings += width * height * count;
  }

  const gross = wallLength * wallHeight;
  let net = gross - openings;
  // Openings larger than the wall leave a net area of 0, not negative counts.
  if (net < 0) net = 0;
  // Each brick covers its face plus one joint each way: a 24 × 6 cm face with a 1 cm joint gives 1
  // ÷ (0.25 × 0.07) = 57.14 per m².
  const bricksPerM2 = 1 / (((bl + j) / 100) * ((bh + j) / 100));
  const baseCount = Math.ceil(net * bricksPerM2) + 0;
  // A given 0 is kept; the code's wastage applies when none is given.
  const w = wastageInput ?? params.n('masonry.wastagePercent');
  // Wastage goes on the count already rounded up: 101 bricks at 5 % give 106.05, so 107.
  const totalCount = Math.ceil(baseCount * (w / 100 + 1)) + 0;
  const mortarVolume = r(net * (j / 100) * ((bl + bh) / (bl * bh)));

  return new CalcOutputBuilder()
    .add('grossArea', r(gross), 'm2')
    .add('openingsArea', r(openings), 'm2')
    .add('netArea', r(net), 'm2')
    .add('bricksPerM2', r(bricksPerM2, 2), 'pcs')
    .add('baseCount', baseCount, 'pcs')
    .add('wastagePercent', w, 'percent')
    .add('totalCount', totalCount, 'pcs')
    .add('mortarVolume', mortarVolume, 'm3')
    .add('wallThickness', r(bw / 100), 'm')
    .build('totalCount');
}
