/*
 * Checks the texts object in both languages: count phrases in each plural form, the plural chooser
 * beneath them, texts looked up by key, and the choice of language from a locale. Expected phrases
 * are written out in full, so a changed wording in the tables or classes shows up here. The Arabic
 * cases carry most of the weight, because that language has six plural forms where English has
 * two.
 */
import { describe, expect, it } from 'vitest';
import { lDelegate, LAr, LEn, lookupL, type CountKind } from './l';
import { pluralText } from './plural_text';

/**
 * Shared by all the tests below; these objects hold no changing state, so the order of the tests
 * does not matter.
 */
const ar = new LAr();
const en = new LEn();

describe('count texts in Arabic take the six forms', () => {
  // The counts sit on the edges of the Arabic plural rules, which look at the last two digits: 3
  // to 10 take the few form, 11 to 99 the many form. Hence 103 reads like 3 and 111 like 11, while
  // 100, 101 and 102 take the general form. The one and two forms belong to exactly 1 and 2, so
  // 101 and 102 do not reuse them.
  it.each([
    [0, 'لا طلب بانتظار الفحص', '0 يوم', '0 ملف مثبّت', '0 عنصر'],
    [1, 'طلب واحد بانتظار الفحص', 'يوم واحد', 'ملف واحد مثبّت', 'عنصر واحد'],
    [2, 'طلبان بانتظار الفحص', 'يومين', 'ملفان مثبّتان', 'عنصران'],
    [3, '3 طلبات بانتظار الفحص', '3 أيام', '3 ملفات مثبّتة', '3 عناصر'],
    [10, '10 طلبات بانتظار الفحص', '10 أيام', '10 ملفات مثبّتة', '10 عناصر'],
    [11, '11 طلباً بانتظار الفحص', '11 يوماً', '11 ملفاً مثبّتاً', '11 عنصراً'],
    [99, '99 طلباً بانتظار الفحص', '99 يوماً', '99 ملفاً مثبّتاً', '99 عنصراً'],
    [100, '100 طلب بانتظار الفحص', '100 يوم', '100 ملف مثبّت', '100 عنصر'],
    [101, '101 طلب بانتظار الفحص', '101 يوم', '101 ملف مثبّت', '101 عنصر'],
    [102, '102 طلب بانتظار الفحص', '102 يوم', '102 ملف مثبّت', '102 عنصر'],
    [103, '103 طلبات بانتظار الفحص', '103 أيام', '103 ملفات مثبّتة', '103 عناصر'],
    [111, '111 طلباً بانتظار الفحص', '111 يوماً', '111 ملفاً مثبّتاً', '111 عنصراً'],
  ])('%i', (n, waiting, age, files, items) => {
    expect(ar.inspectionsWaiting(n)).toBe(waiting);
    expect(ar.cubeAlarmTitle('C-7', n)).toBe(`حان كسر مكعبات C-7 بعمر ${age}`);
    // Each part is wrapped in its own isolate pair, U+2068 to U+2069, so that the Latin size
    // cannot reorder the Arabic phrase beside it. The separator stays outside both.
    expect(ar.filesPinnedCard(n, '2.4 MB')).toBe(`\u2068${files} للعمل بلا إنترنت\u2069 · \u20682.4 MB\u2069`);
    expect(ar.handoverItems(n)).toBe(`${items} من اليوم`);
    // Only the dual differs after "مُجمَّع من".
    expect(ar.reportAssembledFrom(n)).toBe(`مُجمَّع من ${n === 2 ? 'عنصرين' : items}`);
  });

  it('writes counts in the digits 0-9', () => {
    // The pattern covers both the Arabic-Indic digits and their extended (Persian) variants,
    // either of which locale-aware number formatting could bring in.
    for (const text of [ar.inspectionsWaiting(1234), ar.cubeAlarmTitle('x', 28), ar.handoverItems(57)]) {
      expect(text).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9]/);
    }
    expect(ar.cubeAlarmTitle('x', 28)).toContain('28');
  });
});

describe('count texts in English', () => {
  // Zero shows the difference between the two texts: the first supplies its own zero form, "None",
  // while the second has none and falls to the general form, "0 days".
  it.each([
    [0, 'None awaiting inspection', 'Crush the cubes of C-7 at 0 days'],
    [1, '1 awaiting inspection', 'Crush the cubes of C-7 at 1 day'],
    [2, '2 awaiting inspection', 'Crush the cubes of C-7 at 2 days'],
    [28, '28 awaiting inspection', 'Crush the cubes of C-7 at 28 days'],
  ])('%i', (n, waiting, cube) => {
    expect(en.inspectionsWaiting(n)).toBe(waiting);
    expect(en.cubeAlarmTitle('C-7', n)).toBe(cube);
  });

  // The pinned text is compared with its isolates included, so losing one of these invisible
  // characters fails the test.
  it.each([
    [1, '1 item from today', '\u20681 file pinned for offline use\u2069 · \u206812 KB\u2069', 'Assembled from 1 item'],
    [
      2,
      '2 items from today',
      '\u20682 files pinned for offline use\u2069 · \u206812 KB\u2069',
      'Assembled from 2 items',
    ],
    [
      0,
      '0 items from today',
      '\u20680 files pinned for offline use\u2069 · \u206812 KB\u2069',
      'Assembled from 0 items',
    ],
  ])('writes %i item in its own form', (n, handover, pinned, assembled) => {
    expect(en.handoverItems(n)).toBe(handover);
    expect(en.filesPinnedCard(n, '12 KB')).toBe(pinned);
    expect(en.reportAssembledFrom(n)).toBe(assembled);
  });
});

// Each kind: English for 1 and 2, Arabic for 0, 1, 2, 3, 11 and 100 (its six forms).
describe.each<[CountKind, [string, string], [string, string, string, string, string, string]]>([
  ['members', ['1 member', '2 members'], ['0 عضو', 'عضو واحد', 'عضوان', '3 أعضاء', '11 عضواً', '100 عضو']],
  ['projects', ['1 project', '2 projects'], ['0 مشروع', 'مشروع واحد', 'مشروعان', '3 مشاريع', '11 مشروعاً', '100 مشروع']],
  [
    'inviteExpiresIn',
    ['Expires in 1 day', 'Expires in 2 days'],
    [
      'تنتهي الدعوة بعد 0 يوم',
      'تنتهي الدعوة بعد يوم واحد',
      'تنتهي الدعوة بعد يومين',
      'تنتهي الدعوة بعد 3 أيام',
      'تنتهي الدعوة بعد 11 يوماً',
      'تنتهي الدعوة بعد 100 يوم',
    ],
  ],
  ['blocks', ['1 block', '2 blocks'], ['0 بلوك', 'بلوك واحد', 'بلوكان', '3 بلوكات', '11 بلوكاً', '100 بلوك']],
  ['levels', ['1 level', '2 levels'], ['0 مستوى', 'مستوى واحد', 'مستويان', '3 مستويات', '11 مستوىً', '100 مستوى']],
  ['files', ['1 file', '2 files'], ['0 ملف', 'ملف واحد', 'ملفان', '3 ملفات', '11 ملفاً', '100 ملف']],
  ['pins', ['1 pin', '2 pins'], ['0 دبوس', 'دبوس واحد', 'دبوسان', '3 دبابيس', '11 دبوساً', '100 دبوس']],
  ['deliveries', ['1 delivery', '2 deliveries'], ['0 خلطة', 'خلطة واحدة', 'خلطتان', '3 خلطات', '11 خلطةً', '100 خلطة']],
  ['sampleSets', ['1 set', '2 sets'], ['0 مجموعة', 'مجموعة واحدة', 'مجموعتان', '3 مجموعات', '11 مجموعةً', '100 مجموعة']],
  ['cubes', ['1 cube', '2 cubes'], ['0 مكعب', 'مكعب واحد', 'مكعبان', '3 مكعبات', '11 مكعباً', '100 مكعب']],
  ['ageDays', ['1 day', '2 days'], ['0 يوم', 'يوم واحد', 'يومان', '3 أيام', '11 يوماً', '100 يوم']],
  [
    'curingPlanDays',
    ['The curing plan is set to 1 day', 'The curing plan is set to 2 days'],
    [
      'خطة الإنضاج مضبوطة على 0 يوم',
      'خطة الإنضاج مضبوطة على يوم واحد',
      'خطة الإنضاج مضبوطة على يومين',
      'خطة الإنضاج مضبوطة على 3 أيام',
      'خطة الإنضاج مضبوطة على 11 يوماً',
      'خطة الإنضاج مضبوطة على 100 يوم',
    ],
  ],
  ['codeEntries', ['1 entry', '2 entries'], ['0 مادة', 'مادة واحدة', 'مادتان', '3 مواد', '11 مادةً', '100 مادة']],
  [
    'operationsWaiting',
    ['1 operation waiting to upload', '2 operations waiting to upload'],
    [
      '0 عملية بانتظار الرفع',
      'عملية واحدة بانتظار الرفع',
      'عمليتان بانتظار الرفع',
      '3 عمليات بانتظار الرفع',
      '11 عمليةً بانتظار الرفع',
      '100 عملية بانتظار الرفع',
    ],
  ],
  [
    'operationsFailed',
    ['1 operation failed', '2 operations failed'],
    ['0 عملية فشلت', 'عملية واحدة فشلت', 'عمليتان فشلتا', '3 عمليات فشلت', '11 عمليةً فشلت', '100 عملية فشلت'],
  ],
  [
    'temperatureNow',
    ['Temperature now 1 degree', 'Temperature now 2 degrees'],
    [
      'الحرارة الآن 0 درجة',
      'الحرارة الآن درجة واحدة',
      'الحرارة الآن درجتان',
      'الحرارة الآن 3 درجات',
      'الحرارة الآن 11 درجةً',
      'الحرارة الآن 100 درجة',
    ],
  ],
  ['minutes', ['1 minute', '2 minutes'], ['0 دقيقة', 'دقيقة واحدة', 'دقيقتان', '3 دقائق', '11 دقيقةً', '100 دقيقة']],
  ['bytes', ['1 byte', '2 bytes'], ['0 بايت', 'بايت واحد', 'بايتان', '3 بايتات', '11 بايتاً', '100 بايت']],
  ['messages', ['1 message', '2 messages'], ['0 رسالة', 'رسالة واحدة', 'رسالتان', '3 رسائل', '11 رسالةً', '100 رسالة']],
])('the count text %s', (kind, [en1, en2], arForms) => {
  // Pairs each expected text with the count that selects it. The positions in arForms follow zero,
  // one, two, few, many, other, so a new kind must list its Arabic texts in that order.
  it.each([
    ['en', 1, en1],
    ['en', 2, en2],
    ['ar', 0, arForms[0]],
    ['ar', 1, arForms[1]],
    ['ar', 2, arForms[2]],
    ['ar', 3, arForms[3]],
    ['ar', 11, arForms[4]],
    ['ar', 100, arForms[5]],
  ] as const)('in %s for %i', (locale, n, text) => {
    expect(lookupL(locale).counted(kind, n)).toBe(text);
  });

  it('takes the few form from 103 and the many form for 99, with the digits 0-9', () => {
    // Derives the expected text instead of listing it: "3 أعضاء" becomes "103 أعضاء". This works
    // because `replace` changes the first match and the count is the only number in each text.
    expect(ar.counted(kind, 103)).toBe(arForms[3].replace('3', '103'));
    expect(ar.counted(kind, 99)).toBe(arForms[4].replace('11', '99'));
    // English has no zero form in these kinds, so 0 must read like the plural: "2 members" becomes
    // "0 members".
    expect(en.counted(kind, 0)).toBe(en2.replace('2', '0'));
  });
});

describe('pluralText', () => {
  // There is no `many` form here on purpose of the cases below: Arabic 11 belongs to many and has
  // to fall back to `other`. The first three forms ignore the number, which makes it visible when
  // one of them is chosen.
  const forms = {
    zero: () => 'none',
    one: () => 'one',
    two: () => 'two',
    few: (n: string) => `${n} few`,
    other: (n: string) => `${n} other`,
  };
  // Plural rules judge a negative number by its absolute value, so -1 would land on "one" and lose
  // its sign. The cases require `other` there, while -3 may keep the few form because that one
  // prints the number. In English 1.5 is not singular.
  it.each([
    ['ar', 0, 'none'],
    ['ar', 1, 'one'],
    ['ar', 2, 'two'],
    ['ar', 11, '11 other'],
    // The forms without the number never stand for a negative count.
    ['ar', -1, '-1 other'],
    ['ar', -2, '-2 other'],
    ['ar', -3, '-3 few'],
    ['en', -1, '-1 other'],
    ['en', 1.5, '1.5 other'],
  ])('in %s, %d takes %j', (locale, n, text) => {
    expect(pluralText(locale, n, forms)).toBe(text);
  });

  it('gives 2 the few form without a two form, in a language whose rules have one', () => {
    // Takes `two` out and keeps the rest. Arabic puts 2 in its own category and so needs a
    // substitute, the few form; English already counts 2 as `other`, so nothing changes there.
    const { two: _two, ...noTwo } = forms;
    expect(pluralText('ar', 2, noTwo)).toBe('2 few');
    expect(pluralText('en', 2, noTwo)).toBe('2 other');
  });
});

describe('keyed texts', () => {
  it('looks up the exact key, then the part after the last dot, then falls back', () => {
    expect(en.permLabel('ncr_close')).toBe('Close a nonconformance');
    expect(ar.permLabel('ncr_close')).toBe('إغلاق مخالفة');
    // The part after the dot is "close", which has no entry, so the whole key comes back and not
    // just its tail. With "x.ncr_close" the tail does match, and its label is returned.
    expect(en.permLabel('ncr.close')).toBe('ncr.close');
    expect(ar.permLabel('ncr.close')).toBe('ncr.close');
    expect(en.permLabel('x.ncr_close')).toBe('Close a nonconformance');
    // A group without an entry is shown as its own key, as permissions and fields are. Action
    // kinds differ: they fall back to a general word, tested next.
    expect(en.permGroup('lab')).toBe('lab');
    expect(ar.permGroup('inspection')).toBe('طلبات الفحص');
    expect(en.assistantField('actionTaken')).toBe('Action taken');
    expect(ar.assistantField('unknownField')).toBe('unknownField');
    expect(en.assistantActionKind('create_ncr')).toBe('New nonconformance');
  });

  // For "a.b" both the full key and the tail "b" miss before the general word is used.
  it.each(['', 'nothing', 'a.b'])('an action kind %j outside the table is "Action"', (kind) => {
    expect(en.assistantActionKind(kind)).toBe('Action');
    expect(ar.assistantActionKind(kind)).toBe('إجراء');
  });
});

describe('lookupL and the delegate', () => {
  it('matches by language code alone', () => {
    // The locale is cut at the first "-" or "_" and lowercased, so "ar-IQ", "en_US" and "AR" all
    // resolve.
    expect(lookupL('ar-IQ')).toBeInstanceOf(LAr);
    expect(lookupL('en_US').localeName).toBe('en');
    expect(lookupL('AR').pick('a', 'ع')).toBe('ع');
    // Each call builds a new object, so callers must not compare texts objects by identity to
    // detect a language change.
    expect(lookupL('ar')).not.toBe(lookupL('ar'));
    expect(lDelegate.isSupported('en-GB')).toBe(true);
    expect(lDelegate.isSupported('fr')).toBe(false);
  });

  it('throws for another language', () => {
    // The message carries the locale as it was passed, "fr-FR", not the "fr" it was reduced to for
    // matching.
    expect(() => lookupL('fr-FR')).toThrow(/^L\.delegate failed to load unsupported locale .*fr-FR/);
  });
});
