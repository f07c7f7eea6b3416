/*
 * Follows nonconformances and RFIs through the app as a user would: listing and filtering them,
 * raising one offline, then turning one into an RFI and closing it. Tests sign in with the tower
 * project chosen and reach the list from the project board through openIssues, which returns once
 * its sections have loaded. What the screen shows is then compared with the server's request log,
 * so a wrong query or a repeated write fails even when the page looks right. The last test fills
 * in 1,000 records and checks that the number of elements stays bounded.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, chooseTower, signedInPhone } from './app_session';
import { type Locale } from './signed_in_origin';

const session = appSessionForFile();

const texts = {
  en: {
    project: 'Project',
    ncrBox: 'Nonconformances',
    rfiBox: 'Requests for information',
    closed: 'Closed',
    all: 'All',
    open: 'Open',
    next: 'Next',
    back: 'Back',
    newNcr: 'New nonconformance',
    title: 'Title',
    description: 'Description',
    linkedPour: 'Linked pour',
    location: 'Location',
    save: 'Save',
    attachments: 'Attachments',
    normal: 'Normal',
    submit: 'Submit nonconformance',
    warning: 'A high nonconformance on an element not yet poured — the project is notified at once',
    pdf: 'PDF form',
    raise: 'Raise an RFI from this',
    verify: 'Verify and close',
    closeTitle: 'Close nonconformance',
    note: 'Closure note',
    confirm: 'Confirm',
    rfiBody: 'An RFI was raised from this nonconformance',
  },
  ar: {
    project: 'المشروع',
    ncrBox: 'المخالفات',
    rfiBox: 'طلبات المعلومات',
    closed: 'مغلقة',
    all: 'الكل',
    open: 'مفتوحة',
    next: 'التالي',
    back: 'رجوع',
    newNcr: 'مخالفة جديدة',
    title: 'العنوان',
    description: 'الوصف',
    linkedPour: 'مرتبط بصبّة',
    location: 'الموقع',
    save: 'حفظ',
    attachments: 'المرفقات',
    normal: 'عادية',
    submit: 'إرسال المخالفة',
    warning: 'مخالفة عالية على عنصر لم يُصبّ — سيُنبَّه فريق المشروع فوراً',
    pdf: 'نموذج PDF',
    raise: 'حوّل لـRFI',
    verify: 'تحقّق وإغلاق',
    closeTitle: 'إغلاق المخالفة',
    note: 'ملاحظة الإغلاق',
    confirm: 'تأكيد',
    rfiBody: 'رُفع RFI من هذه المخالفة',
  },
} as const;

/**
 * A list is read and a record is created at the same address, so the log of either path has to be
 * filtered by method.
 */
const ncrsPath = '/api/projects/p-tower/ncrs';
const rfisPath = '/api/projects/p-tower/rfis';

/**
 * The project is chosen here for every test, and the addresses above name that same project.
 */
async function signedIn(locale: Locale, mode: 'light' | 'dark') {
  const { ctx, page, errors } = await signedInPhone(session, locale, { colorScheme: mode });
  await chooseTower(session, page);
  return { ctx, page, errors };
}

/** The issues list as a user reaches it: the project tab, then one of the board's boxes. */
async function openIssues(page: Page, locale: Locale, box: 'ncrBox' | 'rfiBox' = 'ncrBox') {
  const t = texts[locale];
  await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
  const board = visibleKov(page, 'project-board');
  await board.locator('[data-kov="board-box"]', { hasText: t[box] }).click();
  // Compares the path alone, because the RFI box adds a query to the address.
  await page.waitForURL((url) => url.pathname === '/issues');
  const list = visibleKov(page, 'issues-screen');
  await settledSections(list);
  return list;
}

/** Waits until no section of the list shows its loading panel. */
async function settledSections(list: ReturnType<typeof visibleKov>) {
  for (const kind of ['ncr', 'rfi', 'closed']) {
    // The section must exist before its loading panels are counted; a section not yet drawn has
    // none, and the count of 0 would pass too early.
    await list.locator(`[data-kov="${kind}-section"]`).waitFor();
    await expect.poll(() => list.locator(`[data-kov="${kind}-section"] [data-kov="loading-state"]`).count()).toBe(0);
  }
}

/** The elements of the screen on top; the pages under it stay mounted, hidden. */
const nodes = (page: Page, kov: string) =>
  page.evaluate((k) => [...document.querySelectorAll(`[data-kov="${k}"]`)].at(-1)!.querySelectorAll('*').length, kov);

/**
 * Reads the titles drawn at this moment without waiting, so callers settle the sections first or
 * poll.
 */
const rowTitles = (list: ReturnType<typeof visibleKov>, kind: string) =>
  list.locator(`[data-kov="${kind}-section"] [data-kov="row-title"]`).allTextContents();

/**
 * Strips the invisible direction isolates, U+2066 to U+2069, that may wrap text mixed into a line
 * of the other direction. They are part of textContent and would make an equal-looking string
 * differ.
 */
const plain = (t: string) => t.replace(/[\u2066-\u2069]/g, '');

describe.each([
  ['ar', 'light'],
  ['en', 'dark'],
] as const)('nonconformances and RFIs in %s, %s', (locale, mode) => {
  const t = texts[locale];
  const shot = (page: Page, name: string) => settledScreenshot(page, `issues-${name}-${locale}-${mode}`);

  it('filters and pages the lists, and opens on the RFIs from the board', async () => {
    const c = controls(session.server);
    // With pages of 30, 35 records leave 35 - 30 = 5 for the second page, the number polled for
    // below.
    await c.call('POST', 'work/fill', { projectId: 'p-tower', collection: 'ncrs', count: 35 });
    const { ctx, page, errors } = await signedIn(locale, mode);
    const list = await openIssues(page, locale);
    // The query strings of the reads of one path, oldest first, so at(-1) is the latest request.
    const asked = async (path: string) => (await c.log(path)).filter((r) => r.method === 'GET').map((r) => r.query);
    // The two requests can arrive in either order, so they are sorted; "closedSince" sorts before
    // "open". The time must be 21:00 UTC, which is midnight at UTC+3, with its colons encoded as
    // %3A.
    expect((await asked(ncrsPath)).slice(0, 2).sort()).toEqual([
      expect.stringMatching(/^\?limit=30&closedSince=\d{4}-\d{2}-\d{2}T21%3A00%3A00.000Z$/),
      '?limit=30&open=true',
    ]);
    // Thirty of them: only those in view are drawn, and a next page follows.
    await list.locator('[data-kov="ncr-section"] [data-kov="pager"]').getByRole('button', { name: t.next }).waitFor();
    await shot(page, 'list');

    // The NCRs' second page leaves the RFIs where they are.
    const rfis = await rowTitles(list, 'rfi');
    await list.locator('[data-kov="ncr-section"] [data-kov="pager"]').getByRole('button', { name: t.next }).click();
    // The old page can stay for a moment after the click, so the row count is polled until the
    // five remaining rows are there.
    await expect.poll(async () => (await rowTitles(list, 'ncr')).length).toBe(5);
    expect(await rowTitles(list, 'rfi')).toEqual(rfis);
    await list.locator('[data-kov="ncr-section"] [data-kov="pager"]').scrollIntoViewIfNeeded();
    await shot(page, 'page-two');

    // Closed, then all: both lists start again on their first page.
    await list.locator('[data-kov="screen-scroll"]').evaluate((el) => el.scrollTo(0, 0));
    await list.getByRole('button', { name: t.closed, exact: true }).click();
    await settledSections(list);
    // Neither query carries a page position, so both lists were asked for from their start, with
    // the filter applied.
    expect((await asked(ncrsPath)).at(-1)).toBe('?limit=30&open=false');
    expect((await asked(rfisPath)).at(-1)).toBe('?limit=30&open=false');
    await shot(page, 'closed');
    await list.getByRole('button', { name: t.all, exact: true }).click();
    await settledSections(list);
    expect((await asked(ncrsPath)).at(-1)).toBe('?limit=30');
    // A first page offers no way back, so the missing button shows that the page reached earlier
    // was forgotten.
    expect(
      await list.locator('[data-kov="ncr-section"] [data-kov="pager"]').getByRole('button', { name: t.back }).count(),
    ).toBe(0);

    // From the board's RFI box, the list opens scrolled to the RFIs.
    await page.goBack();
    // The board must be showing before openIssues uses the navigation again; a step back still
    // under way could undo its click.
    await page.waitForURL((url) => url.pathname === '/project');
    const onRfis = await openIssues(page, locale, 'rfiBox');
    expect(new URL(page.url()).search).toBe('?tab=rfi');
    const label = onRfis.locator('[data-kov="rfi-label"]');
    // Below the first page of nonconformances, out of view until the list scrolled to it (as
    // far as the rest of the page lets it).
    await expect
      .poll(() =>
        label.evaluate((el) => {
          const scroller = el.closest('[data-kov="screen-scroll"]')!;
          // The label's place is taken relative to the scroller, not the viewport. It has to lie
          // inside it and at least 40 pixels above its lower edge: in a scroller 700 high, 650
          // passes and 670 does not. A scrollTop above 0 rules out a label that was in view from
          // the start.
          const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
          return scroller.scrollTop > 0 && top >= 0 && top < scroller.clientHeight - 40;
        }),
      )
      .toBe(true);
    await shot(page, 'rfi-tab');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('raises a nonconformance offline with a pour and a project file, listed once sent by one keyed write', async () => {
    const c = controls(session.server);
    const { ctx, page, errors } = await signedIn(locale, mode);
    const list = await openIssues(page, locale);
    await list.getByRole('button', { name: t.newNcr, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/ncrs/new');
    const form = visibleKov(page, 'new-ncr');
    // The pours and the project's files are read while the form shows, before the signal goes.
    await expect.poll(async () => (await c.log('/api/projects/p-tower/files')).length).toBeGreaterThan(0);
    await expect.poll(async () => (await c.log('/api/projects/p-tower/pours')).length).toBeGreaterThan(0);
    // From here until the signal returns, the form works from what it has already read.
    await ctx.setOffline(true);

    await form.getByLabel(t.title, { exact: true }).fill('Cracks at the slab edge');
    await form.getByLabel(t.description, { exact: true }).fill('Hairline cracks along grid 4, up to 0.3 mm');
    // Location and pour are chosen in dialogs, and each must have left the page before the next
    // field is used.
    await form.locator('[data-field="location"]').click();
    const where = page.getByRole('dialog', { name: t.location });
    await where.getByLabel(t.location).fill('Level 2, grid 4');
    await where.getByRole('button', { name: t.save, exact: true }).click();
    await where.waitFor({ state: 'detached' });
    await form.locator('[data-field="pour"]').click();
    const pours = page.getByRole('dialog', { name: t.linkedPour });
    await pours.getByText('P-14', { exact: true }).click();
    await pours.waitFor({ state: 'detached' });
    // The warning needs both parts: a linked pour that has not happened yet and a high severity.
    // Nothing has been picked for severity so far, so the form starts out high.
    await form.getByText(t.warning).waitFor();
    await form.getByRole('button', { name: t.attachments }).click();
    const files = page.getByRole('dialog', { name: t.attachments });
    await files.getByText('Site layout.png', { exact: true }).waitFor();
    await shot(page, 'attachments');
    await files.getByText('Site layout.png', { exact: true }).click();
    await files.waitFor({ state: 'detached' });
    await shot(page, 'form');
    await form.getByRole('button', { name: t.normal, exact: true }).click();
    // Choosing Normal takes away one of the two conditions, so the warning goes although the pour
    // stays linked.
    expect(await form.getByText(t.warning).count()).toBe(0);
    await form.getByRole('button', { name: t.submit, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/issues');

    const posts = async () => (await c.log(ncrsPath)).filter((r) => r.method === 'POST');
    // The form has closed and the list is showing, yet nothing has been sent; the write is waiting
    // for the signal.
    expect(await posts()).toEqual([]);
    await ctx.setOffline(false);
    const added = list.locator('[data-kov="row-title"]', { hasText: 'Cracks at the slab edge' });
    // The log is read after the row appears, because the return of the signal does not mean that
    // the write has arrived.
    await added.waitFor();
    const sent = await posts();
    // The whole list of writes is compared, so a repeat would fail. The choices made by name
    // arrive as ids: P-14 as "pour-14" and the picture as "f-layout".
    expect(sent.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      {
        title: 'Cracks at the slab edge',
        body: 'Hairline cracks along grid 4, up to 0.3 mm',
        severity: 'NORMAL',
        location: 'Level 2, grid 4',
        pourId: 'pour-14',
        fileIds: ['f-layout'],
      },
    ]);
    // The key lets a server recognise a retry of the same write. Its 22 URL-safe characters of 6
    // bits hold 132 bits, enough for 16 random bytes without padding.
    expect(sent[0].headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The entry made offline and the one the server returned must not stand side by side.
    expect(await added.count()).toBe(1);
    await added.scrollIntoViewIfNeeded();
    await shot(page, 'list-new');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('opens a nonconformance’s PDF form, raises an RFI from it, and closes it', async () => {
    const c = controls(session.server);
    const { ctx, page, errors } = await signedIn(locale, mode);
    const list = await openIssues(page, locale);
    await list.locator('[data-kov="ncr-section"] [data-kov="row-title"]', { hasText: 'Honeycombing' }).click();
    await page.waitForURL((url) => url.pathname === '/ncrs/ncr-1');
    const detail = visibleKov(page, 'ncr-detail');
    // The third history row is the last thing waited for, so the screenshot shows the record with
    // its history.
    await detail.locator('[data-kov="history-row"]').nth(2).waitFor();
    await shot(page, 'detail');

    // The PDF form in the viewer.
    await detail.getByRole('button', { name: t.pdf, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/ncrs/ncr-1/pdf');
    // Waits for a drawn page rather than for the address alone, with more time, since the document
    // must be fetched and rendered first.
    await page.locator('canvas[data-kov="pdf-page"]').first().waitFor({ timeout: 15_000 });
    // The form is asked for once, in the language of the app.
    expect((await c.log(`${ncrsPath}/ncr-1/pdf`)).map((r) => r.query)).toEqual([`?locale=${locale}`]);
    await shot(page, 'pdf');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/ncrs/ncr-1');

    // An RFI from it, opened once made.
    await detail.getByRole('button', { name: t.raise, exact: true }).click();
    // The new record's id is not known beforehand, so just the start of the path is checked.
    await page.waitForURL((url) => url.pathname.startsWith('/rfis/rfi-'));
    const raised = (await c.log(rfisPath)).filter((r) => r.method === 'POST');
    // One write, built from the record: the subject joins its reference and title, and the body
    // puts a sentence in the user's language on the line above the original description.
    expect(raised.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      {
        subject: 'NCR-001 · Honeycombing at column C4',
        body: `${t.rfiBody}\nVoids up to 30 mm deep at the base of the column after striking.`,
      },
    ]);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/ncrs/ncr-1');

    // Verified and closed.
    await detail.getByRole('button', { name: t.verify, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: t.closeTitle });
    // The spaces around the note are deliberate: the logged request must hold it trimmed.
    await dialog.getByLabel(t.note).fill(' Grout injected and cured ');
    await shot(page, 'close-dialog');
    await dialog.getByRole('button', { name: t.confirm, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // A closed record offers no more actions, so the block disappearing shows that the screen has
    // taken in the new state.
    await expect.poll(() => detail.locator('[data-kov="ncr-actions"]').count()).toBe(0);
    const closes = (await c.log(`${ncrsPath}/ncr-1/close`)).map((r) => JSON.parse(r.body) as unknown);
    expect(closes).toEqual([{ decision: 'CLOSED', note: 'Grout injected and cured' }]);
    await detail.locator('[data-kov="history-row"][data-history="closed"]').scrollIntoViewIfNeeded();
    // textContent can be null by type, hence the empty string, which would fail the comparison
    // rather than crash it.
    expect(plain((await detail.locator('[data-history="closed"] [data-kov="row-subtitle"]').textContent()) ?? '')).toBe(
      'Grout injected and cured',
    );
    await shot(page, 'detail-closed');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('1,000 nonconformances', () => {
  it('keeps the screen on top under 800 elements, scrolled to its end', async () => {
    const c = controls(session.server);
    await c.call('POST', 'work/fill', { projectId: 'p-tower', collection: 'ncrs', count: 1000 });
    const { ctx, page, errors } = await signedIn('en', 'light');
    const list = await openIssues(page, 'en');
    // Counts what lies inside the issues screen alone; the board, still mounted underneath, does
    // not add to it.
    expect(await nodes(page, 'issues-screen')).toBeLessThan(800);
    // One scroll is enough, as the lists turn pages with buttons and do not grow while scrolling.
    await list.locator('[data-kov="screen-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.locator('[data-kov="closed-section"]').waitFor();
    // Measured a second time at the end, in case rows already scrolled past were left in the page.
    expect(await nodes(page, 'issues-screen')).toBeLessThan(800);
    await settledScreenshot(page, 'issues-1000-end-en');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
