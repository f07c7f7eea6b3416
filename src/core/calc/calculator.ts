import type { CalcOutput } from './calc_output';
import type { CodeParams } from './code_params';
import { _In, type CalcInputs } from './input_reader';

export type CalcGroup = 'structure' | 'masonry' | 'finishing' | 'earthwork' | 'conversion';
export type CalcCatalogue = 'quantities' | 'derived' | 'quality' | 'costs';

/**
 * A calculator function: reads and validates its inputs first, in its own order, reads code
 * parameters as it computes, and fails at the first `CalcInvalid` or `MissingCodeParam`.
 * It is pure: no I/O, clock or randomness.
 */
export type CalcFunction = (input: _In, params: CodeParams) => CalcOutput;

/** One entry of the registry; only the constant instances of `calculators` exist. */
export class Calculator {
  constructor(
    readonly slug: string,
    readonly version: string,
    readonly group: CalcGroup,
    readonly catalogue: CalcCatalogue,
    readonly compute: CalcFunction,
  ) {
    Object.freeze(this);
  }

  /** Wraps the input map in a reader and computes; throws whatever the calculator throws. */
  run(inputs: CalcInputs, params: CodeParams): CalcOutput {
    return this.compute(new _In(inputs), params);
  }
}
