import { describe, expect, it } from 'vitest';
import { lDelegate, LAr, LEn, lookupL } from './l';

const ar = new LAr();
const en = new LEn();

describe('count texts in Arabic take the six forms', () => {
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
    expect(ar.filesPinnedCard(n, '2.4 MB')).toBe(`\u2068${files} للعمل بلا إنترنت\u2069 · \u20682.4 MB\u2069`);
    expect(ar.handoverItems(n)).toBe(`${items} من اليوم`);
    // Only the dual differs after "مُجمَّع من".
    expect(ar.reportAssembledFrom(n)).toBe(`مُجمَّع من ${n === 2 ? 'عنصرين' : items}`);
  });

  it('writes counts in the digits 0-9', () => {
    for (const text of [ar.inspectionsWaiting(1234), ar.cubeAlarmTitle('x', 28), ar.handoverItems(57)]) {
      expect(text).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9]/);
    }
    expect(ar.cubeAlarmTitle('x', 28)).toContain('28');
  });
});

describe('count texts in English', () => {
  it.each([
    [0, 'None awaiting inspection', 'Crush the cubes of C-7 at 0 days'],
    [1, '1 awaiting inspection', 'Crush the cubes of C-7 at 1 day'],
    [2, '2 awaiting inspection', 'Crush the cubes of C-7 at 2 days'],
    [28, '28 awaiting inspection', 'Crush the cubes of C-7 at 28 days'],
  ])('%i', (n, waiting, cube) => {
    expect(en.inspectionsWaiting(n)).toBe(waiting);
    expect(en.cubeAlarmTitle('C-7', n)).toBe(cube);
  });

  it('uses one form for every count where the text has one', () => {
    expect(en.handoverItems(1)).toBe('1 items from today');
    expect(en.filesPinnedCard(1, '12 KB')).toBe('\u20681 files pinned for offline use\u2069 · \u206812 KB\u2069');
    expect(en.reportAssembledFrom(1)).toBe('Assembled from 1 items');
  });
});

describe('keyed texts', () => {
  it('looks up the exact key, then the part after the last dot, then falls back', () => {
    expect(en.permLabel('ncr_close')).toBe('Close a nonconformance');
    expect(ar.permLabel('ncr_close')).toBe('إغلاق مخالفة');
    expect(en.permLabel('ncr.close')).toBe('ncr.close');
    expect(ar.permLabel('ncr.close')).toBe('ncr.close');
    expect(en.permLabel('x.ncr_close')).toBe('Close a nonconformance');
    expect(en.permGroup('lab')).toBe('lab');
    expect(ar.permGroup('inspection')).toBe('طلبات الفحص');
    expect(en.assistantField('actionTaken')).toBe('Action taken');
    expect(ar.assistantField('unknownField')).toBe('unknownField');
    expect(en.assistantActionKind('create_ncr')).toBe('New nonconformance');
  });

  it.each(['', 'nothing', 'a.b'])('an action kind %j outside the table is "Action"', (kind) => {
    expect(en.assistantActionKind(kind)).toBe('Action');
    expect(ar.assistantActionKind(kind)).toBe('إجراء');
  });
});

describe('lookupL and the delegate', () => {
  it('matches by language code alone', () => {
    expect(lookupL('ar-IQ')).toBeInstanceOf(LAr);
    expect(lookupL('en_US').localeName).toBe('en');
    expect(lookupL('AR').pick('a', 'ع')).toBe('ع');
    expect(lookupL('ar')).not.toBe(lookupL('ar'));
    expect(lDelegate.isSupported('en-GB')).toBe(true);
    expect(lDelegate.isSupported('fr')).toBe(false);
  });

  it('throws for another language', () => {
    expect(() => lookupL('fr-FR')).toThrow(/^L\.delegate failed to load unsupported locale .*fr-FR/);
  });
});
