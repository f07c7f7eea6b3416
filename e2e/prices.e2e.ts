/*
 * Walks through the price exchange, a user's own price and the cost of a calculated result, then a
 * sheet of 1,000 rows. `open` prepares a signed-in page in a given language and theme, the tests
 * act on it by visible labels, and the log helpers tell which requests reached the server. One
 * server and browser serve the whole file. The server is reset before each test, which the exact
 * request lists and counts rely on.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { controls, phoneContext, settledScreenshot, startAppSession, visibleKov, type AppSession } from './browser';
import { prepareOrigin, standinSignIn, type Locale } from './signed_in_origin';

/**
 * Assigned in `beforeAll`, so it can be used inside hooks and tests but not in a `describe` body,
 * which runs earlier.
 */
let session: AppSession;
beforeAll(async () => {
  session = await startAppSession();
});
// If the start failed, `session` is still undefined; the optional call keeps this hook from adding
// a second error to the first.
afterAll(async () => session?.close());
beforeEach(async () => {
  await controls(session.server).reset();
});

/**
 * Two runs cover both text directions and both themes without testing all four pairs.
 */
const combos = [
  ['ar', 'light'],
  ['en', 'dark'],
] as const;

/**
 * `everywhere` contains the current choice, so that button can be found by this name only until a
 * governorate is picked.
 */
const texts = {
  en: {
    exchange: 'Price exchange',
    engineers: "Engineers' prices",
    everywhere: 'Governorate: All of Iraq',
    baghdad: 'Baghdad',
    add: 'Add my price',
    slump: 'Slump mm',
    price: 'Price (m³)',
    save: 'Save',
    saved: 'Your price is saved',
    withdraw: 'Withdraw my price',
    width: 'Width cm',
    depth: 'Depth cm',
    height: 'Height m',
    calculate: 'Calculate',
    cost: 'Calculate cost',
    custom: 'Custom price',
    rate: 'Unit rate',
    change: 'Change',
  },
  ar: {
    exchange: 'بورصة الأسعار',
    engineers: 'أسعار المهندسين',
    everywhere: 'المحافظة: كل العراق',
    baghdad: 'بغداد',
    add: 'أضف سعري',
    slump: 'الهطول',
    price: 'السعر (م³)',
    save: 'حفظ',
    saved: 'حُفظ سعرك الخاص',
    withdraw: 'اسحب سعري',
    width: 'العرض سم',
    depth: 'العمق سم',
    height: 'الارتفاع م',
    calculate: 'احسب',
    cost: 'احسب الكلفة',
    custom: 'سعر مخصص',
    rate: 'سعر الوحدة',
    change: 'تغيير',
  },
} as const;

/**
 * Removes the invisible marks U+2066 to U+2069, which isolate text direction. With them inside, a
 * text that reads '2500 IQD' on screen might not contain that string. A null text becomes an empty
 * one.
 */
const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

/**
 * The order matters: the error listener, the theme and the sign-in are all in place before the
 * page is loaded, so the first render already has them and early errors are caught. Waiting for
 * the fonts keeps later layout and screenshots from shifting. The caller closes `ctx`.
 */
async function open(locale: Locale, mode: 'light' | 'dark', path: string) {
  const ctx = await phoneContext(session.browser, locale);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.emulateMedia({ colorScheme: mode });
  await prepareOrigin(page, session.server.url, locale, await standinSignIn(session.server.url));
  await page.goto(session.server.url + path);
  await page.evaluate(() => document.fonts.ready);
  return { ctx, page, errors };
}

const sheetQueries = async () =>
  (await controls(session.server).log('/api/materials/ready-mix/prices')).map((r) => r.query);
/**
 * Filters the whole log by method and path, so it can count the sends (PUT) and the withdrawals
 * (DELETE) apart from reads of the sheets.
 */
const mine = async (method: string) =>
  (await controls(session.server).log()).filter((r) => r.method === method && r.path.includes('/prices/mine'));

describe.each(combos)('the prices in %s, %s', (locale, mode) => {
  const t = texts[locale];
  const shot = (page: Page, name: string) => settledScreenshot(page, `prices-${name}-${locale}-${mode}`);

  it('opens from the tools tab on both tabs, for a governorate', async () => {
    const { ctx, page, errors } = await open(locale, mode, '/tools');
    await visibleKov(page, 'tools-screen').getByRole('button', { name: t.exchange, exact: true }).click();
    const prices = visibleKov(page, 'prices-screen');
    await prices.locator('[data-kov="price-sheet-grid"]').waitFor();
    await shot(page, 'app');
    await prices.getByRole('button', { name: t.engineers, exact: true }).click();
    await prices.locator('[data-kov="prices-footer"]').waitFor();
    // The grid is awaited again after the tab change, as the wait before the first screenshot says
    // nothing about the engineers' sheet.
    await prices.locator('[data-kov="price-sheet-grid"]').waitFor();
    await shot(page, 'engineers');
    await prices.getByRole('button', { name: t.everywhere, exact: true }).click();
    await page.getByRole('dialog').getByText(t.baghdad, { exact: true }).click();
    // Compares the full sequence, so a repeated or missing request fails too. No governorate is
    // sent while all of Iraq is chosen.
    await expect.poll(sheetQueries).toEqual(['?source=APP', '?source=ENGINEER', '?source=ENGINEER&governorate=BGD']);
    await prices.locator('[data-kov="price-sheet-grid"]').waitFor();
    // The fixed column stands at the start side: the right in Arabic.
    const [fixed, rest] = await Promise.all(
      ['grid-fixed', 'grid-scroller'].map((k) => prices.locator(`[data-kov="${k}"]`).boundingBox()),
    );
    // Compares left edges, so the expected order turns round with the text direction.
    // `boundingBox` gives null for an element that isn't visible, which would throw here.
    expect(locale === 'ar' ? fixed!.x > rest!.x : fixed!.x < rest!.x).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('keeps one’s own price offline and sends it once, then shows it and withdraws it', async () => {
    const { ctx, page, errors } = await open(locale, mode, '/prices');
    const prices = visibleKov(page, 'prices-screen');
    await prices.getByRole('button', { name: t.engineers, exact: true }).click();
    await prices.locator('[data-kov="prices-footer"]').waitFor();
    // The connection is cut only after the engineers' sheet has loaded; the price is then entered
    // and saved entirely offline.
    await ctx.setOffline(true);
    await prices.getByRole('button', { name: t.add, exact: true }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'C35', exact: true }).click();
    await sheet.getByRole('textbox', { name: t.slump, exact: true }).fill('100');
    await sheet.getByRole('button', { name: 'USD', exact: true }).click();
    // Chosen to need rounding: 0.125 USD is 12.5 cents, sent as 13 minor units and later shown as
    // 0.13 USD.
    await sheet.getByRole('textbox', { name: t.price, exact: true }).fill('0.125');
    await shot(page, 'own-price');
    await sheet.getByRole('button', { name: t.save, exact: true }).click();
    await page.getByText(t.saved, { exact: true }).waitFor();
    // The saved message has already appeared, yet nothing may have reached the server: the price
    // is held on the phone.
    expect(await mine('PUT')).toEqual([]);
    await ctx.setOffline(false);
    // The app sends by itself once it is online again, at a moment the test doesn't control, hence
    // the long timeout.
    await expect.poll(async () => (await mine('PUT')).length, { timeout: 20_000 }).toBe(1);
    // Compared as a raw string, so key order counts as well. The slump is a number, and the
    // governorate is an explicit null.
    expect((await mine('PUT'))[0].body).toBe(
      '{"attributes":{"grade":"C35","slump":100},"governorate":null,"amountMinor":13,"currency":"USD"}',
    );
    // Once sent, the sheet is read again and shows the price as the caller's.
    const yours = prices.getByRole('button', { name: /0\.13 USD/ }).first();
    await yours.waitFor({ timeout: 20_000 });
    await shot(page, 'yours');
    await yours.click();
    await page.getByRole('dialog').getByRole('button', { name: t.withdraw, exact: true }).click();
    await expect.poll(async () => (await mine('DELETE')).length, { timeout: 20_000 }).toBe(1);
    // A logged DELETE shows only that the request was made; the price must also leave the sheet.
    await prices
      .getByRole('button', { name: /0\.13 USD/ })
      .first()
      .waitFor({ state: 'detached', timeout: 20_000 });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('prices a concrete result from the price book, then by a rate of one’s own', async () => {
    const { ctx, page, errors } = await open(locale, mode, '/calc/concrete');
    const calc = visibleKov(page, 'calculator-screen');
    // Width and depth are in centimetres, height in metres: 0.30 × 0.40 × 3 gives the 0.36 m³ that
    // both costs below are worked out from.
    await calc.getByRole('textbox', { name: t.width, exact: true }).fill('30');
    await calc.getByRole('textbox', { name: t.depth, exact: true }).fill('40');
    await calc.getByRole('textbox', { name: t.height, exact: true }).fill('3');
    await calc.getByRole('button', { name: t.calculate, exact: true }).click();
    await calc.locator('[data-kov="result-card"]').waitFor();
    await calc.getByRole('button', { name: t.cost, exact: true }).click();
    const rows = calc.locator('[data-kov="price-rows"] [data-kov="row"]');
    await expect.poll(() => rows.count()).toBe(30);
    // The second row, not the first, so the total depends on the row that was tapped. The count is
    // awaited before it so that the index is taken from the full list.
    await rows.nth(1).click();
    await calc.locator('[data-kov="cost-editor"]').scrollIntoViewIfNeeded();
    await shot(page, 'cost-editor');
    // Searched inside the editor, because the button that opened it has the same name.
    await calc.locator('[data-kov="cost-editor"]').getByRole('button', { name: t.cost, exact: true }).click();
    await calc.locator('[data-kov="cost-summary"]').waitFor();
    // 0.36 m³ at 101,000 IQD.
    expect(await calc.locator('[data-kov="cost-total"]').textContent()).toBe('36360');
    await calc.locator('[data-kov="cost-summary"]').scrollIntoViewIfNeeded();
    await shot(page, 'cost-summary');
    await calc.getByRole('button', { name: t.change, exact: true }).click();
    const editor = calc.locator('[data-kov="cost-editor"]');
    await editor.getByRole('button', { name: t.custom, exact: true }).click();
    await editor.getByRole('textbox', { name: t.rate, exact: true }).fill('2500');
    await editor.getByRole('button', { name: t.cost, exact: true }).click();
    // Polled, since the former total of 36360 may still be on the page: 0.36 m³ at 2,500 makes
    // 900.
    await expect.poll(() => calc.locator('[data-kov="cost-total"]').textContent()).toBe('900');
    expect(plain(await calc.locator('[data-kov="cost-rate"]').textContent())).toContain('2500 IQD');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('a sheet of 1,000 rows', () => {
  it('keeps the screen under 800 elements and both lists at one offset', async () => {
    await controls(session.server).call('POST', 'materials/ready-mix/fill', { count: 1000, limit: 1000 });
    const { ctx, page, errors } = await open('en', 'light', '/prices');
    const prices = visibleKov(page, 'prices-screen');
    await prices.locator('[data-kov="price-sheet-grid"]').waitFor();
    // Counts the whole document, not just the prices screen, so the limit includes everything else
    // that is mounted.
    const nodes = () => page.evaluate(() => document.querySelectorAll('*').length);
    expect(await nodes()).toBeLessThan(800);
    const boxes = prices.locator('[data-kov="grid-rows"]');
    // The grid has two lists side by side, the fixed column and the rest. Only the second is
    // scrolled here; the first has to follow.
    await boxes.nth(1).evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // Scroll offsets can be fractional, so they are rounded before being compared.
    const tops = () => boxes.evaluateAll((els) => els.map((e) => Math.round(e.scrollTop)));
    await expect.poll(async () => new Set(await tops()).size).toBe(1);
    // Equal offsets alone would also be true if both lists had stayed at 0. Passing 40,000 pixels
    // shows that the full height of the 1,000 rows was really scrolled.
    expect((await tops())[0]).toBeGreaterThan(1000 * 40);
    await expect
      .poll(async () => (await prices.locator('[data-kov="grid-row"]').allTextContents()).join(' '))
      .toContain('Supplier 1000');
    expect(await nodes()).toBeLessThan(800);
    // Now the first list leads, which checks the coupling in the other direction.
    await boxes.nth(0).evaluate((e) => e.scrollTo(0, 440));
    await expect.poll(tops).toEqual([440, 440]);
    await settledScreenshot(page, 'prices-1000-scrolled');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
