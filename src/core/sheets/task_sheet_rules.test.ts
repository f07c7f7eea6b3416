/*
 * Checks the task sheet's date and body functions directly, without rendering the sheet.
 */
import { describe, expect, it } from 'vitest';
import { _dueRange, latinDate, taskBody, taskDueOn } from './task_sheet';

describe('the task sheet’s rules', () => {
  it('makes a due day local noon, sent in UTC with the title first', () => {
    const due = taskDueOn(new Date(2026, 2, 6, 23, 59));
    expect([due.getHours(), due.getMinutes(), due.getDate()]).toEqual([12, 0, 6]);
    // The tests run at UTC+3.
    expect(JSON.stringify(taskBody({ due, title: 'X' }))).toBe('{"title":"X","dueAt":"2026-03-06T09:00:00.000Z"}');
  });

  it.each([
    [new Date(2026, 2, 5), '2026-03-05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
  ])('latinDate of %s is %s, in either language', (d, text) => {
    expect(latinDate(d)).toBe(text);
  });

  it('offers due days from today to 730 days ahead', () => {
    // 730 days are added as a fixed length, so the leap day of 2028 makes the range end on 4 March
    // local time, not 5 March.
    const { first, last } = _dueRange(new Date(2026, 2, 5));
    expect([first.toISOString(), last.toISOString()]).toEqual(['2026-03-04T21:00:00.000Z', '2028-03-03T21:00:00.000Z']);
  });
});
