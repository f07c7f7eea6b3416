import { CalcOutputBuilder, type CalcOutput } from '@/core/calc/calc_output';
import type { CodeParams } from '@/core/calc/code_params';
import type { _In } from '@/core/calc/input_reader';
import { jsRound, r } from '@/core/calc/rounding';

/**
 * A material quantity priced with wastage and delivery. Money is in minor units, whatever the
 * currency; the quantity is in the item's own unit.
 */
export function _materialCost(input: _In, params: CodeParams): CalcOutput {
  const quantity = input.pos('quantity');
  const unitRate = input.pos('unitRate');
  const wastagePercent = input.nonNeg('wastagePercent', 0);
  const deliveryCost = input.nonNeg('deliveryCost', 0);
  const count = input.integer('count', 1, 10000, 1);

  // No wastage given (or 0) takes the code's default.
  const byDefault = wastagePercent === 0;
  const w = byDefault ? params.n('cost.defaultWastagePercent') : wastagePercent;
  const net = quantity * count;
  const gross = quantity * (w / 100 + 1) * count;
  const materialCost = jsRound(gross * unitRate);
  const delivery = jsRound(deliveryCost);
  const total = materialCost + delivery;
  const unitCost = jsRound(total / count);

  const out = new CalcOutputBuilder()
    .add('netQuantity', r(net), 'unit')
    .add('grossQuantity', r(gross), 'unit')
    .add('wastageQuantity', r(gross - net), 'unit')
    .add('materialCost', materialCost, 'minor')
    .add('deliveryCost', delivery, 'minor')
    .add('totalCost', total, 'minor')
    .add('unitCost', unitCost, 'minor');
  if (byDefault) out.note('calc.materialCost.note.defaultWastage');
  return out.build('totalCost');
}
