import { describe, expect, it } from 'vitest';
import { LAr, LEn } from '../../l10n/l';
import { cubeAlarmTitle, curingReminderTitle, pourReminderBody, reportReminderBody } from './reminder_texts';

describe('cubeAlarmTitle', () => {
  it.each([
    [0, 'Crush the cubes of S1 at 0 days', 'حان كسر مكعبات S1 بعمر 0 يوم'],
    [1, 'Crush the cubes of S1 at 1 day', 'حان كسر مكعبات S1 بعمر يوم واحد'],
    [2, 'Crush the cubes of S1 at 2 days', 'حان كسر مكعبات S1 بعمر يومين'],
    [7, 'Crush the cubes of S1 at 7 days', 'حان كسر مكعبات S1 بعمر 7 أيام'],
    [14, 'Crush the cubes of S1 at 14 days', 'حان كسر مكعبات S1 بعمر 14 يوماً'],
    [28, 'Crush the cubes of S1 at 28 days', 'حان كسر مكعبات S1 بعمر 28 يوماً'],
    [100, 'Crush the cubes of S1 at 100 days', 'حان كسر مكعبات S1 بعمر 100 يوم'],
    [103, 'Crush the cubes of S1 at 103 days', 'حان كسر مكعبات S1 بعمر 103 أيام'],
  ])('at an age of %i days', (age, en, ar) => {
    expect([cubeAlarmTitle(new LEn(), 'S1', age), cubeAlarmTitle(new LAr(), 'S1', age)]).toEqual([en, ar]);
  });
});

describe('reminder texts with pieces missing', () => {
  it.each([
    [new LEn(), ['Curing is due', 'Curing: day 2', 'Project X', 'Pour B1', "Write today's report"]],
    [new LAr(), ['حان سقي الخرسانة', 'سقي الخرسانة: اليوم \u20662\u2069', 'Project X', 'صبّة B1', 'اكتب تقرير اليوم']],
  ])('leaves out what the entry lacks (%s)', (l, texts) => {
    expect([
      curingReminderTitle(l, null, 7),
      curingReminderTitle(l, 2, null),
      pourReminderBody(l, null, 'Project X'),
      pourReminderBody(l, 'B1', null),
      reportReminderBody(l, null),
    ]).toEqual(texts);
  });
});
