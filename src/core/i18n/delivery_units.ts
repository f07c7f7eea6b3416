import type { L } from '@/l10n/l';

/** One unit a delivery ticket is counted in. */
export interface DeliveryUnit {
  readonly code: string;
  readonly en: string;
  readonly ar: string;
  /** The largest quantity of one ticket that is not questioned as unusual. */
  readonly unusualAbove: number;
}

/** The units the delivery form offers, in its order. */
export const deliveryUnits: readonly DeliveryUnit[] = [
  { code: 'bag', en: 'bag', ar: 'كيس', unusualAbove: 2000 },
  { code: 't', en: 't', ar: 'طن', unusualAbove: 100 },
  { code: 'kg', en: 'kg', ar: 'كغم', unusualAbove: 100_000 },
  { code: 'm3', en: 'm³', ar: 'م³', unusualAbove: 200 },
  { code: 'm2', en: 'm²', ar: 'م²', unusualAbove: 5000 },
  { code: 'm', en: 'm', ar: 'م', unusualAbove: 10_000 },
  { code: 'pcs', en: 'pcs', ar: 'قطعة', unusualAbove: 100_000 },
  { code: 'load', en: 'load', ar: 'نقلة', unusualAbove: 50 },
  { code: 'l', en: 'L', ar: 'لتر', unusualAbove: 50_000 },
];

const byCode = new Map(deliveryUnits.map((u) => [u.code, u]));

/** A unit code in the user's language; a code outside the table as it was sent. */
export function deliveryUnitLabel(l: L, code: string): string {
  const unit = byCode.get(code);
  return unit ? l.pick(unit.en, unit.ar) : code;
}

/** Whether one ticket's quantity is above its unit's limit; a unit outside the table has none. */
export function deliveryUnusual(code: string, quantity: number): boolean {
  const unit = byCode.get(code);
  return unit !== undefined && quantity > unit.unusualAbove;
}

/**
 * A delivered quantity as text: a whole value without decimals (12), any other in the shortest
 * decimal form that reads back as the same number (2.5, 0.333).
 */
export function deliveryQuantityText(quantity: number): string {
  return Object.is(quantity, -0) ? '0' : String(quantity);
}
