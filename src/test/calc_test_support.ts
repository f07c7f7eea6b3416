// Shared by the engine's tests: run a calculator on the built-in code and read its failure.
import { builtInCodeParams } from '@/core/calc/built_in_code_params';
import type { CalcOutput } from '@/core/calc/calc_output';
import { calculators } from '@/core/calc/calculators';
import type { CodeParams } from '@/core/calc/code_params';
import type { CalcInputs } from '@/core/calc/input_reader';

export function runCalc(slug: string, inputs: CalcInputs, params: CodeParams = builtInCodeParams): CalcOutput {
  const calc = calculators.get(slug);
  if (!calc) throw new Error(`no calculator "${slug}"`);
  return calc.run(inputs, params);
}

/** The text form of what `fn` throws ("CalcInvalid(field, reason)", "MissingCodeParam(key)"). */
export function failureOf(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    return String(e);
  }
  throw new Error('expected a failure, got a result');
}

/** The outputs as [key, value, unit] rows, in result order. */
export function rows(out: CalcOutput): [string, number, string][] {
  return Object.keys(out.outputs).map((k) => [k, out.outputs[k], out.units[k]]);
}
