/*
 * Turns whatever a catch clause received into one sentence in the user's language. The value is
 * first tested for being an ApiError, then its code is looked up in a fixed table of English and
 * Arabic pairs, and the L object picks the side. Both misses have a sentence of their own, so a
 * caller gets text for any value, null and undefined included.
 */
import { ApiError } from '@/core/api/api_error';
import type { L } from '@/l10n/l';

// English and Arabic by service code, compared exactly.
const texts = new Map<string, readonly [en: string, ar: string]>([
  ['VALIDATION_FAILED', ['Check the values you entered', 'تحقّق من البيانات المدخلة']],
  ['UNAUTHENTICATED', ['Your session ended, sign in again', 'انتهت الجلسة، سجّل الدخول من جديد']],
  [
    'INVALID_CREDENTIALS',
    ['The email, phone or password is incorrect', 'البريد أو رقم الهاتف أو كلمة المرور غير صحيحة'],
  ],
  ['TOKEN_EXPIRED', ['This code has expired', 'انتهت صلاحية الرمز']],
  ['TOKEN_REUSED', ['The session was revoked for security', 'أُبطلت الجلسة لأسباب أمنية']],
  ['FORBIDDEN', ['You do not have access to this', 'لا تملك صلاحية لهذه العملية']],
  ['NOT_A_MEMBER', ['You are not a member of this project', 'لست عضواً في هذا المشروع']],
  ['INSUFFICIENT_PERMISSION', ['Your permissions do not allow this', 'صلاحيتك لا تسمح بهذه العملية']],
  ['NOT_FOUND', ['Not found', 'العنصر غير موجود']],
  ['CONFLICT', ['This conflicts with the current state', 'تعارض مع الحالة الحالية']],
  ['ALREADY_CONSUMED', ['This has already been used', 'استُخدم هذا العنصر من قبل']],
  [
    'SEPARATION_REQUIRED',
    ['Receipt and approval belong to two different members', 'الاستلام والاعتماد لعضوين مختلفين'],
  ],
  [
    'OTP_UNAVAILABLE',
    [
      'Sign-in by code is not available yet \u2014 use your password',
      'الدخول برمز غير متاح بعد \u2014 استعمل كلمة المرور',
    ],
  ],
  [
    'ASSISTANT_UNAVAILABLE',
    ["The assistant is switched off, or this month's budget is spent.", 'المساعد مطفأ الآن أو بلغ ميزانية الشهر.'],
  ],
  [
    'ASSISTANT_PROVIDER_FAILED',
    [
      'The assistant\u2019s provider did not answer, or was too slow. Send again in a moment.',
      'لم يُجب مزوّد المساعد أو تأخّر. أعد الإرسال بعد قليل.',
    ],
  ],
  [
    'COMMUNITY_SUSPENDED',
    [
      'You are stopped from writing in the community for now. You can still read and report.',
      'أنت موقوف عن الكتابة في المجتمع الآن. تستطيع القراءة والإبلاغ.',
    ],
  ],
  ['RATE_LIMITED', ['Too many attempts, try again shortly', 'محاولات كثيرة، حاول بعد قليل']],
  ['PAYLOAD_TOO_LARGE', ['The file is larger than the limit', 'الملف أكبر من الحد المسموح']],
  ['UNSUPPORTED_MEDIA_TYPE', ['This file type is not supported', 'نوع الملف غير مدعوم']],
  ['FILE_QUARANTINED', ['The file is still being scanned', 'الملف قيد الفحص']],
  ['IMMUTABLE_RECORD', ['An issued record cannot be edited', 'لا يمكن تعديل سجل صادر']],
  ['NETWORK', ['Could not reach the server', 'تعذّر الاتصال بالخادم']],
]);

/** The user's sentence for a caught failure, from the error's code alone. */
export function errorText(l: L, error: unknown): string {
  // A caught value is unknown, so this test must come before the code is read: it narrows the type
  // and keeps null from failing on property access. A plain Error stops here whatever its message
  // says.
  if (!(error instanceof ApiError)) return l.pick('The operation could not be completed', 'تعذّر إكمال العملية');
  // A Map has no inherited keys, so a code such as "constructor" gives undefined like any other
  // unlisted one.
  const pair = texts.get(error.code);
  // An unlisted code is never shown to the user: "CONFLICT" gives its own sentence, while
  // "UNKNOWN_CODE" and an empty code give "Server error". A new service code therefore needs an
  // entry above to be told apart.
  return pair ? l.pick(pair[0], pair[1]) : l.pick('Server error', 'خطأ في الخادم');
}
