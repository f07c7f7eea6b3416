/*
 * Checks the pure helpers behind the deliveries pages, mostly through tables of inputs and
 * expected results. The texts are compared in English and Arabic, so a change in wording, rounding
 * or unit names shows up here. The last two parts cover grouping by local day and the rule for who
 * may correct a delivery. No service is called: deliveries are plain objects and projects are
 * built from JSON.
 */
import { describe, expect, it } from 'vitest';
import { Project } from '@/core/api/models/project';
import { lookupL } from '@/l10n/l';
import {
  _balanceName,
  _balanceTexts,
  _groupByDay,
  _mayCorrect,
  _percent,
  _tidy,
  deliveryAmount,
  type BalanceRow,
} from './deliveries_data';

const en = lookupL('en');
const ar = lookupL('ar');

describe('deliveries', () => {
  // Rounding comes before formatting, so 40.004 becomes 40 and loses its decimals, while 0.005
  // rounds up to 0.01.
  it.each<[number, string]>([
    [33.3333, '33.33'],
    [33.333, '33.33'],
    [2.5, '2.5'],
    [40.004, '40'],
    [40, '40'],
    [0.005, '0.01'],
    [12.345678, '12.35'],
    [0, '0'],
  ])('tidies %d as %s', (n, text) => {
    expect(_tidy(n)).toBe(text);
  });

  // The last row is a key without an entry in the name table, so it comes back unchanged in both
  // languages.
  it.each([
    ['concrete', 'Concrete', 'الخرسانة'],
    ['cement', 'Cement', 'السمنت'],
    ['rebar', 'Reinforcing steel', 'حديد التسليح'],
    ['sand', 'Sand', 'الرمل'],
    ['gravel', 'Gravel', 'الحصى'],
    ['subbase', 'Sub-base', 'السبيس'],
    ['blocks', 'Bricks and blocks', 'الطابوق والبلوك'],
    ['gypsum', 'Gypsum', 'الجص'],
    ['asphalt', 'asphalt', 'asphalt'],
  ])('names the material %s', (key, english, arabic) => {
    expect([_balanceName(en, key), _balanceName(ar, key)]).toEqual([english, arabic]);
  });

  // The "ton" row expects the unit code itself in Arabic too, unlike "bag" or "load". The row
  // without a quantity expects the unit alone, with no leading space.
  it.each<[Record<string, unknown>, string, string]>([
    [{ quantity: 200, unit: 'bag' }, '200 bag', '200 كيس'],
    [{ quantity: 2.0, unit: 'm3' }, '2 m³', '2 م³'],
    [{ quantity: 2.5, unit: 'l' }, '2.5 L', '2.5 لتر'],
    [{ quantity: 12.5, unit: 'ton' }, '12.5 ton', '12.5 ton'],
    [{ unit: 'load' }, 'load', 'نقلة'],
  ])('writes the amount of %j', (delivery, english, arabic) => {
    expect([deliveryAmount(en, delivery), deliveryAmount(ar, delivery)]).toEqual([english, arabic]);
  });

  // Halves move away from zero: 1 of 8 is 12.5 and gives 13, and -1 of 8 gives -13, where
  // Math.round alone would give -12. The first row shows that 125 is not cut to 100.
  it.each<[number, number, number]>([
    [50, 40, 125],
    [1, 8, 13],
    [3, 8, 38],
    [1, 3, 33],
    [0, 40, 0],
    [-1, 8, -13],
  ])('counts %d of %d as %d%%', (received, calculated, percent) => {
    expect(_percent(received, calculated)).toBe(percent);
  });

  // Builds a row of 50 received of 40 calculated; the spread comes last, so a case states only the
  // fields it changes.
  const row = (fields: Partial<BalanceRow>): BalanceRow => ({
    key: 'concrete',
    unit: 'm3',
    calculated: 40,
    received: 50,
    other: [],
    ...fields,
  });

  it.each<[string, BalanceRow, 'en' | 'ar', string, string, string | null]>([
    [
      'more than calculated, with another unit',
      row({ other: [{ quantity: 3, unit: 'load' }] }),
      'en',
      'Concrete',
      '50 of 40 m³ received \u2068+ 3 load\u2069',
      '125%',
    ],
    [
      'more than calculated, with another unit',
      row({ other: [{ quantity: 3, unit: 'load' }] }),
      'ar',
      'الخرسانة',
      'مستلم 50 من 40 م³ \u2068+ 3 نقلة\u2069',
      '125%',
    ],
    ['one of eight', row({ received: 1, calculated: 8 }), 'en', 'Concrete', '1 of 8 m³ received', '13%'],
    [
      'nothing calculated',
      row({ key: 'rebar', unit: 't', received: 12, calculated: 0 }),
      'en',
      'Reinforcing steel',
      '12 t received · nothing calculated',
      null,
    ],
    [
      'nothing calculated',
      row({ key: 'rebar', unit: 't', received: 12, calculated: 0 }),
      'ar',
      'حديد التسليح',
      'مستلم 12 طن · لا حساب محفوظ',
      null,
    ],
    [
      'tidied figures, two other units and a key outside the table',
      row({
        key: 'asphalt',
        unit: 'ton',
        received: 33.3333,
        calculated: 2.5,
        other: [
          { quantity: 40.004, unit: 'bag' },
          { quantity: 1.5, unit: 'x' },
        ],
      }),
      'en',
      'asphalt',
      '33.33 of 2.5 ton received \u2068+ 40 bag\u2069 \u2068+ 1.5 x\u2069',
      '1333%',
    ],
  ])('writes a balance row: %s (%s)', (_name, r, locale, title, subtitle, chip) => {
    expect(_balanceTexts(lookupL(locale), r)).toEqual({ title, subtitle, chip });
  });

  it('groups the deliveries by local day in the order each day first occurs', () => {
    const d = (id: string, receivedAt: unknown) => ({ id, receivedAt });
    // The expected times are three hours ahead of these UTC values. So "c", at 21:30 on the 6th,
    // falls at 00:30 on the 7th and joins "a", while "b" stays on the 6th at 23:30. Unreadable and
    // absent arrivals share the day "".
    const groups = _groupByDay([
      d('a', '2025-03-07T06:15:00Z'),
      d('b', '2025-03-06T20:30:00Z'),
      d('c', '2025-03-06T21:30:00Z'),
      d('d', 'yesterday'),
      d('e', '2025-03-07T05:00:00Z'),
      d('f', undefined),
    ]);
    // Joining id and time checks membership, order and clock time at once; "d@" stands for an
    // empty time.
    expect(groups.map((g) => [g.day, g.deliveries.map((x) => `${String(x.delivery.id)}@${x.time}`)])).toEqual([
      ['2025-03-07', ['a@09:15', 'c@00:30', 'e@08:00']],
      ['2025-03-06', ['b@23:30']],
      ['', ['d@', 'f@']],
    ]);
  });

  // By default the member may read and create records; a case overrides this by passing its own
  // myPermissions.
  const project = (fields: Record<string, unknown>) =>
    Project.fromJson({ id: 'p1', name: 'Tower', myPermissions: ['record.read', 'record.create'], ...fields });

  // The missing permission refuses even an owner's own record, because it is tested first. An
  // absent recorder id never counts as a match, not even for a signed-out user whose id is null.
  it.each<[string, Record<string, unknown>, string | null, unknown, boolean]>([
    ['their own', { myRole: 'SITE_ENGINEER' }, 'u-sara', { id: 'u-sara' }, true],
    ['another’s', { myRole: 'SITE_ENGINEER' }, 'u-sara', { id: 'u-demo' }, false],
    ['another’s, as the owner', { myRole: 'OWNER' }, 'u-demo', { id: 'u-sara' }, true],
    [
      'their own, without "record.create"',
      { myRole: 'OWNER', myPermissions: ['record.read'] },
      'u-demo',
      { id: 'u-demo' },
      false,
    ],
    ['one without a recorder', { myRole: 'SITE_ENGINEER' }, 'u-sara', undefined, false],
    ['one of no id, signed out', { myRole: 'SITE_ENGINEER' }, null, { fullName: 'x' }, false],
  ])('lets a member correct %s: %s', (_name, fields, userId, by, may) => {
    expect(_mayCorrect(project(fields), userId, { id: 'd1', recordedBy: by })).toBe(may);
  });
});
