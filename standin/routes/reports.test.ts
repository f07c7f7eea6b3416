/*
 * Exercises the report routes of one project from listing and drafting through assembly, photos,
 * issue and signatures. Most cases call the JSON helper as a named user and set up their data
 * through control routes called without one; images and PDFs are fetched from the app directly,
 * since their bytes and content type are what counts. The life of a report runs through the cases:
 * a draft can be assembled and issued once, and only an issued report can be acknowledged or
 * decided. Refusals are often followed by a read that shows nothing was changed.
 */
import { describe, expect, it } from 'vitest';
import { standin, standinCall as call, testOrigin, type LooseJson as Loose } from '@/test/standin';
import { siteMidnight } from '../pours';
import { records } from '../records';
import { pngSize, signaturePng } from '../png_file';

const tower = '/api/projects/p-tower';
/**
 * The body says what to seed: a count, a list of reports or the project's templates. The null user
 * marks a control route that needs no sign-in.
 */
const seedReports = (body: unknown) => call('POST', '/__standin/projects/p-tower/reports', null, body);
const iso = (ms: number) => new Date(ms).toISOString();
const day = 86_400_000;

describe('stand-in reports', () => {
  it('lists the reports a page at a time with the templates, of one template when asked', async () => {
    // Forty reports against a limit of 30 make one full page and one of 10, so the second page is
    // the last and its cursor must be null.
    await seedReports({ count: 40 });
    const first = await call('GET', `${tower}/reports?limit=30`, 'u-demo');
    expect(first.status).toBe(200);
    expect(first.json.items).toHaveLength(30);
    expect(first.json.templates).toEqual([
      { slug: 'weekly-site-report', titleAr: 'تقرير الموقع الأسبوعي', titleEn: 'Weekly site report' },
      { slug: 'monthly-site-report', titleAr: 'تقرير الموقع الشهري', titleEn: 'Monthly site report' },
    ]);
    // Comparing the keys as an array fixes their order as well as their set, and shows that a list
    // item carries no further fields such as content or events.
    expect(Object.keys(first.json.items[0])).toEqual([
      'id',
      'reference',
      'title',
      'status',
      'templateSlug',
      'periodFrom',
      'periodTo',
    ]);
    const second = await call('GET', `${tower}/reports?limit=30&cursor=${first.json.nextCursor}`, 'u-demo');
    expect(second.json.items).toHaveLength(10);
    expect(second.json.nextCursor).toBeNull();
    const weekly = await call('GET', `${tower}/reports?limit=30&templateSlug=weekly-site-report`, 'u-demo');
    expect(new Set(weekly.json.items.map((r: Loose) => r.templateSlug))).toEqual(new Set(['weekly-site-report']));
    // Of the 40 reports 14 are weekly, which fits one page of 30, so no cursor has to be followed.
    expect(weekly.json.items).toHaveLength(14);
  });

  it('leaves "templates" out for a project without any, and asks for the report permissions', async () => {
    await seedReports({ templates: [] });
    const page = await call('GET', `${tower}/reports?limit=30`, 'u-demo');
    // Testing with "in" also rules out a null or an empty list under that key. The template route
    // below does answer an empty array.
    expect('templates' in page.json).toBe(false);
    expect((await call('GET', `${tower}/report-templates`, 'u-demo')).json).toEqual([]);
    expect((await call('GET', '/api/projects/p-house/reports?limit=30', 'u-omar')).status).toBe(403);
  });

  it('answers the templates with their sections', async () => {
    const templates = (await call('GET', `${tower}/report-templates`, 'u-demo')).json as unknown as Loose[];
    expect(templates.map((t) => t.slug)).toEqual(['weekly-site-report', 'monthly-site-report']);
    expect(templates[0].sections[0]).toEqual({
      key: 'summary',
      source: 'manual',
      titleAr: 'الملخص',
      titleEn: 'Summary',
    });
  });

  // Each row breaks one rule and keeps the other fields valid, so the first error detail has to
  // name the field in the last column. In the row with the end before the start the two are one
  // millisecond apart: 21:00:00.000 against 20:59:59.999 on the same day.
  it.each<[string, Loose, string]>([
    [
      'a blank title',
      { title: '  ', periodFrom: '2024-01-24T21:00:00.000Z', periodTo: '2024-01-31T20:59:59.999Z' },
      'title',
    ],
    ['no period start', { title: 'T', periodTo: '2024-01-31T20:59:59.999Z' }, 'periodFrom'],
    [
      'a date without a time',
      { title: 'T', periodFrom: '2024-01-24', periodTo: '2024-01-31T20:59:59.999Z' },
      'periodFrom',
    ],
    [
      'an end before the start',
      { title: 'T', periodFrom: '2024-01-31T21:00:00.000Z', periodTo: '2024-01-31T20:59:59.999Z' },
      'periodTo',
    ],
    [
      'another project’s template',
      { title: 'T', templateSlug: 'x', periodFrom: '2024-01-24T21:00:00.000Z', periodTo: '2024-01-31T20:59:59.999Z' },
      'templateSlug',
    ],
  ])('refuses a new report with %s', async (_name, body, path) => {
    const answer = await call('POST', `${tower}/reports`, 'u-demo', body);
    expect(answer.status).toBe(422);
    expect(answer.json.error.details[0].path).toBe(path);
  });

  it('makes a draft of the period, listed first', async () => {
    const body = {
      title: ' Week 4 ',
      templateSlug: 'weekly-site-report',
      periodFrom: '2024-01-24T21:00:00.000Z',
      periodTo: '2024-01-31T20:59:59.999Z',
    };
    const made = await call('POST', `${tower}/reports`, 'u-demo', body);
    expect(made.status).toBe(201);
    // Everything comes back as it was sent except the title, which is stored trimmed: " Week 4 "
    // becomes "Week 4".
    expect(made.json).toMatchObject({ ...body, title: 'Week 4', status: 'DRAFT' });
    expect(made.json.template.slug).toBe('weekly-site-report');
    const page = await call('GET', `${tower}/reports?limit=30`, 'u-demo');
    expect(page.json.items[0].id).toBe(made.json.id);
    expect((await call('POST', '/api/projects/p-house/reports', 'u-omar', body)).status).toBe(403);
  });

  it('gives the same report of today all day, without a body', async () => {
    // The status tells the two outcomes apart: 201 when the call made the report, 200 when it
    // found the one already there.
    const first = await call('POST', `${tower}/reports/today`, 'u-demo');
    expect(first.status).toBe(201);
    const again = await call('POST', `${tower}/reports/today`, 'u-demo');
    expect(again.status).toBe(200);
    expect(again.json.id).toBe(first.json.id);
    // The period covers the whole site day, from its midnight to 86,399,999 ms later. Ending one
    // millisecond short of the next midnight keeps two days from overlapping.
    const m = siteMidnight(Date.now());
    expect([first.json.periodFrom, first.json.periodTo]).toEqual([iso(m), iso(m + day - 1)]);
    // The seed's last report with content counted 8 steel fixers and 6 carpenters.
    expect(first.json.previousCrew).toEqual({
      manpower: [
        { name: 'Steel fixers', count: 8 },
        { name: 'Carpenters', count: 6 },
      ],
      equipment: [{ name: 'Tower crane', count: 1 }],
    });
    expect(first.json).toMatchObject({ content: null, photoChoices: [], events: [], template: null });
  });

  it('finds a seeded report of today, and names the previous crew as that report has it', async () => {
    // The daily flag makes r-today the report of today, so the route finds it and makes no other.
    // The crew then has to come from r-prev.
    await seedReports({
      reports: [
        { id: 'r-today', daily: true },
        { id: 'r-prev', content: { manpower: [{ name: 'Masons', count: 4 }] } },
      ],
    });
    const today = await call('POST', `${tower}/reports/today`, 'u-demo');
    expect(today.json.id).toBe('r-today');
    // There is no equipment key, because the content of r-prev has none: a missing list is left
    // out and not filled with an empty one.
    expect(today.json.previousCrew).toEqual({ manpower: [{ name: 'Masons', count: 4 }] });
  });

  it('copies only the crew into a draft, and assembles it whole with a language', async () => {
    const m = siteMidnight(Date.now());
    // Writes a photo straight into the stored records by copying an existing one and replacing the
    // fields that matter. It is captured one hour after the site's midnight, inside the period of
    // today's report, and so becomes one of its photo choices.
    records(standin.state).push({
      ...records(standin.state)[3],
      id: 'rec-photo',
      kind: 'PHOTO',
      body: 'Slab edge',
      capturedAt: iso(m + 3_600_000),
      authorId: 'u-sara',
    });
    const today = await call('POST', `${tower}/reports/today`, 'u-demo');
    const assemble = `${tower}/reports/${today.json.id}/assemble`;
    // Without a locale only the crew is copied. The content then holds just the two lists, with
    // the empty equipment list kept as sent.
    const crew = await call('POST', assemble, 'u-demo', { manpower: [{ name: 'Masons', count: 4 }], equipment: [] });
    expect(crew.status).toBe(200);
    expect(crew.json.content).toEqual({ manpower: [{ name: 'Masons', count: 4 }], equipment: [] });
    expect(crew.json.photoChoices).toEqual([
      { id: 'rec-photo', url: `${tower}/reports/${today.json.id}/photos/rec-photo`, body: 'Slab edge' },
    ]);

    // A locale asks for the whole assembly. The new crew takes the place of the earlier one, so
    // the Masons count is 5 and not 9, the summary is trimmed, and the photo id is expanded to an
    // entry with its author's full name.
    const whole = await call('POST', assemble, 'u-demo', {
      summary: ' Slab cast ',
      locale: 'both',
      manualSections: {},
      manpower: [{ name: 'Masons', count: 5 }],
      equipment: [{ name: 'Pump', count: 1 }],
      photos: ['rec-photo'],
    });
    expect(whole.status).toBe(200);
    const content = whole.json.content as Loose;
    expect(content).toMatchObject({
      summary: 'Slab cast',
      locale: 'both',
      manpower: [{ name: 'Masons', count: 5 }],
      equipment: [{ name: 'Pump', count: 1 }],
      photos: [{ id: 'rec-photo', author: 'Sara Ali', body: 'Slab edge' }],
    });
    expect(typeof content.assembledAt).toBe('string');
    // The request sent an empty manualSections, and that leaves the key out of the content
    // altogether.
    expect('sections' in content).toBe(false);
    // Only the presence of these lists is checked, since what they hold depends on the seeded data
    // of the day.
    for (const key of ['records', 'pours', 'tasks', 'ncrs', 'rfis']) expect(Array.isArray(content[key])).toBe(true);
  });

  // The counts sit just outside what is accepted: 10000 is one above the limit, and 1.5 is not a
  // whole number. The photo rec-1 does exist, but today's report does not offer it, so existing is
  // not enough.
  it.each<[string, Loose, number, string]>([
    ['a locale of another language', { locale: 'fr' }, 422, 'VALIDATION_FAILED'],
    ['a crew row without a name', { manpower: [{ name: ' ', count: 1 }] }, 422, 'VALIDATION_FAILED'],
    ['a count above 9999', { equipment: [{ name: 'Pump', count: 10000 }] }, 422, 'VALIDATION_FAILED'],
    ['a fractional count', { manpower: [{ name: 'Masons', count: 1.5 }] }, 422, 'VALIDATION_FAILED'],
    ['a photo not offered', { locale: 'ar', photos: ['rec-1'] }, 422, 'VALIDATION_FAILED'],
  ])('refuses an assembly with %s', async (_name, body, status, code) => {
    const today = await call('POST', `${tower}/reports/today`, 'u-demo');
    const answer = await call('POST', `${tower}/reports/${today.json.id}/assemble`, 'u-demo', body);
    expect([answer.status, answer.json.error.code]).toEqual([status, code]);
  });

  it('refuses to assemble an issued report', async () => {
    // The body is a plain crew copy, the smallest change an assembly can make, and an issued
    // report refuses even that.
    const answer = await call('POST', `${tower}/reports/rep-5/assemble`, 'u-demo', { manpower: [] });
    expect([answer.status, answer.json.error.code]).toEqual([409, 'IMMUTABLE_RECORD']);
  });

  it('files a field record to a record of the project, which leaves the unfiled list', async () => {
    const unfiled = async () =>
      ((await call('GET', `${tower}/records?unfiledOnly=true&limit=50`, 'u-demo')).json.items as Loose[]).map(
        (r) => r.id,
      );
    expect(await unfiled()).toEqual(['rec-5', 'rec-4']);
    const file = (entity: string, entityId: string) =>
      call('POST', `${tower}/records/rec-4/file`, 'u-demo', { entity, entityId });
    // The two refusals come first and must leave rec-4 unfiled. A pour is a known kind with an
    // unknown id, hence 404, while "meeting" is not an accepted kind, hence 422. Only the third
    // call files the record and takes it off the list.
    expect((await file('pour', 'nowhere')).status).toBe(404);
    expect((await file('meeting', 'm-1')).status).toBe(422);
    expect((await file('report', 'rep-6')).status).toBe(204);
    expect(await unfiled()).toEqual(['rec-5']);
  });
});

describe('stand-in report photos', () => {
  // Returns the raw bytes along with status and type, so that two images can be compared byte by
  // byte.
  async function image(path: string, userId: string | null) {
    const headers: Record<string, string> = {};
    if (userId) headers.authorization = `Bearer ${standin.state.issueTokens(userId).accessToken}`;
    const res = await standin.app.fetch(new Request(`${testOrigin}${path}`, { headers }));
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      bytes: new Uint8Array(await res.arrayBuffer()),
    };
  }

  it('offers the seeded draft its manual sections and two photos of the period, each a real image of its own', async () => {
    const draft = (await call('GET', `${tower}/reports/rep-6`, 'u-demo')).json;
    expect(draft.template.sections.filter((s: Loose) => s.source === 'manual').map((s: Loose) => s.titleEn)).toEqual([
      'Summary',
      'Work progress',
    ]);
    expect(draft.photoChoices).toEqual([
      { id: 'rec-1', url: `${tower}/reports/rep-6/photos/rec-1`, body: 'Props at grid C, before levelling' },
      { id: 'rec-6', url: `${tower}/reports/rep-6/photos/rec-6`, body: 'Voids at the base of C4 after striking' },
    ]);
    const [one, two] = await Promise.all(draft.photoChoices.map((p: Loose) => image(p.url as string, 'u-demo')));
    for (const answer of [one, two]) {
      // A JPEG begins with the bytes 0xff 0xd8, so this looks at the content and does not rely on
      // the header alone.
      expect([answer.status, answer.type, answer.bytes[0], answer.bytes[1]]).toEqual([200, 'image/jpeg', 0xff, 0xd8]);
    }
    // Two photos differ, while a second request for the same photo gives equal bytes: the image
    // depends on the photo and not on the call.
    expect(one.bytes).not.toEqual(two.bytes);
    expect((await image(`${tower}/reports/rep-6/photos/rec-1`, 'u-demo')).bytes).toEqual(one.bytes);
    // A record that is not among the draft's photo choices has no image under that report.
    expect((await image(`${tower}/reports/rep-6/photos/rec-4`, 'u-demo')).status).toBe(404);
    expect((await image(`${tower}/reports/rep-6/photos/rec-1`, null)).status).toBe(401);
  });

  it('gives a report so many photo choices, newest first, in the place of those it gave before', async () => {
    // The count is typed unknown so that the last checks can send a negative number and a string.
    const give = (count: unknown, reportId = 'rep-6') =>
      call('POST', `/__standin/projects/p-tower/reports/${reportId}/photos`, null, { count });
    // The answer counts all choices, the two seeded ones included: 1000 + 2 = 1002. The second
    // call replaces the thousand it gave before, so the total is 3 + 2 = 5 and not 1005.
    expect((await give(1000)).json).toEqual({ count: 1002 });
    expect((await give(3)).json).toEqual({ count: 5 });
    const choices = (await call('GET', `${tower}/reports/rep-6`, 'u-demo')).json.photoChoices as Loose[];
    expect(choices.map((p) => p.body)).toEqual([
      'Photo 1',
      'Photo 2',
      'Photo 3',
      'Props at grid C, before levelling',
      'Voids at the base of C4 after striking',
    ]);
    expect((await image(choices[2].url as string, 'u-demo')).status).toBe(200);
    // One given photo and one seeded photo are chosen together, which shows that the assembly
    // accepts both kinds by id.
    const assembled = await call('POST', `${tower}/reports/rep-6/assemble`, 'u-demo', {
      locale: 'en',
      photos: [choices[2].id, 'rec-6'],
    });
    expect(assembled.json.content.photos.map((p: Loose) => p.body)).toEqual([
      'Photo 3',
      'Voids at the base of C4 after striking',
    ]);
    expect((await give(-1)).status).toBe(400);
    expect((await give('5')).status).toBe(400);
    expect((await give(5, 'nope')).status).toBe(404);
  });
});

describe('stand-in report PDFs and issue', () => {
  async function raw(path: string, userId: string | null) {
    const headers: Record<string, string> = {};
    if (userId) headers.authorization = `Bearer ${standin.state.issueTokens(userId).accessToken}`;
    return standin.app.fetch(new Request(`${testOrigin}${path}`, { headers }));
  }

  it('serves a draft’s preview and an issued report’s PDF as real PDFs, to readers only', async () => {
    const preview = await raw(`${tower}/reports/rep-6/preview`, 'u-demo');
    expect(preview.status).toBe(200);
    expect(preview.headers.get('content-type')).toBe('application/pdf');
    // A PDF file opens with "%PDF-", so five bytes are enough to tell a real one from an error
    // body sent with the same type.
    expect(new TextDecoder().decode((await preview.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    const issued = (await call('GET', `${tower}/reports/rep-5`, 'u-demo')).json;
    expect(issued.pdfUrl).toBe('/api/projects/p-tower/reports/rep-5/pdf');
    expect((await raw(issued.pdfUrl as string, 'u-demo')).status).toBe(200);
    // A draft has neither the link nor the file behind it. It can only be previewed, whereas rep-5
    // above has both.
    expect('pdfUrl' in (await call('GET', `${tower}/reports/rep-6`, 'u-demo')).json).toBe(false);
    expect((await raw(`${tower}/reports/rep-6/pdf`, 'u-demo')).status).toBe(404);
    expect((await raw(`${tower}/reports/nope/preview`, 'u-demo')).status).toBe(404);
    expect((await raw(`${tower}/reports/rep-6/preview`, null)).status).toBe(401);
  });

  it('issues a draft once: its PDF, an "ISSUED" event and the end of the caller’s reminder of the project', async () => {
    const before = (await call('GET', '/api/me/report-reminders', 'u-demo')).json as unknown as Loose[];
    expect(before.map((r) => r.projectId)).toEqual(['p-tower', 'p-house']);
    const issued = await call('POST', `${tower}/reports/rep-6/issue`, 'u-demo', {});
    expect(issued.status).toBe(200);
    expect(issued.json.status).toBe('ISSUED');
    expect(issued.json.pdfUrl).toBe('/api/projects/p-tower/reports/rep-6/pdf');
    // New events go to the end, so the last one belongs to this call. Its time varies from run to
    // run, and only its type is checked.
    expect(issued.json.events.at(-1)).toEqual({
      kind: 'ISSUED',
      at: expect.any(String),
      actor: { id: 'u-demo', fullName: 'Ahmed Kareem' },
      signatureFileId: null,
    });
    const after = (await call('GET', '/api/me/report-reminders', 'u-demo')).json as unknown as Loose[];
    // Just the reminder of the issued report's project is gone; the one for p-house stays.
    expect(after.map((r) => r.projectId)).toEqual(['p-house']);
    const again = await call('POST', `${tower}/reports/rep-6/issue`, 'u-demo', {});
    expect([again.status, again.json.error.code]).toEqual([409, 'IMMUTABLE_RECORD']);
    expect((await call('POST', `${tower}/reports/nope/issue`, 'u-demo', {})).status).toBe(404);
  });

  it('lets only a member with "report.issue" issue', async () => {
    const sara = await call('POST', `${tower}/reports/rep-6/issue`, 'u-sara', {});
    expect(sara.status).toBe(403);
    // The draft is read again to show that the refusal came before any change to the report.
    expect((await call('GET', `${tower}/reports/rep-6`, 'u-demo')).json.status).toBe('DRAFT');
  });

  it('keeps the keys the seeding hook gives: an issued report without "pdfUrl", a foreign one', async () => {
    // Seeded reports keep exactly the keys they are given. The first is already issued but never
    // went through the issue route, so no link is filled in for it; the second keeps its outside
    // address unchanged.
    await seedReports({
      reports: [
        { id: 'bare', status: 'ISSUED' },
        { id: 'far', status: 'ISSUED', pdfUrl: 'https://elsewhere.example/r.pdf' },
      ],
    });
    expect('pdfUrl' in (await call('GET', `${tower}/reports/bare`, 'u-demo')).json).toBe(false);
    expect((await call('GET', `${tower}/reports/far`, 'u-demo')).json.pdfUrl).toBe('https://elsewhere.example/r.pdf');
  });
});

describe('stand-in acknowledgement, approval and the signed copy', () => {
  // A real PNG of 40 by 20 as bare base64. The same two numbers are expected further down, when
  // the kept file is checked.
  const png = Buffer.from(signaturePng(40, 20)).toString('base64');
  const issuedReport = async () => seedReports({ reports: [{ id: 'r-1', reference: 'RPT/1', status: 'ISSUED' }] });
  // A report's events carry only the id of a signature file, so the kept files are read through a
  // control route.
  const signatures = async () =>
    (await call('GET', '/__standin/projects/p-tower/reports/r-1/signatures', null)).json as unknown as Loose[];
  async function raw(path: string, userId: string) {
    const headers = { authorization: `Bearer ${standin.state.issueTokens(userId).accessToken}` };
    return standin.app.fetch(new Request(`${testOrigin}${path}`, { headers }));
  }

  it('seeds the issued reports with their events, one of them signed with a kept file', async () => {
    const rep3 = (await call('GET', `${tower}/reports/rep-3`, 'u-demo')).json;
    expect((rep3.events as Loose[]).map((e) => [e.kind, e.actor.fullName, e.signatureFileId])).toEqual([
      ['ISSUED', 'Ahmed Kareem', null],
      ['ACKNOWLEDGED', 'Sara Ali', 'sig-seed-1'],
      ['APPROVED', 'Ahmed Kareem', null],
    ]);
    const kept = (await call('GET', '/__standin/projects/p-tower/reports/rep-3/signatures', null))
      .json as unknown as Loose[];
    // The kept file ties back to the event above by its id, kind and actor. Its size, 240 by 90,
    // is that of the seeded image.
    expect(kept.map((k) => [k.fileId, k.kind, k.actorId, k.width, k.height])).toEqual([
      ['sig-seed-1', 'ACKNOWLEDGED', 'u-sara', 240, 90],
    ]);
    expect((await call('GET', `${tower}/reports/rep-6`, 'u-demo')).json.events).toEqual([]);
    // The first report has a signed event and so a signed copy; the second is refused with 404.
    expect((await raw(`${tower}/reports/rep-3/signed`, 'u-demo')).status).toBe(200);
    expect((await raw(`${tower}/reports/rep-4/signed`, 'u-demo')).status).toBe(404);
  });

  // The last column is the id of the signature file the event should name, or null when the body
  // has no signature. Both actions appear with and without one, and the demo user may do either.
  it.each<[string, string, Loose, string, string | null]>([
    ['acknowledge', 'u-sara', {}, 'ACKNOWLEDGED', null],
    ['acknowledge', 'u-demo', { signature: png }, 'ACKNOWLEDGED', 'sig-r-1-2'],
    ['approve', 'u-demo', { decision: 'APPROVED' }, 'APPROVED', null],
    ['approve', 'u-demo', { decision: 'REJECTED', note: ' late pour ', signature: png }, 'REJECTED', 'sig-r-1-2'],
  ])('%s as %s with %j adds a %s event', async (action, user, body, kind, fileId) => {
    await issuedReport();
    const res = await call('POST', `${tower}/reports/r-1/${action}`, user, body);
    expect(res.status).toBe(200);
    const event = (res.json.events as Loose[]).at(-1)!;
    // The report's status stays ISSUED even after a rejection: a decision is recorded as an event
    // and does not reopen the report.
    expect([event.kind, event.actor.id, event.signatureFileId, res.json.status]).toEqual([
      kind,
      user,
      fileId,
      'ISSUED',
    ]);
    const kept = await signatures();
    // An unsigned action must keep no file at all, so the list is compared as a whole.
    expect(kept.map((k) => k.fileId)).toEqual(fileId === null ? [] : [fileId]);
    if (fileId !== null) {
      // The image is kept exactly as it was sent, with its measured size beside it.
      expect([kept[0].kind, kept[0].width, kept[0].height, kept[0].png]).toEqual([kind, 40, 20, png]);
    }
  });

  it('keeps a rejection’s note trimmed', async () => {
    await issuedReport();
    const res = await call('POST', `${tower}/reports/r-1/approve`, 'u-demo', { decision: 'REJECTED', note: ' late ' });
    expect((res.json.events as Loose[]).at(-1)!.note).toBe('late');
  });

  // The last column is the field the error names, or null where the report's state or a missing
  // report is the reason. The note of 1001 characters is refused for length alone, as its decision
  // is valid. The three bad signatures fail in different ways: one is not base64, one wraps a good
  // PNG in a data URL, and one is proper base64 whose bytes are not a PNG.
  it.each<[string, string, string, Loose, number, string, string | null]>([
    ['a draft acknowledged', 'rep-6', 'acknowledge', {}, 409, 'CONFLICT', null],
    ['a draft decided', 'rep-6', 'approve', { decision: 'APPROVED' }, 409, 'CONFLICT', null],
    ['an unknown report', 'nope', 'acknowledge', {}, 404, 'NOT_FOUND', null],
    ['a rejection without a note', 'r-1', 'approve', { decision: 'REJECTED' }, 422, 'VALIDATION_FAILED', 'note'],
    [
      'a rejection with a blank note',
      'r-1',
      'approve',
      { decision: 'REJECTED', note: '  ' },
      422,
      'VALIDATION_FAILED',
      'note',
    ],
    ['another decision', 'r-1', 'approve', { decision: 'MAYBE' }, 422, 'VALIDATION_FAILED', 'decision'],
    ['no decision', 'r-1', 'approve', {}, 422, 'VALIDATION_FAILED', 'decision'],
    [
      'a note too long',
      'r-1',
      'approve',
      { decision: 'APPROVED', note: 'x'.repeat(1001) },
      422,
      'VALIDATION_FAILED',
      'note',
    ],
    [
      'a signature not base64',
      'r-1',
      'acknowledge',
      { signature: 'not base64!' },
      422,
      'VALIDATION_FAILED',
      'signature',
    ],
    [
      'a data URL',
      'r-1',
      'acknowledge',
      { signature: `data:image/png;base64,${png}` },
      422,
      'VALIDATION_FAILED',
      'signature',
    ],
    [
      'a signature not a PNG',
      'r-1',
      'approve',
      { decision: 'APPROVED', signature: Buffer.from('GIF89a-not-a-png-at-all-here').toString('base64') },
      422,
      'VALIDATION_FAILED',
      'signature',
    ],
  ])('refuses %s', async (_, report, action, body, status, code, path) => {
    await issuedReport();
    // The table needs an issued report and a draft side by side, so both are seeded here; "nope"
    // is in neither place.
    await seedReports({
      reports: [
        { id: 'r-1', reference: 'RPT/1', status: 'ISSUED' },
        { id: 'rep-6', status: 'DRAFT' },
      ],
    });
    const res = await call('POST', `${tower}/reports/${report}/${action}`, 'u-demo', body);
    expect([res.status, res.json.error.code]).toEqual([status, code]);
    if (path !== null) expect(res.json.error.details[0].path).toBe(path);
    // A refused call must not leave a signature file behind.
    expect(await signatures()).toEqual([]);
  });

  // Both calls send a valid decision, so the 403 comes from what the user may do and not from the
  // body. Sara can acknowledge this report, as shown above, but not decide on it.
  it.each<[string, string, string]>([
    ['Sara, a site engineer, decide', 'u-sara', 'approve'],
    ['a member of another project acknowledge', 'u-omar', 'acknowledge'],
  ])('does not let %s', async (_, user, action) => {
    await issuedReport();
    const res = await call('POST', `${tower}/reports/r-1/${action}`, user, { decision: 'APPROVED' });
    expect(res.status).toBe(403);
  });

  it('serves the signed copy as a real PDF only once a signed event exists', async () => {
    await issuedReport();
    expect((await raw(`${tower}/reports/r-1/signed`, 'u-demo')).status).toBe(404);
    await call('POST', `${tower}/reports/r-1/acknowledge`, 'u-demo', {});
    expect((await raw(`${tower}/reports/r-1/signed`, 'u-demo')).status).toBe(404);
    // An acknowledgement without a signature left the copy at 404 just before. This approval
    // brings the first signed event, and from then on the copy is served, to another member as
    // well.
    await call('POST', `${tower}/reports/r-1/approve`, 'u-demo', { decision: 'APPROVED', signature: png });
    const signed = await raw(`${tower}/reports/r-1/signed`, 'u-sara');
    expect([signed.status, signed.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect(new TextDecoder().decode((await signed.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
  });

  it('reads the size of a PNG from its header', () => {
    // Width and height differ, so reading them in the wrong order would fail here.
    expect(pngSize(signaturePng(300, 120))).toEqual({ width: 300, height: 120 });
  });
});
