import { siteMidnight } from './pours';
import { signaturePng } from './png_file';
import type { StandinState } from './state';

// The daily reports of each project and the templates they are written from.

const hour = 3_600_000;
const day = 24 * hour;
const iso = (ms: number) => new Date(ms).toISOString();

export interface StandinReportSection {
  key: string;
  /** "manual" for a section the user writes; otherwise the content list it prints. */
  source: string;
  titleAr: string;
  titleEn: string;
}

export interface StandinReportTemplate {
  slug: string;
  titleAr: string;
  titleEn: string;
  sections: StandinReportSection[];
}

export interface StandinReport {
  id: string;
  projectId: string;
  reference: string;
  title: string;
  /** "DRAFT" until issued, then "ISSUED". */
  status: string;
  templateSlug: string | null;
  periodFrom: string;
  periodTo: string;
  /** Today's report of its day (made by "today"): the one that call finds again all day. */
  daily: boolean;
  /** What the service assembled, or only the crew copied in; null before either. */
  content: Record<string, unknown> | null;
  /** The service path of the issued PDF; none until issued (or on a seeded report without it). */
  pdfUrl: string | null;
  events: unknown[];
  createdById: string | null;
  createdAt: string;
}

const sections = (...extra: StandinReportSection[]): StandinReportSection[] => [
  { key: 'summary', source: 'manual', titleAr: 'الملخص', titleEn: 'Summary' },
  ...extra,
  { key: 'records', source: 'fieldRecords', titleAr: 'سجلات الموقع', titleEn: 'Field records' },
  { key: 'pours', source: 'pours', titleAr: 'الصبات', titleEn: 'Pours' },
  { key: 'tasks', source: 'tasks', titleAr: 'المهام', titleEn: 'Tasks' },
  { key: 'ncrs', source: 'ncrs', titleAr: 'المخالفات', titleEn: 'Nonconformances' },
  { key: 'rfis', source: 'rfis', titleAr: 'طلبات المعلومات', titleEn: 'Requests for information' },
];

/** The templates every project starts with, in the order the service lists them. */
export function defaultTemplates(): StandinReportTemplate[] {
  return [
    {
      slug: 'weekly-site-report',
      titleAr: 'تقرير الموقع الأسبوعي',
      titleEn: 'Weekly site report',
      sections: sections({ key: 'progress', source: 'manual', titleAr: 'سير العمل', titleEn: 'Work progress' }),
    },
    {
      slug: 'monthly-site-report',
      titleAr: 'تقرير الموقع الشهري',
      titleEn: 'Monthly site report',
      sections: sections(
        { key: 'progress', source: 'manual', titleAr: 'سير العمل', titleEn: 'Work progress' },
        { key: 'lookahead', source: 'manual', titleAr: 'أعمال الشهر القادم', titleEn: 'Next month’s work' },
      ),
    },
  ];
}

export interface ReportsData {
  reports: StandinReport[];
  /** The templates of projects whose own were replaced; the default ones otherwise. */
  templates: Map<string, StandinReportTemplate[]>;
  /** Numbers the references of new reports. */
  next: number;
}

/** A report with the defaults of a new draft of today for what is not given. */
/** Where an issued report's PDF is served. */
export function reportPdfPath(projectId: string, reportId: string): string {
  return `/api/projects/${encodeURIComponent(projectId)}/reports/${encodeURIComponent(reportId)}/pdf`;
}

export function standinReport(
  fields: Pick<StandinReport, 'id' | 'projectId'> & Partial<StandinReport>,
  now = Date.now(),
): StandinReport {
  const m = siteMidnight(now);
  return {
    reference: `RPT-${new Date(now).getUTCFullYear()}-001`,
    title: 'Daily report',
    status: 'DRAFT',
    templateSlug: null,
    periodFrom: iso(m),
    periodTo: iso(m + day - 1),
    daily: false,
    content: null,
    pdfUrl: null,
    events: [],
    createdById: 'u-demo',
    createdAt: iso(now),
    ...fields,
  };
}

function seed(): StandinReport[] {
  const now = Date.now();
  const m = siteMidnight(now);
  const year = new Date(m).getUTCFullYear();
  const report = (n: number, fields: Partial<StandinReport>) =>
    standinReport(
      {
        id: `rep-${n}`,
        projectId: 'p-tower',
        reference: `RPT-${year}-${String(n).padStart(3, '0')}`,
        pdfUrl: fields.status === 'ISSUED' ? reportPdfPath('p-tower', `rep-${n}`) : null,
        ...fields,
      },
      now,
    );
  const event = (
    kind: string,
    at: number,
    actor: [id: string, fullName: string],
    signatureFileId: string | null = null,
  ) => ({
    kind,
    at: iso(at),
    actor: { id: actor[0], fullName: actor[1] },
    signatureFileId,
  });
  const ahmed: [string, string] = ['u-demo', 'Ahmed Kareem'];
  const sara: [string, string] = ['u-sara', 'Sara Ali'];
  const crew = (steel: number, carpenters: number) => ({
    manpower: [
      { name: 'Steel fixers', count: steel },
      { name: 'Carpenters', count: carpenters },
    ],
    equipment: [{ name: 'Tower crane', count: 1 }],
  });
  return [
    report(6, {
      title: 'Week of the first-floor slab',
      templateSlug: 'weekly-site-report',
      periodFrom: iso(m - 6 * day),
      periodTo: iso(m + day - 1),
      createdAt: iso(m - 2 * hour),
    }),
    report(5, {
      title: 'Week of the ground-floor columns',
      status: 'ISSUED',
      templateSlug: 'weekly-site-report',
      periodFrom: iso(m - 13 * day),
      periodTo: iso(m - 6 * day - 1),
      content: {
        assembledAt: iso(m - 6 * day + 9 * hour),
        summary: 'Columns C1 to C12 cast.',
        locale: 'en',
        ...crew(8, 6),
      },
      events: [event('ISSUED', m - 6 * day + 10 * hour, ahmed)],
      createdAt: iso(m - 6 * day + 8 * hour),
    }),
    report(4, {
      title: 'Daily report',
      status: 'ISSUED',
      daily: true,
      periodFrom: iso(m - 7 * day),
      periodTo: iso(m - 6 * day - 1),
      content: {
        assembledAt: iso(m - 7 * day + 17 * hour),
        summary: 'Formwork for C1 to C6.',
        locale: 'ar',
        ...crew(6, 4),
      },
      events: [event('ISSUED', m - 7 * day + 18 * hour, ahmed), event('ACKNOWLEDGED', m - 6 * day + 8 * hour, sara)],
      createdAt: iso(m - 7 * day + 16 * hour),
    }),
    report(3, {
      title: 'Month of the foundations',
      status: 'ISSUED',
      templateSlug: 'monthly-site-report',
      periodFrom: iso(m - 40 * day),
      periodTo: iso(m - 10 * day - 1),
      content: {
        assembledAt: iso(m - 10 * day + 9 * hour),
        summary: 'Raft and ground beams cast.',
        locale: 'both',
        ...crew(10, 8),
      },
      events: [
        event('ISSUED', m - 10 * day + 10 * hour, ahmed),
        event('ACKNOWLEDGED', m - 10 * day + 12 * hour, sara, seededSignature),
        event('APPROVED', m - 9 * day + 9 * hour, ahmed),
      ],
      createdAt: iso(m - 10 * day + 8 * hour),
    }),
  ];
}

/** The file of the seed's one signed event. */
const seededSignature = 'sig-seed-1';

/** A stored signature: the PNG an event names, with whose report and act it is. */
export interface StandinSignature {
  fileId: string;
  projectId: string;
  reportId: string;
  kind: string;
  actorId: string;
  png: Uint8Array;
}

/** The signatures kept as files, the seed's one among them. */
export function reportSignatures(state: StandinState): StandinSignature[] {
  return state.collection<StandinSignature[]>('reportSignatures', () => [
    {
      fileId: seededSignature,
      projectId: 'p-tower',
      reportId: 'rep-3',
      kind: 'ACKNOWLEDGED',
      actorId: 'u-sara',
      png: signaturePng(240, 90),
    },
  ]);
}

export function reportsData(state: StandinState): ReportsData {
  return state.collection<ReportsData>('reports', () => ({ reports: seed(), templates: new Map(), next: 100 }));
}

/** A project's templates, in the service's order. */
export function templatesOf(state: StandinState, projectId: string): StandinReportTemplate[] {
  return reportsData(state).templates.get(projectId) ?? defaultTemplates();
}

/** A project's reports in the service's order: the newest first. */
export function reportsOf(state: StandinState, projectId: string): StandinReport[] {
  return reportsData(state)
    .reports.filter((r) => r.projectId === projectId)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id));
}

/** A report as an item of the list answer. */
export function reportItemJson(r: StandinReport): Record<string, unknown> {
  return {
    id: r.id,
    reference: r.reference,
    title: r.title,
    status: r.status,
    templateSlug: r.templateSlug,
    periodFrom: r.periodFrom,
    periodTo: r.periodTo,
  };
}

/** The crew of the project's report made before this one: its keys as that report has them; null without one. */
export function previousCrewOf(state: StandinState, r: StandinReport): Record<string, unknown> | null {
  const list = reportsOf(state, r.projectId);
  const before = list.slice(list.indexOf(r) + 1).find((p) => p.content !== null);
  if (!before?.content) return null;
  const crew: Record<string, unknown> = {};
  for (const key of ['manpower', 'equipment']) if (key in before.content) crew[key] = before.content[key];
  return crew;
}
