/*
 * Checks the labels of task statuses, priorities and field record kinds in both languages, and the
 * icon chosen for a record kind. Each group includes values outside its table, since labels then
 * return the value itself while the icon falls back to "note".
 */
import { describe, expect, it } from 'vitest';
import { lookupL } from '@/l10n/l';
import { captureKindLabel, recordIcon } from './record_kind_labels';
import { priorityLabel, taskStatusLabel } from './task_labels';

/**
 * The common shape of the label functions, which lets one test body run them all from table rows.
 */
type Label = (l: ReturnType<typeof lookupL>, key: string) => string;

describe('the labels of work records', () => {
  // Lower-case rows such as "done" and "photo" hold the match to exact case: they come back
  // untranslated even in Arabic.
  it.each<[Label, string, string, string]>([
    [taskStatusLabel, 'OPEN', 'Open', 'مفتوحة'],
    [taskStatusLabel, 'IN_PROGRESS', 'In progress', 'قيد التنفيذ'],
    [taskStatusLabel, 'DONE', 'Done', 'منجزة'],
    [taskStatusLabel, 'CANCELLED', 'Cancelled', 'ملغاة'],
    [taskStatusLabel, 'done', 'done', 'done'],
    [taskStatusLabel, 'BLOCKED', 'BLOCKED', 'BLOCKED'],
    [priorityLabel, 'LOW', 'Low', 'منخفضة'],
    [priorityLabel, 'NORMAL', 'Normal', 'عادية'],
    [priorityLabel, 'HIGH', 'High', 'عالية'],
    [priorityLabel, 'CRITICAL', 'Critical', 'حرجة'],
    [priorityLabel, 'URGENT', 'URGENT', 'URGENT'],
    [priorityLabel, 'high', 'high', 'high'],
    [captureKindLabel, 'NOTE', 'Note', 'ملاحظة'],
    [captureKindLabel, 'PHOTO', 'Photo', 'صورة'],
    [captureKindLabel, 'VIDEO', 'Video', 'فيديو'],
    [captureKindLabel, 'AUDIO', 'Audio', 'صوت'],
    [captureKindLabel, 'DOCUMENT', 'Document', 'مستند'],
    [captureKindLabel, 'MEASUREMENT', 'Measurement', 'قياس'],
    [captureKindLabel, 'LEVEL', 'Level', 'ميزان'],
    [captureKindLabel, 'SKETCH', 'SKETCH', 'SKETCH'],
    [captureKindLabel, 'photo', 'photo', 'photo'],
  ])('%#: %s', (label, key, en, ar) => {
    expect([label(lookupL('en'), key), label(lookupL('ar'), key)]).toEqual([en, ar]);
  });

  // "NOTE" and "DOCUMENT" reach "note" through the default branch, the same way as the lower-case
  // "video" and the empty kind.
  it.each([
    ['PHOTO', 'cam'],
    ['VIDEO', 'cam'],
    ['AUDIO', 'mic'],
    ['MEASUREMENT', 'meas'],
    ['LEVEL', 'meas'],
    ['NOTE', 'note'],
    ['DOCUMENT', 'note'],
    ['video', 'note'],
    ['', 'note'],
  ])('recordIcon of %j is %s', (kind, icon) => {
    expect(recordIcon(kind)).toBe(icon);
  });
});
