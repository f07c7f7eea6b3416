/**
 * The reading direction of a free text from its first letter that decides: a Latin A-Z or a-z
 * gives left to right, a character of U+0590 to U+08FF (Hebrew, Arabic and their neighbours,
 * Arabic-Indic digits included) right to left; null when the text has neither.
 */
export function kovTextDirection(text: string): 'ltr' | 'rtl' | null {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)) return 'ltr';
    if (c >= 0x0590 && c <= 0x08ff) return 'rtl';
  }
  return null;
}
