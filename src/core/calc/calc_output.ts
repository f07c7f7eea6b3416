import { CalcInvalid } from './calc_invalid';

/** One figure of a result: output key, value and unit code. */
export type Figure = readonly [key: string, value: number, unit: string];

/**
 * The result of one calculation. `outputs` and `units` list their keys in the order in which
 * the calculator added the figures (screens show them in that order; no output key is a
 * decimal integer, so object key order is insertion order); `primary` is always a key of
 * `outputs`.
 */
export interface CalcOutput {
  readonly outputs: Readonly<Record<string, number>>;
  readonly units: Readonly<Record<string, string>>;
  readonly noteKeys: readonly string[];
  readonly primary: string;
}

/**
 * Collects a result figure by figure, in order. A figure that is not a finite number comes only
 * from inputs too large for double arithmetic; it is refused as such ("too_big") rather than
 * shown or saved as Infinity or NaN.
 */
export class CalcOutputBuilder {
  private readonly outputs: Record<string, number> = {};
  private readonly units: Record<string, string> = {};
  private readonly notes: string[] = [];

  add(key: string, value: number, unit: string): this {
    if (Object.prototype.hasOwnProperty.call(this.outputs, key)) throw new Error(`output "${key}" added twice`);
    if (!Number.isFinite(value)) throw new CalcInvalid(key, 'too_big');
    this.outputs[key] = value + 0;
    this.units[key] = unit;
    return this;
  }

  addAll(figures: readonly Figure[]): this {
    for (const [key, value, unit] of figures) this.add(key, value, unit);
    return this;
  }

  note(key: string): this {
    this.notes.push(key);
    return this;
  }

  build(primary: string): CalcOutput {
    if (!Object.prototype.hasOwnProperty.call(this.outputs, primary))
      throw new Error(`primary "${primary}" is not an output`);
    return Object.freeze({
      outputs: Object.freeze(this.outputs),
      units: Object.freeze(this.units),
      noteKeys: Object.freeze(this.notes),
      primary,
    });
  }
}
