import { CalcOutputBuilder, type CalcOutput } from '@/core/calc/calc_output';
import type { CodeParams } from '@/core/calc/code_params';
import type { _In } from '@/core/calc/input_reader';

/** One unit of the converter: its name (the output key), its unit code and its size in the quantity's first unit. */
export interface ConverterUnit {
  readonly name: string;
  readonly code: string;
  readonly size: number;
}

export const converterQuantityNames = ['length', 'area', 'volume', 'mass', 'stress', 'force'] as const;
export type ConverterQuantity = (typeof converterQuantityNames)[number];

const u = (name: string, code: string, size: number): ConverterUnit => Object.freeze({ name, code, size });

/** The units of each quantity, in order; the first is the quantity's base. */
export const converterUnits: Readonly<Record<ConverterQuantity, readonly ConverterUnit[]>> = Object.freeze({
  length: Object.freeze([
    u('meter', 'm', 1.0),
    u('centimeter', 'cm', 0.01),
    u('millimeter', 'mm', 0.001),
    u('kilometer', 'km', 1000.0),
    u('foot', 'ft', 0.3048),
    u('inch', 'in', 0.0254),
    u('yard', 'yd', 0.9144),
  ]),
  area: Object.freeze([
    u('squareMeter', 'm2', 1.0),
    u('squareCentimeter', 'cm2', 0.0001),
    u('squareKilometer', 'km2', 1000000.0),
    u('dunam', 'dunam', 2500.0),
    u('hectare', 'ha', 10000.0),
    u('squareFoot', 'ft2', 0.09290304),
    u('acre', 'acre', 4046.8564224),
  ]),
  volume: Object.freeze([
    u('cubicMeter', 'm3', 1.0),
    u('liter', 'l', 0.001),
    u('cubicCentimeter', 'cm3', 0.000001),
    u('cubicFoot', 'ft3', 0.028316846592),
    u('cubicYard', 'yd3', 0.764554857984),
    u('gallon', 'gal', 0.003785411784),
  ]),
  mass: Object.freeze([
    u('kilogram', 'kg', 1.0),
    u('gram', 'g', 0.001),
    u('tonne', 'ton', 1000.0),
    u('pound', 'lb', 0.45359237),
  ]),
  // Base: the megapascal (N/mm²).
  stress: Object.freeze([
    u('megapascal', 'nmm2', 1.0),
    u('kgPerCm2', 'kgcm2', 0.0980665),
    u('kilopascal', 'kpa', 0.001),
    u('bar', 'bar', 0.1),
    u('psi', 'psi', 0.006894757293168361),
    u('ksi', 'ksi', 6.894757293168361),
  ]),
  // Base: the kilonewton.
  force: Object.freeze([
    u('kilonewton', 'kn', 1.0),
    u('newton', 'n', 0.001),
    u('kilogramForce', 'kgf', 0.00980665),
    u('tonneForce', 'tf', 9.80665),
    u('poundForce', 'lbf', 0.0044482216152605),
    u('kip', 'kip', 4.4482216152605),
  ]),
});

/**
 * One value in every unit of its quantity. Each figure is written with 12 significant digits
 * and read back, so 1 ft reads 12 in, not 12.000000000000002.
 */
export function _unitConverter(input: _In, _params: CodeParams): CalcOutput {
  const quantity = input.choice('quantity', converterQuantityNames);
  const value = input.nonNegOpt('value', 'value', 1e12) ?? input.bad('value', 'required');
  const units = converterUnits[quantity];
  const fromName = input.raw('from');
  const from = units.find((unit) => unit.name === fromName) ?? input.bad('from', 'invalid_enum_value');

  const base = value * from.size;
  const out = new CalcOutputBuilder();
  for (const unit of units) out.add(unit.name, Number((base / unit.size).toPrecision(12)), unit.code);
  return out.build(from === units[0] ? units[1].name : units[0].name);
}
