/*
 * Checks how a caught value becomes a sentence in English and Arabic. There are three outcomes to
 * tell apart: an ApiError with a listed code, an ApiError with any other code, and a value that is
 * no ApiError at all.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ApiErrorDetail } from '@/core/api/api_error';
import { LAr, LEn } from '@/l10n/l';
import { errorText } from './error_text';

const en = new LEn();
const ar = new LAr();

describe('errorText', () => {
  it.each([
    ['VALIDATION_FAILED', 'Check the values you entered', 'تحقّق من البيانات المدخلة'],
    ['TOKEN_EXPIRED', 'This code has expired', 'انتهت صلاحية الرمز'],
    [
      'OTP_UNAVAILABLE',
      'Sign-in by code is not available yet \u2014 use your password',
      'الدخول برمز غير متاح بعد \u2014 استعمل كلمة المرور',
    ],
    [
      'ASSISTANT_UNAVAILABLE',
      "The assistant is switched off, or this month's budget is spent.",
      'المساعد مطفأ الآن أو بلغ ميزانية الشهر.',
    ],
    [
      'ASSISTANT_PROVIDER_FAILED',
      'The assistant\u2019s provider did not answer, or was too slow. Send again in a moment.',
      'لم يُجب مزوّد المساعد أو تأخّر. أعد الإرسال بعد قليل.',
    ],
    ['NETWORK', 'Could not reach the server', 'تعذّر الاتصال بالخادم'],
  ])('gives the text of %s', (code, english, arabic) => {
    expect(errorText(en, new ApiError(code, 400))).toBe(english);
    expect(errorText(ar, new ApiError(code, 400))).toBe(arabic);
  });

  // "constructor" and "__proto__" are names every plain object inherits. They would find something
  // if the table were an object literal, but a Map finds only the keys put into it. "Network"
  // misses because the match is case-sensitive.
  it.each(['INTERNAL', '', 'not_found', 'Network', 'UNKNOWN_CODE', 'constructor', '__proto__'])(
    'gives "Server error" for the code %j',
    (code) => {
      expect(errorText(en, new ApiError(code, 500))).toBe('Server error');
      expect(errorText(ar, new ApiError(code, 500))).toBe('خطأ في الخادم');
    },
  );

  // The class decides here, not the shape: an object carrying the code "NETWORK" and an Error
  // whose message is "NOT_FOUND" both get the general text.
  it.each([
    ['an Error', new Error('NOT_FOUND')],
    ['a TypeError', new TypeError('x')],
    ['an object with a code', { code: 'NETWORK' }],
    ['a text', 'NETWORK'],
    ['null', null],
    ['undefined', undefined],
  ])('gives the general text for %s', (_name, error) => {
    expect(errorText(en, error)).toBe('The operation could not be completed');
    expect(errorText(ar, error)).toBe('تعذّر إكمال العملية');
  });

  // The two errors share only their code; the status and the remaining arguments differ, and the
  // sentence must still be the same.
  it('depends on the code alone', () => {
    const a = new ApiError('CONFLICT', 409, 'c1');
    const b = new ApiError('CONFLICT', 0, 'c2', [new ApiErrorDetail('x', 'k.y')]);
    expect(errorText(en, a)).toBe(errorText(en, b));
  });
});
