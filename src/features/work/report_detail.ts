import { isJsonObject, type JsonObject } from '@/core/api/json_read';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import type { L } from '@/l10n/l';
import { reportBlocks } from './report_blocks';
import { reportPeriod } from './report_period';
import { reportStepOf } from './report_steps';

/** One line of what a report is assembled from. */
export interface ReportSource {
  readonly icon: string;
  readonly label: string;
  readonly count: number;
}

/** A report's content; absent or null counts as empty. */
export function reportContentOf(report: JsonObject): JsonObject {
  return isJsonObject(report.content) ? report.content : {};
}

/**
 * The step a report is shown at: issued is always 5 and not assembled always 2; an assembled
 * report shows the step moved to on the device, within 2 to 4, else 3.
 */
export function reportStepShown(report: JsonObject, movedTo: number | null): 2 | 3 | 4 | 5 {
  const step = reportStepOf(report);
  if (step !== 3) return step;
  return Math.min(4, Math.max(2, movedTo ?? 3)) as 2 | 3 | 4;
}

const legacySources: ReadonlyArray<readonly [icon: string, en: string, ar: string, key: string]> = [
  ['task', 'Tasks', 'المهام', 'tasks'],
  ['rep', 'Field records', 'سجلات الموقع', 'records'],
  ['conc', 'Pours', 'الصبات', 'pours'],
  ['issue', 'Nonconformances', 'المخالفات', 'ncrs'],
  ['rfi', 'Requests for information', 'طلبات المعلومات', 'rfis'],
];

/**
 * What the content is built from: the five fixed kinds for content without sections (absent,
 * null or empty, as the blocks read it), else one source per block with its line count.
 */
export function reportSources(l: L, content: JsonObject): ReportSource[] {
  const sections = Array.isArray(content.sections) ? content.sections.filter(isJsonObject) : [];
  if (sections.length === 0) {
    return legacySources.map(([icon, en, ar, key]) => {
      const list = content[key];
      return { icon, label: l.pick(en, ar), count: Array.isArray(list) ? list.length : 0 };
    });
  }
  return reportBlocks(l, content).map((b) => ({ icon: 'rep', label: b.title, count: b.lines.length }));
}

export function reportSourcesTotal(sources: readonly ReportSource[]): number {
  return sources.reduce((n, s) => n + s.count, 0);
}

/** The sources that count something, as "count label" joined by " · "; empty when none does. */
export function reportSourcesLine(sources: readonly ReportSource[]): string {
  return kovJoinIsolated(
    sources.filter((s) => s.count >= 1).map((s) => `${kovIsolateLtr(String(s.count))} ${s.label}`),
  );
}

const titleOf = (template: JsonObject, key: 'titleEn' | 'titleAr') =>
  typeof template[key] === 'string' ? template[key] : null;

/** The template's name in the interface language only; "Template" without it. */
export function reportTemplateNameStrict(l: L, report: JsonObject): string {
  const template = isJsonObject(report.template) ? report.template : null;
  const own = template === null ? null : titleOf(template, l.localeName === 'en' ? 'titleEn' : 'titleAr');
  return own ?? l.pick('Template', 'القالب');
}

/** The template's name in the interface language, else in the other one; "Template" without either. */
export function reportTemplateName(l: L, report: JsonObject): string {
  const template = isJsonObject(report.template) ? report.template : null;
  if (template === null) return l.pick('Template', 'القالب');
  const en = titleOf(template, 'titleEn');
  const ar = titleOf(template, 'titleAr');
  return (l.localeName === 'en' ? (en ?? ar) : (ar ?? en)) ?? l.pick('Template', 'القالب');
}

/** The done items of a report at the step shown. */
export function reportDoneItems(l: L, report: JsonObject, step: number, total: number): string[] {
  const items = [kovJoinIsolated([reportTemplateNameStrict(l, report), kovIsolateLtr(reportPeriod(report))])];
  if (step >= 3) items.push(l.reportAssembledFrom(total));
  if (step >= 4) items.push(l.pick('Preview', 'المعاينة'));
  if (step === 5) {
    const reference = typeof report.reference === 'string' ? report.reference : '';
    items.push(l.pick('Issued as ', 'صدر برقم ') + kovIsolateLtr(reference));
  }
  return items;
}

/** What the step shown asks for next. */
export function reportNextHint(l: L, step: number): string {
  switch (step) {
    case 2:
      return l.pick(
        'Gather what the period recorded: the summary, the crew and plant, the photos.',
        'اجمع ما سُجّل في الفترة: الملخص، والعمال والمعدات، والصور.',
      );
    case 3:
      return l.pick(
        'Read the report as it will be issued, then go on to issue it.',
        'راجع التقرير كما سيصدر، ثم انتقل إلى الإصدار.',
      );
    case 4:
      return l.pick('Once issued the content cannot be edited', 'بعد الإصدار لا يمكن تعديل المحتوى');
    default:
      return l.pick(
        'Share the copy, and ask for the signed receipt and the approval.',
        'شارك النسخة، واطلب توقيع الاستلام والاعتماد.',
      );
  }
}

/** The outbox chip's text for a count of pending writes. */
export function reportWaitingText(l: L, pending: number): string {
  return `${kovIsolateLtr(String(pending))}${l.pick(' operations waiting to upload', ' عملية بانتظار الرفع')}`;
}
