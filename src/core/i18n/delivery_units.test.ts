/*
 * Pins the unit table and the three helpers that read it or format its quantities. Known codes are
 * checked for order, for their label in both languages and for the limit above which a quantity is
 * unusual. Codes outside the table are checked too: they label as themselves and have no limit.
 */
import { describe, expect, it } from 'vitest';
import { lookupL } from '@/l10n/l';
import { deliveryQuantityText, deliveryUnitLabel, deliveryUnits, deliveryUnusual } from './delivery_units';

describe('delivery units', () => {
  it('offers the nine codes in the form’s order', () => {
    expect(deliveryUnits.map((u) => u.code)).toEqual(['bag', 't', 'kg', 'm3', 'm2', 'm', 'pcs', 'load', 'l']);
  });

  // The lookup is case-sensitive, so "M3" misses the "m3" entry and comes back unchanged in both
  // languages.
  it.each([
    ['bag', 'bag', 'كيس'],
    ['t', 't', 'طن'],
    ['kg', 'kg', 'كغم'],
    ['m3', 'm³', 'م³'],
    ['m2', 'm²', 'م²'],
    ['m', 'm', 'م'],
    ['pcs', 'pcs', 'قطعة'],
    ['load', 'load', 'نقلة'],
    ['l', 'L', 'لتر'],
    ['ton', 'ton', 'ton'],
    ['asphalt', 'asphalt', 'asphalt'],
    ['M3', 'M3', 'M3'],
  ])('labels %s as %s / %s', (code, en, ar) => {
    expect([deliveryUnitLabel(lookupL('en'), code), deliveryUnitLabel(lookupL('ar'), code)]).toEqual([en, ar]);
  });

  // The comparison is strict, so a quantity equal to the limit passes: 2000 bags give false,
  // 2000.5 give true. Codes without an entry give false even at 1e9.
  it.each<[string, number, boolean]>([
    ['bag', 2000, false],
    ['bag', 2000.5, true],
    ['t', 100, false],
    ['t', 101, true],
    ['kg', 100000, false],
    ['kg', 100001, true],
    ['m3', 200, false],
    ['m3', 200.01, true],
    ['m2', 5000, false],
    ['m2', 5001, true],
    ['m', 10000, false],
    ['m', 10001, true],
    ['pcs', 100000, false],
    ['pcs', 100001, true],
    ['load', 50, false],
    ['load', 51, true],
    ['l', 50000, false],
    ['l', 50001, true],
    ['ton', 1e9, false],
    ['', 1e9, false],
  ])('%s %d unusual: %s', (code, quantity, unusual) => {
    expect(deliveryUnusual(code, quantity)).toBe(unusual);
  });

  // Nothing is rounded on the way to text, which is why 0.1 + 0.2 keeps all its digits.
  it.each<[number, string]>([
    [2.0, '2'],
    [2.5, '2.5'],
    [0.333, '0.333'],
    [12, '12'],
    [200, '200'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
  ])('writes the quantity %d as %s', (quantity, text) => {
    expect(deliveryQuantityText(quantity)).toBe(text);
  });
});
