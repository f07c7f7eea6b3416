import type { HTMLAttributes } from 'react';

/** The on-screen keyboard a field asks for. */
export type KovKeyboardType =
  | 'text'
  | 'multiline'
  | 'email'
  | 'phone'
  | 'url'
  | 'number'
  | 'numberDecimal'
  | 'numberSigned'
  | 'numberSignedDecimal';

/** The action key of the on-screen keyboard. */
export type KovTextInputAction = 'done' | 'go' | 'next' | 'previous' | 'search' | 'send' | 'enter';

export function kovIsNumericKeyboard(type: KovKeyboardType | null | undefined): boolean {
  return type != null && type.startsWith('number');
}

export function kovInputMode(type: KovKeyboardType | null | undefined): HTMLAttributes<HTMLElement>['inputMode'] {
  switch (type) {
    case 'email':
      return 'email';
    case 'phone':
      return 'tel';
    case 'url':
      return 'url';
    case 'number':
      return 'numeric';
    // Phone keypads for "numeric" have no minus sign; the decimal pad does on Android.
    case 'numberDecimal':
    case 'numberSigned':
    case 'numberSignedDecimal':
      return 'decimal';
    default:
      return 'text';
  }
}
