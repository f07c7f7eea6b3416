/*
 * Pins down the line between a value that is absent and one of the wrong type. Absent values give
 * a default, null or an empty result, or throw when the key is required; wrong types throw, except
 * in the readers meant for display, which give "". The tables hold closures, so each read runs
 * inside its own test.
 */
import { describe, expect, it } from 'vitest';
import {
  personNameOf,
  readDateTime,
  readDateTimeOrNull,
  readIntMapOr,
  readIntOr,
  readNumberOrNull,
  readObjectList,
  readText,
  readTextListOr,
  readTextOr,
  readTextOrNull,
  textForm,
  textOf,
} from './json_read';

describe('JSON readers', () => {
  // A default replaces only a missing or null value, so '' is kept and 'd' is not used. A null
  // inside a list is an element like the others and becomes the text 'null'.
  it.each<[string, () => unknown, unknown]>([
    ['a required text', () => readText({ a: 'x' }, 'a'), 'x'],
    ['a default for a missing key', () => readTextOr({}, 'a', 'd'), 'd'],
    ['a default for null', () => readTextOr({ a: null }, 'a', 'd'), 'd'],
    ['an empty text kept as sent', () => readTextOr({ a: '' }, 'a', 'd'), ''],
    ['none for a missing optional text', () => readTextOrNull({}, 'a'), null],
    ['a whole number', () => readIntOr({ a: 3 }, 'a', 0), 3],
    ['any number for a real', () => readNumberOrNull({ a: 33 }, 'a'), 33],
    [
      'list elements in their text form',
      () => readTextListOr({ a: ['x', 5, 1.5, true, null] }, 'a'),
      ['x', '5', '1.5', 'true', 'null'],
    ],
    ['a map of whole numbers', () => readIntMapOr({ a: { x: 1 } }, 'a'), { x: 1 }],
    ['objects of a list, in order', () => readObjectList({ a: [{ n: 'p' }, { n: 'q' }] }, 'a', (o) => o.n), ['p', 'q']],
  ])('reads %s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // A number gives "" here, whereas `readTextOr` throws for the same `{ a: 5 }`.
  it.each<[string, Record<string, unknown>, string]>([
    ['a text as sent', { a: 'x y' }, 'x y'],
    ['an empty text', { a: '' }, ''],
    ['nothing for a missing key', {}, ''],
    ['nothing for null', { a: null }, ''],
    ['nothing for a number', { a: 5 }, ''],
    ['nothing for a flag', { a: true }, ''],
    ['nothing for an object', { a: { b: 'x' } }, ''],
    ['nothing for a list', { a: ['x'] }, ''],
  ])('shows %s', (_name, json, expected) => {
    expect(textOf(json, 'a')).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["the person's full name", { by: { id: 'u-1', fullName: 'Sara Ali' } }, 'Sara Ali'],
    ['nothing for a person without a name', { by: { id: 'u-1' } }, ''],
    ['nothing for no person', { by: null }, ''],
    ['nothing for a name sent in place of the person', { by: 'Sara Ali' }, ''],
  ])('names %s', (_name, json, expected) => {
    expect(personNameOf(json, 'by')).toBe(expected);
  });

  // Month 13 fits the date pattern and fails only at the range check, where 13 - 1 = 12 is above
  // 11. In `[{}, 'x']` the first element parses and the second one throws, so one bad element
  // fails the whole list.
  it.each<[string, () => unknown]>([
    ['a missing required text', () => readText({}, 'a')],
    ['a null required text', () => readText({ a: null }, 'a')],
    ['a number for a text', () => readTextOr({ a: 5 }, 'a', 'd')],
    ['a fraction for a whole number', () => readIntOr({ a: 2.5 }, 'a', 0)],
    ['a text for a number', () => readNumberOrNull({ a: '33' }, 'a')],
    ['an object for a list', () => readTextListOr({ a: {} }, 'a')],
    ['a fraction in a map of whole numbers', () => readIntMapOr({ a: { x: 0.5 } }, 'a')],
    ['a list element that is no object', () => readObjectList({ a: [{}, 'x'] }, 'a', (o) => o)],
    ['a text that is no date-time', () => readDateTimeOrNull({ a: 'yesterday' }, 'a')],
    ['a month out of range', () => readDateTimeOrNull({ a: '2024-13-01T00:00:00Z' }, 'a')],
    ['a missing required date-time', () => readDateTime({}, 'a')],
  ])('throws a TypeError for %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  // Months count from 0 in `Date`, so 2 is March. The offset is subtracted: 10:08:09.250 at +03:00
  // is 07:08:09.250 UTC. The two local rows build their expected value with the local constructor,
  // so they hold in whatever time zone the tests run.
  it.each([
    ['UTC', '2024-03-05T07:08:09Z', Date.UTC(2024, 2, 5, 7, 8, 9)],
    ['an offset', '2024-03-05T10:08:09.250+03:00', Date.UTC(2024, 2, 5, 7, 8, 9, 250)],
    ['local time without an offset', '2024-03-05T10:08', new Date(2024, 2, 5, 10, 8).getTime()],
    ['a date alone, as local midnight', '2024-03-05', new Date(2024, 2, 5).getTime()],
  ])('reads a date-time in %s', (_name, text, epoch) => {
    // `?.` turns a null result into undefined, which fails the comparison instead of throwing on
    // `getTime`.
    expect(readDateTimeOrNull({ a: text }, 'a')?.getTime()).toBe(epoch);
  });

  it('writes nested values as JSON in their text form', () => {
    expect([textForm({ a: 1 }), textForm([1]), textForm(7)]).toEqual(['{"a":1}', '[1]', '7']);
  });
});
