/*
 * Checks the texts, request bodies and keys behind the contractor screens by calling their helpers
 * directly, without rendering or network. Most cases are tables of input and expected output, run
 * in English and Arabic where the wording differs. Joined texts go through plain() before they are
 * compared, so the expected strings can be written as ordinary text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api/json_read';
import { lookupL } from '@/l10n/l';
import { plain } from '@/test/community_test_support';
import { _ratingBody, _reviewHead, _reviewReasons } from './contractor_screen';
import {
  _governorate,
  _rowSubtitle,
  contractorLine,
  contractorRatedHigh,
  contractorRating,
  contractorTradeLabel,
  contractorTrades,
} from './contractors_data';
import { _contractorBody, _contractorKey } from './new_contractor_screen';

const en = lookupL('en');
const baghdad = { nameAr: 'بغداد', nameEn: 'Baghdad' };

describe('contractorTradeLabel', () => {
  it.each<['en' | 'ar', string[]]>([
    ['en', ['Rebar', 'Formwork', 'Pouring and pumps', 'Finishing', 'Electrical and plumbing', 'Earthwork', 'Other']],
    ['ar', ['حدادة', 'نجارة وقوالب', 'صبّ ومضخات', 'تشطيبات', 'كهرباء وصحيات', 'حفريات', 'أخرى']],
  ])('names the trades in %s in their order, OTHER last', (locale, labels) => {
    // Labels are produced by walking the exported list, so this fails both when a trade is
    // reordered and when one is added without its label here.
    expect(contractorTrades.map((code) => contractorTradeLabel(lookupL(locale), code))).toEqual(labels);
  });

  // Codes are matched exactly, so lower-case "rebar" falls through to "Other" just like an unknown
  // code or null.
  it.each<[unknown, string]>([
    ['PAINTING', 'Other'],
    [null, 'Other'],
    ['rebar', 'Other'],
  ])('names %j "%s"', (code, label) => {
    expect(contractorTradeLabel(en, code)).toBe(label);
  });
});

describe('_governorate', () => {
  // The last row has only an English name and is read in Arabic: the result is null, with no
  // fallback to the other language.
  it.each<[unknown, 'en' | 'ar', string | null]>([
    [baghdad, 'en', 'Baghdad'],
    [baghdad, 'ar', 'بغداد'],
    [null, 'en', null],
    [{ nameEn: 'Basra' }, 'ar', null],
  ])('%j in %s is %j', (value, locale, expected) => {
    expect(_governorate(lookupL(locale), value)).toBe(expected);
  });
});

describe('a directory row', () => {
  // An "about" that is a string replaces the trade even when empty. With '' and Baghdad the empty
  // part drops out of the join, leaving just "Baghdad". A rated contractor gets no rating text in
  // this subtitle.
  it.each<[string, JsonObject, 'en' | 'ar', string]>([
    [
      'verified first',
      { verified: true, trade: 'REBAR', governorate: baghdad, rating: 4.5 },
      'en',
      'Verified by Kovalo · Rebar · Baghdad',
    ],
    [
      'verified in Arabic',
      { verified: true, trade: 'REBAR', governorate: baghdad, rating: 4 },
      'ar',
      'موثّق من Kovalo · حدادة · بغداد',
    ],
    ['what they do in place of the trade', { about: 'Slab forms', trade: 'FORMWORK', rating: 3 }, 'en', 'Slab forms'],
    [
      'an empty "about" in place of the trade',
      { about: '', trade: 'FORMWORK', governorate: baghdad, rating: 3 },
      'en',
      'Baghdad',
    ],
    ['an unlisted trade', { trade: 'PAINTING', rating: 2 }, 'en', 'Other'],
    ['no rating', { trade: 'MEP', governorate: null, rating: null }, 'en', 'Electrical and plumbing · Not rated yet'],
    ['no rating in Arabic', { trade: 'MEP', rating: null }, 'ar', 'كهرباء وصحيات · بلا تقييم بعد'],
  ])('with %s', (_what, contractor, locale, expected) => {
    expect(plain(_rowSubtitle(lookupL(locale), contractor))).toBe(expected);
  });

  // 4.4 and 4.5 sit on either side of the accent's threshold, which is inclusive. The number is
  // printed as it is, so 4 shows as "★ 4" and not "★ 4.0".
  it.each<[unknown, string | null, boolean]>([
    [4.5, '★ 4.5', true],
    [4.9, '★ 4.9', true],
    [4.4, '★ 4.4', false],
    [4, '★ 4', false],
    [null, null, false],
    [undefined, null, false],
  ])('a rating of %j shows %j, in the accent: %s', (rating, chip, high) => {
    const shown = contractorRating({ rating });
    // Null means no chip at all, so it is compared as it is and only real text goes through
    // plain().
    expect(shown === null ? null : plain(shown)).toBe(chip);
    expect(contractorRatedHigh({ rating })).toBe(high);
  });
});

describe('contractorLine', () => {
  // The count appears only beside a rating: the unrated row carries a reviewCount of 0, yet its
  // line ends at "Not rated yet".
  it.each<[JsonObject, 'en' | 'ar', string]>([
    [
      { trade: 'REBAR', governorate: baghdad, rating: 4.5, reviewCount: 12 },
      'en',
      'Rebar · Baghdad · ★ 4.5 · 12 ratings',
    ],
    [
      { trade: 'REBAR', governorate: baghdad, rating: 4.5, reviewCount: 12 },
      'ar',
      'حدادة · بغداد · ★ 4.5 · 12 تقييمات',
    ],
    [{ trade: 'EARTHWORK', governorate: null, rating: null, reviewCount: 0 }, 'en', 'Earthwork · Not rated yet'],
    [{ trade: 'X', rating: 4, reviewCount: 1 }, 'en', 'Other · ★ 4 · 1 ratings'],
  ])('%j in %s', (contractor, locale, expected) => {
    expect(plain(contractorLine(lookupL(locale), contractor))).toBe(expected);
  });
});

describe('a review', () => {
  // The last review has an author without a name, which must leave a lone star with no trailing
  // separator.
  it.each<[JsonObject, string]>([
    [{ rating: 3, author: { name: 'Sara Ali' } }, '★★★ · Sara Ali'],
    [{ rating: 5, author: { name: 'علي' } }, '★★★★★ · علي'],
    [{ rating: 1, author: {} }, '★'],
  ])('%j heads "%s"', (review, expected) => {
    expect(plain(_reviewHead(review))).toBe(expected);
  });

  it.each<['en' | 'ar', string[]]>([
    ['en', ['Wrong information', 'Abuse', 'Advertising or spam', 'Other']],
    ['ar', ['معلومة خاطئة', 'إساءة', 'إعلان أو تكرار', 'أخرى']],
  ])('is reported in %s for four reasons in their order', (locale, labels) => {
    const reasons = _reviewReasons(lookupL(locale));
    // The codes are checked apart from the labels because they go to the service and must be
    // identical in both languages.
    expect(reasons.map((r) => r.value)).toEqual(['false', 'abuse', 'spam', 'other']);
    expect(reasons.map((r) => r.label)).toEqual(labels);
  });

  it.each<[string, Record<string, unknown>]>([
    ['', { projectId: 'p-tower', rating: 4 }],
    ['  \n ', { projectId: 'p-tower', rating: 4 }],
    [' On time ', { projectId: 'p-tower', rating: 4, body: 'On time' }],
  ])('with the words %j sends %j', (words, expected) => {
    const body = _ratingBody('p-tower', 4, words);
    expect(body).toEqual(expected);
    // toEqual ignores keys whose value is undefined, so comparing the key lists proves that "body"
    // is really absent for blank words, and also fixes the key order.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });
});

describe('a new contractor', () => {
  // The name is measured after trimming: ' A ' is refused although it has three characters, while
  // ' AB ' passes as "AB". A null governorate and a blank description are left out of the body.
  it.each<[string, string | null, string, Record<string, unknown> | null]>([
    ['A', null, '', null],
    [' A ', 'BGD', 'Forms', null],
    [' AB ', null, '  ', { name: 'AB', trade: 'REBAR' }],
    ['AB', 'BGD', ' Slab forms ', { name: 'AB', trade: 'REBAR', governorate: 'BGD', about: 'Slab forms' }],
  ])('named %j in %j doing %j sends %j', (name, governorate, about, expected) => {
    const body = _contractorBody(name, 'REBAR', governorate, about);
    expect(body).toEqual(expected);
    // A refused form has no keys to compare. For the others this catches undefined entries and a
    // changed order, which toEqual lets through.
    if (body !== null) expect(Object.keys(body)).toEqual(Object.keys(expected!));
  });

  it('gets a key of "contractor-" and base-36 digits, another for each form', () => {
    // The fifty keys are made back to back, so a key resting on a coarse clock alone could repeat;
    // the set drops duplicates, and its size reveals them.
    const keys = new Set(Array.from({ length: 50 }, () => _contractorKey()));
    for (const key of keys) expect(key).toMatch(/^contractor-[0-9a-z]+$/);
    expect(keys.size).toBe(50);
  });

  it('puts the microseconds first', () => {
    // Milliseconds since the epoch times 1000, taken before the key is made, so the key's own time
    // can only be the same or slightly later.
    const before = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    const key = _contractorKey();
    const micros = before.toString(36);
    // The last two base-36 digits are left out because time passes between the two readings; they
    // span 36 × 36 = 1296 microseconds, and only the digits before them are compared.
    expect(key.startsWith(`contractor-${micros.slice(0, micros.length - 2)}`)).toBe(true);
  });
});
