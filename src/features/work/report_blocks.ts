import { isJsonObject, readDateTime, type JsonObject } from '@/core/api/json_read';
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovLocalDate } from '@/core/theme/kov_when';
import type { L } from '@/l10n/l';

/** One numbered block of a report's preview: a title over its lines (none at times). */
export class ReportBlock {
  constructor(
    readonly title: string,
    readonly lines: readonly string[],
  ) {}
}

/**
 * A value of the content as text: a text as it is, a number or a flag as written, an object or
 * a list as its JSON; absent and null as the empty text.
 */
function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The rows of a list of the content; anything but a list counts as none, a row that is no object is skipped. */
function rowsOf(content: JsonObject, key: string): JsonObject[] {
  const list = content[key];
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** A line and, when the body is there, " — " and the body. */
function withBody(head: string, body: unknown): string {
  return body === undefined || body === null ? head : `${head} — ${valueText(body)}`;
}

/**
 * The blocks of a report's content in the displayed language. With the template's "sections"
 * each section makes a block (the crew after the summary, or first without one) and the photos
 * close the list; without them the fixed blocks follow, each only when it has lines.
 */
export function reportBlocks(l: L, content: JsonObject): ReportBlock[] {
  const counted = (key: 'manpower' | 'equipment') =>
    rowsOf(content, key).map((row) => kovJoinIsolated([valueText(row.name), valueText(row.count)]));
  const crew: ReportBlock[] = [];
  const manpower = counted('manpower');
  if (manpower.length > 0)
    crew.push(new ReportBlock(l.pick('Manpower by trade', 'القوى العاملة حسب المهنة'), manpower));
  const equipment = counted('equipment');
  if (equipment.length > 0) crew.push(new ReportBlock(l.pick('Equipment on site', 'المعدّات في الموقع'), equipment));
  const summary = typeof content.summary === 'string' ? content.summary : '';

  const sections = Array.isArray(content.sections) ? content.sections.filter(isJsonObject) : [];
  if (sections.length > 0) {
    const manual = isJsonObject(content.manualSections) ? content.manualSections : {};
    const out: ReportBlock[] = [];
    let summarised = false;
    for (const section of sections) {
      const key = valueText(section.key);
      const own = l.localeName === 'ar' ? section.titleAr : section.titleEn;
      const title = own === undefined || own === null ? key : valueText(own);
      let lines: string[];
      if (section.source === 'manual') {
        const written = manual[key];
        lines = [written !== undefined && written !== null ? valueText(written) : key === 'summary' ? summary : ''];
      } else {
        const source = valueText(section.source);
        lines = rowsOf(content, source === 'fieldRecords' ? 'records' : source).map((row) =>
          kovJoinIsolated(
            Object.entries(row)
              .filter(([k, v]) => k !== 'id' && v !== null)
              .map(([, v]) => valueText(v)),
          ),
        );
      }
      out.push(
        new ReportBlock(
          title,
          lines.filter((line) => line !== ''),
        ),
      );
      if (key === 'summary') {
        summarised = true;
        out.push(...crew);
      }
    }
    if (!summarised) out.unshift(...crew);
    const photos = rowsOf(content, 'photos');
    if (photos.length > 0) {
      out.push(
        new ReportBlock(
          l.pick('Site photos', 'صور الموقع'),
          photos.map((p) => withBody(valueText(p.author), p.body)),
        ),
      );
    }
    return out;
  }

  const out: ReportBlock[] = [];
  const add = (title: string, lines: string[]) => {
    if (lines.length > 0) out.push(new ReportBlock(title, lines));
  };
  add(l.pick('Summary', 'الملخص'), summary === '' ? [] : [summary]);
  out.push(...crew);
  add(
    l.pick('Field records', 'سجلات الموقع'),
    rowsOf(content, 'records').map((r) => withBody(kovJoinIsolated([valueText(r.author), valueText(r.kind)]), r.body)),
  );
  add(
    l.pick('Pours', 'الصبات'),
    rowsOf(content, 'pours').map((p) =>
      kovJoinIsolated([
        valueText(p.reference),
        valueText(p.element),
        valueText(p.grade),
        valueText(p.actualVolume === undefined || p.actualVolume === null ? p.plannedVolume : p.actualVolume),
      ]),
    ),
  );
  add(
    l.pick('Tasks', 'المهام'),
    rowsOf(content, 'tasks').map((t) => kovJoinIsolated([valueText(t.title), valueText(t.status)])),
  );
  add(
    l.pick('Nonconformances', 'المخالفات'),
    rowsOf(content, 'ncrs').map((n) =>
      kovJoinIsolated([valueText(n.reference), valueText(n.title), valueText(n.severity)]),
    ),
  );
  add(
    l.pick('Requests for information', 'طلبات المعلومات'),
    rowsOf(content, 'rfis').map((r) =>
      kovJoinIsolated([valueText(r.reference), valueText(r.subject), valueText(r.status)]),
    ),
  );
  return out;
}

/** The blocks in pages of two, in order; the last page holds the one left over. */
export function paginate(blocks: readonly ReportBlock[]): ReportBlock[][] {
  const pages: ReportBlock[][] = [];
  for (let i = 0; i < blocks.length; i += 2) pages.push(blocks.slice(i, i + 2));
  return pages;
}

// A path's separators cannot stand in a file name.
const separators = /[/\\]/g;

/**
 * The name a report's PDF is saved under: the number of an issued report's reference (the
 * whole reference when it has no "RPT-yyyy-nnn" form), the project and the period's last day.
 */
export function reportFileName(l: L, report: JsonObject, projectName: string): string {
  const date = kovLocalDate(readDateTime(report, 'periodTo'));
  const project = projectName.replace(separators, '-');
  if (report.status === 'ISSUED') {
    const reference = valueText(report.reference);
    const match = /^RPT-\d{4}-(\d{3,})$/.exec(reference);
    // A reference of another form keeps no "/": the download would keep only what follows it.
    const number = match ? match[1] : reference.replace(separators, '-');
    return l.pick(
      `Daily report ${number} – ${project} – ${date}.pdf`,
      `تقرير يومي ${number} – ${project} – ${date}.pdf`,
    );
  }
  return l.pick(`Daily report (draft) – ${project} – ${date}.pdf`, `تقرير يومي (مسودة) – ${project} – ${date}.pdf`);
}
