/*
 * Runs the app while its IndexedDB writes are refused and checks that reading, creating a project
 * and uploading a file each end in something the user can act on. The refusal is a flag on the
 * page's window, read by a replacement for put that is installed in the context before any page
 * opens. Each full page load starts with a fresh window, so the flag is off again after every goto
 * and the test turns it on anew for each part. That is also why signing in and choosing the tower
 * succeed: both happen while writes still work.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, phoneContext, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile } from './app_session';
import { prepareOrigin, standinSignIn, type Locale } from './signed_in_origin';

// A phone whose storage is full: IndexedDB refuses every write (IDBObjectStore.prototype.put
// throws "QuotaExceededError") from the moment the test says so.

const session = appSessionForFile();

/**
 * The test finds buttons, fields and messages by these words, so they have to equal what the app
 * shows in each language.
 */
const texts = {
  en: {
    project: 'Project',
    pours: 'Pours',
    files: 'Project files',
    upload: 'Upload file',
    queued: 'Saved on the device. It uploads by itself once there is signal.',
    newProject: 'New project',
    name: 'Project name',
    save: 'Save',
    create: 'Create project',
    internal: 'Server error',
    broken: 'Something went wrong',
  },
  ar: {
    project: 'المشروع',
    pours: 'الصبات',
    files: 'ملفات المشروع',
    upload: 'رفع ملف',
    queued: 'محفوظ على الجهاز، ويُرفع وحده حين تتوفر الإشارة.',
    newProject: 'مشروع جديد',
    name: 'اسم المشروع',
    save: 'حفظ',
    create: 'إنشاء المشروع',
    internal: 'خطأ في الخادم',
    broken: 'حدث خطأ',
  },
} as const;

/**
 * This is a DOMException turned into a string: its name, a colon, its message. It has to stay in
 * step with the exception thrown by the replaced put below.
 */
const quota = 'QuotaExceededError: The quota has been exceeded.';

/** Installs, before the app's scripts, a switch that makes every IndexedDB write fail. */
async function withFullStorageSwitch(ctx: BrowserContext): Promise<void> {
  // The function is sent to the browser as source and runs there in each new document, so it can
  // use nothing from this module's scope.
  await ctx.addInitScript(() => {
    const { put } = Object.getOwnPropertyDescriptors(IDBObjectStore.prototype) as {
      put: TypedPropertyDescriptor<IDBObjectStore['put']>;
    };
    // The native method is kept before it is replaced; looking it up later would find the
    // replacement and recurse without end.
    const realPut = put.value!;
    const state = window as { storageFull?: boolean; refusedWrites?: number };
    // A plain function and not an arrow, because the store that put was called on arrives as this
    // and has to be handed on to the native method.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (state.storageFull === true) {
        state.refusedWrites = (state.refusedWrites ?? 0) + 1;
        // The exception leaves put itself, synchronously, so no request object exists whose error
        // handler could receive it.
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return realPut.apply(this, args);
    };
  });
}

/**
 * Passing false lets writes through again within the same document.
 */
const fillStorage = (page: Page, full = true) =>
  page.evaluate((on) => ((window as { storageFull?: boolean }).storageFull = on), full);
/**
 * The counter lives on the window too: it is absent, read as 0, until the first refusal after a
 * load.
 */
const refusedWrites = (page: Page) => page.evaluate(() => (window as { refusedWrites?: number }).refusedWrites ?? 0);

/** Signed in with the tower chosen from the projects list, on the home screen. */
async function onTower(page: Page) {
  await page.goto(`${session.server.url}/projects`);
  // The row, not the header's switch, which shows the active project's name too.
  await page
    .locator('[data-kov="projects-screen"] [data-kov="row-title"]', { hasText: 'Al-Mansour Tower' })
    .first()
    .click();
  await page.waitForURL((url) => url.pathname === '/home');
  // Waiting for the fonts keeps later screenshots from catching text in a fallback face.
  await page.evaluate(() => document.fonts.ready);
}

async function crashMessages(): Promise<string[]> {
  const reports = (await controls(session.server).call('GET', 'crash-reports')) as Array<{ body: { message: string } }>;
  return reports.map((r) => r.body.message);
}

describe.each(['ar', 'en'] as const)('full storage in %s', (locale: Locale) => {
  const t = texts[locale];
  // Tying the dark theme to English covers both languages and both themes in two runs instead of
  // four.
  const dark = locale === 'en';
  const theme = dark ? '-dark' : '';

  it('shows the pours online, makes a new project once and tells it, and keeps a picked file', async () => {
    const c = controls(session.server);
    const ctx = await phoneContext(session.browser, locale);
    // The switch has to be in the context before the page loads the app, or the app could keep
    // hold of the native put.
    await withFullStorageSwitch(ctx);
    const page = await ctx.newPage();
    if (dark) await page.emulateMedia({ colorScheme: 'dark' });
    const errors: string[] = [];
    // Collects exceptions nobody caught. The list must still be empty at the end, so the app has
    // to catch every refused write itself.
    page.on('pageerror', (e) => errors.push(String(e)));
    await prepareOrigin(page, session.server.url, locale, await standinSignIn(session.server.url));

    // The pours list reads online although no copy can be kept.
    await onTower(page);
    await fillStorage(page);
    await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
    await visibleKov(page, 'project-board').locator('[data-kov="board-box"]', { hasText: t.pours }).click();
    const pours = visibleKov(page, 'pours-screen');
    await pours.locator('[data-kov="pour-row"]').first().waitFor();
    // count() answers at once without waiting, so it means something only after the first row has
    // shown.
    expect(await pours.getByText(t.broken).count()).toBe(0);
    await settledScreenshot(page, `storage-full-pours${theme}-${locale}`);
    // The refused write stays off the screen but is still reported to the service.
    await expect.poll(crashMessages).toContain(quota);

    // A new project whose choice cannot be kept: made once, and the user is told.
    await page.goto(`${session.server.url}/projects`);
    await page.locator('[data-kov="projects-screen"]').getByRole('button', { name: t.newProject, exact: true }).click();
    const form = page.locator('[data-kov="new-project-screen"]');
    await form.locator('[data-kov="row-title"]', { hasText: t.name }).click();
    const sheet = page.getByRole('dialog', { name: t.name });
    await sheet.getByRole('textbox').fill('Tower B');
    await sheet.getByRole('button', { name: t.save }).click();
    await sheet.waitFor({ state: 'detached' });
    // Storage fills up only after the name is saved and its sheet is gone, so the refusals counted
    // from here belong to creating the project.
    await fillStorage(page);
    await form.getByRole('button', { name: t.create }).click();
    const told = form.locator('[data-kov="form-error"]', { hasText: t.internal });
    await told.waitFor();
    await settledScreenshot(page, `storage-full-new-project${theme}-${locale}`);
    // In sight above the button, not below the fold of the long form.
    const [line, button] = await Promise.all([
      told.boundingBox(),
      form.getByRole('button', { name: t.create }).boundingBox(),
    ]);
    // Compares the message's lower edge with the button's upper edge: a line at y 600 that is 20
    // high passes if the button starts at 620 or lower.
    expect(line!.y + line!.height).toBeLessThanOrEqual(button!.y);
    expect(line!.y).toBeGreaterThanOrEqual(0);
    // The next tap tries to keep the choice again, and posts nothing.
    const refused = await refusedWrites(page);
    await form.getByRole('button', { name: t.create }).click();
    // The rising count proves the second tap was handled. Without this wait the POST count below
    // could be read before the app had done anything.
    await expect.poll(() => refusedWrites(page)).toBeGreaterThan(refused);
    await form.locator('[data-kov="form-error"]', { hasText: t.internal }).waitFor();
    expect((await c.log('/api/projects')).filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(page.url()).toBe(`${session.server.url}/projects/new`);

    // A file that cannot be queued: the error shows, and the next tap sends the same file.
    await onTower(page);
    await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
    await visibleKov(page, 'project-board').getByRole('button', { name: t.files, exact: true }).click();
    const files = visibleKov(page, 'project-files');
    await files.locator('[data-kov="file-row"]').first().waitFor();
    await fillStorage(page);
    let choosers = 0;
    page.on('filechooser', () => (choosers += 1));
    // The wait is set up before the tap; the event could otherwise fire before anyone listens for
    // it.
    const chooser = page.waitForEvent('filechooser');
    await files.getByRole('button', { name: t.upload, exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'Slab L3 pour plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\nslab') });
    await page.getByRole('alert').filter({ hasText: t.internal }).waitFor();
    await settledScreenshot(page, `storage-full-upload${theme}-${locale}`);
    // The first alert has to leave before the retry, so that the next alert found is the answer to
    // the second tap.
    await page.getByRole('alert').waitFor({ state: 'detached' });
    await fillStorage(page, false);
    await files.getByRole('button', { name: t.upload, exact: true }).click();
    await page.getByRole('alert').filter({ hasText: t.queued }).waitFor();
    await files.locator('[data-kov="file-row"]', { hasText: 'Slab L3 pour plan.pdf' }).waitFor();
    // One chooser for two taps: the second tap used the file already picked and did not ask again.
    expect(choosers).toBe(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
