/*
 * Pins the exact strings a photo mode turns into: its value, text form, English and Arabic labels,
 * and tag.
 */
import { describe, expect, it } from 'vitest';
import { lookupL } from '@/l10n/l';
import { PhotoMode, photoModeLabel, photoModes, photoModeTag, photoModeText } from './photo_mode';

describe('PhotoMode', () => {
  it('offers the three modes in order', () => {
    expect(photoModes).toEqual(['photo', 'defect', 'beforeAfter']);
    expect([PhotoMode.photo, PhotoMode.defect, PhotoMode.beforeAfter]).toEqual(['photo', 'defect', 'beforeAfter']);
  });

  // Each row is mode, text form, English label, Arabic label, tag. The tag has its own column
  // because it can differ from the mode's value: beforeAfter is tagged before-after.
  it.each<[PhotoMode, string, string, string, string]>([
    ['photo', 'PhotoMode.photo', 'Site photo', 'صورة موقع', 'photo'],
    ['defect', 'PhotoMode.defect', 'Defect evidence', 'توثيق مخالفة', 'defect'],
    ['beforeAfter', 'PhotoMode.beforeAfter', 'Before / after', 'قبل / بعد', 'before-after'],
  ])('%s reads "%s", is labelled "%s" / "%s" and tags "%s"', (mode, text, en, ar, tag) => {
    expect(photoModeText(mode)).toBe(text);
    expect(photoModeLabel(lookupL('en'), mode)).toBe(en);
    expect(photoModeLabel(lookupL('ar'), mode)).toBe(ar);
    expect(photoModeTag(mode)).toBe(tag);
  });
});
