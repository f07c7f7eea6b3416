/*
 * Pins the password rule at its edges: four emoji are eight UTF-16 units, so with "a1" they reach
 * exactly the ten required.
 */
import { describe, expect, it } from 'vitest';
import { _strong } from './password_rule';

describe('password rule', () => {
  it.each<[string, boolean]>([
    ['abcdefghi1', true],
    ['ABCDEFGHI1', true],
    ['😀😀😀😀a1', true],
    ['abcdefghij', false],
    ['1234567890', false],
    ['abcdefgh1', false],
    ['ابتثجحخدذ1', false],
    ['ééééééééé1', false],
    ['abcdefghi١', false],
  ])('%j passes: %s', (password, passes) => {
    expect(_strong(password)).toBe(passes);
  });
});
