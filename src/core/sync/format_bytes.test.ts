/*
 * Pins formatBytes on both sides of its unit boundaries and where rounding shows: 1536 bytes are
 * 1.5 KB and read "2 KB", 15990784 are 15.25 MB and read "15 MB".
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './format_bytes';

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [2560, '3 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
    [10485759, '10.0 MB'],
    [10485760, '10 MB'],
    [15990784, '15 MB'],
    [1073741823, '1024 MB'],
    [1073741824, '1.0 GB'],
    [5 * 1073741824 + 536870912, '5.5 GB'],
  ])('%i bytes is "%s"', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});
