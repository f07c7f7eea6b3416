/*
 * Pins the thresholds of `KovBreakpoints` by building it from plain numbers, without a window, at
 * and just beside each limit.
 */
import { describe, expect, it } from 'vitest';
import { KovBreakpoints } from './kov_breakpoints';

describe('KovBreakpoints', () => {
  it.each([
    [700, 'standard', 12],
    [699.9, 'short', 8],
  ])('a height of %d is %s with a gap of %d', (h, cls, gap) => {
    const b = new KovBreakpoints(390, h, 1);
    expect(b.heightClass).toBe(cls);
    expect(b.bodyGap).toBe(gap);
  });

  it.each([
    // width, wide, padding, columns, content max width
    [599.9, false, 16, 2, Infinity],
    [600, true, 24, 3, Infinity],
    [839.9, true, 24, 3, Infinity],
    [840, true, 24, 3, 720],
    [899.9, true, 24, 3, 720],
    [900, true, 24, 4, 720],
  ])('a width of %d', (w, wide, padding, columns, max) => {
    // The height of 800 and the scale of 1 stay fixed, so only the width decides. At 840 the
    // content is capped at 720 while the columns stay at 3 until 900.
    const b = new KovBreakpoints(w, 800, 1);
    expect(b.isWide).toBe(wide);
    expect(b.pagePadding).toBe(padding);
    expect(b.projectBoxColumns).toBe(columns);
    expect(b.contentMaxWidth).toBe(max);
  });

  it.each([
    [360, 1.3, false],
    [360, 1.31, true],
    [1200, 1.31, true],
    [359, 1, true],
    [390, 1, false],
  ])('width %d at text scale %d stacks actions: %s', (w, scale, stacked) => {
    // Either cause is enough: 1.3 itself does not stack, and 1.31 does even at a width of 1200.
    expect(new KovBreakpoints(w, 800, scale).stackActions).toBe(stacked);
  });
});
