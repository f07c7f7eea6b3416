/*
 * Table-driven checks of the pure functions that turn a report's JSON into the step, sources,
 * template name, done items and hints of the detail page. Each row names a report or content value
 * and the exact result for it, often in both languages through real `LEn` and `LAr` objects, so a
 * reworded translation breaks rows here. Results that carry direction marks pass through `plain`
 * before they are compared. Rows share only constants that the tests read, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api/json_read';
import { LAr, LEn, type L } from '@/l10n/l';
import {
  reportDoneItems,
  reportNextHint,
  reportSources,
  reportSourcesLine,
  reportSourcesTotal,
  reportStepShown,
  reportTemplateName,
  reportTemplateNameStrict,
  reportWaitingText,
} from './report_detail';

const en = new LEn();
const ar = new LAr();
/**
 * Removes the Unicode direction isolates, U+2066 to U+2069, that are put around numbers and joined
 * parts. They are invisible, so without this a failing comparison would show two strings that look
 * the same.
 */
const plain = (t: string) => t.replace(/[\u2066-\u2069]/g, '');

const period = { periodFrom: '2024-05-01T00:00:00.000Z', periodTo: '2024-05-07T20:59:59.999Z' };

describe('reportStepShown', () => {
  // Only an assembled, unissued report heeds the second value, clamped to 2 to 4: 5 gives min(4,
  // max(2, 5)) = 4, 1 gives 2, and null falls back to 3. In the other rows the moved-to step is
  // ignored, so an issued report stays at 5 even when moved to 2.
  it.each<[string, JsonObject, number | null, number]>([
    ['no content, nothing moved to', {}, null, 2],
    ['no content, moved to 4', {}, 4, 2],
    ['content null', { content: null }, 3, 2],
    ['assembledAt null', { content: { assembledAt: null } }, 4, 2],
    ['assembled, nothing moved to', { content: { assembledAt: 'x' } }, null, 3],
    ['assembled, moved back to 2', { content: { assembledAt: 'x' } }, 2, 2],
    ['assembled, moved to 4', { content: { assembledAt: 'x' } }, 4, 4],
    ['assembled, moved past 4', { content: { assembledAt: 'x' } }, 5, 4],
    ['assembled, moved below 2', { content: { assembledAt: 'x' } }, 1, 2],
    ['issued, moved to 2', { status: 'ISSUED', content: { assembledAt: 'x' } }, 2, 5],
    ['issued without content', { status: 'ISSUED' }, null, 5],
  ])('%s shows step %#', (_, report, movedTo, step) => {
    expect(reportStepShown(report, movedTo)).toBe(step);
  });
});

describe('reportSources', () => {
  // A key that is absent or holds something other than a list, like `rfis: 'no list'`, counts 0
  // instead of throwing. With a non-empty section list the five fixed kinds vanish and the blocks
  // decide: the summary has one line and manpower one per trade, hence 1 and 2.
  it.each<[string, L, JsonObject, string[]]>([
    [
      'no content',
      en,
      {},
      [
        'task Tasks 0',
        'rep Field records 0',
        'conc Pours 0',
        'issue Nonconformances 0',
        'rfi Requests for information 0',
      ],
    ],
    [
      'legacy content, in Arabic',
      ar,
      { tasks: [{}, {}], ncrs: [{}], rfis: 'no list' },
      ['task المهام 2', 'rep سجلات الموقع 0', 'conc الصبات 0', 'issue المخالفات 1', 'rfi طلبات المعلومات 0'],
    ],
    [
      'empty sections count as legacy',
      en,
      { sections: [], pours: [{}] },
      [
        'task Tasks 0',
        'rep Field records 0',
        'conc Pours 1',
        'issue Nonconformances 0',
        'rfi Requests for information 0',
      ],
    ],
    [
      'sections: one per block with its lines',
      en,
      {
        sections: [{ key: 'summary', source: 'manual', titleEn: 'Summary', titleAr: 'الملخص' }],
        summary: 'Slab cast.',
        manpower: [
          { name: 'Fixers', count: 8 },
          { name: 'Carpenters', count: 2 },
        ],
      },
      ['rep Summary 1', 'rep Manpower by trade 2'],
    ],
  ])('%s', (_, l, content, shape) => {
    expect(reportSources(l, content).map((s) => `${s.icon} ${plain(s.label)} ${s.count}`)).toEqual(shape);
  });

  // Kinds that count 0 add nothing to the total and are left out of the line: one task and three
  // requests give 1 + 3 = 4 and two parts. Labels are not inflected, so "1 Tasks" is expected.
  it.each<[string, JsonObject, number, string]>([
    ['nothing counted', {}, 0, ''],
    ['one kind counted', { tasks: [{}, {}] }, 2, '2 Tasks'],
    ['two kinds counted', { tasks: [{}], rfis: [{}, {}, {}] }, 4, '1 Tasks · 3 Requests for information'],
  ])('%s: total %i, line "%s"', (_, content, total, line) => {
    const sources = reportSources(en, content);
    expect(reportSourcesTotal(sources)).toBe(total);
    expect(plain(reportSourcesLine(sources))).toBe(line);
  });
});

describe('the template name', () => {
  // The done item uses the strict name, which never borrows the other language, while the chip
  // does. With only an Arabic title in English, the first gives "Template" and the second the
  // Arabic title.
  it.each<[string, L, JsonObject, string, string]>([
    ['both titles, English', en, { template: { titleEn: 'Daily', titleAr: 'يومي' } }, 'Daily', 'Daily'],
    ['both titles, Arabic', ar, { template: { titleEn: 'Daily', titleAr: 'يومي' } }, 'يومي', 'يومي'],
    ['no English title, English', en, { template: { titleAr: 'يومي' } }, 'Template', 'يومي'],
    ['no Arabic title, Arabic', ar, { template: { titleEn: 'Daily', titleAr: null } }, 'القالب', 'Daily'],
    ['no template, English', en, { template: null }, 'Template', 'Template'],
    ['no titles, Arabic', ar, { template: {} }, 'القالب', 'القالب'],
  ])('%s: done item "%s", chip "%s"', (_, l, report, done, chip) => {
    expect(reportTemplateNameStrict(l, report)).toBe(done);
    expect(reportTemplateName(l, report)).toBe(chip);
  });
});

describe('reportDoneItems', () => {
  // One report serves every row; the total passed below is 0, so the source count in the text is
  // independent of its content.
  const report = { ...period, reference: 'RPT-7', template: { titleEn: 'Daily', titleAr: 'يومي' } };
  it.each<[L, number, string[]]>([
    [en, 2, ['Daily · 2024-05-01 → 2024-05-07']],
    [en, 3, ['Daily · 2024-05-01 → 2024-05-07', 'Assembled from 0 items']],
    [ar, 3, ['يومي · 2024-05-01 → 2024-05-07', 'مُجمَّع من 0 عنصر']],
    [en, 4, ['Daily · 2024-05-01 → 2024-05-07', 'Assembled from 0 items', 'Preview']],
    [en, 5, ['Daily · 2024-05-01 → 2024-05-07', 'Assembled from 0 items', 'Preview', 'Issued as RPT-7']],
    [ar, 5, ['يومي · 2024-05-01 → 2024-05-07', 'مُجمَّع من 0 عنصر', 'المعاينة', 'صدر برقم RPT-7']],
  ])('%s at step %i', (l, step, items) => {
    expect(reportDoneItems(l, report, step, 0).map(plain)).toEqual(items);
  });
});

describe('reportNextHint', () => {
  // Step 5 has no case of its own and takes the default branch.
  it.each<[L, number, string]>([
    [en, 2, 'Gather what the period recorded: the summary, the crew and plant, the photos.'],
    [ar, 2, 'اجمع ما سُجّل في الفترة: الملخص، والعمال والمعدات، والصور.'],
    [en, 3, 'Read the report as it will be issued, then go on to issue it.'],
    [ar, 3, 'راجع التقرير كما سيصدر، ثم انتقل إلى الإصدار.'],
    [en, 4, 'Once issued the content cannot be edited'],
    [ar, 4, 'بعد الإصدار لا يمكن تعديل المحتوى'],
    [en, 5, 'Share the copy, and ask for the signed receipt and the approval.'],
    [ar, 5, 'شارك النسخة، واطلب توقيع الاستلام والاعتماد.'],
  ])('%s at step %i', (l, step, hint) => {
    expect(reportNextHint(l, step)).toBe(hint);
  });
});

describe('reportWaitingText', () => {
  it.each<[L, number, string]>([
    [en, 3, '3 operations waiting to upload'],
    [ar, 3, '3 عملية بانتظار الرفع'],
  ])('%s for %i', (l, n, text) => {
    expect(plain(reportWaitingText(l, n))).toBe(text);
  });
});
