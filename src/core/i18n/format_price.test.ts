import { describe, expect, it } from 'vitest';
import { formatPrice } from './format_price';

describe('formatPrice', () => {
  // No language goes in: the Arabic interface shows the same Western digits.
  it.each([
    [1000, 'IQD', '1,000 IQD'],
    [0, 'IQD', '0 IQD'],
    [1999, 'USD', '19.99 USD'],
    [100000, 'USD', '1,000.00 USD'],
    [100, 'USD', '1.00 USD'],
    [0, 'USD', '0.00 USD'],
    [1500, 'EUR', '1,500 IQD'],
    [-2500, 'IQD', '-2,500 IQD'],
  ])('gives %d %s as %j', (amount, currency, text) => {
    expect(formatPrice(amount, currency)).toBe(text);
  });
});
