/*
 * Fixes the wording and the request bodies of safety walks and incidents, in English and Arabic.
 * Stored records go through the row and label functions and are compared as read, without
 * direction marks; form values go through the body functions and are compared as exact JSON text.
 * The expected clock times are three hours ahead of UTC, so the row tests depend on that zone
 * being in force.
 */
import { describe, expect, it } from 'vitest';
import { lookupL } from '@/l10n/l';
import {
  _incidentBody,
  _incidentRow,
  _walkBody,
  _walkRow,
  incidentKindLabel,
  safetyItemLabel,
  type IncidentForm,
} from './safety_data';

/**
 * Removes the invisible direction isolates around names and times, which would make equal-looking
 * texts differ.
 */
const plain = (t: string) => t.replace(/[\u2066-\u2069]/g, '');
const en = lookupL('en');
const ar = lookupL('ar');
/**
 * Paired by index with the results given to walk below, so a case may hold up to ten of them.
 */
const keys = [
  'ppe',
  'scaffold',
  'edges',
  'excavation',
  'electric',
  'fire',
  'firstAid',
  'lifting',
  'housekeeping',
  'signage',
];

/**
 * Takes unknown values on purpose of the cases below, which also pass strings, numbers and null as
 * results.
 */
const walk = (oks: unknown[]) => ({
  reference: 'SW-012',
  inspectedAt: '2026-03-10T05:00:00.000Z',
  inspectedBy: { fullName: 'Sara Ali' },
  items: oks.map((ok, i) => ({ key: keys[i], ok })),
});

describe('the safety rules', () => {
  // Only the boolean true is sound: true, "true", 1 and null read 1 of 4 sound, 3 not sound. An
  // empty walk has no failed item, so it reads 0 of 0 and still "All sound".
  it.each<[string, unknown[], string, string]>([
    ['en', [true, false, true, true, true, true, true, true, true, false], 'SW-012 · 8 of 10 sound', '2 not sound'],
    ['ar', [true, false, true, true, true, true, true, true, true, false], 'SW-012 · 8 من 10 سليم', '2 مخالفة'],
    ['en', Array(10).fill(true), 'SW-012 · 10 of 10 sound', 'All sound'],
    ['ar', Array(10).fill(true), 'SW-012 · 10 من 10 سليم', 'كلها سليمة'],
    ['en', [], 'SW-012 · 0 of 0 sound', 'All sound'],
    ['en', [true, 'true', 1, null], 'SW-012 · 1 of 4 sound', '3 not sound'],
  ])('in %s a walk of %j reads %j with the chip %j', (locale, oks, title, chip) => {
    const row = _walkRow(locale === 'en' ? en : ar, walk(oks));
    expect([plain(row.title), plain(row.subtitle), row.chip]).toEqual([title, '2026-03-10 08:00 · Sara Ali', chip]);
  });

  // The number of injured appears only when there are some: 2 adds "2 injured", 0 adds nothing.
  it.each<[string, number, string, string]>([
    ['en', 2, 'INC-3 · Near miss', '2026-03-10 11:15 · High · 2 injured'],
    ['ar', 2, 'INC-3 · كاد يقع (بلا إصابة)', '2026-03-10 11:15 · عالية · 2 مصاب'],
    ['en', 0, 'INC-3 · Near miss', '2026-03-10 11:15 · High'],
  ])('in %s an incident with %d injured reads %j, %j', (locale, injured, title, subtitle) => {
    const row = _incidentRow(locale === 'en' ? en : ar, {
      reference: 'INC-3',
      kind: 'NEAR_MISS',
      occurredAt: '2026-03-10T08:15:00.000Z',
      severity: 'HIGH',
      injured,
    });
    expect([plain(row.title), plain(row.subtitle)]).toEqual([title, subtitle]);
  });

  // An unknown kind falls back to Other. The name toString is tried because a plain object
  // inherits it, and a careless lookup would find a function there.
  it.each<[string, string, string]>([
    ['INJURY', 'Injury', 'إصابة'],
    ['ENVIRONMENT', 'Environmental (spill or pollution)', 'بيئي (تسرّب أو تلوث)'],
    ['OTHER', 'Other', 'أخرى'],
    ['FLOOD', 'Other', 'أخرى'],
    ['toString', 'Other', 'أخرى'],
  ])('the kind %s reads %j / %j', (kind, english, arabic) => {
    expect([incidentKindLabel(en, kind), incidentKindLabel(ar, kind)]).toEqual([english, arabic]);
  });

  // Unlike a kind, an unknown item shows its own key. The inherited name constructor has to come
  // out as text too.
  it.each<[string, string, string]>([
    ['ppe', 'PPE worn (helmet, boots, high-vis)', 'معدّات الوقاية (خوذة، حذاء، سترة عاكسة)'],
    ['signage', 'Warning signs posted', 'لوحات التحذير معلّقة'],
    ['ladder', 'ladder', 'ladder'],
    ['constructor', 'constructor', 'constructor'],
  ])('the item %s reads %j / %j', (key, english, arabic) => {
    expect([safetyItemLabel(en, key), safetyItemLabel(ar, key)]).toEqual([english, arabic]);
  });

  it('a walk sends the marked items in the fixed order, notes trimmed and only when not empty', () => {
    // Months count from zero in Date.UTC, so 2 is March. The 123 milliseconds must survive into
    // the body.
    const at = new Date(Date.UTC(2026, 2, 10, 5, 0, 0, 123));
    expect(
      JSON.stringify(
        _walkBody(at, { signage: false, ppe: true, scaffold: false }, { scaffold: ' Brace ', signage: '  ' }, ' '),
      ),
    ).toBe(
      '{"inspectedAt":"2026-03-10T05:00:00.123Z","items":[{"key":"ppe","ok":true},' +
        '{"key":"scaffold","ok":false,"note":"Brace"},{"key":"signage","ok":false}]}',
    );
    // With nothing marked, the items are still sent as an empty list, and the general note appears
    // because it is not blank.
    expect(JSON.stringify(_walkBody(at, {}, {}, ' Windy '))).toBe(
      '{"inspectedAt":"2026-03-10T05:00:00.123Z","items":[],"notes":"Windy"}',
    );
  });

  // The given fields are spread last, so a case names just what differs from the untouched form.
  const incident = (fields: Partial<IncidentForm> = {}): IncidentForm => ({
    occurredAt: new Date(Date.UTC(2026, 2, 10, 8, 15, 0, 456)),
    kind: 'NEAR_MISS',
    severity: 'NORMAL',
    location: '',
    description: 'D',
    injured: 0,
    actionTaken: '',
    ...fields,
  });

  // Blank place and action are left out whole, and other texts are trimmed. An injured count of 0
  // is still sent, though the row above hides it.
  it.each<[string, Partial<IncidentForm>, string]>([
    [
      'an untouched form',
      {},
      '{"occurredAt":"2026-03-10T08:15:00.456Z","kind":"NEAR_MISS","severity":"NORMAL","description":"D","injured":0}',
    ],
    [
      'a place of spaces and a blank action',
      { location: '   ', actionTaken: ' \n ', description: ' D ' },
      '{"occurredAt":"2026-03-10T08:15:00.456Z","kind":"NEAR_MISS","severity":"NORMAL","description":"D","injured":0}',
    ],
    [
      'everything',
      { kind: 'FIRE', severity: 'HIGH', location: ' Yard ', injured: 1, actionTaken: ' Put out ' },
      '{"occurredAt":"2026-03-10T08:15:00.456Z","kind":"FIRE","severity":"HIGH","location":"Yard","description":"D",' +
        '"injured":1,"actionTaken":"Put out"}',
    ],
  ])('the incident body of %s', (_name, fields, json) => {
    // Comparing text rather than objects also fixes the order of the fields.
    expect(JSON.stringify(_incidentBody(incident(fields)))).toBe(json);
  });
});
