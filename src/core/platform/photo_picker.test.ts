/*
 * Checks how a picture is fitted under one limit used for both sides; each row gives width, height
 * and limit, then the expected size.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './photo_picker';

describe('fitting a picture within the limits', () => {
  // For 10000 by 1 the factor is 0.192, so the height rounds to 0 and is raised to 1.
  it.each([
    [
      [2600, 3200, 1920],
      [1560, 1920],
    ],
    [
      [3000, 2000, 1920],
      [1920, 1280],
    ],
    [
      [4000, 3000, 1200],
      [1200, 900],
    ],
    [
      [800, 600, 1920],
      [800, 600],
    ],
    [
      [1921, 1921, 1920],
      [1920, 1920],
    ],
    [
      [10000, 10, 1920],
      [1920, 2],
    ],
    [
      [10000, 1, 1920],
      [1920, 1],
    ],
  ])('%j gives %j', ([w, h, max], expected) => {
    const size = fitWithin(w, h, max, max);
    expect([size.width, size.height]).toEqual(expected);
  });
});
