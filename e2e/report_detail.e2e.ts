/*
 * Follows one draft report through its steps and compares what the screen shows with the requests
 * the server logged. `openDraft` brings a signed-in page to the report, `fill` enters a fixed set
 * of values, and `sentBody` is the request those values must produce, so the two change together.
 * The log is emptied before an action whose request is inspected, which makes the first matching
 * entry the one that action caused. The last group swaps the small photo choice for a very long
 * one and bounds both the elements drawn and the photos fetched.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, followRequests, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, chooseTower, signedInPhone } from './app_session';
import type { Locale } from './signed_in_origin';

// The report detail in Chromium against the stand-in: the seeded draft taken through the
// assemble dialog with two of its photos, the preview and back, step 4 and the issue; a
// dropped assemble that keeps the dialog as it was; a thousand photos to choose from.

const session = appSessionForFile();

/**
 * `names` is indexed by step number minus one: step 2 reads `names[1]`, "Content". The first entry
 * is empty because no test asks for the name of step 1.
 */
const texts = {
  en: {
    step: (n: number, name: string) => `Step ${n} of 5 · ${name}`,
    names: ['', 'Content', 'Preview', 'Issue', 'Send and sign'],
    next: 'Next',
    summary: 'Summary',
    progress: 'Work progress',
    language: 'Report language',
    addTrade: 'Add a trade',
    trade: 'Trade',
    count: 'Count',
    pull: 'Pull from captures',
    unreachable: 'Could not reach the server',
    preview: 'Preview',
    confirm: 'Issue report',
    issued: 'Issued as ',
  },
  ar: {
    step: (n: number, name: string) => `الخطوة ${n} من 5 · ${name}`,
    names: ['', 'المحتوى', 'المعاينة', 'الإصدار', 'الإرسال والتوقيع'],
    next: 'التالي',
    summary: 'الملخص',
    progress: 'سير العمل',
    language: 'لغة التقرير',
    addTrade: 'أضف مهنة',
    trade: 'المهنة',
    count: 'العدد',
    pull: 'سحب من الملتقط',
    unreachable: 'تعذّر الاتصال بالخادم',
    preview: 'معاينة',
    confirm: 'إصدار التقرير',
    issued: 'صدر برقم ',
  },
} as const;

// The seeded draft of the tower: a weekly report with two manual sections and the two photos
// of its week, newest first.
const reportPath = '/api/projects/p-tower/reports/rep-6';
/**
 * The captions by which the two photo tiles are found. In the requests this one is rec-1 and the
 * next is rec-6.
 */
const props = 'Props at grid C, before levelling';
const voids = 'Voids at the base of C4 after striking';
/**
 * Drops the invisible direction isolates U+2066 to U+2069, which would make text that looks
 * identical compare as different. A null text becomes an empty string.
 */
const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

type Controls = ReturnType<typeof controls>;
/**
 * Keeps log order and repeats, so a photo fetched twice shows up as two entries.
 */
const photoGets = async (c: Controls) =>
  (await c.log()).filter((r) => r.method === 'GET' && r.path.startsWith(`${reportPath}/photos/`)).map((r) => r.path);
/**
 * Counts the descendants of the last match in document order, without the match itself. The
 * selector is passed as an argument because the callback runs in the browser and cannot see this
 * scope. At least one match must exist, or the call fails.
 */
const elementsIn = (page: Page, selector: string) =>
  page.evaluate((s) => [...document.querySelectorAll(s)].at(-1)!.querySelectorAll('*').length, selector);

async function openDraft(locale: Locale, dark: boolean) {
  const phone = await signedInPhone(session, locale, { colorScheme: dark ? 'dark' : 'light' });
  await chooseTower(session, phone.page);
  // Loads the report by address, so the project chosen just before has to outlast a full page
  // load. The caller closes the returned `ctx`.
  await phone.page.goto(`${session.server.url}/reports/rep-6`);
  const screen = visibleKov(phone.page, 'report-detail');
  await screen.locator('[data-kov="report-steps"]').waitFor();
  return { ...phone, screen };
}

/** The dialog filled in: both sections, a trade over the previous report's crew, two photos. */
async function fill(dialog: Locator, t: (typeof texts)[Locale]) {
  // The spaces around this text and around the count below are deliberate: the dialog keeps them
  // as typed, while the request must carry the trimmed text and the number 5.
  await dialog.getByRole('textbox', { name: t.summary }).fill('  Slab of the first floor cast  ');
  await dialog.getByRole('textbox', { name: t.progress }).fill('Columns C1 to C6 stripped');
  await dialog.getByRole('button', { name: t.addTrade }).click();
  // The new trade row is added at the end, after the previous report's rows, so the last field is
  // the empty one.
  await dialog.getByRole('textbox', { name: t.trade }).last().fill('Concrete pourers');
  // `nth` counts from zero, so this is the third count field, beside the trade just added below
  // "Steel fixers" and "Carpenters".
  await dialog.getByRole('textbox', { name: t.count }).nth(2).fill(' 5 ');
  // Tapped against the choices' order, sent in it.
  await dialog.getByRole('button', { name: voids }).click();
  await dialog.getByRole('button', { name: props }).click();
}

/**
 * The typed summary belongs under `manualSections`, while the top-level `summary` stays empty. The
 * first two trades and the crane are not typed by `fill`; the dialog has to bring them along
 * already filled in.
 */
const sentBody = (locale: Locale) => ({
  summary: '',
  locale,
  manualSections: { summary: 'Slab of the first floor cast', progress: 'Columns C1 to C6 stripped' },
  manpower: [
    { name: 'Steel fixers', count: 8 },
    { name: 'Carpenters', count: 6 },
    { name: 'Concrete pourers', count: 5 },
  ],
  equipment: [{ name: 'Tower crane', count: 1 }],
  photos: ['rec-1', 'rec-6'],
});

/** Both photos chosen, each with its thumbnail drawn. */
async function bothChosen(dialog: Locator) {
  for (const name of [props, voids]) {
    const tile = dialog.getByRole('button', { name });
    expect(await tile.getAttribute('aria-pressed')).toBe('true');
    // The chosen state alone does not prove that the picture has loaded, so the tile's ready state
    // is awaited too.
    await tile.locator('[data-kov="photo-choice"][data-state="ready"]').waitFor();
  }
}

describe.each([
  ['ar', false],
  ['en', true],
] as const)('the report detail in %s (dark: %s)', (locale: Locale, dark) => {
  const t = texts[locale];
  // Gives names such as "report-detail-step-2-ar" and "report-detail-step-2-en-dark", so the two
  // runs do not overwrite each other's pictures.
  const shot = (name: string) => `report-detail-${name}-${locale}${dark ? '-dark' : ''}`;

  it('assembles the draft with two photos, previews it, and issues it', async () => {
    const c = controls(session.server);
    const { page, ctx, errors, screen } = await openDraft(locale, dark);
    // Reads the line afresh on each call, so it can be polled as well as read once.
    const step = () => screen.locator('[data-kov="report-steps-line"]').textContent().then(plain);
    // Kept until the end of the test, where the issued text must show this same reference.
    const reference = plain(
      await screen.locator('[data-kov="nav-bar-titles"]').first().locator('> *').first().textContent(),
    );
    expect(reference).toMatch(/^RPT-\d{4}-006$/);
    expect(await step()).toBe(t.step(2, t.names[1]));
    await settledScreenshot(page, shot('step-2'));

    await screen.getByRole('button', { name: t.next, exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: t.summary }).waitFor();
    await settledScreenshot(page, shot('dialog'));
    await fill(dialog, t);
    await bothChosen(dialog);
    await settledScreenshot(page, shot('dialog-photos'));
    // Sorted because the two requests may reach the server in either order. The exact list also
    // shows that neither photo was fetched twice.
    expect((await photoGets(c)).sort()).toEqual([`${reportPath}/photos/rec-1`, `${reportPath}/photos/rec-6`]);

    await c.call('DELETE', 'log');
    await dialog.getByRole('button', { name: t.pull }).click();
    // The dialog leaves the page only once the assemble has gone through; in the dropped case
    // below it stays open.
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(step).toBe(t.step(3, t.names[2]));
    const [post] = await c.log(`${reportPath}/assemble`);
    expect(JSON.parse(post.body)).toEqual(sentBody(locale));
    await settledScreenshot(page, shot('step-3'));

    await screen.getByRole('button', { name: t.preview }).last().click();
    await page.waitForURL((url) => url.pathname === '/reports/rep-6/preview');
    // Returning from the preview must keep the report at step 3, since the next click is expected
    // to lead to step 4.
    await page.goBack();
    await screen.locator('[data-kov="report-steps"]').waitFor();

    await screen.getByRole('button', { name: t.next, exact: true }).click();
    // Read once without polling, so this move must show as soon as the click is done.
    expect(await step()).toBe(t.step(4, t.names[3]));
    await settledScreenshot(page, shot('step-4'));
    // From step 4 the same button opens a confirmation, and the report moves on only after that.
    await screen.getByRole('button', { name: t.next, exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: t.confirm }).click();
    await expect.poll(step).toBe(t.step(5, t.names[4]));
    expect((await screen.locator('[data-kov="report-done-text"]').allTextContents()).map(plain).at(-1)).toBe(
      t.issued + reference,
    );
    await settledScreenshot(page, shot('step-5'));
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('keeps every value and thumbnail of the dialog when the assemble is dropped, and sends them again', async () => {
    const c = controls(session.server);
    const { page, ctx, errors, screen } = await openDraft(locale, dark);
    await screen.getByRole('button', { name: t.next, exact: true }).click();
    const dialog = page.getByRole('dialog');
    await fill(dialog, t);
    await bothChosen(dialog);
    // Every time: a browser tries a dropped request again on a fresh connection.
    await c.fault({ path: `${reportPath}/assemble`, mode: 'drop', times: -1 });
    await dialog.getByRole('button', { name: t.pull }).click();
    const alert = dialog.getByRole('alert');
    await alert.getByText(t.unreachable).waitFor();
    // Below the photos, yet in sight.
    await alert.evaluate(async (el) => {
      // The dialog's content area is what scrolls, so "in sight" is measured against its edges and
      // not the window's.
      const area = el.closest('.MuiDialogContent-root')!;
      const inSight = () => {
        const [r, a] = [el.getBoundingClientRect(), area.getBoundingClientRect()];
        // One pixel is allowed at the bottom for fractional layout. With the area ending at 500,
        // an alert ending at 500.6 counts as in sight and one ending at 502 does not.
        return r.top >= a.top && r.bottom <= a.bottom + 1;
      };
      // Checked again on each frame, because the alert may appear before the scroll to it has
      // finished.
      while (!inSight()) await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    await settledScreenshot(page, shot('dialog-dropped'));

    // The field still holds the raw text with its outer spaces: trimming applies to the request
    // and must not rewrite what was typed.
    expect(await dialog.getByRole('textbox', { name: t.summary }).inputValue()).toBe(
      '  Slab of the first floor cast  ',
    );
    expect(await dialog.getByRole('textbox', { name: t.progress }).inputValue()).toBe('Columns C1 to C6 stripped');
    const trades = dialog.getByRole('textbox', { name: t.trade });
    expect(await Promise.all((await trades.all()).map((f) => f.inputValue()))).toEqual([
      'Steel fixers',
      'Carpenters',
      'Concrete pourers',
    ]);
    expect(await dialog.getByRole('textbox', { name: t.count }).nth(2).inputValue()).toBe(' 5 ');
    // Each language is shown under its own name, so the expected text follows the run's locale.
    expect(await dialog.getByRole('combobox', { name: t.language }).textContent()).toBe(
      locale === 'ar' ? 'العربية' : 'English',
    );
    await bothChosen(dialog);
    // The thumbnails are the ones already fetched.
    expect((await photoGets(c)).sort()).toEqual([`${reportPath}/photos/rec-1`, `${reportPath}/photos/rec-6`]);

    // The fault was set without a limit and would drop the second try as well.
    await c.clearFaults();
    // Emptied so that the assemble entry read below belongs to the second try.
    await c.call('DELETE', 'log');
    await dialog.getByRole('button', { name: t.pull }).click();
    await dialog.waitFor({ state: 'detached' });
    const [post] = await c.log(`${reportPath}/assemble`);
    expect(JSON.parse(post.body)).toEqual(sentBody(locale));
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('a thousand photos to choose from', () => {
  it('keeps the dialog under 800 elements, scrolls to the last tile and fetches only the tiles shown', async () => {
    const c = controls(session.server);
    // Adds 998 photos to the two already there, which makes the 1000 the server answers with.
    expect(await c.call('POST', 'projects/p-tower/reports/rep-6/photos', { count: 998 })).toEqual({ count: 1000 });
    const { page, ctx, errors, screen } = await openDraft('ar', false);
    // Starts following before the dialog opens, so the thumbnail requests it causes are included
    // in the wait for quiet.
    const requests = followRequests(page);
    await screen.getByRole('button', { name: texts.ar.next, exact: true }).click();
    const dialog = page.getByRole('dialog');
    // Exact, because "Photo 1" is also the beginning of "Photo 10" and "Photo 100".
    await dialog.getByRole('button', { name: 'Photo 1', exact: true }).waitFor();
    await requests.quiet();
    expect(await visibleKov(page, 'report-detail').count()).toBe(1);
    expect(await elementsIn(page, '[role="dialog"]')).toBeLessThan(800);
    const drawn = await dialog.locator('[data-kov="photo-choice"]').count();
    expect(drawn).toBeLessThan(100);
    const first = await photoGets(c);
    // One request for each tile drawn. The numbers can be compared only after the requests have
    // gone quiet.
    expect(first).toHaveLength(drawn);

    // Jumps to the end in one move, so the rows between are passed without being shown and must
    // not fetch their photos.
    await dialog.locator('.MuiDialogContent-root').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = dialog.getByRole('button', { name: voids });
    await last.locator('[data-kov="photo-choice"][data-state="ready"]').waitFor();
    await requests.quiet();
    expect(await last.isVisible()).toBe(true);
    // The first tile has been taken out of the document, not merely scrolled out of view. That is
    // what keeps the element count bounded at both ends.
    expect(await dialog.getByRole('button', { name: 'Photo 1', exact: true }).count()).toBe(0);
    expect(await elementsIn(page, '[role="dialog"]')).toBeLessThan(800);
    expect(await visibleKov(page, 'report-detail').count()).toBe(1);
    const all = await photoGets(c);
    // Each once, the first lines' and the last lines', nothing of the lines scrolled past unseen.
    expect(new Set(all).size).toBe(all.length);
    expect(all).toContain(`${reportPath}/photos/rec-6`);
    expect(all.length).toBeLessThan(250);
    await settledScreenshot(page, 'report-detail-dialog-thousand-ar');
    expect(errors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
