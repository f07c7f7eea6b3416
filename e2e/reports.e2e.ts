import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, chooseTower, signedInPhone } from './app_session';
import { standinSignIn, type Locale } from './signed_in_origin';

// The daily reports and the capture inbox in Chromium against the stand-in: a template's
// reports page by page, today's crew, a weekly report over a picked range; a capture filed to
// a pour, a kind without candidates, and a filing without signal.

const session = appSessionForFile();

/**
 * `crew` is the start of a button's name, not the whole of it. The 14 in `crewSnack` is the seeded
 * crew added up: 9 steel fixers and 5 carpenters.
 */
const texts = {
  en: {
    project: 'Project',
    reports: 'Reports',
    weekly: 'Weekly site report',
    monthly: 'Monthly site report',
    next: 'Next',
    back: 'Back',
    crew: "Today's crew, as last time",
    crewSnack: "Today's crew: 14",
    newReport: 'New report',
    choose: 'Choose report period',
    ok: 'OK',
    inbox: 'Inbox',
    pours: 'Pours',
    rfis: 'Requests for information',
    nothing: 'Nothing of that kind in the project yet',
    offline: 'Could not reach the server',
  },
  ar: {
    project: 'المشروع',
    reports: 'التقارير',
    weekly: 'تقرير الموقع الأسبوعي',
    monthly: 'تقرير الموقع الشهري',
    next: 'التالي',
    back: 'رجوع',
    crew: 'حضور اليوم كالأمس',
    crewSnack: 'حضور اليوم: 14 عاملاً',
    newReport: 'تقرير جديد',
    choose: 'اختر فترة التقرير',
    ok: 'موافق',
    inbox: 'صندوق الوارد',
    pours: 'الصبات',
    rfis: 'طلبات المعلومات',
    nothing: 'لا شيء من هذا النوع في المشروع بعد',
    offline: 'تعذّر الاتصال بالخادم',
  },
} as const;

const reportsPath = '/api/projects/p-tower/reports';
/**
 * Removes the invisible direction isolates U+2066 to U+2069, so that drawn text can be compared
 * with plain strings in both languages.
 */
const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

async function signedIn(locale: Locale, dark: boolean) {
  const { ctx, page, errors } = await signedInPhone(session, locale, { colorScheme: dark ? 'dark' : 'light' });
  await chooseTower(session, page);
  return { ctx, page, errors };
}

/** The reports as a user reaches them: the project tab, then the board's box. */
async function openReports(page: Page, locale: Locale) {
  const t = texts[locale];
  await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
  await visibleKov(page, 'project-board').locator('[data-kov="board-box"]', { hasText: t.reports }).click();
  await page.waitForURL((url) => url.pathname === '/reports');
  const screen = visibleKov(page, 'reports-screen');
  // Waits for a first row, so at least one report has to be seeded before this is called. With an
  // empty list it would time out.
  await screen.locator('[data-kov="reports-list"] [data-kov="row"]').first().waitFor();
  return screen;
}

/** The inbox as a user reaches it: the capture screen's "Inbox". */
async function openInbox(page: Page, locale: Locale) {
  await page.goto(`${session.server.url}/capture`);
  await visibleKov(page, 'capture-screen').getByRole('button', { name: texts[locale].inbox }).click();
  await page.waitForURL((url) => url.pathname === '/capture/inbox');
  const screen = visibleKov(page, 'capture-inbox');
  // Either a row or the empty state ends the wait, so an inbox with nothing in it can be opened
  // too. `first()` is needed because several rows may match.
  await screen.locator('[data-kov="inbox-list"] [data-kov="row"], [data-kov="empty-state"]').first().waitFor();
  return screen;
}

/**
 * Maps a screen to the list inside it. `rowTitles` looks its screen up here, so a further screen
 * needs an entry before its rows can be read.
 */
const lists: Record<string, string> = { 'reports-screen': 'reports-list', 'capture-inbox': 'inbox-list' };
const rowTitles = async (page: Page, kov: string) =>
  (
    await visibleKov(page, kov)
      .locator(`[data-kov="${lists[kov]}"] [data-kov="row"] [data-kov="row-title"]`)
      .allTextContents()
  ).map(plain);

/** The elements of the screen on top; the pages under it stay mounted, hidden. */
const nodes = (page: Page, kov: string) =>
  page.evaluate((k) => [...document.querySelectorAll(`[data-kov="${k}"]`)].at(-1)!.querySelectorAll('*').length, kov);

const pad = (n: number) => String(n).padStart(2, '0');

describe.each([
  ['ar', false],
  ['en', true],
] as const)('daily reports in %s (dark: %s)', (locale, dark) => {
  const t = texts[locale];
  const shot = (name: string) => `reports-${name}-${locale}${dark ? '-dark' : ''}`;

  it('lists the first template’s reports, pages, copies today’s crew and makes a weekly report over a picked range', async () => {
    const c = controls(session.server);
    const now = Date.now();
    // Ages set the order, newest first. The weekly reports are 2 to 36 minutes old, so a page of
    // 30 ends at week 30 and week 31 opens the next. The monthly one is 100 minutes old. The
    // oldest, at 200 minutes, has no template slug and is the one seeded with a crew.
    await c.call('POST', 'projects/p-tower/reports', {
      reports: [
        ...Array.from({ length: 35 }, (_, i) => ({
          id: `w-${i + 1}`,
          reference: `RPT-W-${pad(i + 1)}`,
          title: `Week ${i + 1}`,
          templateSlug: 'weekly-site-report',
          status: i % 3 === 0 ? 'ISSUED' : 'DRAFT',
          createdAt: new Date(now - (i + 2) * 60_000).toISOString(),
        })),
        {
          id: 'm-1',
          reference: 'RPT-M-01',
          title: 'March',
          templateSlug: 'monthly-site-report',
          createdAt: new Date(now - 100 * 60_000).toISOString(),
        },
        {
          id: 'last',
          reference: 'RPT-L-01',
          title: 'Yesterday',
          createdAt: new Date(now - 200 * 60_000).toISOString(),
          content: {
            manpower: [
              { name: 'Steel fixers', count: 9 },
              { name: 'Carpenters', count: 5 },
            ],
          },
        },
      ],
    });
    const { page, ctx, errors } = await signedIn(locale, dark);
    // Sign-in and choosing the tower make requests of their own. Clearing the log here leaves what
    // opening the reports causes.
    await c.call('DELETE', 'log');
    const screen = await openReports(page, locale);
    const gets = async () => (await c.log(reportsPath)).filter((r) => r.method === 'GET').map((r) => r.query);
    // The first read takes the newest reports of whatever template, the second narrows to the
    // weekly one. The full list is compared, so a third read would fail.
    await expect.poll(gets).toEqual(['?limit=30', '?limit=30&templateSlug=weekly-site-report']);
    await expect.poll(async () => (await rowTitles(page, 'reports-screen'))[0]).toBe('RPT-W-01 · Week 1');
    // One Back on the whole screen while page one is shown. `exact` keeps longer names that
    // contain the word out of the count.
    expect(await screen.getByRole('button', { name: t.back, exact: true }).count()).toBe(1);
    await settledScreenshot(page, shot('list'));

    // The next page, then the monthly chip and back to the weekly one.
    await screen.locator('[data-kov="reports-list"]').getByRole('button', { name: t.next }).click();
    await expect.poll(async () => (await rowTitles(page, 'reports-screen'))[0]).toBe('RPT-W-31 · Week 31');
    // 35 weekly reports less the 30 of page one leave five, weeks 31 to 35, so there is no further
    // page to offer.
    expect(await screen.locator('[data-kov="reports-list"]').getByRole('button', { name: t.next }).count()).toBe(0);
    await screen.getByRole('button', { name: t.monthly }).click();
    // Comparing the entire list shows that the weekly rows have gone, not merely that March was
    // added.
    await expect.poll(() => rowTitles(page, 'reports-screen')).toEqual(['RPT-M-01 · March']);
    await settledScreenshot(page, shot('monthly'));
    await screen.getByRole('button', { name: t.weekly }).click();
    // Choosing the weekly chip again starts from its first page, not from the second page left
    // earlier.
    await expect.poll(async () => (await rowTitles(page, 'reports-screen'))[0]).toBe('RPT-W-01 · Week 1');

    // Today's crew: nothing today, 14 in the last report; copied, then today's report opens.
    await screen.getByRole('button', { name: new RegExp(`^${t.crew}`) }).click();
    // Seeded ids are w-…, m-1 and last, so an address with rep- and digits can only be a report
    // made by this step.
    await page.waitForURL((url) => /^\/reports\/rep-\d+$/.test(url.pathname));
    await expect.poll(async () => (await page.getByRole('alert').allTextContents()).map(plain)).toContain(t.crewSnack);
    // Kept for two later uses: the path of the assemble call, and telling this report from the
    // weekly one made afterwards.
    const today = new URL(page.url()).pathname.split('/').at(-1)!;
    const [assemble] = await c.log(`${reportsPath}/${today}/assemble`);
    // The crew is copied name by name with its counts. The seeded report has no equipment, and an
    // empty list is sent for it instead of the key being left out.
    expect(JSON.parse(assemble.body) as object).toEqual({
      manpower: [
        { name: 'Steel fixers', count: 9 },
        { name: 'Carpenters', count: 5 },
      ],
      equipment: [],
    });
    const [todayPost] = await c.log(`${reportsPath}/today`);
    // The request that opens today's report carries no body; the crew goes in the separate
    // assemble call.
    expect(todayPost.body).toBe('');
    await settledScreenshot(page, shot('crew'));
    await page.goBack();
    await screen.waitFor();

    // A weekly report over the first two days of this month.
    await screen.getByRole('button', { name: t.newReport, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: t.newReport });
    await dialog.waitFor();
    // The weekly template is already selected, so the test leaves this field alone and still
    // expects its slug in the request.
    expect(await dialog.getByRole('combobox').textContent()).toBe(t.weekly);
    await settledScreenshot(page, shot('dialog'));
    await dialog.getByRole('button', { name: t.choose }).click();
    const range = page.getByRole('dialog', { name: t.choose });
    await range.waitFor();
    // The anchored pattern matches 1 but not 10 or 21, and disabled cells are skipped. `first()`
    // settles it if the grid shows more than one such day. The start of the range is clicked
    // before its end.
    await range.locator('[role="gridcell"]:not([disabled])', { hasText: /^1$/ }).first().click();
    await range.locator('[role="gridcell"]:not([disabled])', { hasText: /^2$/ }).first().click();
    await settledScreenshot(page, shot('range'));
    await range.getByRole('button', { name: t.ok }).click();
    await range.waitFor({ state: 'detached' });
    const d = new Date();
    // Months count from 0 in JavaScript, hence the + 1. `pad` keeps two digits, so May gives "05".
    const first = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-01`;
    const second = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-02`;
    expect(plain(await dialog.locator('[data-kov="report-period"]').textContent())).toBe(`${first} → ${second}`);
    // The outer spaces are dropped on sending: the request below has the title "Slab week".
    await dialog.getByLabel(t.newReport).fill('  Slab week ');
    await dialog.getByRole('button', { name: t.next }).click();
    // Today's report fits the same pattern, so its id is excluded and the wait ends only on the
    // new one.
    await page.waitForURL((url) => /^\/reports\/rep-\d+$/.test(url.pathname) && !url.pathname.endsWith(today));
    // The same path also logs the list's GETs, which the filter removes. The calls to /today and
    // /assemble are logged under their own paths.
    const made = (await c.log(reportsPath)).filter((r) => r.method === 'POST');
    // Midnight at UTC+3 is 21:00 UTC the day before.
    const utc = (local: string, h: string) => new Date(`${local}T${h}+03:00`).toISOString();
    // The range covers whole local days with the end included. For 1 and 2 May 2024 that is from
    // 2024-04-30T21:00:00.000Z to 2024-05-02T20:59:59.999Z.
    expect(made.map((r) => JSON.parse(r.body) as object)).toEqual([
      {
        title: 'Slab week',
        templateSlug: 'weekly-site-report',
        periodFrom: utc(first, '00:00:00.000'),
        periodTo: utc(second, '23:59:59.999'),
      },
    ]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe.each([
  ['ar', false],
  ['en', true],
] as const)('the capture inbox in %s (dark: %s)', (locale, dark) => {
  const t = texts[locale];
  const shot = (name: string) => `inbox-${name}-${locale}${dark ? '-dark' : ''}`;

  it('files a capture to a pour, finds no open RFI, and keeps a capture filed without signal', async () => {
    const c = controls(session.server);
    // Two captures, so that one can be filed and the other is left for the steps without
    // candidates and without signal.
    await c.call('POST', 'work/fill', {
      projectId: 'p-tower',
      collection: 'records',
      items: [
        { id: 'n1', kind: 'NOTE', body: 'Crack at column C4', capturedAt: '2024-05-01T10:05:00Z' },
        { id: 'p1', kind: 'PHOTO', capturedAt: '2024-05-01T09:00:00Z' },
      ],
    });
    // Emptied on purpose: choosing the RFI kind later must find nothing to file to.
    await c.call('POST', 'work/fill', { projectId: 'p-tower', collection: 'rfis', items: [] });
    const { page, ctx, errors } = await signedIn(locale, dark);
    const screen = await openInbox(page, locale);
    const subtitle = screen
      .locator('[data-kov="row"]', { hasText: 'Crack at column C4' })
      .locator('[data-kov="row-subtitle"]');
    // Captured at 10:05 UTC and shown as 13:05, the local time at UTC+3.
    expect(plain(await subtitle.textContent())).toBe('2024-05-01 13:05');
    await settledScreenshot(page, shot('list'));

    // The kind picked here decides what tapping a capture offers, so it is chosen before the row
    // is tapped.
    await screen.locator('[data-kov="inbox-kinds"]').getByRole('button', { name: t.pours }).click();
    // Matched by pattern because the row's name also holds other text, such as the time under the
    // title.
    await screen.getByRole('button', { name: /Crack at column C4/ }).click();
    const sheet = page.getByRole('dialog', { name: t.pours });
    await sheet.waitFor();
    await settledScreenshot(page, shot('pours'));
    await sheet.getByRole('button', { name: 'P-16', exact: true }).click();
    // A filed capture leaves the inbox, which takes the list from two rows to one.
    await expect.poll(() => rowTitles(page, 'capture-inbox')).toHaveLength(1);
    const [filed] = await c.log('/api/projects/p-tower/records/n1/file');
    // The sheet shows the pour as P-16, while the request names it by its id, pour-16.
    expect(filed.body).toBe('{"entity":"pour","entityId":"pour-16"}');

    await screen.locator('[data-kov="inbox-kinds"]').getByRole('button', { name: t.rfis }).click();
    await screen.locator('[data-kov="inbox-list"] [data-kov="row"]').first().click();
    await page.getByText(t.nothing).waitFor();
    // `count()` does not wait, so it is read after the message has appeared. By then a picker
    // would have had its chance to open.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await settledScreenshot(page, shot('nothing'));

    // Without signal the pours come from the device, and the filing fails: the capture stays.
    await screen.locator('[data-kov="inbox-kinds"]').getByRole('button', { name: t.pours }).click();
    // The pours were already listed once online earlier in this test, and the signal is cut only
    // after the kind has been chosen.
    await ctx.setOffline(true);
    await screen.locator('[data-kov="inbox-list"] [data-kov="row"]').first().click();
    await page.getByRole('dialog', { name: t.pours }).getByRole('button', { name: 'P-16', exact: true }).click();
    await page.getByText(t.offline).waitFor();
    // One row before and one after: the failed filing must not take the capture out of the inbox.
    expect(await rowTitles(page, 'capture-inbox')).toHaveLength(1);
    await settledScreenshot(page, shot('offline'));
    await ctx.setOffline(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('long lists', () => {
  it('draw 1,000 pours in the inbox’s picker and 1,000 reports in the list under 800 elements, to their ends', async () => {
    const c = controls(session.server);
    await c.call('POST', 'pours/fill', { projectId: 'p-tower', count: 1000 });
    await c.call('POST', 'projects/p-tower/reports', { count: 1000 });
    await c.call('POST', 'work/fill', {
      projectId: 'p-tower',
      collection: 'records',
      items: [{ id: 'n1', kind: 'NOTE', body: 'Crack' }],
    });
    // The last pour of the ten pages of 100 the app reads is the last the picker can offer.
    const { accessToken } = await standinSignIn(session.server.url);
    // A null cursor asks for the first page, and a null `nextCursor` ends the loop early.
    // Otherwise it stops after 10 × 100 pours. Should the tower hold more than 1,000, `last` is
    // the thousandth, matching how far the app reads.
    let cursor: string | null = null;
    let last = '';
    for (let i = 0; i < 10; i++) {
      // The cursor is encoded because it may hold characters, such as + or =, that mean something
      // else in a query.
      const query: string = cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`;
      const answer = (await (
        await fetch(`${session.server.url}/api/projects/p-tower/pours?limit=100${query}`, {
          headers: { authorization: `Bearer ${accessToken}` },
        })
      ).json()) as { items: Array<{ reference: string }>; nextCursor: string | null };
      // Overwritten on each turn, so after the loop it holds the final reference of the last page
      // read. Each page must have at least one pour.
      last = answer.items.at(-1)!.reference;
      cursor = answer.nextCursor;
      if (cursor === null) break;
    }
    const { page, ctx } = await signedIn('en', false);

    const inbox = await openInbox(page, 'en');
    await inbox.locator('[data-kov="inbox-kinds"]').getByRole('button', { name: 'Pours' }).click();
    await inbox.getByRole('button', { name: /Crack/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Pours' });
    await sheet.locator('[data-kov="row"]').first().waitFor();
    // Counts the picker alone. The inbox beneath it stays in the document and is held to the same
    // bound separately.
    const sheetNodes = () => sheet.evaluate((e) => e.querySelectorAll('*').length);
    expect(await sheetNodes()).toBeLessThan(800);
    expect(await nodes(page, 'capture-inbox')).toBeLessThan(800);
    const labels = await sheet.locator('[data-kov="row-title"]').allTextContents();
    // Fewer than 60 of the thousand rows are drawn at first, which shows that the list draws a
    // window and not the whole.
    expect(labels.length).toBeLessThan(60);
    const scroll = sheet.locator('[data-kov="sheet-content"]');
    await expect
      .poll(async () => {
        // Scrolls again on each try. The scroll height can grow as more rows are drawn, so one
        // jump may stop short of the real end.
        await scroll.evaluate((e) => e.scrollTo(0, e.scrollHeight));
        return (await sheet.locator('[data-kov="row-title"]').allTextContents()).at(-1);
      })
      .toBe(last);
    expect(await sheetNodes()).toBeLessThan(800);
    await settledScreenshot(page, 'inbox-thousand-pours-end');
    // Closes the picker without choosing a pour. Waiting for it to be detached keeps it from
    // covering the next steps.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await page.goto(`${session.server.url}/reports`);
    const list = visibleKov(page, 'reports-screen');
    await list.locator('[data-kov="reports-list"] [data-kov="row"]').first().waitFor();
    expect(await nodes(page, 'reports-screen')).toBeLessThan(800);
    const bodyScroll = list.locator('[data-kov="screen-scroll"]');
    await bodyScroll.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await list.getByRole('button', { name: 'New report', exact: true }).waitFor();
    await list.locator('[data-kov="reports-list"]').getByRole('button', { name: 'Next' }).click();
    // A Back inside the list marks the second page. The count that follows shows that its rows
    // replace those of page one instead of adding to them.
    await list.locator('[data-kov="reports-list"]').getByRole('button', { name: 'Back' }).waitFor();
    expect(await nodes(page, 'reports-screen')).toBeLessThan(800);
    await settledScreenshot(page, 'reports-thousand-page-two');
    await ctx.close();
  });
});
