import { CalcInvalid } from './calc_invalid';

/** The input map as the calculator form or a caller built it. */
export type CalcInputs = Readonly<Record<string, unknown>>;

/** Bar diameters in millimetres that a reinforcement input may name. */
export const barDiameters: readonly number[] = [6, 8, 10, 12, 14, 16, 18, 20, 22, 25, 28, 32];

const diaBound = 2 ** 31;

/**
 * The input reader. Every calculator reads every input through it; the first failing check
 * throws `CalcInvalid` naming the key that was read. An absent input and a null one are the
 * same; a present value of the wrong kind is never replaced by the default. Bounds are inclusive.
 */
export class _In {
  constructor(readonly inputs: CalcInputs) {}

  /** A reader over one item of a list input. */
  static item(map: CalcInputs): _In {
    return new _In(map);
  }

  /** The value under key, or undefined when absent or null (own keys only). */
  raw(key: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this.inputs, key)) return undefined;
    const v = this.inputs[key];
    return v === null ? undefined : v;
  }

  /** Whether key holds a value (not absent, not null). */
  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  /** Fails with `CalcInvalid`(key, reason). */
  bad(key: string, reason: string): never {
    throw new CalcInvalid(key, reason);
  }

  _num(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.bad(key, 'invalid_type');
    return v;
  }

  number(key: string, min: number, max: number, def: number): number {
    const v = this._num(key);
    if (v === undefined) return def;
    if (v < min || v > max) this.bad(key, 'out_of_range');
    return v;
  }

  /** A whole number (3.0 counts as whole; 3.5 and the text "3" do not). */
  integer(key: string, min: number, max: number, def?: number): number {
    const v = this._num(key);
    if (v === undefined) {
      if (def === undefined) this.bad(key, 'required');
      return def;
    }
    if (!Number.isInteger(v)) this.bad(key, 'invalid_type');
    if (v < min || v > max) this.bad(key, 'out_of_range');
    return v + 0;
  }

  nonNegOpt(key: string, label: string = key, max?: number): number | undefined {
    const v = this._num(key);
    if (v === undefined) return undefined;
    if (v < 0) this.bad(key, `${label}_must_be_non_negative`);
    if (max !== undefined && v > max) this.bad(key, 'too_big');
    return v;
  }

  nonNeg(key: string, def: number, label: string = key, max?: number): number {
    return this.nonNegOpt(key, label, max) ?? def;
  }

  posOpt(key: string, label: string = key, max?: number): number | undefined {
    const v = this._num(key);
    if (v === undefined) return undefined;
    if (v <= 0) this.bad(key, `${label}_must_be_positive`);
    if (max !== undefined && v > max) this.bad(key, 'too_big');
    return v;
  }

  pos(key: string, label: string = key, max?: number): number {
    const v = this.posOpt(key, label, max);
    if (v === undefined) this.bad(key, 'required');
    return v;
  }

  choice<T extends string>(key: string, options: readonly T[], def?: T): T {
    const v = this.raw(key);
    if (v === undefined) {
      if (def === undefined) this.bad(key, 'invalid_enum_value');
      return def;
    }
    if (typeof v !== 'string' || !(options as readonly string[]).includes(v)) this.bad(key, 'invalid_enum_value');
    return v as T;
  }

  /** A truth value; absent reads as true. */
  flag(key: string): boolean {
    const v = this.raw(key);
    if (v === undefined) return true;
    if (typeof v !== 'boolean') this.bad(key, 'invalid_type');
    return v;
  }

  /** A bar diameter in millimetres, required. */
  dia(key: string): number {
    const d = this.integer(key, -diaBound, diaBound);
    if (!barDiameters.includes(d)) this.bad(key, 'invalid_bar_diameter');
    return d;
  }

  /** An optional bar diameter (the second mesh of a slab). */
  diaOpt(key: string): number | undefined {
    return this.has(key) ? this.dia(key) : undefined;
  }
}
