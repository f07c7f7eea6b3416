import { describe, expect, it } from 'vitest';
import { LAr, LEn } from '@/l10n/l';
import { curingReminderTitle, pourReminderBody, reportReminderBody } from './reminder_texts';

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
