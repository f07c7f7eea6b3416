/*
 * Checks the invisible direction marks put around joined parts and around a single text, written
 * as escapes so they can be seen.
 */
import { describe, expect, it } from 'vitest';
import { kovIsolate, kovJoinIsolated } from './kov_isolate';

describe('kovJoinIsolated', () => {
  it.each([
    [['IQ General', '2025', 'الإصدار 1.0.0'], '\u2068IQ General\u2069 · \u20682025\u2069 · \u2068الإصدار 1.0.0\u2069'],
    [['A', null, '', undefined, 'B'], '\u2068A\u2069 · \u2068B\u2069'],
    [['', 'IQ General', null], 'IQ General'],
    [[], ''],
  ])('%j', (parts, joined) => {
    // Empty parts are dropped before counting, so `['', 'IQ General', null]` leaves one part,
    // which gets no marks.
    expect(kovJoinIsolated(parts)).toBe(joined);
  });

  it('takes another separator', () => {
    expect(kovJoinIsolated(['a', 'b'], ', ')).toBe('\u2068a\u2069, \u2068b\u2069');
  });
});

describe('kovIsolate', () => {
  it.each([
    ['Ahmed Kareem', '\u2068Ahmed Kareem\u2069'],
    ['أحمد كريم', '\u2068أحمد كريم\u2069'],
    // An override inside ends at the closing mark.
    ['\u202eAhmed', '\u2068\u202eAhmed\u2069'],
    ['', ''],
  ])('%j', (text, isolated) => {
    // Empty text gains no marks, so it remains empty for callers.
    expect(kovIsolate(text)).toBe(isolated);
  });
});
