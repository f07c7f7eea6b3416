/*
 * Checks the delivery form's helper functions directly, without rendering anything: how a typed
 * quantity is read and judged, when the form is ready, how the warning is worded, what is sent and
 * what the form opens with. Two rules run through the cases. A comma is a decimal mark, and text
 * of blanks or invisible characters counts as empty. New deliveries and corrections differ in one
 * point: a new one leaves out empty optional texts, a correction sends them as ''.
 */
import { describe, expect, it } from 'vitest';
import { lookupL } from '@/l10n/l';
import {
  _amount,
  _correctionBody,
  _initialState,
  _newBody,
  _quantityError,
  _ready,
  _warningText,
  type DeliveryInput,
} from './delivery_form';

const en = lookupL('en');
const ar = lookupL('ar');

describe('the delivery form', () => {
  // '1,000' is 1 because the comma is read as a decimal point, and '1,000.5' fails for having two.
  // Arabic and Persian digits both count. '1e999' overflows to Infinity and is refused, and '0x10'
  // is refused although `Number` would read it as 16.
  it.each<[string, number | null]>([
    ['1,5', 1.5],
    ['1,000', 1],
    [' 2,5 ', 2.5],
    ['2.5', 2.5],
    ['200', 200],
    ['١٫٥', 1.5],
    ['٢٠٠', 200],
    ['۳,۵', 3.5],
    ['1e3', 1000],
    ['', null],
    ['   ', null],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['1,000.5', null],
    ['0x10', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
    ['2 bags', null],
  ])('reads the quantity "%s" as %s', (text, amount) => {
    expect(_amount(text)).toBe(amount);
  });

  it.each<[string, string, boolean]>([
    ['Cement', '1,5', true],
    ['  Cement ', '200', true],
    ['', '200', false],
    ['   ', '200', false],
    ['\u200b\u202e', '200', false],
    ['Cement', '', false],
    ['Cement', '0', false],
  ])('material "%s" with quantity "%s" is ready: %s', (material, quantity, ready) => {
    expect(_ready(material, quantity)).toBe(ready);
  });

  // An empty field gets no message although the form is not ready. `_amount` gives null for 'abc'
  // and '0' alike, so the difference between them is made here.
  it.each<[string, string | null, string | null]>([
    ['', null, null],
    ['1,5', null, null],
    ['abc', 'Enter a valid number', 'أدخل رقماً صالحاً'],
    ['1,000.5', 'Enter a valid number', 'أدخل رقماً صالحاً'],
    ['1e999', 'Enter a valid number', 'أدخل رقماً صالحاً'],
    ['0', 'Enter a quantity above 0', 'أدخل كمية أكبر من صفر'],
    ['-3', 'Enter a quantity above 0', 'أدخل كمية أكبر من صفر'],
  ])('says under "%s": %s', (text, english, arabic) => {
    expect([_quantityError(en, text), _quantityError(ar, text)]).toEqual([english, arabic]);
  });

  // The amount appears without grouping, as 2000.5, and the unit is translated where a word for it
  // exists.
  it.each([
    [
      'en',
      2000.5,
      'bag',
      'An unusual quantity for one ticket: 2000.5 bag. Check the figure and the unit, or tap «Record anyway».',
    ],
    ['ar', 2000.5, 'bag', 'كمية غير معتادة لوصل واحد: 2000.5 كيس. تأكد من الرقم والوحدة، أو اضغط «سجّل رغم ذلك».'],
    [
      'en',
      51,
      'load',
      'An unusual quantity for one ticket: 51 load. Check the figure and the unit, or tap «Record anyway».',
    ],
  ] as const)('warns in %s of %d %s', (locale, amount, unit, warning) => {
    expect(_warningText(lookupL(locale), amount, unit)).toBe(warning);
  });

  // The material carries spaces by default, so each body built from this input also tests
  // trimming.
  const input = (fields: Partial<DeliveryInput>): DeliveryInput => ({
    material: ' Cement ',
    amount: 200,
    unit: 'bag',
    supplier: '',
    ticketNo: '',
    receivedAt: new Date('2025-03-07T06:15:00.000Z'),
    notes: '',
    ...fields,
  });

  it('sends a new delivery’s keys in order, the empty optional ones left out', () => {
    // Compared as JSON text because `toEqual` ignores the order of keys and lets an undefined key
    // pass.
    expect(JSON.stringify(_newBody(input({})))).toBe(
      '{"material":"Cement","quantity":200,"unit":"bag","receivedAt":"2025-03-07T06:15:00.000Z"}',
    );
    expect(
      JSON.stringify(_newBody(input({ supplier: ' Al-Rafidain ', ticketNo: ' 4471', notes: 'Covered yard ' }))),
    ).toBe(
      '{"material":"Cement","quantity":200,"unit":"bag","supplier":"Al-Rafidain","ticketNo":"4471",' +
        '"receivedAt":"2025-03-07T06:15:00.000Z","notes":"Covered yard"}',
    );
  });

  it('leaves out an optional text made only of invisible characters', () => {
    // The same text has two outcomes: no `supplier` key in a new delivery, and '' in a correction.
    expect(Object.keys(_newBody(input({ supplier: '\u200b', notes: ' \u2066\u2069 ' })))).toEqual([
      'material',
      'quantity',
      'unit',
      'receivedAt',
    ]);
    expect(_correctionBody(input({ supplier: '\u200b' })).supplier).toBe('');
  });

  it('sends all seven keys of a correction in order, an emptied text as ""', () => {
    expect(JSON.stringify(_correctionBody(input({ ticketNo: ' 4471 ', unit: 'ton', amount: 1.5 })))).toBe(
      '{"material":"Cement","quantity":1.5,"unit":"ton","supplier":"","ticketNo":"4471",' +
        '"receivedAt":"2025-03-07T06:15:00.000Z","notes":""}',
    );
  });

  it('opens empty on "bag" and now, or on the delivery’s values', () => {
    // Local time, with months counted from 0, so 2 is March. The form is expected to keep the
    // seconds too.
    const now = new Date(2025, 2, 7, 9, 41, 27);
    expect(_initialState(null, now)).toEqual({
      material: '',
      quantity: '',
      supplier: '',
      ticketNo: '',
      notes: '',
      unit: 'bag',
      receivedAt: now,
      photoPath: null,
      busy: false,
      warning: null,
    });
    // Supplier and notes are missing and must come out as ''. The delivery has a `photoUrl`, yet
    // `photoPath` still starts as null.
    const corrected = _initialState(
      {
        id: 'd1',
        material: 'Rebar Ø16',
        quantity: 12.0,
        unit: 'ton',
        ticketNo: 'ST-0931',
        receivedAt: '2025-03-06T08:00:00Z',
        photoUrl: '/api/x',
      },
      now,
    );
    // 08:00Z equals 11:00 local only in a zone three hours ahead of UTC, so the test needs to run
    // in one. The quantity becomes the text '12', without decimals.
    expect(corrected).toEqual({
      material: 'Rebar Ø16',
      quantity: '12',
      supplier: '',
      ticketNo: 'ST-0931',
      notes: '',
      unit: 'ton',
      receivedAt: new Date(2025, 2, 6, 11, 0, 0),
      photoPath: null,
      busy: false,
      warning: null,
    });
    // A date that cannot be read falls back to `now`, and a fraction is turned into text without
    // rounding.
    expect(_initialState({ quantity: 0.333, receivedAt: 'soon' }, now)).toMatchObject({
      quantity: '0.333',
      receivedAt: now,
    });
  });
});
