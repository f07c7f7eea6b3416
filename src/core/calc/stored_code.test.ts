/*
 * Checks how `StoredCode` reads a service answer, fills gaps, refuses malformed fields, and
 * survives the trip to JSON and back. One full answer serves the main cases, while small literals
 * isolate a single absent or wrong field. The time of storing is passed in where it matters, so
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { StoredCode } from './stored_code';

/**
 * The reference 51 is a number on purpose: reading must turn it into the text "51".
 */
const answer = {
  slug: 'iq-krg',
  version: '2.1.0',
  values: { 'rebar.overlapFactor': 50, 'concrete.mixes': { C25: { cementBagsPerM3: 7.5 } } },
  code: { shortName: 'KRG', nameAr: 'كود الإقليم', nameEn: 'Kurdistan Region Code', edition: '2024' },
  releaseNotesAr: 'جديد',
  releaseNotesEn: 'New',
  references: { 'rebar.overlapFactor': 'KRG 8.4', 'concrete.mixes': 51 },
  publishedAt: '2024-11-02T08:30:00Z',
};

describe('StoredCode.fromServer', () => {
  it('reads the answer, turning references into texts', () => {
    const code = StoredCode.fromServer(answer, '2.0.0', new Date(2026, 2, 1, 14, 5, 9, 120));
    expect(code).toMatchObject({
      slug: 'iq-krg',
      version: '2.1.0',
      shortName: 'KRG',
      edition: '2024',
      references: { 'rebar.overlapFactor': 'KRG 8.4', 'concrete.mixes': '51' },
      previousVersion: '2.0.0',
    });
    // The values are handed on as the same object, neither copied nor converted.
    expect(code.values).toBe(answer.values);
    expect(code.publishedAt?.toISOString()).toBe('2024-11-02T08:30:00.000Z');
    // "ku" stands for any language but Arabic and gets the English name.
    expect([code.name('ar'), code.name('en'), code.name('ku'), code.notes('ar'), code.notes('en')]).toEqual([
      'كود الإقليم',
      'Kurdistan Region Code',
      'Kurdistan Region Code',
      'جديد',
      'New',
    ]);
    expect(code.params).toMatchObject({ slug: 'iq-krg', version: '2.1.0', values: answer.values });
  });

  // Names are listed as short, Arabic, English, then edition. Each missing name falls back to the
  // slug separately, so a partial "code" keeps what it has; the edition has no fallback and stays
  // null.
  it.each([
    ['without "code"', {}, ['x', 'x', 'x', null]],
    ['whose "code" lacks "nameEn"', { code: { shortName: 'X', nameAr: 'س' } }, ['X', 'س', 'x', null]],
  ])('a code %s names itself by its slug', (_name, extra, names) => {
    const code = StoredCode.fromServer({ slug: 'x', version: '1', values: {}, ...extra });
    expect([code.shortName, code.nameAr, code.nameEn, code.edition]).toEqual(names);
    expect([code.references, code.publishedAt, code.releaseNotesEn]).toEqual([{}, null, null]);
  });

  // Absent optional fields are accepted, but a present one of the wrong kind is refused, as the
  // last two rows show.
  it.each([
    ['no slug', { version: '1', values: {} }],
    ['a numeric version', { slug: 'x', version: 1, values: {} }],
    ['values as a list', { slug: 'x', version: '1', values: [] }],
    ['a name that is no text', { slug: 'x', version: '1', values: {}, code: { nameEn: 3 } }],
    ['a publication time that is no date', { slug: 'x', version: '1', values: {}, publishedAt: 'soon' }],
  ])('refuses %s with a type error', (_name, json) => {
    expect(() => StoredCode.fromServer(json)).toThrow(TypeError);
  });
});

describe('StoredCode JSON', () => {
  it('writes its keys in order, the stored time local without a zone, and reads back the same copy', () => {
    // The date is built from local parts (month 2 is March), so the expected local text is the
    // same in any time zone.
    const code = StoredCode.fromServer(answer, '2.0.0', new Date(2026, 2, 1, 14, 5, 9, 120));
    const json = code.toJson();
    expect(Object.keys(json)).toEqual([
      'slug',
      'version',
      'values',
      'code',
      'releaseNotesAr',
      'releaseNotesEn',
      'references',
      'publishedAt',
      'previousVersion',
      'storedAt',
    ]);
    expect(json.storedAt).toBe('2026-03-01T14:05:09.120');
    expect(json.publishedAt).toBe('2024-11-02T08:30:00.000Z');
    // Goes through real JSON text, so a value that only survives in memory, such as a `Date`,
    // would be noticed.
    const back = StoredCode.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    // A stored time read as UTC instead of local would shift here on a device outside UTC.
    expect(back.storedAt.getTime()).toBe(code.storedAt.getTime());
  });

  it('a copy without a previous version or publication time keeps them empty', () => {
    const json = StoredCode.fromServer({ slug: 'x', version: '1', values: {} }).toJson();
    expect([json.previousVersion, json.publishedAt, json.code]).toEqual([
      null,
      null,
      { shortName: 'x', nameAr: 'x', nameEn: 'x', edition: null },
    ]);
    // Null must come back as null, not as the text "null" or an error.
    expect(StoredCode.fromJson(json).previousVersion).toBeNull();
  });
});
