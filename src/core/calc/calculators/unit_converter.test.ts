/*
 * Checks unit conversion by handing raw input records to the calculator through `run` and
 * comparing the figures, unit codes, primary key and failures that come back. Expected figures are
 * literals, not computed from the size table, so a changed size shows up as a failed case. The
 * table of names and codes is pinned as text first, and a loop over it then checks the order of
 * the rows and the choice of primary. The failure cases also fix the order in which inputs are
 * read: quantity, value, then unit.
 */
import { describe, expect, it } from 'vitest';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';
import { CodeParams } from '@/core/calc/code_params';
import { converterQuantityNames, converterUnits } from './unit_converter';

/**
 * The parameter set holds no values, so a converter that began to look up a code parameter would
 * fail here with `MissingCodeParam`.
 */
const run = (inputs: Record<string, unknown>) => runCalc('unit-converter', inputs, new CodeParams('empty', '1', {}));

describe('unit-converter', () => {
  it('gives one foot in every unit of length, 12 significant digits each', () => {
    const out = run({ quantity: 'length', value: 1, from: 'foot' });
    // Rows are compared as an ordered list, so the order of the unit table counts. A yard is
    // 0.3048 / 0.9144 = 0.3333…, and this literal matches only because the result is rounded to 12
    // digits.
    expect(rows(out)).toEqual([
      ['meter', 0.3048, 'm'],
      ['centimeter', 30.48, 'cm'],
      ['millimeter', 304.8, 'mm'],
      ['kilometer', 0.0003048, 'km'],
      ['foot', 1, 'ft'],
      ['inch', 12, 'in'],
      ['yard', 0.333333333333, 'yd'],
    ]);
    expect(out.noteKeys).toEqual([]);
    // The base unit is primary for every source unit except the base itself.
    expect(out.primary).toBe('meter');
  });

  it.each([
    [
      'area',
      1,
      'dunam',
      {
        squareMeter: 2500,
        squareCentimeter: 25000000,
        squareKilometer: 0.0025,
        dunam: 1,
        hectare: 0.25,
        squareFoot: 26909.7760418,
        acre: 0.617763453668,
      },
    ],
    [
      'volume',
      1,
      'cubicYard',
      {
        cubicMeter: 0.764554857984,
        liter: 764.554857984,
        cubicCentimeter: 764554.857984,
        cubicFoot: 27,
        cubicYard: 1,
        gallon: 201.974025974,
      },
    ],
    ['mass', 1, 'pound', { kilogram: 0.45359237, gram: 453.59237, tonne: 0.00045359237, pound: 1 }],
    [
      'stress',
      25,
      'megapascal',
      { megapascal: 25, kgPerCm2: 254.929053244, kilopascal: 25000, bar: 250, psi: 3625.94344326, ksi: 3.62594344326 },
    ],
    [
      'force',
      1,
      'kip',
      {
        kilonewton: 4.44822161526,
        newton: 4448.22161526,
        kilogramForce: 453.59237,
        tonneForce: 0.45359237,
        poundForce: 1000,
        kip: 1,
      },
    ],
    [
      'area',
      1e12,
      'squareKilometer',
      {
        squareMeter: 1e18,
        squareCentimeter: 1e22,
        squareKilometer: 1e12,
        dunam: 4e14,
        hectare: 1e14,
        squareFoot: 10763910416700000000,
        acre: 247105381467000,
      },
    ],
  ])('converts %s: %s %s', (quantity, value, from, want) => {
    // The whole output object is compared, so a missing or extra unit fails as well as a wrong
    // figure. For 1 dunam the base is 2500, and 2500 / 4046.8564224 gives 0.617763453668 acre.
    expect(run({ quantity, value, from }).outputs).toEqual(want);
  });

  it('lists each quantity in its own units and codes, the second unit as primary when converting from the first', () => {
    const codes = Object.fromEntries(
      converterQuantityNames.map((q) => [q, converterUnits[q].map((u) => `${u.name}:${u.code}`).join(' ')]),
    );
    expect(codes).toEqual({
      length: 'meter:m centimeter:cm millimeter:mm kilometer:km foot:ft inch:in yard:yd',
      area: 'squareMeter:m2 squareCentimeter:cm2 squareKilometer:km2 dunam:dunam hectare:ha squareFoot:ft2 acre:acre',
      volume: 'cubicMeter:m3 liter:l cubicCentimeter:cm3 cubicFoot:ft3 cubicYard:yd3 gallon:gal',
      mass: 'kilogram:kg gram:g tonne:ton pound:lb',
      stress: 'megapascal:nmm2 kgPerCm2:kgcm2 kilopascal:kpa bar:bar psi:psi ksi:ksi',
      force: 'kilonewton:kn newton:n kilogramForce:kgf tonneForce:tf poundForce:lbf kip:kip',
    });
    for (const q of converterQuantityNames) {
      // Each quantity needs at least two units, because the second one becomes primary when the
      // first is the source.
      const [first, second] = converterUnits[q];
      const out = run({ quantity: q, value: 3, from: first.name });
      expect(out.primary).toBe(second.name);
      expect(
        rows(out)
          .map(([k, , unit]) => `${k}:${unit}`)
          .join(' '),
      ).toBe(codes[q]);
      // The first unit has size 1, so the value comes back unchanged: 3 * 1 / 1 = 3.
      expect(out.outputs[first.name]).toBe(3);
    }
  });

  // Zero is a given value, not a missing one: the converter falls to `required` only on null or
  // undefined. The upper limit is inclusive, and 1e12 tonnes make 1e15 kg, hence 1e18 g.
  it('gives 0 in every unit for 0 and takes the largest value', () => {
    expect(Object.values(run({ quantity: 'length', value: 0, from: 'inch' }).outputs)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(run({ quantity: 'mass', value: 1e12, from: 'tonne' }).outputs.gram).toBe(1e18);
  });

  // A unit is looked up by name among the chosen quantity's units only, so `kilogram` fails for a
  // length and the code `m` fails too. In the last case both value and unit are bad, and the value
  // is reported because it is read first.
  it.each([
    ['no quantity', { value: 1, from: 'meter' }, 'CalcInvalid(quantity, invalid_enum_value)'],
    ['an unknown quantity', { quantity: 'time', value: 1, from: 'meter' }, 'CalcInvalid(quantity, invalid_enum_value)'],
    ['no value', { quantity: 'length', from: 'meter' }, 'CalcInvalid(value, required)'],
    ['a value above 10¹²', { quantity: 'length', value: 1000000000001, from: 'meter' }, 'CalcInvalid(value, too_big)'],
    [
      'a negative value',
      { quantity: 'length', value: -1, from: 'meter' },
      'CalcInvalid(value, value_must_be_non_negative)',
    ],
    ['a value given as a text', { quantity: 'length', value: '1', from: 'meter' }, 'CalcInvalid(value, invalid_type)'],
    [
      'a unit of another quantity',
      { quantity: 'length', value: 1, from: 'kilogram' },
      'CalcInvalid(from, invalid_enum_value)',
    ],
    [
      'a unit code in place of a name',
      { quantity: 'length', value: 1, from: 'm' },
      'CalcInvalid(from, invalid_enum_value)',
    ],
    ['no unit', { quantity: 'length', value: 1 }, 'CalcInvalid(from, invalid_enum_value)'],
    [
      'a bad value before a bad unit',
      { quantity: 'length', value: -1, from: 'kilogram' },
      'CalcInvalid(value, value_must_be_non_negative)',
    ],
  ])('fails for %s', (_name, inputs, want) => {
    expect(failureOf(() => run(inputs))).toBe(want);
  });
});
