// The small points of the app's face, measured in Chromium at a phone's size: buttons as written,
// weekday initials, the nav bar and the project pill, room under the capture button, forward
// arrows, the problem report's field, tool names, figures, snack bars and the first paint.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { boxDatabaseName } from '@/core/storage/box';
import { KovColors } from '@/core/theme/kov_colors';
import { phoneContext, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, signedInPhone } from './app_session';
import { prepareOrigin, type Locale } from './signed_in_origin';

/**
 * One session serves both describe blocks below; the tests take the server's address and the
 * browser from it.
 */
const session = appSessionForFile();

type Mode = 'light' | 'dark';

/**
 * What each language should show, compared letter for letter. Order matters in the arrays: index 0
 * of both button lists is Cancel, which the tests press to back out, and the English week starts
 * on Sunday while the Arabic one starts on Saturday. "Forward" is → in English and ← in Arabic,
 * since Arabic reads from right to left.
 */
const texts = {
  en: {
    project: 'Project',
    home: 'Home',
    pours: 'Pours',
    settings: 'Project settings',
    archive: 'Archive project',
    dialogButtons: ['Cancel', 'Confirm'],
    all: 'All →',
    grid: 'Open the grid →',
    materialCost: 'Material cost',
    prepare: 'Prepare a pour',
    when: 'Scheduled',
    weekdays: ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
    pickerButtons: ['Cancel', 'OK'],
    samples: 'Samples and cubes',
    cubes: 'Cubes of P-11',
    report: 'Report a problem',
    message: 'The pour list stays empty',
    send: 'Send',
    thanks: 'Your report arrived. Thank you.',
  },
  ar: {
    project: 'المشروع',
    home: 'الرئيسية',
    pours: 'الصبات',
    settings: 'إعدادات المشروع',
    archive: 'أرشفة المشروع',
    dialogButtons: ['إلغاء', 'تأكيد'],
    all: 'الكل ←',
    grid: 'افتح الشبكة ←',
    materialCost: 'تكلفة مادة',
    prepare: 'تجهيز صبّة',
    when: 'الموعد',
    weekdays: ['س', 'ح', 'ن', 'ث', 'ر', 'خ', 'ج'],
    pickerButtons: ['إلغاء', 'موافق'],
    samples: 'العيّنات والمكعبات',
    cubes: 'مكعبات P-11',
    report: 'أبلغ عن مشكلة',
    message: 'قائمة الصبّات فارغة',
    send: 'أرسل',
    thanks: 'وصل بلاغك. شكراً لك.',
  },
} as const;

/** Puts values into the app's "settings" box, as an earlier run of the app would have left them. */
async function storeSettings(page: Page, values: Record<string, unknown>): Promise<void> {
  // The function is serialised and run inside the page, where nothing from this module is in
  // scope, so the database name and the values travel as an argument and must be plain data.
  await page.evaluate(
    async ({ database, values }) => {
      // No version is given, so the database opens at whatever version it has. It must already
      // exist with its "settings" store: a database created here would be empty, and the
      // transaction below would throw.
      const open = indexedDB.open(database);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(String(open.error)));
      });
      const tx = db.transaction('settings', 'readwrite');
      // The key is passed beside the value, which works for a store without a key path. A key
      // already present is overwritten; other settings stay.
      for (const [key, value] of Object.entries(values)) tx.objectStore('settings').put(value, key);
      // Requests can succeed before the transaction commits. Waiting for completion makes sure
      // that the page load which follows reads the new values.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      // An open connection would block a later upgrade or deletion of the database.
      db.close();
    },
    { database: boxDatabaseName, values },
  );
}

/**
 * Signs in first, so that the origin has its storage, then writes the last project and loads the
 * home screen, which starts the app afresh with that setting in place.
 */
async function signedIn(locale: Locale, mode: Mode) {
  const { ctx, page, errors } = await signedInPhone(session, locale, { colorScheme: mode });
  await storeSettings(page, { lastProjectId: 'p-tower' });
  await page.goto(`${session.server.url}/home`);
  await page.locator('[data-kov="home-screen"] [data-kov="glance"]').waitFor();
  // The tests measure text widths and line counts, and a fallback font still in use would give
  // other numbers.
  await page.evaluate(() => document.fonts.ready);
  return { ctx, page, errors };
}

/** How a one-line text is laid out: its lines, whether it is cut, whether its first letter shows. */
function lineOf(text: Locator) {
  return text.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const range = document.createRange();
    // The range covers just the first character, so the element's first child must be a non-empty
    // text node. Checking both of its edges against the box serves both directions: a cut start is
    // lost on the left in English and on the right in Arabic.
    range.setStart(el.firstChild!, 0);
    range.setEnd(el.firstChild!, 1);
    const first = range.getBoundingClientRect();
    // The same range now spans the whole content and yields rectangles for each line. Tops are
    // rounded and put in a set, so pieces at 10.2 and 10.4 count as one line, while 10 and 30
    // count as two.
    range.selectNodeContents(el);
    return {
      lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
      startShown: first.left >= box.left - 0.5 && first.right <= box.right + 0.5,
      overflow: getComputedStyle(el).textOverflow,
    };
  });
}

/**
 * Scrolls the shown page's body to its end and measures how far its last block's bottom stands
 * above the capture button's top (negative when the button covers it).
 */
async function clearanceAtEnd(page: Page, screen: string): Promise<number> {
  const scroll = visibleKov(page, screen).locator('[data-kov="screen-scroll"]').first();
  // An instant scroll overrides any smooth scrolling in the styles; otherwise the next step could
  // measure halfway through the movement.
  await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
  const last = await scroll.evaluate((el) => {
    const column = el.querySelector('[data-kov="screen-column"]')!;
    return column.lastElementChild!.getBoundingClientRect().bottom;
  });
  const button = (await page.locator('[data-kov="capture-button"]').boundingBox())!;
  // Both numbers are in viewport pixels, so they can be subtracted. A button top at 700 and a last
  // block ending at 690 give 10; a block ending at 710 gives -10.
  return button.y - last;
}

/** The width a figure's decimal point takes, in parts of the figure's font size. */
function pointWidth(figure: Locator): Promise<number> {
  // The point is measured as the difference between two strings with the same digits. At 40px,
  // widths of 80 for "15.5" and 72 for "155" give 8 / 40 = 0.2, whereas a point as wide as a 0.6
  // mono digit would give 0.6.
  return figure.evaluate((el) => {
    const probe = (text: string) => {
      const span = document.createElement('span');
      // The span hangs from the body, not from the figure, so it needs the figure's computed font
      // to measure the same glyphs.
      span.style.font = getComputedStyle(el).font;
      span.style.whiteSpace = 'pre';
      span.textContent = text;
      document.body.append(span);
      const width = span.getBoundingClientRect().width;
      // Each probe is taken out again, so the screenshot that follows shows the page unchanged.
      span.remove();
      return width;
    };
    return (probe('15.5') - probe('155')) / parseFloat(getComputedStyle(el).fontSize);
  });
}

/**
 * Pairs each button's text with its CSS case. Both are needed: textContent gives the written label
 * even when text-transform draws it in capitals, so the text alone would pass for a button shown
 * as "CANCEL".
 */
const buttonCase = (scope: Locator) =>
  scope
    .locator('button')
    .evaluateAll((buttons) => buttons.map((b) => [b.textContent, getComputedStyle(b).textTransform]));

// Two pairs cover both languages and both colour schemes without running all four combinations.
describe.each([
  ['ar', 'light'],
  ['en', 'dark'],
] as const)('the face in %s, %s', (locale, mode) => {
  const t = texts[locale];
  const shot = (page: Page, name: string) => settledScreenshot(page, `face-${name}-${locale}-${mode}`);

  it('home: the pill keeps the name’s start, arrows point forward, tools go by name, nothing sits under the capture button', async () => {
    const { ctx, page, errors } = await signedIn(locale, mode);
    const home = visibleKov(page, 'home-screen');
    // Reading lists of texts does not wait for anything, so the third recent row must be there
    // before the checks below.
    await home.locator('[data-kov="recent"] [data-kov="row"]').nth(2).waitFor();

    expect(await lineOf(home.locator('[data-kov="project-pill-name"]'))).toEqual({
      lines: 1,
      startShown: true,
      overflow: 'ellipsis',
    });
    // The order is that of the page: the Edit button's section head comes first, then two heads
    // with an arrow link.
    expect(await home.locator('[data-kov="section-head"] button').allTextContents()).toEqual([
      locale === 'en' ? 'Edit' : 'تعديل',
      t.all,
      t.all,
    ]);
    expect(await home.locator('[data-kov="open-grid"]').textContent()).toBe(t.grid);
    expect(await home.locator('[data-kov="recent"] [data-kov="row-title"]').allTextContents()).toContain(
      t.materialCost,
    );
    await shot(page, 'home');

    // More than 7 pixels must stay free between the last block and the button. Merely not
    // overlapping, at 0, is not enough.
    expect(await clearanceAtEnd(page, 'home-screen')).toBeGreaterThan(7);
    await shot(page, 'home-end');

    await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
    const board = visibleKov(page, 'project-board');
    // Waiting for the last box lets the board reach its full height before its end is measured.
    await board.locator('[data-kov="board-box"]').last().waitFor();
    expect(await clearanceAtEnd(page, 'project-board')).toBeGreaterThan(7);
    await shot(page, 'board-end');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('pours: weekday initials, figures without a gap at the point, the nav bar’s action at its end', async () => {
    const { ctx, page, errors } = await signedIn(locale, mode);
    await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
    await visibleKov(page, 'project-board').locator('[data-kov="board-box"]', { hasText: t.pours }).click();
    const list = visibleKov(page, 'pours-screen');
    await list.locator('[data-kov="pour-row"]').first().waitFor();

    // The date dialog of a new pour.
    await list.getByRole('button', { name: t.prepare, exact: true }).click();
    const form = visibleKov(page, 'new-pour-screen');
    await form.getByText(t.when, { exact: true }).click();
    const dateDialog = page.getByRole('dialog');
    await dateDialog.getByRole('gridcell').first().waitFor();
    expect(await dateDialog.getByRole('columnheader').allTextContents()).toEqual(t.weekdays);
    // The scope is the dialog's action row; the calendar has buttons of its own, for days and
    // months, that would join the list.
    expect(await buttonCase(dateDialog.locator('.MuiDialogActions-root'))).toEqual(
      t.pickerButtons.map((label) => [label, 'none']),
    );
    await shot(page, 'date-dialog');
    await dateDialog.getByRole('button', { name: t.pickerButtons[0] }).click();
    // The dialog must have left the page before going back, so that the step back acts on the form
    // alone.
    await dateDialog.waitFor({ state: 'detached' });
    await page.goBack();

    // A pour under way: its poured volume in large figures.
    await list.locator('[data-kov="pour-row"]', { hasText: 'P-11' }).first().click();
    const detail = visibleKov(page, 'pour-detail');
    const poured = detail.locator('[data-kov="number"]', { hasText: '4.5' }).first();
    await poured.waitFor();
    // A mono digit is 0.6 of the size; the point takes well under half of that.
    expect(await pointWidth(poured)).toBeLessThan(0.3);
    await shot(page, 'figure');

    // Its samples: the nav bar's title on one line, its "+" at the bar's end.
    await detail.getByRole('button', { name: t.samples, exact: true }).click();
    const samples = visibleKov(page, 'pour-samples');
    const bar = samples.locator('[data-kov="nav-bar"]');
    await bar.locator('[data-kov="nav-bar-action"]').waitFor();
    expect(await bar.locator('[data-kov="nav-bar-title"]').textContent()).toBe(t.cubes);
    expect(await lineOf(bar.locator('[data-kov="nav-bar-title"]'))).toEqual({
      lines: 1,
      startShown: true,
      overflow: 'ellipsis',
    });
    // The action must touch the bar's end: the left edge in Arabic, the right edge in English.
    // With a bar from 0 to 390 and an action at 342 that is 48 wide, the English gap is 390 - 390
    // = 0. Zero digits of precision allow less than half a pixel either way.
    const barBox = (await bar.boundingBox())!;
    const action = (await bar.locator('[data-kov="nav-bar-action"]').boundingBox())!;
    if (locale === 'ar') expect(action.x - barBox.x).toBeCloseTo(0, 0);
    else expect(barBox.x + barBox.width - (action.x + action.width)).toBeCloseTo(0, 0);
    await shot(page, 'nav-bar');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('dialogs write their buttons as their labels are written', async () => {
    const { ctx, page, errors } = await signedIn(locale, mode);
    await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
    await visibleKov(page, 'project-board').getByText(t.settings, { exact: true }).click();
    const settings = visibleKov(page, 'project-settings-screen');
    await settings.locator('[data-kov="row-title"]', { hasText: t.archive }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button').first().waitFor();
    // Each label is expected with "none", so both a changed label and a case transform fail here,
    // and so does an extra button.
    expect(await buttonCase(dialog)).toEqual(t.dialogButtons.map((label) => [label, 'none']));
    await shot(page, 'archive-dialog');
    await dialog.getByRole('button', { name: t.dialogButtons[0] }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the problem report: a field six lines tall, and a thank-you that leaves under a resting finger', async () => {
    const { ctx, page, errors } = await signedIn(locale, mode);
    await page.goto(`${session.server.url}/account`);
    await page.locator('[data-screen="AccountScreen"] [data-kov="row-title"]', { hasText: t.report }).click();
    const report = visibleKov(page, 'report-problem-screen');
    const field = report.locator('textarea').first();
    await field.waitFor();
    // clientHeight includes the padding but not the border, so the padding is subtracted before
    // dividing by the line height. A height of 168 with 12 above and below and lines of 24 gives
    // 144 / 24 = 6. The line height must compute to pixels; "normal" would give NaN.
    const lines = await field.evaluate((el) => {
      const style = getComputedStyle(el);
      const text = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return text / parseFloat(style.lineHeight);
    });
    expect(lines).toBeCloseTo(6, 1);
    await field.fill(t.message);
    await shot(page, 'report');

    await report.getByRole('button', { name: t.send, exact: true }).click();
    const thanks = page.getByText(t.thanks);
    await thanks.waitFor();
    // A tap sends touch events, which a click does not, and Playwright allows it just in a context
    // with touch enabled.
    await thanks.tap();
    await shot(page, 'snack');
    // Four seconds on screen, then its way out: gone well before eight.
    await thanks.waitFor({ state: 'detached', timeout: 8000 });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('the first paint', () => {
  // In both rows the system's scheme is the opposite of the chosen theme, so a first paint that
  // followed the system would show the wrong colours and fail.
  it.each([
    ['ar', 'dark', 'light'],
    ['en', 'light', 'dark'],
  ] as const)(
    'in %s on a %s system takes the chosen %s theme before any module runs',
    async (locale, system, chosen) => {
      // No service worker, so the held-back modules are the page's own requests.
      const ctx = await phoneContext(session.browser, locale, { colorScheme: system, serviceWorkers: 'block' });
      const page = await ctx.newPage();
      // The null stands where a sign-in would go: this test needs a screen to appear, not a user.
      await prepareOrigin(page, session.server.url, locale, null);
      await storeSettings(page, { theme: chosen });
      // A first start reads the settings box and leaves the copy the next start paints with.
      await page.goto(session.server.url);
      // A drawn screen shows that the app's modules have run once, which must happen before they
      // are cut off below.
      await page.locator('[data-screen]').first().waitFor();
      // Picks the first three numbers out of the theme's colour and drops any alpha, to match the
      // browser's computed form: "rgb(9 11 12 / 1)" becomes "9, 11, 12".
      const background = (KovColors[chosen].background.match(/\d+/g) ?? []).slice(0, 3).join(', ');

      // The next start with its modules held back: only index.html has run.
      await page.route(/\.(js|mjs)(\?|$)/, (route) => route.abort());
      await page.reload({ waitUntil: 'load' });
      // No screen in the page proves that the app did not start, so the colours checked next
      // cannot come from its modules.
      expect(await page.locator('[data-screen]').count()).toBe(0);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
        `rgb(${background})`,
      );
      // Both theme-color tags must carry the chosen colour, so the browser's own bars agree with
      // the page whichever tag applies.
      expect(
        await page
          .locator('meta[name="theme-color"]')
          .evaluateAll((metas) => metas.map((m) => m.getAttribute('content'))),
      ).toEqual(chosen === 'dark' ? ['#090B0C', '#090B0C'] : ['#F4F5F3', '#F4F5F3']);
      await settledScreenshot(page, `face-first-paint-${locale}-${chosen}-on-${system}`);
      await ctx.close();
    },
  );
});
