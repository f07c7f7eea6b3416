import type { L } from '@/l10n/l';

/** What a number field takes: any decimal number, or a whole one. */
export type KovNumberKind = 'decimal' | 'whole';

const arabicIndicZero = 0x0660;
const persianZero = 0x06f0;

/**
 * The text with Arabic-Indic (٠-٩) and Persian (۰-۹) digits and the Arabic decimal separator
 * (٫) in their ASCII forms, as an Arabic keyboard types them; nothing else changes.
 */
export function kovAsciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b]/g, (ch) => {
    if (ch === '\u066b') return '.';
    const code = ch.charCodeAt(0);
    return String(code - (code >= persianZero ? persianZero : arabicIndicZero));
  });
}

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const whole = /^[+-]?\d+$/;

/**
 * The number typed into a field, or null when it cannot be read (empty text included): a
 * point as decimal separator and an exponent for a decimal, digits alone for a whole number.
 */
export function kovReadNumber(text: string, kind: KovNumberKind = 'decimal'): number | null {
  const t = kovAsciiDigits(text).trim();
  if (!(kind === 'whole' ? whole : decimal).test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n + 0 : null;
}

/** The message under a number field whose text cannot be read; null while it is empty or read. */
export function kovNumberError(l: L, text: string, kind: KovNumberKind = 'decimal'): string | null {
  if (text.trim() === '' || kovReadNumber(text, kind) !== null) return null;
  return l.pick('Enter a valid number', 'أدخل رقماً صالحاً');
}
