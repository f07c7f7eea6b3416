const dollars = new Intl.NumberFormat('en', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const dinars = new Intl.NumberFormat('en', { maximumFractionDigits: 0 });

/**
 * A price in minor units as text, in Western digits in either language: cents as dollars with
 * two decimals and " USD"; any other currency as whole dinars with " IQD".
 */
export function formatPrice(amountMinor: number, currency: string): string {
  return currency === 'USD' ? `${dollars.format(amountMinor / 100)} USD` : `${dinars.format(amountMinor)} IQD`;
}
