import type { Context } from 'hono';
import { fail, type ErrorDetail } from '../errors';
import { homeData } from '../home';
import { isPlainObject, objectBody } from '../json_body';
import { ncrs } from '../ncrs';
import { paged } from '../paging';
import { poursOf, siteMidnight } from '../pours';
import { projectFor, projectsData } from '../projects';
import { filedEntities, records, standinRecord, type StandinRecord } from '../records';
import {
  previousCrewOf,
  reportItemJson,
  reportPdfPath,
  reportSignatures,
  reportsData,
  reportsOf,
  standinReport,
  templatesOf,
  type StandinReport,
  type StandinReportTemplate,
} from '../reports';
import { rfis } from '../rfis';
import type { RouteContext, StandinApp, StandinEnv } from '../route_context';
import type { StandinState } from '../state';
import { fixtureBytes } from '../deliveries';
import { drawingPdf } from '../pdf_writer';
import { isPng, pngSize } from '../png_file';
import { standinReminders } from './reminders';

// The daily reports of a project: the paged list with its templates, new reports and today's,
// one report read, its content assembled; and the filing of field records to the project's
// records (a report among them).

const hour = 3_600_000;
const day = 24 * hour;
const iso = (ms: number) => new Date(ms).toISOString();

/** An ISO-8601 instant with its zone; anything else is no time. */
const instantPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

function instant(value: unknown): number | null {
  if (typeof value !== 'string' || !instantPattern.test(value)) return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

const invalid = (path: string, messageKey = 'validation.invalid'): ErrorDetail[] => [{ path, messageKey }];

const titleLimit = 200;
const crewLimit = 9999;
const photoLimit = 12;
const locales = ['ar', 'en', 'both'];

function templateJson(t: StandinReportTemplate, withSections: boolean): Record<string, unknown> {
  const json: Record<string, unknown> = { slug: t.slug, titleAr: t.titleAr, titleEn: t.titleEn };
  if (withSections) json.sections = t.sections.map((s) => ({ ...s }));
  return json;
}

function photoPath(r: StandinReport, recordId: string): string {
  return `/api/projects/${encodeURIComponent(r.projectId)}/reports/${encodeURIComponent(r.id)}/photos/${encodeURIComponent(recordId)}`;
}

const within = (value: string | null, from: number, to: number) => {
  const at = value === null ? null : Date.parse(value);
  return at !== null && !Number.isNaN(at) && at >= from && at <= to;
};

/** The project's field records of the report's period, and those filed to it, newest first. */
function periodRecords(state: StandinState, r: StandinReport): StandinRecord[] {
  const from = Date.parse(r.periodFrom);
  const to = Date.parse(r.periodTo);
  return records(state)
    .filter((x) => x.projectId === r.projectId)
    .filter((x) => (x.entity === 'report' && x.entityId === r.id) || within(x.capturedAt, from, to))
    .sort((a, b) => Date.parse(b.capturedAt) - Date.parse(a.capturedAt));
}

/** The photos a report may print: the photo records of its period. */
function photoChoices(state: StandinState, r: StandinReport) {
  return periodRecords(state, r)
    .filter((x) => x.kind === 'PHOTO')
    .map((x) => ({ id: x.id, url: photoPath(r, x.id), body: x.body }));
}

const photoFixtures = ['site_before.jpg', 'site_after.jpg', 'site_gps.jpg'];

/** The image a photo record shows: one of the site photos, the same for a record every time. */
function photoFixture(recordId: string): string {
  let sum = 0;
  for (const ch of recordId) sum += ch.charCodeAt(0);
  return photoFixtures[sum % photoFixtures.length];
}

const authorOf = (state: StandinState, userId: string | null) =>
  userId === null ? '' : (state.userById(userId)?.fullName ?? '');

/** A report as GET answers it: the list's keys, its template, content, photo choices, previous crew and events. */
export function reportJson(state: StandinState, r: StandinReport): Record<string, unknown> {
  const template =
    r.templateSlug === null ? null : templatesOf(state, r.projectId).find((t) => t.slug === r.templateSlug);
  return {
    ...reportItemJson(r),
    template: template ? templateJson(template, true) : null,
    content: r.content,
    ...(r.pdfUrl === null ? {} : { pdfUrl: r.pdfUrl }),
    photoChoices: photoChoices(state, r),
    previousCrew: previousCrewOf(state, r),
    events: r.events,
    createdAt: r.createdAt,
  };
}

type CrewRow = { name: string; count: number };

/** A crew list of an assemble body: rows with a name and a whole count 0..9999; else what fails. */
function crewRows(value: unknown, key: string): { rows: CrewRow[] } | { wrong: ErrorDetail[] } {
  if (!Array.isArray(value)) return { wrong: invalid(key) };
  const rows: CrewRow[] = [];
  for (const [i, row] of value.entries()) {
    if (!isPlainObject(row) || typeof row.name !== 'string' || row.name.trim() === '') {
      return { wrong: invalid(`${key}[${i}].name`, 'validation.required') };
    }
    const count = row.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > crewLimit) {
      return { wrong: invalid(`${key}[${i}].count`, 'validation.range') };
    }
    rows.push({ name: row.name.trim(), count });
  }
  return { rows };
}

/** The content the service assembles from the dialog's choices and the period's records. */
function assembled(
  state: StandinState,
  r: StandinReport,
  choices: {
    summary: string | null;
    locale: string;
    manualSections: Record<string, string>;
    manpower: CrewRow[];
    equipment: CrewRow[];
    photos: string[];
  },
): Record<string, unknown> {
  const from = Date.parse(r.periodFrom);
  const to = Date.parse(r.periodTo);
  const template =
    r.templateSlug === null ? null : templatesOf(state, r.projectId).find((t) => t.slug === r.templateSlug);
  const inPeriod = periodRecords(state, r);
  const chosen = choices.photos.map((id) => inPeriod.find((x) => x.id === id)!);
  const content: Record<string, unknown> = {
    assembledAt: new Date().toISOString(),
    summary: choices.summary,
    locale: choices.locale,
    manualSections: choices.manualSections,
    manpower: choices.manpower,
    equipment: choices.equipment,
    photos: chosen.map((x) => ({ id: x.id, author: authorOf(state, x.authorId), body: x.body })),
  };
  if (template) content.sections = template.sections.map((s) => ({ ...s }));
  content.records = inPeriod
    .filter((x) => x.kind !== 'PHOTO' || !choices.photos.includes(x.id))
    .map((x) => ({ id: x.id, author: authorOf(state, x.authorId), kind: x.kind, body: x.body }));
  content.pours = poursOf(state, r.projectId)
    .filter((p) => within(p.scheduledAt, from, to) || within(p.completedAt, from, to))
    .map((p) => ({
      id: p.id,
      reference: p.reference,
      element: p.element,
      grade: p.grade,
      actualVolume: p.actualVolume,
      plannedVolume: p.plannedVolume,
    }));
  content.tasks = homeData(state)
    .tasks.filter((t) => t.projectId === r.projectId)
    .filter((t) => within(t.createdAt, from, to) || within(t.completedAt, from, to))
    .map((t) => ({ id: t.id, title: t.title, status: t.status }));
  content.ncrs = ncrs(state)
    .filter((n) => n.projectId === r.projectId && within(n.createdAt, from, to))
    .map((n) => ({ id: n.id, reference: n.reference, title: n.title, severity: n.severity }));
  content.rfis = rfis(state)
    .filter((x) => x.projectId === r.projectId && within(x.createdAt, from, to))
    .map((x) => ({ id: x.id, reference: x.reference, subject: x.subject, status: x.status }));
  return content;
}

/** Whether the project holds the record a field record is filed to. */
function targetExists(state: StandinState, projectId: string, entity: string, id: string): boolean {
  switch (entity) {
    case 'ncr':
      return ncrs(state).some((n) => n.projectId === projectId && n.id === id);
    case 'pour':
      return poursOf(state, projectId).some((p) => p.id === id);
    case 'task':
      return homeData(state).tasks.some((t) => t.projectId === projectId && t.id === id);
    case 'report':
      return reportsOf(state, projectId).some((r) => r.id === id);
    case 'rfi':
      return rfis(state).some((x) => x.projectId === projectId && x.id === id);
    default:
      return false;
  }
}

const reportTitles = ['Week of the slab', 'Month on site', 'Daily report'];

/** Generated reports, newest first, a week apart, of each template and none in turn. */
function generatedReports(state: StandinState, projectId: string, count: number): StandinReport[] {
  const now = Date.now();
  const m = siteMidnight(now);
  const slugs = [...templatesOf(state, projectId).map((t) => t.slug), null];
  const year = new Date(m).getUTCFullYear();
  return Array.from({ length: count }, (_, i) =>
    standinReport(
      {
        id: `rep-gen-${i + 1}`,
        projectId,
        reference: `RPT-${year}-${String(i + 1).padStart(3, '0')}`,
        title: `${reportTitles[i % reportTitles.length]} ${i + 1}`,
        status: i % 3 === 1 ? 'ISSUED' : 'DRAFT',
        templateSlug: slugs[i % slugs.length],
        periodFrom: iso(m - (i + 1) * 7 * day),
        periodTo: iso(m - i * 7 * day - 1),
        createdAt: iso(m - i * 7 * day - i * 60_000),
      },
      now,
    ),
  );
}

/** The hook's templates: each with a slug and both titles, its sections when given. */
function givenTemplates(value: unknown[]): StandinReportTemplate[] {
  return value.filter(isPlainObject).map((t) => ({
    slug: String(t.slug),
    titleAr: String(t.titleAr),
    titleEn: String(t.titleEn),
    sections: Array.isArray(t.sections) ? (t.sections as StandinReportTemplate['sections']) : [],
  }));
}

/** A small real PDF whose page is titled with the text. */
function pdfAnswer(c: Context<StandinEnv>, title: string): Response {
  const bytes = drawingPdf([{ title, lines: [[80, 120, 760, 120]] }]);
  return c.body(bytes.slice().buffer, 200, {
    'content-type': 'application/pdf',
    'content-length': String(bytes.length),
  });
}

/** An event as the report answers it: its kind, when, who, and the file of its signature. */
const eventOf = (kind: string, user: { id: string; fullName: string }, signatureFileId: string | null) => ({
  kind,
  at: new Date().toISOString(),
  actor: { id: user.id, fullName: user.fullName },
  signatureFileId,
});

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;
const noteLimit = 1000;

/** A body's "signature": none when absent, the PNG's bytes when it is one in standard base64, else what fails. */
function signatureOf(body: Record<string, unknown>): { png: Uint8Array | null } | { wrong: ErrorDetail[] } {
  if (!('signature' in body)) return { png: null };
  const text = body.signature;
  if (typeof text !== 'string' || !base64Pattern.test(text) || text.length % 4 !== 0) {
    return { wrong: invalid('signature', 'validation.base64') };
  }
  const png = new Uint8Array(Buffer.from(text, 'base64'));
  return isPng(png) ? { png } : { wrong: invalid('signature', 'validation.type') };
}

export function registerReports(app: StandinApp, { state, requireAuth }: RouteContext): void {
  const reportOf = (c: Context<StandinEnv>, projectId: string) =>
    reportsOf(state, projectId).find((r) => r.id === c.req.param('reportId'));

  // A page of the project's reports, newest first, of one template ("templateSlug") or all;
  // "templates" lists the project's templates (left out when it has none).
  app.get('/api/projects/:id/reports', requireAuth, (c) => {
    const access = projectFor(c, state, 'report.read');
    if (access instanceof Response) return access;
    const slug = c.req.query('templateSlug');
    const templates = templatesOf(state, access.project.id);
    const list = reportsOf(state, access.project.id).filter((r) => slug === undefined || r.templateSlug === slug);
    return paged(
      c,
      'reports',
      list,
      reportItemJson,
      templates.length > 0 ? { templates: templates.map((t) => templateJson(t, false)) } : {},
    );
  });

  app.get('/api/projects/:id/report-templates', requireAuth, (c) => {
    const access = projectFor(c, state, 'report.read');
    if (access instanceof Response) return access;
    return c.json(templatesOf(state, access.project.id).map((t) => templateJson(t, true)));
  });

  // A new draft: a title, the project's template when one is named, and a period of two
  // ordered instants.
  app.post('/api/projects/:id/reports', requireAuth, async (c) => {
    const access = projectFor(c, state, 'report.draft');
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const title = body.title;
    if (typeof title !== 'string' || title.trim() === '') {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('title', 'validation.required'));
    }
    if (title.trim().length > titleLimit)
      return fail(c, 422, 'VALIDATION_FAILED', invalid('title', 'validation.length'));
    const slug = body.templateSlug;
    if (
      slug !== undefined &&
      slug !== null &&
      (typeof slug !== 'string' || !templatesOf(state, access.project.id).some((t) => t.slug === slug))
    ) {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('templateSlug'));
    }
    const from = instant(body.periodFrom);
    if (from === null) return fail(c, 422, 'VALIDATION_FAILED', invalid('periodFrom'));
    const to = instant(body.periodTo);
    if (to === null || to < from) return fail(c, 422, 'VALIDATION_FAILED', invalid('periodTo'));
    const data = reportsData(state);
    const n = (data.next += 1);
    const report = standinReport({
      id: `rep-${n}`,
      projectId: access.project.id,
      reference: `RPT-${new Date().getUTCFullYear()}-${String(n).padStart(3, '0')}`,
      title: title.trim(),
      templateSlug: typeof slug === 'string' ? slug : null,
      periodFrom: iso(from),
      periodTo: iso(to),
      createdById: c.get('user').id,
    });
    data.reports.push(report);
    return c.json(reportJson(state, report), 201);
  });

  // Today's report: the one of the site's day when it exists, else a new draft of that day.
  app.post('/api/projects/:id/reports/today', requireAuth, (c) => {
    const access = projectFor(c, state, 'report.draft');
    if (access instanceof Response) return access;
    const m = siteMidnight(Date.now());
    const found = reportsOf(state, access.project.id).find((r) => r.daily && r.periodFrom === iso(m));
    if (found) return c.json(reportJson(state, found));
    const data = reportsData(state);
    const n = (data.next += 1);
    const report = standinReport({
      id: `rep-${n}`,
      projectId: access.project.id,
      reference: `RPT-${new Date().getUTCFullYear()}-${String(n).padStart(3, '0')}`,
      title: 'Daily report',
      daily: true,
      periodFrom: iso(m),
      periodTo: iso(m + day - 1),
      createdById: c.get('user').id,
    });
    data.reports.push(report);
    return c.json(reportJson(state, report), 201);
  });

  app.get('/api/projects/:id/reports/:reportId', requireAuth, (c) => {
    const access = projectFor(c, state, 'report.read');
    if (access instanceof Response) return access;
    const report = reportOf(c, access.project.id);
    return report ? c.json(reportJson(state, report)) : fail(c, 404, 'NOT_FOUND');
  });

  // A photo the report may print, as image bytes.
  app.get('/api/projects/:id/reports/:reportId/photos/:recordId', requireAuth, (c) => {
    const access = projectFor(c, state, 'report.read');
    if (access instanceof Response) return access;
    const report = reportOf(c, access.project.id);
    if (!report || !photoChoices(state, report).some((p) => p.id === c.req.param('recordId'))) {
      return fail(c, 404, 'NOT_FOUND');
    }
    const bytes = fixtureBytes(photoFixture(c.req.param('recordId')));
    return c.body(bytes.slice().buffer, 200, { 'content-type': 'image/jpeg', 'content-length': String(bytes.length) });
  });

  // The content of a draft. A body with "locale" assembles it whole from the choices and the
  // period's records; one without changes only the crew it names.
  app.post('/api/projects/:id/reports/:reportId/assemble', requireAuth, async (c) => {
    const access = projectFor(c, state, 'report.draft');
    if (access instanceof Response) return access;
    const report = reportOf(c, access.project.id);
    if (!report) return fail(c, 404, 'NOT_FOUND');
    if (report.status === 'ISSUED') return fail(c, 409, 'IMMUTABLE_RECORD');
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const crew: Record<string, CrewRow[]> = {};
    for (const key of ['manpower', 'equipment']) {
      if (!(key in body)) continue;
      const read = crewRows(body[key], key);
      if ('wrong' in read) return fail(c, 422, 'VALIDATION_FAILED', read.wrong);
      crew[key] = read.rows;
    }
    if (!('locale' in body)) {
      report.content = { ...(report.content ?? {}), ...crew };
      return c.json(reportJson(state, report));
    }
    if (typeof body.locale !== 'string' || !locales.includes(body.locale)) {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('locale'));
    }
    if (body.summary !== undefined && body.summary !== null && typeof body.summary !== 'string') {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('summary'));
    }
    const manual = body.manualSections ?? {};
    if (!isPlainObject(manual) || Object.values(manual).some((v) => typeof v !== 'string')) {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('manualSections'));
    }
    const photos = body.photos ?? [];
    const offered = photoChoices(state, report).map((p) => p.id);
    if (!Array.isArray(photos) || photos.some((p) => typeof p !== 'string' || !offered.includes(p))) {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('photos'));
    }
    if (photos.length > photoLimit) return fail(c, 422, 'VALIDATION_FAILED', invalid('photos', 'validation.length'));
    const summary = typeof body.summary === 'string' && body.summary.trim() !== '' ? body.summary.trim() : null;
    report.content = assembled(state, report, {
      summary,
      locale: body.locale,
      manualSections: manual as Record<string, string>,
      manpower: crew.manpower ?? [],
      equipment: crew.equipment ?? [],
      photos: [...new Set(photos as string[])],
    });
    return c.json(reportJson(state, report));
  });

  // The draft's PDF as it would be issued, rendered now.
  app.get('/api/projects/:id/reports/:reportId/preview', requireAuth, (c) => {
    const access = projectFor(c, state, 'report.read');
    if (access instanceof Response) return access;
    const report = reportOf(c, access.project.id);
    if (!report) return fail(c, 404, 'NOT_FOUND');
    return pdfAnswer(c, `${report.reference} (draft)`);
  });

  // The PDF of an issued report, where its "pdfUrl" points.
  app.get('/api/projects/:id/reports/:reportId/pdf', requireAuth, (c) => {
    const access = projectFor(c, state, 'report.read');
    if (access instanceof Response) return access;
    const report = reportOf(c, access.project.id);
    if (!report || report.status !== 'ISSUED') return fail(c, 404, 'NOT_FOUND');
    return pdfAnswer(c, report.reference);
  });

  // Issues a draft: it is fixed from now on, its PDF rendered, and the caller's reminder of
  // the project's daily report is done.
  app.post('/api/projects/:id/reports/:reportId/issue', requireAuth, (c) => {
    const access = projectFor(c, state, 'report.issue');
    if (access instanceof Response) return access;
    const report = reportOf(c, access.project.id);
    if (!report) return fail(c, 404, 'NOT_FOUND');
    if (report.status === 'ISSUED') return fail(c, 409, 'IMMUTABLE_RECORD');
    const user = c.get('user');
    report.status = 'ISSUED';
    report.pdfUrl = reportPdfPath(report.projectId, report.id);
    report.events = [...report.events, eventOf('ISSUED', user, null)];
    const reminders = standinReminders(state)[user.id];
    if (reminders) reminders.reports = reminders.reports.filter((r) => r.projectId !== report.projectId);
    return c.json(reportJson(state, report));
  });

  /** Keeps a signature as a file and answers its id; none without one. */
  const keptSignature = (report: StandinReport, kind: string, actorId: string, png: Uint8Array | null) => {
    if (png === null) return null;
    const list = reportSignatures(state);
    const fileId = `sig-${report.id}-${list.length + 1}`;
    list.push({ fileId, projectId: report.projectId, reportId: report.id, kind, actorId, png });
    return fileId;
  };

  // A member acknowledges receipt of an issued report, signed or not: {"signature"?}.
  app.post('/api/projects/:id/reports/:reportId/acknowledge', requireAuth, async (c) => {
    const access = projectFor(c, state, 'report.acknowledge');
    if (access instanceof Response) return access;
    const report = reportOf(c, access.project.id);
    if (!report) return fail(c, 404, 'NOT_FOUND');
    if (report.status !== 'ISSUED') return fail(c, 409, 'CONFLICT');
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const signature = signatureOf(body);
    if ('wrong' in signature) return fail(c, 422, 'VALIDATION_FAILED', signature.wrong);
    const user = c.get('user');
    const fileId = keptSignature(report, 'ACKNOWLEDGED', user.id, signature.png);
    report.events = [...report.events, eventOf('ACKNOWLEDGED', user, fileId)];
    return c.json(reportJson(state, report));
  });

  // A member approves or rejects an issued report: {"decision", "note"?, "signature"?}; a
  // rejection says why.
  app.post('/api/projects/:id/reports/:reportId/approve', requireAuth, async (c) => {
    const access = projectFor(c, state, 'report.approve');
    if (access instanceof Response) return access;
    const report = reportOf(c, access.project.id);
    if (!report) return fail(c, 404, 'NOT_FOUND');
    if (report.status !== 'ISSUED') return fail(c, 409, 'CONFLICT');
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const { decision, note } = body;
    if (decision !== 'APPROVED' && decision !== 'REJECTED') {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('decision', 'validation.enum'));
    }
    if (note !== undefined && typeof note !== 'string') return fail(c, 422, 'VALIDATION_FAILED', invalid('note'));
    const said = typeof note === 'string' ? note.trim() : '';
    if (decision === 'REJECTED' && said === '') {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('note', 'validation.required'));
    }
    if (said.length > noteLimit) return fail(c, 422, 'VALIDATION_FAILED', invalid('note', 'validation.length'));
    const signature = signatureOf(body);
    if ('wrong' in signature) return fail(c, 422, 'VALIDATION_FAILED', signature.wrong);
    const user = c.get('user');
    const fileId = keptSignature(report, decision, user.id, signature.png);
    report.events = [...report.events, { ...eventOf(decision, user, fileId), ...(said === '' ? {} : { note: said }) }];
    return c.json(reportJson(state, report));
  });

  // The signed copy: the report's PDF once an event carries a signature.
  app.get('/api/projects/:id/reports/:reportId/signed', requireAuth, (c) => {
    const access = projectFor(c, state, 'report.read');
    if (access instanceof Response) return access;
    const report = reportOf(c, access.project.id);
    const signed = report?.events.some((e) => isPlainObject(e) && typeof e.signatureFileId === 'string');
    if (!report || !signed) return fail(c, 404, 'NOT_FOUND');
    return pdfAnswer(c, `${report.reference} (signed)`);
  });

  // Test control: the signatures kept for a report, each with its act, signer and pixel size.
  app.get('/__standin/projects/:id/reports/:reportId/signatures', (c) =>
    c.json(
      reportSignatures(state)
        .filter((s) => s.projectId === c.req.param('id') && s.reportId === c.req.param('reportId'))
        .map((s) => ({
          fileId: s.fileId,
          kind: s.kind,
          actorId: s.actorId,
          ...pngSize(s.png),
          png: Buffer.from(s.png).toString('base64'),
        })),
    ),
  );

  // Files a field record to one record of the project: a nonconformance, pour, task, report or
  // request for information. It leaves the unfiled list.
  app.post('/api/projects/:id/records/:recordId/file', requireAuth, async (c) => {
    const access = projectFor(c, state, 'record.create');
    if (access instanceof Response) return access;
    const record = records(state).find((r) => r.projectId === access.project.id && r.id === c.req.param('recordId'));
    if (!record) return fail(c, 404, 'NOT_FOUND');
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const { entity, entityId } = body;
    if (typeof entity !== 'string' || !(filedEntities as readonly string[]).includes(entity)) {
      return fail(c, 422, 'VALIDATION_FAILED', invalid('entity'));
    }
    if (typeof entityId !== 'string') return fail(c, 422, 'VALIDATION_FAILED', invalid('entityId'));
    if (!targetExists(state, access.project.id, entity, entityId)) return fail(c, 404, 'NOT_FOUND');
    record.entity = entity;
    record.entityId = entityId;
    return c.body(null, 204);
  });

  // Test control: `count` photos filed to a report, "Photo 1" the newest, in the place of those
  // this control filed before: so many photo choices.
  app.post('/__standin/projects/:id/reports/:reportId/photos', async (c) => {
    const report = reportsOf(state, c.req.param('id')).find((r) => r.id === c.req.param('reportId'));
    const count = (await objectBody(c))?.count;
    if (!report) return fail(c, 404, 'NOT_FOUND');
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return fail(c, 400, 'VALIDATION_FAILED');
    const prefix = `${report.id}-photo-`;
    const at = Math.min(Date.parse(report.periodTo), Date.now());
    const added = Array.from({ length: count }, (_, i) =>
      standinRecord({
        id: `${prefix}${i + 1}`,
        projectId: report.projectId,
        kind: 'PHOTO',
        body: `Photo ${i + 1}`,
        capturedAt: iso(at - (i + 1) * 60_000),
        authorId: 'u-demo',
        entity: 'report',
        entityId: report.id,
      }),
    );
    state.collections.set('records', [...records(state).filter((r) => !r.id.startsWith(prefix)), ...added]);
    return c.json({ count: photoChoices(state, report).length });
  });

  // Test control: a project's reports become the given ones (each over the defaults of a new
  // draft of today; "daily" marks today's report), or `count` generated ones; "templates"
  // replaces its templates (an empty list leaves the list answer without any).
  app.post('/__standin/projects/:id/reports', async (c) => {
    const projectId = c.req.param('id');
    const body = await objectBody(c);
    const items = Array.isArray(body?.reports) ? (body.reports as unknown[]) : null;
    const count = body?.count;
    const templates = Array.isArray(body?.templates) ? (body.templates as unknown[]) : null;
    if (
      !body ||
      !projectsData(state).projects.some((p) => p.id === projectId) ||
      (items === null && count !== undefined && (typeof count !== 'number' || !Number.isInteger(count) || count < 0))
    ) {
      return fail(c, 400, 'VALIDATION_FAILED');
    }
    const data = reportsData(state);
    if (templates !== null) data.templates.set(projectId, givenTemplates(templates));
    if (items === null && typeof count !== 'number') return c.json({ count: reportsOf(state, projectId).length });
    const now = Date.now();
    const next =
      items === null
        ? generatedReports(state, projectId, count as number)
        : items.filter(isPlainObject).map((item, i) =>
            standinReport(
              {
                reference: `RPT-${new Date(now).getUTCFullYear()}-${String(i + 1).padStart(3, '0')}`,
                // Listed in the given order.
                createdAt: iso(now - i * 60_000),
                ...(item as Partial<StandinReport>),
                projectId,
                id: typeof item.id === 'string' ? item.id : `rep-fill-${i + 1}`,
              },
              now,
            ),
          );
    data.reports = [...data.reports.filter((r) => r.projectId !== projectId), ...next];
    return c.json({ count: next.length });
  });
}
