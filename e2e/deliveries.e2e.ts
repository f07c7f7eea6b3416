import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, chooseTower, signedInPhone } from './app_session';
import { standinSignIn, type Locale } from './signed_in_origin';

// Materials received in Chromium against the stand-in: the list and balance, a ticket's photo,
// a correction, and a ticket logged offline with its photo that arrives once online.

const session = appSessionForFile();

/**
 * Serves as the path looked up in the request log, as the base of a single delivery's path, and as
 * the address the last test fetches by itself.
 */
const list = '/api/projects/p-tower/deliveries';
/**
 * Resolved from this file's own folder, so the tests can be started from any working directory.
 */
const ticketJpeg = readFileSync(resolve(import.meta.dirname, '..', 'standin', 'fixtures', 'delivery_ticket.jpg'));

/**
 * Expected wording per language, without the invisible direction marks that `plain` removes.
 * `cementLine` holds only once the offline ticket is counted: 200 bags from before plus 2000.5
 * give 2200.5.
 */
const texts = {
  en: {
    project: 'Project',
    received: 'Materials received',
    concrete: 'Concrete',
    concreteLine: '50 of 40 m³ received + 3 load',
    cementLine: '2200.5 of 350 bag received',
    correct: 'Correct the delivery',
    quantity: 'Quantity',
    material: 'Material',
    record: 'Record',
    anyway: 'Record anyway',
    add: 'Log a delivery',
    photo: 'Ticket photo',
    gallery: 'From the gallery',
    bag: 'bag',
    warning: 'An unusual quantity for one ticket: 2000.5 bag. Check the figure and the unit, or tap «Record anyway».',
  },
  ar: {
    project: 'المشروع',
    received: 'المواد الواردة',
    concrete: 'الخرسانة',
    concreteLine: 'مستلم 50 من 40 م³ + 3 نقلة',
    cementLine: 'مستلم 2200.5 من 350 كيس',
    correct: 'تعديل المادة الواردة',
    quantity: 'الكمية',
    material: 'المادة',
    record: 'تسجيل',
    anyway: 'سجّل رغم ذلك',
    add: 'تسجيل مادة واردة',
    photo: 'صورة الوصل',
    gallery: 'من المعرض',
    bag: 'كيس',
    warning: 'كمية غير معتادة لوصل واحد: 2000.5 كيس. تأكد من الرقم والوحدة، أو اضغط «سجّل رغم ذلك».',
  },
} as const;

/**
 * The project is chosen here because `openDeliveries` starts from its board. Whoever calls this
 * closes the returned `ctx`.
 */
async function signedIn(locale: Locale, dark: boolean) {
  const phone = await signedInPhone(session, locale, { colorScheme: dark ? 'dark' : 'light' });
  await chooseTower(session, phone.page);
  return phone;
}

/** The deliveries as a user reaches them: the project tab, then the board's box. */
async function openDeliveries(page: Page, locale: Locale) {
  const t = texts[locale];
  await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
  await visibleKov(page, 'project-board').locator('[data-kov="board-box"]', { hasText: t.received }).click();
  // Pages underneath stay mounted, so the address is awaited before the screen on top is looked
  // up.
  await page.waitForURL((url) => url.pathname === '/deliveries');
  const screen = visibleKov(page, 'deliveries-screen');
  // Waiting for a first row lets callers read or count at once. On a project with no deliveries
  // this would time out.
  await screen.locator('[data-kov="delivery-row"]').first().waitFor();
  return screen;
}

/**
 * Drops the Unicode isolates U+2066 to U+2069, which keep numbers in order inside right-to-left
 * text. They can't be seen but would make an exact comparison fail; a missing text becomes ''.
 */
const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

/** The elements of the screen on top; the pages under it stay mounted, hidden. */
const nodes = (page: Page, kov: string) =>
  page.evaluate((k) => [...document.querySelectorAll(`[data-kov="${k}"]`)].at(-1)!.querySelectorAll('*').length, kov);

// Two runs cover both writing directions and both colour schemes without trying all four pairs.
describe.each([
  ['ar', false],
  ['en', true],
] as const)('materials received in %s (dark: %s)', (locale, dark) => {
  const t = texts[locale];
  // Gives for example `deliveries-list-ar` and `deliveries-list-en-dark`, so the two runs don't
  // overwrite each other's pictures.
  const shot = (name: string) => `deliveries-${name}-${locale}${dark ? '-dark' : ''}`;

  it('shows the balance and the tickets, a photo, a correction, and a ticket logged offline with its photo', async () => {
    const c = controls(session.server);
    const { ctx, page, errors } = await signedIn(locale, dark);
    const screen = await openDeliveries(page, locale);
    // Reads the log anew at each call and keeps only the query strings of the GETs, which shows
    // both how often the list was read and with what limit.
    const gets = async () => (await c.log(list)).filter((r) => r.method === 'GET').map((r) => r.query);
    expect(await gets()).toEqual(['?limit=100']);
    const concrete = screen.locator('[data-kov="balance-row"]', { hasText: t.concrete });
    expect(plain(await concrete.locator('[data-kov="row-subtitle"]').textContent())).toBe(t.concreteLine);
    // 50 of 40 m³ is 1.25, shown as 125% and not capped at 100. The 3 loads are in another unit
    // and don't enter the share.
    expect(await concrete.locator('[data-kov="chip"]').textContent()).toBe('125%');
    await settledScreenshot(page, shot('list'));

    // The ticket photo, fitted in the sheet; a double tap zooms in.
    await screen.locator('[data-kov="delivery-row"]', { hasText: 'Cement' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Cement' });
    const img = sheet.locator('[data-kov="ticket-photo"] img');
    // `naturalWidth` stays 0 until the browser has the picture, so a value above 0 proves it
    // really loaded and not just that an img element exists.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    const box = await sheet.locator('[data-kov="ticket-photo-box"]').boundingBox();
    // Half of 844 plus one pixel of slack for fractional layout: the box may be 423 high at most.
    expect(box!.height).toBeLessThanOrEqual(844 / 2 + 1);
    await settledScreenshot(page, shot('sheet'));
    const content = sheet.locator('.react-transform-component');
    // Taken before the double tap, because the test asserts only that the transform changes, not a
    // certain scale.
    const before = await content.evaluate((e) => getComputedStyle(e).transform);
    await sheet.locator('[data-kov="ticket-photo"]').dblclick();
    await expect.poll(() => content.evaluate((e) => getComputedStyle(e).transform)).not.toBe(before);
    await page.keyboard.press('Escape');
    // The next step looks for a dialog without naming it, so this one must be gone first or two
    // could match.
    await sheet.waitFor({ state: 'detached' });

    // A correction of Sara's delivery, as the owner: one PATCH with every key.
    await screen.locator('[data-kov="delivery-row"]', { hasText: 'Ready-mix concrete C30' }).click();
    await page.getByRole('dialog').getByRole('button', { name: t.correct }).click();
    await page.waitForURL((url) => url.pathname === '/deliveries/dlv-concrete-2210/edit');
    // Corrections and new tickets share the same form screen; the variable is assigned again for
    // the offline ticket below.
    let form = visibleKov(page, 'new-delivery-screen');
    await form.getByLabel(t.quantity).fill('37');
    await settledScreenshot(page, shot('correction'));
    // Names match by substring unless `exact` is set, and "Record" is also part of "Record
    // anyway".
    await form.getByRole('button', { name: t.record, exact: true }).click();
    await screen.waitFor();
    await expect.poll(async () => (await c.log(`${list}/dlv-concrete-2210`)).length).toBe(1);
    const [patch] = await c.log(`${list}/dlv-concrete-2210`);
    expect(patch.method).toBe('PATCH');
    // Compares order as well as names, so adding, dropping or moving a field of the body fails
    // here. Only the quantity was edited, yet the other six keys are sent too.
    expect(Object.keys(JSON.parse(patch.body) as object)).toEqual([
      'material',
      'quantity',
      'unit',
      'supplier',
      'ticketNo',
      'receivedAt',
      'notes',
    ]);
    expect((JSON.parse(patch.body) as { quantity: number; notes: string }).quantity).toBe(37);

    // Without signal: a ticket with its photo, questioned once, kept on the device.
    await ctx.setOffline(true);
    await screen.getByRole('button', { name: t.add }).click();
    await page.waitForURL((url) => url.pathname === '/deliveries/new');
    form = visibleKov(page, 'new-delivery-screen');
    await form.getByLabel(t.material).fill('Cement');
    // Typed with a decimal comma on purpose; the warning and the recorded body below both expect
    // 2000.5.
    await form.getByLabel(t.quantity).fill('2000,5');
    await form.getByText(t.photo, { exact: true }).click();
    // Started before the click and not awaited yet: a chooser that opened before anyone listened
    // would be missed, and awaiting it here would block the click that opens it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: t.photo }).getByText(t.gallery).click();
    await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: ticketJpeg });
    await expect
      .poll(() => form.locator('[data-kov="ticket-preview"] img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    // This first press only brings up the warning and leaves the form open. Recording takes the
    // second button.
    await form.getByRole('button', { name: t.record, exact: true }).click();
    await form.getByText(t.warning).waitFor();
    // The test never picks a unit; the form has arrived at bags by itself after "Cement" was
    // typed.
    expect(await form.locator('[data-kov="delivery-unit"]').textContent()).toBe(t.bag);
    await form.locator('[data-kov="screen-scroll"]').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await settledScreenshot(page, shot('form-warning'));
    await form.getByRole('button', { name: t.anyway, exact: true }).click();
    await screen.waitFor();
    // The form has closed although nothing was sent: neither the ticket nor its photo may show up
    // in the log yet.
    expect((await c.log(list)).filter((r) => r.method === 'POST')).toEqual([]);
    expect(await c.log('/api/uploads')).toEqual([]);

    // Back online, the photo is uploaded first, then the ticket is recorded once with it.
    await ctx.setOffline(false);
    // Nothing is pressed after the signal returns, so the app has to send the waiting ticket by
    // itself.
    await expect.poll(async () => (await c.log(list)).filter((r) => r.method === 'POST').length).toBe(1);
    const [session1] = await c.log('/api/uploads');
    // The upload goes under a generated name such as `ticket-123.jpg` and a generic type, not the
    // picked `IMG_2041.jpg` and `image/jpeg`. The size is only checked to be a number.
    expect(JSON.parse(session1.body) as object).toEqual({
      projectId: 'p-tower',
      originalName: expect.stringMatching(/^ticket-\d+\.jpg$/),
      declaredMime: 'application/octet-stream',
      totalBytes: expect.any(Number),
    });
    const [post] = (await c.log(list)).filter((r) => r.method === 'POST');
    // `seq` orders requests across paths. The ticket refers to its photo through `mediaIds`, so
    // the upload has to come earlier.
    expect(post.seq).toBeGreaterThan(session1.seq);
    const body = JSON.parse(post.body) as Record<string, unknown>;
    expect(body).toMatchObject({ material: 'Cement', quantity: 2000.5, unit: 'bag', mediaIds: [expect.any(String)] });
    // A key sent with the ticket lets a server recognise a repeated send as the same ticket.
    expect(post.headers['idempotency-key']).toEqual(expect.any(String));

    // Found by quantity, because "Cement" would match the earlier cement delivery too.
    const row = screen.locator('[data-kov="delivery-row"]', { hasText: '2000.5' });
    await row.waitFor();
    expect(plain(await row.locator('[data-kov="row-title"]').textContent())).toBe(`Cement · 2000.5 ${t.bag}`);
    // Balance rows name the material in the interface language, while delivery rows keep it as
    // entered, "Cement" even in the Arabic run.
    const cement = screen.locator('[data-kov="balance-row"]', { hasText: locale === 'en' ? 'Cement' : 'السمنت' });
    await expect
      .poll(async () => plain(await cement.locator('[data-kov="row-subtitle"]').textContent()))
      .toBe(t.cementLine);
    await settledScreenshot(page, shot('list-after'));
    await row.click();
    await expect
      .poll(() =>
        page
          .getByRole('dialog', { name: 'Cement' })
          .locator('[data-kov="ticket-photo"] img')
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    await settledScreenshot(page, shot('sheet-after'));
    // Checked last so that it covers the whole run, including the stretch without signal.
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('a reload', () => {
  it('keeps the deliveries on the chosen project, and a correction without its delivery opens the empty form', async () => {
    const { ctx, page, errors } = await signedIn('en', false);
    await openDeliveries(page, 'en');
    await page.reload();
    const screen = visibleKov(page, 'deliveries-screen');
    await screen.locator('[data-kov="delivery-row"]').first().waitFor();
    expect(await screen.getByText('Al-Mansour Tower').isVisible()).toBe(true);
    // Loading the address directly starts the app without a delivery having been picked from the
    // list, which is the case under test.
    await page.goto(`${session.server.url}/deliveries/dlv-cement-4471/edit`);
    const form = visibleKov(page, 'new-delivery-screen');
    await form.getByText('Material received', { exact: true }).waitFor();
    expect(await form.getByLabel('Material').inputValue()).toBe('');
    await form.getByRole('button', { name: 'Back' }).click();
    // Asserts only that Back leaves the edit address, whichever page follows.
    await page.waitForURL((url) => url.pathname !== '/deliveries/dlv-cement-4471/edit');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('1,000 deliveries', () => {
  it('are read once, 100 of them, and keep the screen under 800 elements to its end', async () => {
    const c = controls(session.server);
    await c.call('POST', 'deliveries/fill', { projectId: 'p-tower', count: 1000 });
    // The hundredth of the service's order is the last the screen can show.
    const { accessToken } = await standinSignIn(session.server.url);
    // Asks with the same limit as the screen, so index 99 is the last delivery the screen
    // receives.
    const first100 = (await (
      await fetch(`${session.server.url}${list}?limit=100`, { headers: { authorization: `Bearer ${accessToken}` } })
    ).json()) as { items: Array<{ ticketNo?: string; material: string }> };
    const last = first100.items[99];
    // Must come after the fetch above, or that GET would be counted along with the screen's own at
    // the end.
    await c.call('DELETE', 'log');
    const { ctx, page } = await signedIn('en', false);
    const screen = await openDeliveries(page, 'en');
    // Measured at the top and again at the end, so rows scrolled past may not pile up in the
    // document.
    expect(await nodes(page, 'deliveries-screen')).toBeLessThan(800);
    const scroll = screen.locator('[data-kov="screen-scroll"]');
    await expect
      .poll(async () => {
        // Scrolls again on every poll, since the height can change while further rows are laid out
        // and one jump might stop short.
        await scroll.evaluate((e) => e.scrollTo(0, e.scrollHeight));
        return screen.locator('[data-kov="row-subtitle"]', { hasText: last.ticketNo ?? last.material }).isVisible();
      })
      .toBe(true);
    expect(await nodes(page, 'deliveries-screen')).toBeLessThan(800);
    await settledScreenshot(page, 'deliveries-thousand-end');
    // Reaching the end must not have read a second page or the first one again.
    expect((await c.log(list)).filter((r) => r.method === 'GET').map((r) => r.query)).toEqual(['?limit=100']);
    await ctx.close();
  });
});
