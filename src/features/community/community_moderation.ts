import type { KovPickerOption } from '@/core/widgets/show_kov_picker_sheet';
import type { KovConfirmSheetArgs } from '@/core/widgets/show_kov_confirm_sheet';
import type { L } from '@/l10n/l';

// The "More" menu of a post and of each of its comments: what it offers and what it asks.

export type _MenuEntry = 'save' | 'delete' | 'report' | 'block';

/**
 * The entries for one's own content or another's; `saved` is given for the post alone (its
 * menu saves it), never for a comment.
 */
export function _menuEntries(l: L, mine: boolean, saved?: boolean): KovPickerOption<_MenuEntry>[] {
  const entries: KovPickerOption<_MenuEntry>[] = [];
  if (saved !== undefined) {
    entries.push({
      value: 'save',
      label: saved ? l.pick('Remove from saved', 'أزل من المحفوظات') : l.pick('Save', 'احفظ'),
    });
  }
  if (mine) {
    entries.push({ value: 'delete', label: l.pick('Delete', 'حذف') });
  } else {
    entries.push({ value: 'report', label: l.pick('Report', 'إبلاغ') });
    entries.push({ value: 'block', label: l.pick('Block the author', 'حظر الكاتب') });
  }
  return entries;
}

/** Why a post or a comment is reported, in the order offered. */
export function _reportReasons(l: L): KovPickerOption<string>[] {
  return [
    { value: 'spam', label: l.pick('Advertising or spam', 'إعلان أو تكرار') },
    { value: 'politics', label: l.pick('Politics', 'سياسة') },
    { value: 'sexual', label: l.pick('Sexual content', 'محتوى جنسي') },
    { value: 'abuse', label: l.pick('Abuse', 'إساءة') },
    { value: 'false', label: l.pick('Wrong information', 'معلومة خاطئة') },
    { value: 'other', label: l.pick('Other', 'أخرى') },
  ];
}

export function _blockConfirm(l: L): KovConfirmSheetArgs {
  return {
    title: l.pick('Block the author', 'حظر الكاتب'),
    body: l.pick(
      'You will no longer see their posts and comments; you can unblock them from «Blocked».',
      'لن ترى منشوراته وتعليقاته بعد الآن، وتستطيع فكّ الحظر من «المحظورون».',
    ),
    cancelLabel: l.pick('Cancel', 'إلغاء'),
    confirmLabel: l.pick('Block the author', 'حظر الكاتب'),
    danger: true,
  };
}

/** The same words for a post and a comment. */
export function _deleteConfirm(l: L): KovConfirmSheetArgs {
  return {
    title: l.pick('Delete', 'حذف'),
    body: l.pick('Your post is deleted from the community.', 'يُحذف منشورك من المجتمع.'),
    cancelLabel: l.pick('Cancel', 'إلغاء'),
    confirmLabel: l.pick('Delete', 'حذف'),
    danger: true,
  };
}
