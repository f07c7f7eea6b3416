/*
 * Checks the arrow of both directions on the plain function, without rendering a theme.
 */
import { describe, expect, it } from 'vitest';
import { kovForwardArrow } from './kov_direction';

describe('kovForwardArrow', () => {
  it.each([
    ['ltr', '→'],
    ['rtl', '←'],
  ] as const)('points the way a %s line reads: %s', (direction, arrow) => {
    expect(kovForwardArrow(direction)).toBe(arrow);
  });
});
