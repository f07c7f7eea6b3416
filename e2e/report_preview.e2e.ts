/*
 * Checks the report preview from draft to issued PDF, reading the screen, the server's request log
 * and the files the app stores in the browser. Each test seeds report r-7 before opening it, then
 * `openPreview` loads its address and waits until either content or the empty state is there. Page
 * turns, downloads and requests finish some time after the click that starts them, so their
 * results are awaited or polled. The log is emptied before steps whose requests are read, which
 * keeps earlier traffic out of the comparisons.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, chooseTower, signedInPhone } from './app_session';
import type { Locale } from './signed_in_origin';

// The report preview in Chromium against the stand-in: a five-block draft paged by swiping,
// its draft PDF in the viewer, the issue asked and confirmed, then the issued PDF.

const session = appSessionForFile();

/**
 * The part labels fix the total at 3, so they hold only while the content in `five` is laid out
 * over three pages. The two file names must match what the app saves, character for character.
 */
const texts = {
  en: {
    part: (p: number) => `Content part ${p} of 3 · PDF pages may differ`,
    openDraft: 'Open PDF preview',
    openIssued: 'Open issued PDF',
    issue: 'Issue and send',
    confirm: 'Issue report',
    cancel: 'Cancel',
    draftName: 'Daily report (draft) – Al-Mansour Tower – 2024-05-07.pdf',
    issuedName: 'Daily report 007 – Al-Mansour Tower – 2024-05-07.pdf',
    emptyBody: 'The report content laid out as it will be issued. The PDF itself is rendered by the server on issue.',
  },
  ar: {
    part: (p: number) => `جزء المحتوى ${p} من 3 · صفحات PDF قد تختلف`,
    openDraft: 'فتح معاينة PDF',
    openIssued: 'فتح PDF الصادر',
    issue: 'إصدار وإرسال',
    confirm: 'إصدار التقرير',
    cancel: 'إلغاء',
    draftName: 'تقرير يومي (مسودة) – Al-Mansour Tower – 2024-05-07.pdf',
    issuedName: 'تقرير يومي 007 – Al-Mansour Tower – 2024-05-07.pdf',
    emptyBody: 'محتوى التقرير كما سيخرج. ملف PDF نفسه يولّده الخادم عند الإصدار.',
  },
} as const;

/**
 * Must carry the same project and report id that `seed` uses, since the log is searched by this
 * path.
 */
const reportPath = '/api/projects/p-tower/reports/r-7';
const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

/**
 * Five kinds of content, one block each. The blocks are numbered on the pages, so the last of them
 * carries "5.".
 */
const five = {
  summary: 'Slab of the first floor cast.',
  manpower: [
    { name: 'Steel fixers', count: 8 },
    { name: 'Carpenters', count: 6 },
  ],
  records: [{ author: 'Sara Ali', kind: 'NOTE', body: 'Crack along the stair core' }],
  pours: [{ reference: 'P-12', element: 'slab', grade: 'C30', actualVolume: 42.5 }],
  tasks: [{ title: 'Start curing', status: 'OPEN' }],
};

async function seed(report: Record<string, unknown>) {
  // The given fields are spread last and replace the defaults: `seed({ content: null })` gives a
  // report without content, and `seed({})` keeps all five blocks.
  await controls(session.server).call('POST', 'projects/p-tower/reports', {
    reports: [
      {
        id: 'r-7',
        reference: 'RPT-2024-007',
        title: 'Week 19',
        periodFrom: '2024-05-01T00:00:00.000Z',
        periodTo: '2024-05-07T20:59:59.999Z',
        content: five,
        ...report,
      },
    ],
  });
}

async function signedIn(locale: Locale, dark: boolean) {
  const { ctx, page, errors } = await signedInPhone(session, locale, { colorScheme: dark ? 'dark' : 'light' });
  await chooseTower(session, page);
  return { ctx, page, errors };
}

async function openPreview(page: Page) {
  await page.goto(`${session.server.url}/reports/r-7/preview`);
  const screen = visibleKov(page, 'report-preview');
  // Accepts either outcome, so the same helper serves reports with content and without.
  await screen.locator('[data-kov="report-page-card"], [data-kov="empty-state"]').first().waitFor();
  return screen;
}

/** The names of the files in the app's private downloads folder. */
const downloads = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the create option this rejects when the folder does not exist. Before the first
    // download the result is therefore an empty list and not a failure.
    const dir = await root.getDirectoryHandle('downloads').catch(() => null);
    const names: string[] = [];
    // The cast supplies the async `keys()` iterator that the type in use here does not declare.
    if (dir) for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Directory entries come in no promised order, so the names are sorted.
    return names.sort();
  });

/**
 * The second line of the navigation bar: the part label when there is content, the report's title
 * when there is none.
 */
const subtitle = (page: Page) =>
  visibleKov(page, 'report-preview').locator('[data-kov="nav-bar-titles"] > div').nth(1).textContent().then(plain);

/**
 * Turns the pager one page on in the reading direction (leftwards in Arabic). A mouse drag does
 * not scroll a touch pager in Chromium, so the pager is scrolled by a page's width, as a swipe does.
 */
async function swipe(page: Page, locale: Locale) {
  // In a right-to-left scroller the offset runs from zero downwards, so Arabic needs a negative
  // step: a pager 390 wide moves by -390, and by +390 in English. The call returns while the
  // smooth scroll is still running, so callers have to wait for the new page.
  await visibleKov(page, 'report-preview')
    .locator('[data-kov="report-pager"]')
    .evaluate((el, dir) => el.scrollBy({ left: dir * el.clientWidth, behavior: 'smooth' }), locale === 'en' ? 1 : -1);
}

describe.each([
  ['ar', false],
  ['en', true],
] as const)('the report preview in %s (dark: %s)', (locale, dark) => {
  const t = texts[locale];
  const shot = (name: string) => `report-preview-${name}-${locale}${dark ? '-dark' : ''}`;

  it('pages a five-block draft, opens its PDF, issues it after a cancelled try, and opens the issued PDF', async () => {
    const c = controls(session.server);
    await seed({});
    const { page, ctx, errors } = await signedIn(locale, dark);
    const screen = await openPreview(page);
    expect(await subtitle(page)).toBe(t.part(1));
    await settledScreenshot(page, shot('page-1'));

    await swipe(page, locale);
    // Waiting for part 2 before the next turn matters: a step taken in mid-scroll would start from
    // a position between two pages.
    await expect.poll(() => subtitle(page)).toBe(t.part(2));
    await swipe(page, locale);
    await expect.poll(() => subtitle(page)).toBe(t.part(3));
    const third = screen.locator('[data-kov="report-page"]').nth(2);
    // The third page begins with the fifth block, which shows how the five blocks were divided.
    expect(plain(await third.locator('[data-kov="report-block-title"]').first().textContent())).toMatch(/^5\. /);
    expect(plain(await third.locator('[data-kov="report-part"]').textContent())).toBe(t.part(3));
    // In Arabic the later pages lie to the left.
    const [one, three] = await Promise.all(
      [0, 2].map((i) =>
        screen
          .locator('[data-kov="report-page"]')
          .nth(i)
          .evaluate((e) => e.getBoundingClientRect().left),
      ),
    );
    // With the third page in view and pages 390 wide, the first one's left edge is at -780 in
    // English and at 780 in Arabic, while the third one's is at 0.
    expect(locale === 'ar' ? three < one : three > one).toBe(true);
    await settledScreenshot(page, shot('page-3'));

    // The draft PDF, saved under its name, in the viewer titled with the reference.
    await c.call('DELETE', 'log');
    await screen.getByRole('button', { name: t.openDraft }).click();
    await page.waitForURL((url) => url.pathname === '/reports/r-7/pdf');
    // The address changes before the document is drawn, so the first page's canvas is what shows
    // that the PDF opened.
    await page.locator('canvas[data-kov="pdf-page"]').first().waitFor({ timeout: 15_000 });
    const [download] = await c.log(`${reportPath}/preview`);
    // The draft is fetched with a plain GET, without query parameters and without asking for a
    // particular type.
    expect([download.method, download.query, download.headers.accept]).toEqual(['GET', '', '*/*']);
    expect(await downloads(page)).toContain(t.draftName);
    // `allTextContents()` does not wait for a match, hence the polling. Only visible titles count,
    // so one left on a hidden screen cannot satisfy the check.
    await expect
      .poll(() => page.locator('[data-kov="nav-bar-title"]:visible').allTextContents())
      .toContain('RPT-2024-007');
    await settledScreenshot(page, shot('viewer'));
    await page.goBack();
    await screen.waitFor();

    // Cancelled, nothing is sent; confirmed, one POST, then the report, the list and the reminders.
    await screen.getByRole('button', { name: t.issue }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await settledScreenshot(page, shot('dialog'));
    await dialog.getByRole('button', { name: t.cancel }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await c.log(`${reportPath}/issue`)).toEqual([]);
    // Emptied again so that the positions compared below start from the confirmed issue.
    await c.call('DELETE', 'log');
    await screen.getByRole('button', { name: t.issue }).click();
    await page.getByRole('dialog').getByRole('button', { name: t.confirm }).click();
    await screen.getByRole('button', { name: t.openIssued }).waitFor();
    expect(await screen.getByRole('button', { name: t.issue }).count()).toBe(0);
    // The reminders are asked for some time after the POST. The full log is read only once that
    // request is in it, or the order checks could run on a list that is still growing.
    await expect.poll(async () => (await c.log('/api/me/report-reminders')).length).toBeGreaterThanOrEqual(1);
    const log = (await c.log()).map((r) => `${r.method} ${r.path}`);
    const issued = log.indexOf(`POST ${reportPath}/issue`);
    // Must hold before the next two checks: a missing POST gives -1, which `indexOf` would take as
    // a start counted from the end of the log.
    expect(issued).toBeGreaterThanOrEqual(0);
    // The search starts at the POST, so a report request from before it does not count. In a log
    // of GET, POST, GET the POST is at 1 and the match at 2.
    expect(log.indexOf(`GET ${reportPath}`, issued)).toBeGreaterThan(issued);
    expect(log.indexOf('GET /api/me/report-reminders', issued)).toBeGreaterThan(issued);
    const [post] = await c.log(`${reportPath}/issue`);
    // The issue sends an empty JSON object and no idempotency key.
    expect([post.body, post.headers['idempotency-key']]).toEqual(['{}', undefined]);
    await settledScreenshot(page, shot('issued'));

    // The issued PDF: the report asked again, then its "pdfUrl".
    await c.call('DELETE', 'log');
    await screen.getByRole('button', { name: t.openIssued }).click();
    await page.waitForURL((url) => url.pathname === '/reports/r-7/pdf');
    await page.locator('canvas[data-kov="pdf-page"]').first().waitFor({ timeout: 15_000 });
    // The exact list fixes both the order and the number: one request for the report, then one for
    // its PDF, and nothing else under this path.
    expect((await c.log()).filter((r) => r.path.startsWith(reportPath)).map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${reportPath}`,
      `GET ${reportPath}/pdf`,
    ]);
    expect(await downloads(page)).toContain(t.issuedName);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('shows the empty state for a report without content', async () => {
    await seed({ content: null });
    const { page, ctx } = await signedIn(locale, dark);
    const screen = await openPreview(page);
    await screen.getByText(t.emptyBody).waitFor();
    // Without content there are no parts to count, so the subtitle is the report's title.
    expect(await subtitle(page)).toBe('Week 19');
    await settledScreenshot(page, shot('empty'));
    await ctx.close();
  });
});

describe('a block of 1,000 records', () => {
  it('keeps the screen under 800 elements and scrolls to its end', async () => {
    // The index starts at zero, so the bodies run from "Note 1" to "Note 1000", and the last one
    // marks the end of the list.
    const records = Array.from({ length: 1000 }, (_, i) => ({ author: 'Sara', kind: 'NOTE', body: `Note ${i + 1}` }));
    await seed({ content: { records } });
    const { page, ctx } = await signedIn('en', false);
    const screen = await openPreview(page);
    // Measures the last preview in the document afresh on each call, once before the scroll and
    // once after it.
    const nodes = () =>
      page.evaluate(
        () => [...document.querySelectorAll('[data-kov="report-preview"]')].at(-1)!.querySelectorAll('*').length,
      );
    // A thousand records would exceed this if each had its own element, so only part of the list
    // may be drawn at a time.
    expect(await nodes()).toBeLessThan(800);
    const scroll = screen.locator('[data-kov="report-page"]').first();
    await expect
      .poll(async () => {
        // Scrolls again on each try, because the height can change as further lines are drawn and
        // one jump may stop short of the real end.
        await scroll.evaluate((e) => e.scrollTo(0, e.scrollHeight));
        return (await screen.locator('[data-kov="report-line"]').allTextContents()).map(plain).at(-1);
      })
      .toBe('· Sara · NOTE — Note 1000');
    expect(await nodes()).toBeLessThan(800);
    await settledScreenshot(page, 'report-preview-thousand-end');
    await ctx.close();
  });
});
