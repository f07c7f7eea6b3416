/*
 * Pins the exact English and Arabic wording of the reminder texts by passing fixed values through
 * the text builders and comparing whole strings. The first table checks five texts per language in
 * one go; the second checks the cube title alone, because its wording changes with the age in
 * days.
 */
import { describe, expect, it } from 'vitest';
import { LAr, LEn } from '@/l10n/l';
import {
  cubeReminderBody,
  cubeReminderTitle,
  curingReminderBody,
  curingReminderTitle,
  reportReminderBody,
  reportReminderTitle,
} from './reminder_texts';

describe('reminder texts', () => {
  it.each([
    [
      'en',
      new LEn(),
      [
        'Curing spray due: B1-07',
        '\u2068Day 3 of 7\u2069 · \u2068Al-Mansour Tower\u2069',
        '\u2068Pour B1-07\u2069 · \u2068Al-Mansour Tower\u2069',
        "Today's report is not issued",
        "Al-Mansour Tower: assemble and issue today's report before the day ends.",
      ],
    ],
    [
      'ar',
      new LAr(),
      [
        'حان رشّ الإنضاج: B1-07',
        '\u2068اليوم 3 من 7\u2069 · \u2068Al-Mansour Tower\u2069',
        '\u2068الصبّة B1-07\u2069 · \u2068Al-Mansour Tower\u2069',
        'لم تُصدر تقرير اليوم',
        'Al-Mansour Tower: اجمع تقرير اليوم وأصدره قبل نهاية الدوام.',
      ],
    ],
  ])('reads in the language of the settings (%s)', (_name, l, texts) => {
    // This order must match the expected texts of each row, since toEqual compares by position.
    expect([
      curingReminderTitle(l, 'B1-07'),
      curingReminderBody(l, 3, 7, 'Al-Mansour Tower'),
      cubeReminderBody(l, 'B1-07', 'Al-Mansour Tower'),
      reportReminderTitle(l),
      reportReminderBody(l, 'Al-Mansour Tower'),
    ]).toEqual(texts);
  });

  // The ages fall on different number forms: Arabic writes 2 as one dual word without a digit, and
  // 7, 28 and 100 each take another form of the noun; English 0 takes the plural.
  it.each([
    ['en', new LEn(), 1, 'Crush the cubes of S-1 at 1 day'],
    ['en', new LEn(), 0, 'Crush the cubes of S-1 at 0 days'],
    ['ar', new LAr(), 2, 'حان كسر مكعبات S-1 بعمر يومين'],
    ['ar', new LAr(), 7, 'حان كسر مكعبات S-1 بعمر 7 أيام'],
    ['ar', new LAr(), 28, 'حان كسر مكعبات S-1 بعمر 28 يوماً'],
    ['ar', new LAr(), 100, 'حان كسر مكعبات S-1 بعمر 100 يوم'],
  ])('a cube reminder at an age (%s %d)', (_name, l, age, title) => {
    expect(cubeReminderTitle(l, 'S-1', age)).toBe(title);
  });
});
