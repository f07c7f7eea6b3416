/*
 * Checks the plain functions that turn minutes into row texts and form input into request bodies,
 * with nothing rendered and no request made. The cases take two directions: stored JSON to
 * displayed text, and form values to the exact JSON string. Comparing strings rather than objects
 * pins the key order and shows that optional keys are absent instead of null. Displayed texts are
 * compared after their invisible direction marks are stripped, and those marks get their own
 * check.
 */
import { describe, expect, it } from 'vitest';
import { Member } from '@/core/api/models/member';
import {
  _actionMap,
  _actionSubtitle,
  _body,
  _doers,
  _meetingRowTexts,
  _ready,
  type MeetingForm,
} from './meetings_data';

/**
 * Drops the Unicode isolate marks U+2066 to U+2069, which are invisible but would make plain
 * string comparisons fail.
 */
const plain = (t: string) => t.replace(/[\u2066-\u2069]/g, '');
/**
 * Lists the marks in order as hex code points: 2066 opens a left-to-right isolate, 2068 one whose
 * direction follows its first strong character, and 2069 closes either.
 */
const isolates = (t: string) => [...t.matchAll(/[\u2066-\u2069]/g)].map((m) => m[0].codePointAt(0)!.toString(16));

const member = (id: string, fullName: string, permissions: string[], revokedAt: string | null = null) =>
  Member.fromJson({ user: { id, fullName }, role: 'SITE_ENGINEER', effectivePermissions: permissions, revokedAt });

const form = (fields: Partial<MeetingForm> = {}): MeetingForm => ({
  subject: 'S',
  heldAt: new Date(Date.UTC(2026, 2, 10, 6, 30, 0, 0)),
  place: '',
  attendees: ['Ahmed Kareem'],
  discussion: '',
  actions: [],
  ...fields,
});

describe('the minutes’ rules', () => {
  // The expected times are three hours ahead of the stored UTC: 06:30Z reads 09:30.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'with a place',
      { reference: 'MIN-004', subject: 'Slab works', heldAt: '2026-03-10T06:30:00.000Z', place: 'Site office' },
      'MIN-004 · Slab works',
      '2026-03-10 09:30 · Site office',
    ],
    [
      'without a place',
      { reference: 'MIN-003', subject: 'اجتماع', heldAt: '2026-03-03T07:00:00.000Z' },
      'MIN-003 · اجتماع',
      '2026-03-03 10:00',
    ],
  ])('a list row %s reads as sent, each part isolated', (_name, meeting, title, subtitle) => {
    const texts = _meetingRowTexts(meeting);
    expect([plain(texts.title), plain(texts.subtitle)]).toEqual([title, subtitle]);
    // Two parts each in their own isolate; a time alone, left to right.
    expect(isolates(texts.title)).toEqual(['2068', '2069', '2068', '2069']);
    // A missing place leaves the time as the only part, and a lone date takes the left-to-right
    // mark instead of 2068.
    expect(isolates(texts.subtitle)).toEqual('place' in meeting ? ['2068', '2069', '2068', '2069'] : ['2066', '2069']);
  });

  // The due day is text and passes through unparsed, so "2025-3-5" gains no zeros.
  it.each<[Record<string, string>, string]>([
    [{ text: 'T', by: 'Sara Ali', due: '2025-03-05' }, 'Sara Ali · 2025-03-05'],
    [{ text: 'T', by: 'Sara Ali' }, 'Sara Ali'],
    [{ text: 'T', due: '2025-3-5' }, '2025-3-5'],
    [{ text: 'T' }, ''],
  ])('an action %j has the second line %j', (action, line) => {
    expect(plain(_actionSubtitle(action))).toBe(line);
  });

  // Viewer fails on the permission, and Gone fails on `revokedAt` although the permission is still
  // there.
  it('offers as doers the standing members who may change tasks, in the list’s order', () => {
    const members = [
      member('u-demo', 'Ahmed Kareem', ['task.update', 'record.create']),
      member('u-view', 'Viewer', ['task.read']),
      member('u-new', 'Gone', ['task.update'], '2025-02-01T12:00:00Z'),
      member('u-sara', 'Sara Ali', ['task.update']),
    ];
    expect(_doers(members).map((m) => m.fullName)).toEqual(['Ahmed Kareem', 'Sara Ali']);
  });

  // Months count from zero in `new Date`, so (2025, 2, 5) is 5 March. A name of blanks trims to
  // nothing and leaves out `by` altogether.
  it.each<[string, Parameters<typeof _actionMap>, string]>([
    [
      'a member',
      [' Check props ', { name: 'Sara Ali', assigneeId: 'u-sara' }, null],
      '{"text":"Check props","by":"Sara Ali","assigneeId":"u-sara"}',
    ],
    ['an outsider', ['T', { name: ' Eng. Omar ', assigneeId: null }, null], '{"text":"T","by":"Eng. Omar"}'],
    ['an outsider left blank', ['T', { name: '  ', assigneeId: null }, null], '{"text":"T"}'],
    ['nobody', ['T', null, null], '{"text":"T"}'],
    ['a due day', ['T', null, new Date(2025, 2, 5)], '{"text":"T","due":"2025-03-05"}'],
    [
      'everything',
      ['T', { name: 'Sara Ali', assigneeId: 'u-sara' }, new Date(2025, 11, 31, 23, 59)],
      '{"text":"T","by":"Sara Ali","assigneeId":"u-sara","due":"2025-12-31"}',
    ],
  ])('an action given to %s is sent as %s', (_name, args, json) => {
    expect(JSON.stringify(_actionMap(...args))).toBe(json);
  });

  // The zero-width space U+200B survives `trim()`, so this case needs the wider blank test that
  // `_ready` uses.
  it.each<[string, readonly string[], boolean]>([
    ['S', ['A'], true],
    ['  ', ['A'], false],
    ['S', [], false],
    ['\u200b', ['A'], false],
  ])('a subject %j with attendees %j is ready: %s', (subject, attendees, ready) => {
    expect(_ready({ subject, attendees })).toBe(ready);
  });

  // `new Date(2026, 2, 10, 9, 30)` is local time, so it equals 06:30Z only when the tests run in a
  // zone three hours ahead of UTC.
  it.each<[string, Partial<MeetingForm>, string]>([
    ['the least', {}, '{"subject":"S","heldAt":"2026-03-10T06:30:00.000Z","attendees":["Ahmed Kareem"],"actions":[]}'],
    [
      'blank optional texts',
      { subject: ' S ', place: '  ', discussion: ' \n ' },
      '{"subject":"S","heldAt":"2026-03-10T06:30:00.000Z","attendees":["Ahmed Kareem"],"actions":[]}',
    ],
    [
      'everything, in order',
      {
        place: ' Site office ',
        discussion: ' Pour sequence ',
        heldAt: new Date(2026, 2, 10, 9, 30),
        attendees: ['A', 'B'],
        actions: [{ text: 'T', by: 'Sara Ali', assigneeId: 'u-sara' }, { text: 'U' }],
      },
      '{"subject":"S","heldAt":"2026-03-10T06:30:00.000Z","place":"Site office","attendees":["A","B"],' +
        '"discussion":"Pour sequence","actions":[{"text":"T","by":"Sara Ali","assigneeId":"u-sara"},{"text":"U"}]}',
    ],
    [
      'a time to the millisecond',
      { heldAt: new Date(Date.UTC(2026, 2, 10, 6, 30, 12, 345)) },
      '{"subject":"S","heldAt":"2026-03-10T06:30:12.345Z","attendees":["Ahmed Kareem"],"actions":[]}',
    ],
  ])('the body of %s', (_name, fields, json) => {
    expect(JSON.stringify(_body(form(fields)))).toBe(json);
  });
});
