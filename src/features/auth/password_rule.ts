import { kovIsolateLtr } from '@/core/theme/kov_isolate';
import type { L } from '@/l10n/l';

/**
 * The password rule of registration and reset: at least 10 UTF-16 units, a Latin letter a to z
 * in either case and a digit 0 to 9 (other scripts' letters and digits do not count).
 */
export function _strong(password: string): boolean {
  return password.length >= 10 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

/** The password and its confirmation are the same text, untrimmed. */
export function _matches(password: string, confirmation: string): boolean {
  return password === confirmation;
}

/** The rule as the user reads it: the hint of a new password and its error. */
export function passwordRuleText(l: L): string {
  const ten = kovIsolateLtr('10');
  return l.pick(`At least ${ten} characters, with a letter and a digit`, `${ten} أحرف على الأقل، فيها حرف ورقم`);
}

export function mismatchText(l: L): string {
  return l.pick('The passwords do not match', 'كلمتا المرور غير متطابقتين');
}
