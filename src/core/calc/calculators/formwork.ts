/*
 * Computes the contact and soffit areas of one element type, then derives the order quantities
 * from those two numbers. The switch reads and checks the inputs, and the code's figures are read
 * after it, so an input error comes first. Rounding happens only as figures are added; the counts
 * work from unrounded areas.
 */
import { CalcOutputBuilder, type CalcOutput } from '@/core/calc/calc_output';
import type { CodeParams } from '@/core/calc/code_params';
import type { _In } from '@/core/calc/input_reader';
import { r } from '@/core/calc/rounding';

const elementTypes = ['column', 'beam', 'slab', 'wall'] as const;

/**
 * Form area of columns, beams, slabs or walls, with plywood sheets, props under soffits, timber
 * boards, nails and form ties. Only the inputs of the chosen element are read.
 */
export function _formwork(input: _In, params: CodeParams): CalcOutput {
  const elementType = input.choice('elementType', elementTypes);
  // Read before the dimensions, so a bad count is reported ahead of a missing width. Absent means
  // 1.
  const k = input.integer('count', 1, 5000, 1);

  let contact: number;
  let soffit: number;
  switch (elementType) {
    case 'column': {
      const width = input.pos('width');
      const depth = input.pos('depth');
      const height = input.pos('height');
      contact = (width + depth) * 2 * height * k;
      soffit = 0;
      break;
    }
    case 'beam': {
      const width = input.pos('width');
      const depth = input.pos('depth');
      const length = input.pos('length');
      const slabOnTop = input.flag('slabOnTop');
      // The bottom is part of the contact area either way; the top is added only when no slab
      // covers it.
      const extra = slabOnTop ? 0 : width * length;
      contact = (depth * 2 * length + width * length + extra) * k;
      soffit = width * length * k;
      break;
    }
    case 'slab': {
      const length = input.pos('length');
      const width = input.pos('width');
      const thickness = input.pos('thickness');
      const edge = input.flag('edgeFormwork') ? (length + width) * 2 * thickness : 0;
      contact = (length * width + edge) * k;
      soffit = length * width * k;
      break;
    }
    case 'wall': {
      const length = input.pos('length');
      const height = input.pos('height');
      const faces = input.flag('bothFaces') ? 2 : 1;
      contact = length * height * faces * k;
      soffit = 0;
      break;
    }
  }

  // All seven figures are read for each element, even those that end up multiplied by 0, so a
  // column also needs propsPerM2.
  const wastagePercent = params.n('formwork.wastagePercent');
  const sheetArea = params.n('formwork.sheetArea');
  const sheetReuses = params.n('formwork.sheetReuses');
  const propsPerM2 = params.n('formwork.propsPerM2');
  const boardsPerM2 = params.n('formwork.boardsPerM2');
  const nailsKgPerM2 = params.n('formwork.nailsKgPerM2');
  const tiesPerM2 = params.n('formwork.tiesPerM2');

  const w = wastagePercent / 100;
  const gross = contact * (w + 1);
  // Keeps a code figure below 1 from raising the sheet count, or 0 from dividing by zero.
  const reuses = Math.max(1, sheetReuses);
  // Soffit forms take no ties. A 5 × 4 m slab with 0.2 m edges leaves 23.6 − 20 = 3.6 m², and at 4
  // per m² that is 15 ties.
  const tieArea = Math.max(0, contact - soffit);
  return new CalcOutputBuilder()
    .add('contactArea', r(contact), 'm2')
    .add('grossArea', r(gross), 'm2')
    .add('soffitArea', r(soffit), 'm2')
    .add('sheets', Math.ceil(gross / sheetArea / reuses), 'pcs')
    .add('props', Math.ceil(soffit * propsPerM2), 'pcs')
    .add('timberBoards', Math.ceil(gross * boardsPerM2), 'pcs')
    .add('nailsKg', r(gross * nailsKgPerM2, 1), 'kg')
    .add('formTies', Math.ceil(tieArea * tiesPerM2), 'pcs')
    .build('contactArea');
}
