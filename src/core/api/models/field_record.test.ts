/*
 * Checks both directions of a field record: the summary parsed from what the service lists, and
 * the request body built from what a capture holds. The parsing cases start from one minimal valid
 * record and override or add keys, so a failure points at what was changed. The body cases compare
 * serialized text, which pins omitted keys as well as values. One parsing case depends on the time
 * zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { fieldRecordBody, type FieldRecordInput } from './field_record_body';
import { FieldRecordSummary } from './field_record_summary';

/**
 * The smallest record that parses: the three required keys, with body and author left out.
 */
const record = { id: 'r1', kind: 'PHOTO', capturedAt: '2026-03-05T09:30:00Z' };

describe('FieldRecordSummary.fromJson', () => {
  it('reads a full record, a zone giving its instant', () => {
    const r = FieldRecordSummary.fromJson({ ...record, body: 'Props', author: { id: 'u', fullName: 'Sara Ali' } });
    expect([r.id, r.kind, r.capturedAt.toISOString(), r.body, r.authorName]).toEqual([
      'r1',
      'PHOTO',
      '2026-03-05T09:30:00.000Z',
      'Props',
      'Sara Ali',
    ]);
  });

  // Absent, null and an author object without a name all have to end as null, not as undefined or
  // an empty text.
  it.each<[string, Record<string, unknown>]>([
    ['without body or author', {}],
    ['with both null', { body: null, author: null }],
    ['with an author without a name', { author: {} }],
  ])('reads a record %s as having neither', (_name, extra) => {
    const r = FieldRecordSummary.fromJson({ ...record, ...extra });
    expect([r.body, r.authorName]).toEqual([null, null]);
  });

  it('reads a time without a zone as local time, and keeps a kind it does not know', () => {
    // 09:30 without a zone, read at UTC+3, is 06:30Z; the case fails under another offset.
    const r = FieldRecordSummary.fromJson({ ...record, kind: 'SKETCH', capturedAt: '2026-03-05T09:30:00' });
    // The tests run at UTC+3.
    expect([r.kind, r.capturedAt.toISOString()]).toEqual(['SKETCH', '2026-03-05T06:30:00.000Z']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', { id: undefined }],
    ['no kind', { kind: undefined }],
    ['no "capturedAt"', { capturedAt: undefined }],
    ['a "capturedAt" that is no time', { capturedAt: 'yesterday' }],
    ['a body that is no text', { body: 3 }],
    ['an author that is no object', { author: 'Sara' }],
    ['a name that is no text', { author: { fullName: 1 } }],
  ])('refuses a record with %s', (_name, change) => {
    // A key overridden with undefined stays present in the object, and the readers have to treat
    // it like a missing one.
    expect(() => FieldRecordSummary.fromJson({ ...record, ...change })).toThrow(TypeError);
  });
});

describe('fieldRecordBody', () => {
  const at = new Date('2026-03-05T09:30:00.123Z');
  // A measurement survives only for the kinds MEASUREMENT and LEVEL with a finite value, so the
  // one on a NOTE is dropped. The kind also picks the method: "level" for LEVEL, "manual" for
  // MEASUREMENT.
  it.each<[string, FieldRecordInput, string]>([
    ['a bare note', { kind: 'NOTE', capturedAt: at }, '{"kind":"NOTE","capturedAt":"2026-03-05T09:30:00.123Z"}'],
    [
      'a note of blanks',
      { kind: 'NOTE', note: '  \n ', capturedAt: at },
      '{"kind":"NOTE","capturedAt":"2026-03-05T09:30:00.123Z"}',
    ],
    [
      'a note, trimmed',
      { kind: 'DOCUMENT', note: ' Crack ', capturedAt: at },
      '{"kind":"DOCUMENT","body":"Crack","capturedAt":"2026-03-05T09:30:00.123Z"}',
    ],
    [
      'a measurement',
      { kind: 'MEASUREMENT', note: 'Slab', measurement: { value: 12.5, unit: 'm2' }, capturedAt: at },
      '{"kind":"MEASUREMENT","body":"Slab","measurement":{"value":12.5,"unit":"m2","method":"manual"},"capturedAt":"2026-03-05T09:30:00.123Z"}',
    ],
    [
      'a level reading',
      { kind: 'LEVEL', measurement: { value: 3, unit: 'm' }, capturedAt: at },
      '{"kind":"LEVEL","measurement":{"value":3,"unit":"m","method":"level"},"capturedAt":"2026-03-05T09:30:00.123Z"}',
    ],
    [
      'a measurement that reads as no number',
      { kind: 'MEASUREMENT', measurement: { value: null, unit: 'm' }, capturedAt: at },
      '{"kind":"MEASUREMENT","capturedAt":"2026-03-05T09:30:00.123Z"}',
    ],
    [
      'a measurement on a note',
      { kind: 'NOTE', measurement: { value: 3, unit: 'kg' }, capturedAt: at },
      '{"kind":"NOTE","capturedAt":"2026-03-05T09:30:00.123Z"}',
    ],
    [
      'a photo with its tag, taken again',
      { kind: 'PHOTO', tags: ['before-after'], afterOf: 'rec-9', capturedAt: at },
      '{"kind":"PHOTO","capturedAt":"2026-03-05T09:30:00.123Z","tags":["before-after"],"afterOf":"rec-9"}',
    ],
  ])('%s', (_name, input, json) => {
    // Comparing text instead of objects makes key order count: `toEqual` would accept "tags"
    // before "capturedAt".
    expect(JSON.stringify(fieldRecordBody(input))).toBe(json);
  });
});
