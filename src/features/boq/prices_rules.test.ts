/*
 * Checks the pure rules behind the prices screen by calling them directly with hand-made JSON,
 * without rendering or requests. The cases follow a price both ways: from an answer's row to table
 * cells or an editable entry, and from an entry back to the body that is sent. The fixtures
 * `sheet`, `places` and `full` are shared and not changed; cases that need a variation spread a
 * copy.
 */
import { describe, expect, it } from 'vitest';
import { Governorate } from '@/core/api/models/governorate';
import { MaterialSheet } from '@/core/api/models/material_sheet';
import { lookupL } from '@/l10n/l';
import { _amountMinor, _both, _entryOf, _saveBody, _shownSheet, _table, place, type _Entry } from './prices_rules';

const en = lookupL('en');
const ar = lookupL('ar');

/**
 * One column of each type, so that the enum, number and text branches all run. The order grade,
 * slump, note matters: headers, cells and the JSON text below are expected in it.
 */
const sheet = MaterialSheet.fromJson({
  slug: 'ready-mix',
  nameAr: 'خرسانة جاهزة',
  nameEn: 'Ready-mix concrete',
  unit: 'm3',
  columns: [
    { key: 'grade', labelAr: 'الدرجة', labelEn: 'Grade', type: 'enum', options: ['C25', 'C30'] },
    { key: 'slump', labelAr: 'الهطول', labelEn: 'Slump mm', type: 'number' },
    { key: 'note', labelAr: 'ملاحظة', labelEn: 'Note', type: 'text' },
  ],
});
const other = MaterialSheet.fromJson({ slug: 'cement', nameAr: 'س', nameEn: 'Cement', unit: 'bag', columns: [] });
/**
 * Baghdad is the one loaded governorate, which leaves `XX` without a name to show.
 */
const places = [new Governorate({ code: 'BGD', nameAr: 'بغداد', nameEn: 'Baghdad' })];

describe('the prices screen’s rules', () => {
  it.each([
    [null, 'ready-mix'],
    ['cement', 'cement'],
    ['gone', 'ready-mix'],
  ])('shows for the selected %j the sheet %j', (selected, slug) => {
    // `gone` matches no slug, so like null it falls back to the first sheet of the list.
    expect(_shownSheet([sheet, other], selected)?.slug).toBe(slug);
  });

  it.each([
    ['en', null, 'All of Iraq'],
    ['ar', null, 'كل العراق'],
    ['en', 'BGD', 'Baghdad'],
    ['ar', 'BGD', 'بغداد'],
    ['en', 'XX', 'XX'],
  ] as const)('in %s places %j as %j', (locale, code, text) => {
    // Null means the whole country, while an unknown code is shown as it stands.
    expect(place(locale === 'en' ? en : ar, places, code)).toBe(text);
  });

  it.each([
    [
      { amountMinor: 10000, currency: 'USD', converted: { amountMinor: 150000, currency: 'IQD' } },
      ['≈ 150,000 IQD', '100.00 USD'],
    ],
    [{ amountMinor: 10000, currency: 'USD', converted: null }, ['—', '100.00 USD']],
    [
      { amountMinor: 150000, currency: 'IQD', converted: { amountMinor: 10000, currency: 'USD' } },
      ['150,000 IQD', '≈ 100.00 USD'],
    ],
    [{ amountMinor: 150000, currency: 'IQD' }, ['150,000 IQD', '—']],
  ])('puts the prices of %j under IQD and USD', (row, cells) => {
    // The "≈" goes with the converted amount, whichever currency that is. A `converted` that is
    // null and one that is absent both give a dash.
    expect(_both(row)).toEqual(cells);
  });

  it.each([
    ['en', ['Grade', 'Slump mm', 'Note', 'Governorate', 'IQD / m³', 'USD / m³', 'Supplier', 'Updated']],
    ['ar', ['الدرجة', 'الهطول', 'ملاحظة', 'المحافظة', 'IQD / م³', 'USD / م³', 'المورد', 'آخر تحديث']],
  ] as const)('heads the app’s rows in %s', (locale, headers) => {
    // Headers come from the sheet and the language alone, so an answer without rows still has all
    // eight.
    expect(_table(locale === 'en' ? en : ar, sheet, places, { rows: [] }, false).headers).toEqual(headers);
  });

  it('draws an app row: attributes or "—", the place, both prices, the supplier, the date part', () => {
    const rows = [
      {
        attributes: { grade: 'C25', slump: 100 },
        governorate: 'BGD',
        amountMinor: 10000,
        currency: 'USD',
        converted: { amountMinor: 150000, currency: 'IQD' },
        supplierName: 'Babel Mix',
        createdAt: '2025-03-01T09:00:00Z',
      },
      { attributes: {}, governorate: null, amountMinor: 1, currency: 'IQD', supplierName: null, createdAt: '2025-3' },
      { attributes: {}, governorate: null, amountMinor: 1, currency: 'IQD', createdAt: null },
    ];
    // The date cell is the first ten characters of the text, not a parsed date, so the short
    // `2025-3` comes through whole. The third row leaves out `supplierName`, which reads the same
    // as null.
    expect(_table(en, sheet, places, { rows }, false).rows).toEqual([
      ['C25', '100', '—', 'Baghdad', '≈ 150,000 IQD', '100.00 USD', 'Babel Mix', '2025-03-01'],
      ['—', '—', '—', 'All of Iraq', '1 IQD', '—', '—', '2025-3'],
      ['—', '—', '—', 'All of Iraq', '1 IQD', '—', '—', '—'],
    ]);
  });

  it('draws an engineers’ row: median, range, entries as text, and the caller’s own price', () => {
    const row = {
      attributes: { grade: 'C30', slump: 125, note: 'pump' },
      governorate: null,
      currency: 'USD',
      medianMinor: 1150,
      minMinor: 1100,
      maxMinor: 1200,
      count: 2,
      mine: { id: 'op-4', amountMinor: 1200 },
    };
    // The second row sends `count` as a string, which must print just as a number does, and a null
    // `mine`, which becomes a dash.
    const table = _table(en, sheet, places, { rows: [row, { ...row, count: '7', mine: null }] }, true);
    // The first three headers are the sheet's own columns, already covered by the app table's
    // case.
    expect(table.headers.slice(3)).toEqual(['Governorate', 'Median', 'Range', 'Entries', 'Yours']);
    expect(table.rows).toEqual([
      ['C30', '125', 'pump', 'All of Iraq', '11.50 USD', '11.00 USD – 12.00 USD', '2', '12.00 USD'],
      ['C30', '125', 'pump', 'All of Iraq', '11.50 USD', '11.00 USD – 12.00 USD', '7', '—'],
    ]);
  });

  it.each([
    [1200, 'USD', '12.0'],
    [1999, 'USD', '19.99'],
    [1500, 'IQD', '1500'],
  ] as const)(
    'opens an own price of %d %s as %j, with its row’s attributes, place and currency',
    (amount, currency, text) => {
      // Dollars are divided by 100 and written as a decimal, so 1200 becomes `12.0`; dinars keep
      // their whole amount, so 1500 stays `1500`.
      const entry = _entryOf(
        sheet,
        {
          attributes: { grade: 'C30', slump: 125 },
          governorate: 'BGD',
          currency,
          mine: { id: 'op-4', amountMinor: amount },
        },
        null,
      );
      expect([entry.price, entry.currency, entry.governorate, entry.mine?.id]).toEqual([text, currency, 'BGD', 'op-4']);
      // The enum value lands in `choices` and the others in `texts`, where the number 125 becomes
      // text and the missing note an empty string.
      expect([Object.fromEntries(entry.choices), Object.fromEntries(entry.texts)]).toEqual([
        { grade: 'C30' },
        { slump: '125', note: '' },
      ]);
    },
  );

  it('starts "Add my price" on the screen’s governorate in dinars, empty', () => {
    // Without a row the third argument supplies the governorate. An unknown enum gets no entry at
    // all, hence size 0, whereas text columns would hold empty strings.
    const entry = _entryOf(sheet, null, 'BSR');
    expect([entry.governorate, entry.currency, entry.mine, entry.price, entry.choices.size]).toEqual([
      'BSR',
      'IQD',
      null,
      '',
      0,
    ]);
  });

  it.each([
    [0.125, 'USD', 13],
    [19.99, 'USD', 1999],
    [1.005, 'USD', 101],
    [1500.5, 'IQD', 1501],
    [-2.5, 'IQD', -3],
    [-0.125, 'USD', -13],
    [0, 'IQD', 0],
  ] as const)('takes %d %s as %d minor units, halves away from zero', (price, currency, minor) => {
    // 1.005 * 100 is slightly under 100.5 in binary and would round to 100; shifting the point in
    // the text gives 100.5 and so 101. `Math.round(-2.5)` is -2, which is why the sign is split
    // off before rounding to reach -3.
    expect(_amountMinor(price, currency)).toBe(minor);
  });

  // A complete entry, with spaces around the typed texts to show that they are trimmed.
  const full: _Entry = {
    choices: new Map([['grade', 'C25']]),
    texts: new Map([
      ['slump', ' 100 '],
      ['note', ' pump '],
    ]),
    governorate: null,
    currency: 'USD',
    mine: null,
    price: '0.125',
  };

  it('sends the attributes in column order, numbers as numbers, and the whole country as null', () => {
    // Compared as text because `toEqual` ignores key order. The amount is 0.125 dollars, 12.5
    // cents, rounded to 13.
    expect(JSON.stringify(_saveBody(sheet, full))).toBe(
      '{"attributes":{"grade":"C25","slump":100,"note":"pump"},"governorate":null,"amountMinor":13,"currency":"USD"}',
    );
    expect(
      _saveBody(sheet, {
        ...full,
        texts: new Map([
          ['slump', '12.5'],
          ['note', 'x'],
        ]),
      })?.attributes,
    ).toEqual({
      grade: 'C25',
      slump: 12.5,
      note: 'x',
    });
  });

  // Each change replaces a whole field, so the `texts` cases give the other column a valid value;
  // the null can then come from the named fault alone.
  it.each<[string, Partial<_Entry>]>([
    ['an unchosen enum', { choices: new Map() }],
    [
      'a text of spaces',
      {
        texts: new Map([
          ['slump', '1'],
          ['note', '   '],
        ]),
      },
    ],
    [
      'a number column "abc"',
      {
        texts: new Map([
          ['slump', 'abc'],
          ['note', 'x'],
        ]),
      },
    ],
    ['an empty price', { price: ' ' }],
    ['a price that is no number', { price: '12,5' }],
  ])('sends nothing for %s', (_name, change) => {
    expect(_saveBody(sheet, { ...full, ...change })).toBeNull();
  });
});
