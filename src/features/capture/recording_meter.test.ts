/*
 * Pins down the bar level and the time text: -44 dBFS works out at 1/45, about 0.02, and is raised
 * to the 0.08 floor, while positive infinity drops to that floor instead of filling the bar.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, levelFor } from './recording_meter';

describe('levelFor', () => {
  it.each<[number, number]>([
    [-60, 0.08],
    [-45, 0.08],
    [-44, 0.08],
    [-36, 0.2],
    [-22.5, 0.5],
    [-9, 0.8],
    [0, 1],
    [6, 1],
    [NaN, 0.08],
    [Infinity, 0.08],
    [-Infinity, 0.08],
  ])('a level of %d dBFS stands %d of the bar', (dbfs, part) => {
    expect(levelFor(dbfs)).toBeCloseTo(part, 10);
  });
});

describe('formatDuration', () => {
  it.each<[number, string]>([
    [0, '00:00'],
    [9, '00:09'],
    [75, '01:15'],
    [599, '09:59'],
    [3600, '60:00'],
    [3665, '61:05'],
  ])('%d s read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
