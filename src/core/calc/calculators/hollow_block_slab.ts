import { CalcOutputBuilder, type CalcOutput } from '@/core/calc/calc_output';
import type { CodeParams } from '@/core/calc/code_params';
import { _concreteMaterials, _grade } from '@/core/calc/concrete_mix';
import type { _In } from '@/core/calc/input_reader';
import { _whole, r } from '@/core/calc/rounding';

/** A ribbed slab on hollow blocks: the concrete of ribs and topping, and the blocks to order. */
export function _hollowBlockSlab(input: _In, params: CodeParams): CalcOutput {
  const length = input.pos('length', 'length', 100);
  const width = input.pos('width', 'width', 100);
  const bl = input.posOpt('blockLength', 'length', 1) ?? 0.4;
  const bw = input.posOpt('blockWidth', 'width', 1) ?? 0.2;
  const bh = input.posOpt('blockHeight', 'height', 0.6) ?? 0.2;
  const rib = input.pos('ribWidth', 'width', 0.5);
  const top = input.posOpt('topping', 'thickness', 0.3) ?? 0.07;
  const grade = _grade(input, 'C25');
  const wastage = params.n('masonry.wastagePercent');

  const area = length * width;
  const blocksPerM2 = 1 / ((bl + rib) * bw);
  // The full depth of ribs and topping, less the space the blocks take.
  const volume = area * (bh + top - blocksPerM2 * bl * bw * bh);
  const materials = _concreteMaterials(grade, params, volume);
  return new CalcOutputBuilder()
    .add('volume', r(volume), 'm3')
    .add('area', r(area), 'm2')
    .add('blocksPerM2', r(blocksPerM2, 2), 'pcs')
    .add('blockCount', _whole(area * blocksPerM2 * (wastage / 100 + 1)), 'pcs')
    .add('wastagePercent', wastage, 'percent')
    .addAll(materials.figures)
    .note(materials.noteKey)
    .build('volume');
}
