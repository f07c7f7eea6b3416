import type { L } from '@/l10n/l';

/** What a photo is taken for, in the order the camera offers it. */
export const photoModes = ['photo', 'defect', 'beforeAfter'] as const;

export type PhotoMode = (typeof photoModes)[number];

export const PhotoMode = {
  photo: 'photo',
  defect: 'defect',
  beforeAfter: 'beforeAfter',
} as const satisfies Readonly<Record<PhotoMode, PhotoMode>>;

const modes: Readonly<Record<PhotoMode, { en: string; ar: string; tag: string }>> = {
  photo: { en: 'Site photo', ar: 'صورة موقع', tag: 'photo' },
  defect: { en: 'Defect evidence', ar: 'توثيق مخالفة', tag: 'defect' },
  beforeAfter: { en: 'Before / after', ar: 'قبل / بعد', tag: 'before-after' },
};

/** The mode's text form: "PhotoMode." and the member's name. */
export function photoModeText(mode: PhotoMode): string {
  return `PhotoMode.${mode}`;
}

/** The mode's label in the user's language. */
export function photoModeLabel(l: L, mode: PhotoMode): string {
  return l.pick(modes[mode].en, modes[mode].ar);
}

/** The one tag a photo taken in this mode is sent with. */
export function photoModeTag(mode: PhotoMode): string {
  return modes[mode].tag;
}
