/*
 * Drives the project pages in a real browser page and checks two sides of each step: what the
 * screen shows and which requests the session's server logged. Four tests run once in Arabic with
 * the light theme and once in English with the dark one; a last one measures long lists in English
 * only. Each test signs in on its own page, goes through the navigation to the project board, and
 * closes its browser context at the end. The exact counts of requests, files and pins hold only if
 * a test starts from the same data and an empty log.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, screenshot, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, chooseTower, signedInPhone } from './app_session';
import { type Locale } from './signed_in_origin';

/**
 * Shared by the tests of this file. The page that `signedIn` opens and the log that `controls`
 * reads must come from this same session, or the request checks would look at another server.
 */
const session = appSessionForFile();

/**
 * Labels the tests use to find elements, so they must match the app's wording, fully where a
 * locator says `exact: true`. Both languages need the same keys, because the tests read them
 * through `texts[locale]`.
 */
const texts = {
  en: {
    project: 'Project',
    tasks: 'Tasks',
    back: 'Back',
    settings: 'Project settings',
    client: 'Client',
    coordinates: 'Site coordinates',
    signatures: 'Signature boxes',
    handover: 'Shift handover',
    off: 'Off for this project',
    save: 'Save',
    timeline: 'Timeline',
    next: 'Next',
    reports: 'Reports',
    all: 'All',
    files: 'Project files',
    search: 'Search the project files',
    upload: 'Upload file',
    queued: 'Saved on the device. It uploads by itself once there is signal.',
    held: 'Held for review; it carries no download link until it is released.',
    open: 'Download and open or share',
    pinned: 'Pinned for offline use',
    available: '✓ available',
    keep: 'Save to phone',
    versions: 'Versions',
    version1: 'Version 1',
    versionQueued: 'Saved on device, will upload',
    drawing: 'Drawing and pins',
    // The button label for a page number: `page(2)` gives "Page 2" here and the Arabic form below.
    page: (i: number) => `Page ${i}`,
    marks: 'What does the pin mark?',
    note: 'A note',
    remove: 'Remove the pin',
    ask: 'Ask the assistant',
    attached: 'Part of the plan attached',
  },
  ar: {
    project: 'المشروع',
    tasks: 'المهام',
    back: 'رجوع',
    settings: 'إعدادات المشروع',
    client: 'الجهة المالكة',
    coordinates: 'إحداثيات الموقع',
    signatures: 'خانات التوقيع',
    handover: 'تسليم المناوبة',
    off: 'معطَّل في هذا المشروع',
    save: 'حفظ',
    timeline: 'الخط الزمني',
    next: 'التالي',
    reports: 'التقارير',
    all: 'الكل',
    files: 'ملفات المشروع',
    search: 'ابحث في ملفات المشروع',
    upload: 'رفع ملف',
    queued: 'محفوظ على الجهاز، ويُرفع وحده حين تتوفر الإشارة.',
    held: 'محجوز للمراجعة، ولا رابط تنزيل له حتى يُفرج عنه.',
    open: 'تنزيل وفتح أو مشاركة',
    pinned: 'مثبّت للعمل بلا إنترنت',
    available: '✓ متاح',
    keep: 'حفظ في الهاتف',
    versions: 'الإصدارات',
    version1: 'إصدار 1',
    versionQueued: 'حُفظ في الجهاز وسيُرفع',
    drawing: 'المخطط والدبابيس',
    page: (i: number) => `صفحة ${i}`,
    marks: 'على ماذا يدلّ الدبوس؟',
    note: 'ملاحظة',
    remove: 'أزل الدبوس',
    ask: 'اسأل المساعد',
    attached: 'جزء من المخطط مرفق',
  },
} as const;

/**
 * Returns only the page; tests reach the context through `page.context()` to switch it offline or
 * close it. The project is chosen before returning, so the steps that follow can expect requests
 * for `p-tower`.
 */
async function signedIn(locale: Locale, dark: boolean): Promise<Page> {
  const { page } = await signedInPhone(session, locale, { colorScheme: dark ? 'dark' : 'light' });
  await chooseTower(session, page);
  return page;
}

/**
 * Edits one settings row through its dialog. `hasText` matches part of a text, so a title can
 * match several rows and the first is taken. Waiting for the dialog to detach keeps the next call
 * from finding the old one, but it doesn't prove that the request was logged; callers check that
 * separately.
 */
async function fillField(page: Page, screen: Locator, title: string, value: string, save: string) {
  await screen.locator('[data-kov="row-title"]', { hasText: title }).first().click();
  const sheet = page.getByRole('dialog', { name: title });
  await sheet.getByRole('textbox').fill(value);
  await sheet.getByRole('button', { name: save }).click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Bodies of the logged PATCH requests, in log order. They are parsed so that comparisons ignore
 * spacing and key order.
 */
const patchBodies = async (path: string) =>
  (await controls(session.server).log(path))
    .filter((r) => r.method === 'PATCH')
    .map((r) => JSON.parse(r.body) as unknown);

describe.each(['ar', 'en'] as const)('the project space in %s', (locale: Locale) => {
  const t = texts[locale];
  // One of the two runs is in the dark theme.
  const dark = locale === 'en';
  // Goes into the screenshot names, giving `space-board-ar` for the light run and
  // `space-board-dark-en` for the dark one.
  const theme = dark ? '-dark' : '';

  it('walks the board, a box and back, and the project settings', async () => {
    const c = controls(session.server);
    const page = await signedIn(locale, dark);
    // Collects uncaught exceptions from here on, after sign-in. The empty check at the end makes
    // the test fail even when an exception stopped none of the steps.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
    // A locator looks its element up again at each use, so this one still works after the test has
    // left the board and come back.
    const board = visibleKov(page, 'project-board');
    await board.locator('[data-kov="summary-card"]').waitFor();
    expect(await page.locator('html').getAttribute('dir')).toBe(locale === 'ar' ? 'rtl' : 'ltr');
    // A document wider than the screen would scroll sideways; 390 CSS pixels is the most allowed
    // here.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await settledScreenshot(page, `space-board${theme}-${locale}`);

    const reads = async () => (await c.log('/api/projects/p-tower')).filter((r) => r.method === 'GET').length;
    // Taken before leaving the board, so that coming back must add exactly one read of the
    // project.
    const before = await reads();
    await board.locator('[data-kov="board-box"]', { hasText: t.tasks }).click();
    await page.waitForURL((url) => url.pathname === '/tasks');
    await page.getByRole('button', { name: t.back, exact: true }).click();
    await board.locator('[data-kov="summary-card"]').waitFor();
    // Polled because the card can be visible before the new request is in the log.
    await expect.poll(reads).toBe(before + 1);

    await board.getByText(t.settings, { exact: true }).click();
    const settings = visibleKov(page, 'project-settings-screen');
    await settings.locator('[data-kov="row-title"]', { hasText: t.client }).waitFor();
    await fillField(page, settings, t.client, 'Baghdad Housing Fund II', t.save);
    // A map link is accepted as coordinates. The numbers after the `@` become latitude 33.3128 and
    // longitude 44.4009, and the trailing `15z` is not sent.
    await fillField(page, settings, t.coordinates, 'https://maps.example/@33.3128,44.4009,15z', t.save);
    await settings.locator('[data-kov="row-title"]', { hasText: t.signatures }).click();
    const boxes = page.getByRole('dialog', { name: t.signatures });
    // One name per line; the three lines are sent as an array of three strings.
    await boxes.getByRole('textbox').fill('Ahmed Kareem\nSara Ali\nSite manager');
    await boxes.getByRole('button', { name: t.save }).click();
    await boxes.waitFor({ state: 'detached' });
    await settings.getByRole('switch', { name: t.handover }).click();
    // Three saved dialogs and the switch make four requests; the switch sends its own without a
    // save button. Waiting for the fourth first keeps the comparison below from reading an
    // incomplete log.
    await expect.poll(async () => (await patchBodies('/api/projects/p-tower')).length).toBe(4);
    // The order is that of the edits, and each body carries only the fields that were edited, so
    // saving one row doesn't write the others back.
    expect(await patchBodies('/api/projects/p-tower')).toEqual([
      { clientName: 'Baghdad Housing Fund II' },
      { latitude: 33.3128, longitude: 44.4009 },
      { reportSignatories: ['Ahmed Kareem', 'Sara Ali', 'Site manager'] },
      { shiftHandoverEnabled: false },
    ]);
    await settledScreenshot(page, `space-settings${theme}-${locale}`);

    await settings.getByRole('button', { name: t.back, exact: true }).first().click();
    // The handover was switched off in the settings, so a box on the board must now say so.
    await board.locator('[data-kov="board-box"]', { hasText: t.off }).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('pages the timeline, filters it and opens a file from it', async () => {
    const c = controls(session.server);
    const page = await signedIn(locale, dark);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
    await visibleKov(page, 'project-board').getByRole('button', { name: t.timeline, exact: true }).click();
    const timeline = visibleKov(page, 'project-timeline');
    await timeline.locator('[data-kov="timeline-entry"]').first().waitFor();
    await settledScreenshot(page, `space-timeline${theme}-${locale}`);
    const queries = async () => (await c.log('/api/projects/p-tower/timeline')).map((r) => r.query);
    // One request for the first page, with the default filter. No polling is needed, since a
    // visible entry means the answer has already arrived.
    expect(await queries()).toEqual(['?limit=30&kind=all']);

    await timeline.getByRole('button', { name: t.next, exact: true }).click();
    // The timeline has its own Back button, which appears once there is an earlier page to return
    // to.
    await timeline.getByRole('button', { name: t.back, exact: true }).waitFor();
    await timeline.getByRole('button', { name: t.reports, exact: true }).click();
    await expect.poll(async () => (await queries()).at(-1)).toBe('?limit=30&kind=report');
    // Changing the filter starts again at the first page, so the timeline's Back button is gone.
    // `count()` doesn't wait, which is why the request for the reports is awaited first.
    expect(await timeline.getByRole('button', { name: t.back, exact: true }).count()).toBe(0);
    await timeline.getByRole('button', { name: t.all, exact: true }).click();

    await timeline.locator('[data-kov="timeline-entry"]', { hasText: 'Beam sections.pdf' }).click();
    await visibleKov(page, 'file-detail').getByText('Beam sections.pdf', { exact: true }).waitFor();
    await page.getByRole('button', { name: t.back, exact: true }).click();
    // The first page, Next, Reports, All and the fresh read after returning from the file make
    // five requests.
    await expect.poll(async () => (await queries()).length).toBe(5);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('searches, uploads, opens, pins, opens offline and versions a file', async () => {
    const c = controls(session.server);
    const page = await signedIn(locale, dark);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
    await visibleKov(page, 'project-board').getByRole('button', { name: t.files, exact: true }).click();
    const files = visibleKov(page, 'project-files');
    await files.locator('[data-kov="file-row"]').first().waitFor();
    await settledScreenshot(page, `space-files${theme}-${locale}`);

    await files.getByRole('searchbox').fill('column');
    // Two of the eight files match the word. Clearing the box must bring back all eight, which
    // also shows that the search left the list itself intact.
    await expect.poll(() => files.locator('[data-kov="file-row"]').count()).toBe(2);
    await files.getByRole('searchbox').fill('');
    await expect.poll(() => files.locator('[data-kov="file-row"]').count()).toBe(8);

    // The wait is set up before the click, because an event fired before anyone listens would be
    // missed. The file is then given from memory, so nothing has to exist on disk.
    const chooser = page.waitForEvent('filechooser');
    await files.getByRole('button', { name: t.upload, exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'Slab L3 pour plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\nslab') });
    await page.getByRole('alert').filter({ hasText: t.queued }).waitFor();
    const uploaded = files.locator('[data-kov="file-row"]', { hasText: 'Slab L3 pour plan.pdf' });
    // After the upload the row is listed but held, with no download link yet.
    await uploaded.getByText(t.held).waitFor();
    await settledScreenshot(page, `space-files-held${theme}-${locale}`);
    // Asks the server what it received: exactly one upload, tied to the open project. Its id is
    // used below for the scan and the versions.
    const upload = (await c.call('GET', 'uploads')) as { files: Array<{ id: string; projectId: string }> };
    expect(upload.files.map((f) => f.projectId)).toEqual(['p-tower']);

    // Released by its scan, it shows as released once the list is read again.
    await c.call('POST', `files/${upload.files[0].id}/scan`);
    await files.getByRole('searchbox').fill('slab');
    // Matching on `data-scan="CLEAN"` makes the click wait for the released row instead of hitting
    // the held one that may still be on screen.
    await files.locator('[data-kov="file-row"][data-scan="CLEAN"]', { hasText: 'Slab L3 pour plan.pdf' }).click();
    const detail = visibleKov(page, 'file-detail');
    await detail.getByText('Slab L3 pour plan.pdf', { exact: true }).waitFor();

    await detail.getByText(t.pinned, { exact: true }).click();
    // The mark must be there before the connection is cut below; otherwise the offline step could
    // run without a stored copy to open.
    await detail.getByText(t.available, { exact: true }).waitFor();
    await settledScreenshot(page, `space-file-pinned${theme}-${locale}`);

    // Without signal the pinned copy is offered.
    await page.context().setOffline(true);
    await detail.getByRole('button', { name: t.open, exact: true }).click();
    const keep = page.getByRole('dialog');
    await keep.getByRole('button', { name: t.keep }).waitFor();
    await settledScreenshot(page, `space-file-offline${theme}-${locale}`);
    const download = page.waitForEvent('download');
    await keep.getByRole('button', { name: t.keep }).click();
    // `toContain` checks that the file's name is kept while allowing for something added around
    // it.
    expect((await download).suggestedFilename()).toContain('Slab L3 pour plan.pdf');
    await keep.waitFor({ state: 'detached' });
    // The signal has to return before the next step, as the new version must reach the server.
    await page.context().setOffline(false);

    // The label of the current version is itself the button that opens the list of versions, where
    // a new one can be uploaded.
    await detail.getByRole('button', { name: t.version1, exact: true }).click();
    const versions = page.getByRole('dialog', { name: t.versions });
    const next = page.waitForEvent('filechooser');
    await versions.getByRole('button', { name: t.upload, exact: true }).click();
    await (
      await next
    ).setFiles({
      name: 'Slab L3 pour plan rev 2.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\nslab 2'),
    });
    await page.getByRole('alert').filter({ hasText: t.versionQueued }).waitFor();
    // The message above only says that the version is saved on the device, so the request is
    // polled for until it is logged.
    await expect.poll(async () => (await c.log(`/api/files/${upload.files[0].id}/versions`)).length).toBe(1);
    const [posted] = await c.log(`/api/files/${upload.files[0].id}/versions`);
    // The new version is posted as a reference to a file by its id; neither the name nor the
    // content travels in this request.
    expect(Object.keys(JSON.parse(posted.body) as object)).toEqual(['newFileId']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows the pages of a drawing, puts a pin by a long press, removes it and asks the assistant', async () => {
    const c = controls(session.server);
    const page = await signedIn(locale, dark);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
    await visibleKov(page, 'project-board').getByRole('button', { name: t.files, exact: true }).click();
    await visibleKov(page, 'project-files')
      .locator('[data-kov="file-row"]', { hasText: 'Ground floor plan.pdf' })
      .click();
    await visibleKov(page, 'file-detail').getByRole('button', { name: t.drawing, exact: true }).click();
    const drawing = visibleKov(page, 'plan-pins');
    // The first pin gets up to 20 seconds. The two checks after it read the page at once without
    // waiting, so they depend on this line.
    await drawing.locator('[data-kov="pin"]').first().waitFor({ timeout: 20_000 });
    // The pattern accepts either language and a single digit, and must match the buttons of all
    // three pages.
    expect(await drawing.getByRole('button', { name: /^(Page|صفحة) \d$/ }).count()).toBe(3);
    expect(await drawing.locator('[data-kov="pin"]').allInnerTexts()).toEqual(['1', '2']);
    await settledScreenshot(page, `space-drawing${theme}-${locale}`);

    await drawing.getByRole('button', { name: t.page(2), exact: true }).click();
    // Pin numbers run on across pages: 1 and 2 are on the first page and 3 on the second, so the
    // pin added below becomes 4.
    expect(await drawing.locator('[data-kov="pin"]').allInnerTexts()).toEqual(['3']);

    // A long press at a quarter of the page's width and half its height.
    const box = (await drawing.locator('[data-kov="page-box"]').boundingBox())!;
    await page.mouse.move(box.x + box.width / 4, box.y + box.height / 2);
    // Held until the screen asks what the pin marks.
    await page.mouse.down();
    await page.getByRole('dialog', { name: t.marks }).waitFor();
    await page.mouse.up();
    await page.getByRole('dialog', { name: t.marks }).getByRole('button', { name: t.note, exact: true }).click();
    const noteSheet = page.getByRole('dialog', { name: t.note });
    await noteSheet.getByRole('textbox').fill('Check the stair opening width');
    // A refused note stays in the open dialog with its text and the error.
    await c.fault({ path: '/api/files/f-plan/pins', method: 'POST', mode: 'status', status: 503 });
    // This save meets the 503. The fault covers one request only: the second save below goes
    // through without the fault being lifted.
    await noteSheet.getByRole('button', { name: t.save, exact: true }).click();
    await noteSheet
      .getByRole('alert')
      .getByText(locale === 'ar' ? 'خطأ في الخادم' : 'Server error')
      .waitFor();
    expect(await noteSheet.getByRole('textbox').inputValue()).toBe('Check the stair opening width');
    await settledScreenshot(page, `space-drawing-note-refused${theme}-${locale}`);
    await noteSheet.getByRole('button', { name: t.save, exact: true }).click();
    await noteSheet.waitFor({ state: 'detached' });
    // Stored once: the page shows its one pin and the new one.
    await expect.poll(() => drawing.locator('[data-kov="pin"]').count()).toBe(2);
    // Both attempts are logged, the refused one and the accepted one. Comparing the list with the
    // second body twice checks that there are exactly two and that the retry sent the same pin and
    // note.
    const posts = (await c.log('/api/files/f-plan/pins')).filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.body)).toEqual([posts[1].body, posts[1].body]);
    const post = posts[1];
    const sent = JSON.parse(post.body) as { page: number; x: number; y: number; note: string };
    // Pages are counted from 1 in the request.
    expect([sent.page, sent.note]).toEqual([2, 'Check the stair opening width']);
    // Positions are sent as fractions of the page, not pixels, so they don't depend on the size on
    // screen. The tolerance of 0.01 would be 3.6 pixels on a page 360 wide.
    expect(Math.abs(sent.x - 0.25)).toBeLessThan(0.01);
    expect(Math.abs(sent.y - 0.5)).toBeLessThan(0.01);
    await settledScreenshot(page, `space-drawing-pin${theme}-${locale}`);

    await drawing.getByRole('button', { name: '#4' }).click();
    await page.getByRole('dialog').getByRole('button', { name: t.remove }).click();
    // Only the older pin of this page, number 3, is left.
    await expect.poll(() => drawing.locator('[data-kov="pin"]').count()).toBe(1);

    await drawing.getByRole('button', { name: t.ask }).click();
    await page.waitForURL((url) => url.pathname === '/assistant');
    const attachment = visibleKov(page, 'assistant-attached');
    await attachment.waitFor();
    expect(await attachment.innerText()).toContain(t.attached);
    // An `img` element exists even when its picture can't be loaded, but its natural width is then
    // 0; a positive width proves that a picture was decoded.
    expect(await attachment.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await settledScreenshot(page, `space-assistant${theme}-${locale}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('long lists', () => {
  it('keep each page of 1,000 files and 1,000 entries under 800 elements, and they scroll', async () => {
    const c = controls(session.server);
    // Filled before signing in, so the lists are long from their first read. The 1,000 files come
    // on top of the eight already there, hence "1008 files" below.
    await c.call('POST', 'projects/p-tower/fill', { files: 1000, entries: 1000 });
    const page = await signedIn('en', false);
    await page.getByRole('navigation').getByRole('button', { name: 'Project' }).click();
    await visibleKov(page, 'project-board').getByRole('button', { name: 'Project files', exact: true }).click();
    const files = visibleKov(page, 'project-files');
    await files.getByText('1008 files', { exact: true }).waitFor();
    // The elements of the page that shows the list; the shell and the other tabs' pages are not its own.
    const elements = (screen: string) =>
      page.evaluate((s) => document.querySelectorAll(`[data-screen="${s}"] *`).length, screen);
    // With even one element per file, 1,008 rows would break this limit, so the list can't put
    // them all into the document at once.
    expect(await elements('ProjectFilesScreen')).toBeLessThan(800);
    const scrolled = (kov: string) =>
      page.evaluate((k) => {
        // Takes the first element inside the screen whose content is more than 10 pixels taller
        // than its box and whose overflow isn't plainly visible. If there is none, the result is
        // false and the check fails.
        const scroller = [...document.querySelectorAll<HTMLElement>(`[data-kov="${k}"] *`)].find(
          (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
        );
        if (!scroller) return false;
        // The browser limits the value to the furthest possible position: content 5,000 pixels
        // tall in a box of 800 stops at 4,200. Anything above 0 shows that the list moved.
        scroller.scrollTop = scroller.scrollHeight;
        return scroller.scrollTop > 0;
      }, kov);
    expect(await scrolled('project-files')).toBe(true);
    await screenshot(page, 'space-files-long');

    await files.getByRole('button', { name: 'Timeline', exact: true }).click();
    const timeline = visibleKov(page, 'project-timeline');
    await timeline.locator('[data-kov="timeline-entry"]').first().waitFor();
    expect(await elements('ProjectTimelineScreen')).toBeLessThan(800);
    expect(await scrolled('project-timeline')).toBe(true);
    await page.context().close();
  });
});
