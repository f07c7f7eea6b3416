import type { L } from '@/l10n/l';

const kinds = new Map<string, readonly [en: string, ar: string]>([
  ['NOTE', ['Note', 'ملاحظة']],
  ['PHOTO', ['Photo', 'صورة']],
  ['VIDEO', ['Video', 'فيديو']],
  ['AUDIO', ['Audio', 'صوت']],
  ['DOCUMENT', ['Document', 'مستند']],
  ['MEASUREMENT', ['Measurement', 'قياس']],
  ['LEVEL', ['Level', 'ميزان']],
]);

/** A field record's kind in the user's language, matched exactly; any other kind as it is. */
export function captureKindLabel(l: L, kind: string): string {
  const pair = kinds.get(kind);
  return pair ? l.pick(...pair) : kind;
}

/**
 * The kit icon of a field record's kind. "meas" and "note" are no icons of the kit: they draw
 * its fallback, as every name outside its table does.
 */
export function recordIcon(kind: string): string {
  switch (kind) {
    case 'PHOTO':
    case 'VIDEO':
      return 'cam';
    case 'AUDIO':
      return 'mic';
    case 'MEASUREMENT':
    case 'LEVEL':
      return 'meas';
    default:
      return 'note';
  }
}
