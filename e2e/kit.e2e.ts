/*
 * Drives a real browser over the kit's test pages and checks what needs layout, focus or scrolling
 * to prove. One session, started before the tests, supplies the server and browser they share.
 * Each test opens a view through a helper that gives it a fresh context and two lists, foreign
 * requests and page errors, which keep filling while the page lives. Tests therefore assert on
 * those lists near the end and then close the context. Expected positions assume a phone screen
 * 390 px wide and 844 px high.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandinServer } from '../standin/server';
import { phoneContext, screenshot, transitionsEnded } from './browser';
import { startTestPageSession, type TestPageSession } from './test_page';

/**
 * These are filled in by beforeAll, so they can be read inside hooks and tests but not while the
 * describe blocks are being collected.
 */
let server: StandinServer;
let browser: Browser;
let session: TestPageSession;

beforeAll(async () => {
  session = await startTestPageSession('kit');
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ server, browser } = session);
}, 120_000);

// If the start failed, session is still undefined and the optional call does nothing, so teardown
// adds no second error.
afterAll(async () => session?.close());

/**
 * The const assertion keeps the literal types, so a locale from here fits the 'ar' | 'en'
 * parameter of open. Each pair also fills the two %s marks in a test title.
 */
const combos = [
  ['ar', 'light'],
  ['ar', 'dark'],
  ['en', 'light'],
  ['en', 'dark'],
] as const;

/**
 * The view goes into the query string as it is, so 'kit&part=controls' sets a second parameter,
 * part. The caller owns the new context and must close it; that closes the page too. The returned
 * arrays are live, not snapshots.
 */
async function open(
  view: string,
  locale: 'ar' | 'en',
  mode: string,
): Promise<{ page: Page; foreign: string[]; errors: string[] }> {
  const ctx = await phoneContext(browser, locale);
  const page = await ctx.newPage();
  const foreign: string[] = [];
  const errors: string[] = [];
  // The listeners go on before goto, or the requests and errors of the first load would be missed.
  page.on('request', (req) => {
    // A data: URL carries its content inline and reaches no host, so it does not count as foreign.
    if (!req.url().startsWith(server.url) && !req.url().startsWith('data:')) foreign.push(req.url());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('dialog', (d) => {
    errors.push(`dialog: ${d.message()}`);
    // Once a dialog listener exists, Playwright stops dismissing dialogs by itself, and an open
    // dialog blocks the page. Without this call a test would hang instead of failing on the
    // recorded error.
    void d.dismiss();
  });
  await page.goto(`${server.url}/?view=${view}&locale=${locale}&mode=${mode}`);
  await page.getByTestId('kit-page').waitFor();
  // Text changes size when its font arrives, so boxes and screenshots taken earlier could differ
  // from run to run.
  await page.evaluate(() => document.fonts.ready);
  return { page, foreign, errors };
}

describe('icons, text slots and tokens in the browser', () => {
  it.each(combos)('the icon table in %s, %s', async (locale, mode) => {
    const { page, foreign, errors } = await open('icons', locale, mode);
    // The prefix match leaves out the 'unknown-icon' element, whose id does not start with
    // 'icon-'.
    expect(await page.locator('[data-testid^="icon-"] svg').count()).toBe(54);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(locale === 'ar' ? 'rtl' : 'ltr');
    // Not mirrored in either direction: "back" keeps pointing left.
    const back = await page.getByRole('img', { name: 'back' }).boundingBox();
    // getBBox answers in the path's own drawing units, not in screen pixels, so the limit of 9
    // below does not depend on the size the icon is shown at.
    const tip = await page
      .getByRole('img', { name: 'back' })
      .locator('path')
      .evaluate((p) => {
        const box = (p as SVGGraphicsElement).getBBox();
        return { left: box.x, right: box.x + box.width };
      });
    // boundingBox gives null for an element that is not visible, so this checks that the icon is
    // really on screen.
    expect(back).not.toBeNull();
    expect(tip.left).toBeLessThan(9);
    expect(await page.getByTestId('unknown-icon').locator('circle').count()).toBe(1);
    await screenshot(page, `kit-icons-${locale}-${mode}`);
    expect(foreign).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each(combos)('the text slots in %s, %s use the bundled fonts', async (locale, mode) => {
    const { page, foreign, errors } = await open('text', locale, mode);
    // document.fonts lists declared faces whether or not they were fetched, hence the filter on
    // status. Quotes are stripped because a family name may be reported with them. A face declared
    // for a range of weights reports both ends, as in '700 900'.
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family.replace(/"/g, '')} ${f.weight}`),
    );
    expect(loaded).toContain('IBMPlexSansArabic 700 900');
    expect(loaded).toContain('IBMPlexSansArabic 400');
    expect(loaded).toContain('IBMPlexMono 600');
    // Markup inside a message shows as text and runs nothing.
    await expect
      .poll(() => page.getByTestId('markdown').textContent())
      .toContain('<img src=x onerror="window.__xss=1">');
    // The tag must not have become an element, and its onerror handler, which would set __xss to
    // 1, must not have run.
    expect(await page.getByTestId('markdown').locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    await screenshot(page, `kit-text-${locale}-${mode}`);
    await page.setViewportSize({ width: 390, height: 1400 });
    await page.screenshot({
      path: `${import.meta.dirname}/../artifacts/kit-text-${locale}-${mode}-full.png`,
      fullPage: true,
    });
    expect(foreign).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/**
 * Captures the whole document, beyond the visible screen, into the artifacts folder next to this
 * one.
 */
async function fullPage(page: Page, name: string) {
  await page.screenshot({ path: `${import.meta.dirname}/../artifacts/${name}.png`, fullPage: true });
}

describe('the kit components in the browser', () => {
  it.each(combos)(
    'surfaces and controls in %s, %s fit the phone and have 44 by 44 tap targets',
    async (locale, mode) => {
      for (const part of ['surfaces', 'controls']) {
        const { page, foreign, errors } = await open(`kit&part=${part}`, locale, mode);
        // A box measured in the middle of a transition could have a passing size or position, so
        // the measuring waits for rest.
        await transitionsEnded(page);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
        // Returns a readable line for each target that is too small, so a failure names it: a
        // 'Save' button 40 wide and 44 high gives 'Save 40x44'. One short side is enough to fail.
        const small = await page.evaluate(() =>
          [...document.querySelectorAll('button, [role="button"]')]
            .map((b) => ({ name: b.getAttribute('aria-label') ?? b.textContent, box: b.getBoundingClientRect() }))
            .filter(({ box }) => box.width < 44 || box.height < 44)
            .map(({ name, box }) => `${name} ${box.width}x${box.height}`),
        );
        expect(small).toEqual([]);
        await fullPage(page, `kit-${part}-${locale}-${mode}`);
        expect(foreign).toEqual([]);
        expect(errors).toEqual([]);
        await page.context().close();
      }
    },
  );

  it.each(['ar', 'en'] as const)('lays out sides and sizes as the kit says in %s', async (locale) => {
    const { page } = await open('kit&part=surfaces', locale, 'light');
    const rtl = locale === 'ar';
    // A hero card no wider than twice its radius draws no highlight.
    expect(
      await page
        .getByTestId('narrow-hero')
        .locator('[data-kov="hero-highlight"]')
        .evaluate((e) => e.getBoundingClientRect().width),
    ).toBe(0);
    const cells = await page
      .getByTestId('deck6')
      .locator('[data-kov="deck"] > div')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    // The strip is 356 px wide and 40 px of it is not cell, so each of the six cells should be 316
    // / 6 = 52.67 px. One digit of precision allows a difference below 0.05.
    for (const w of cells) expect(w).toBeCloseTo((356 - 40) / 6, 1);
    const column = (await page.getByTestId('bubbles').boundingBox())!;
    const mine = (await page.getByTestId('bubbles').locator('[data-kov="bubble"]').first().boundingBox())!;
    // 240 is four fifths of the 300 px column; the extra half pixel allows for rounding.
    expect(mine.width).toBeLessThanOrEqual(240.5);
    // The user's own bubble touches the end side: the left edge of the column in Arabic, the right
    // edge in English. Zero digits of precision allows a difference below half a pixel.
    if (rtl) expect(mine.x).toBeCloseTo(column.x, 0);
    else expect(mine.x + mine.width).toBeCloseTo(column.x + column.width, 0);
    await page.context().close();

    const controls = (await open('kit&part=controls', locale, 'light')).page;
    const end = controls.getByTestId('badge-end');
    const endBox = (await end.locator('[data-kov="icon-button"]').boundingBox())!;
    const endDot = (await end.locator('[data-kov="badge"]').boundingBox())!;
    // This badge follows the text direction, 8 px in from the button's left edge in Arabic and
    // from its right edge in English. The badge-right one below is measured from the right in
    // both.
    if (rtl) expect(endDot.x - endBox.x).toBeCloseTo(8, 0);
    else expect(endBox.x + endBox.width - (endDot.x + endDot.width)).toBeCloseTo(8, 0);
    expect(endDot.y - endBox.y).toBeCloseTo(7, 0);
    const right = controls.getByTestId('badge-right');
    const rightBox = (await right.locator('[data-kov="icon-button"]').boundingBox())!;
    const rightDot = (await right.locator('[data-kov="badge"]').boundingBox())!;
    expect(rightBox.x + rightBox.width - (rightDot.x + rightDot.width)).toBeCloseTo(8, 0);
    expect(rightDot.width).toBeCloseTo(11, 0);
    await controls.context().close();
  });

  it.each(combos)(
    'the screen body keeps its bottom bar fixed below the scroll area in %s, %s',
    async (locale, mode) => {
      const { page } = await open('body', locale, mode);
      const bar = (await page.locator('[data-kov="screen-bottom-bar"]').boundingBox())!;
      expect(bar.y + bar.height).toBeCloseTo(844, 0);
      // Scrolls the inner area, not the window; the bar must then be at the height measured
      // before.
      await page.locator('[data-kov="screen-scroll"]').evaluate((e) => e.scrollTo(0, 400));
      expect((await page.locator('[data-kov="screen-bottom-bar"]').boundingBox())!.y).toBeCloseTo(bar.y, 0);
      await screenshot(page, `kit-body-${locale}-${mode}`);
      await page.context().close();
    },
  );
});

describe('long lists in the browser', () => {
  it.each([
    ['ar', 'light', 'سجل'],
    ['en', 'dark', 'Record'],
  ] as const)(
    'a list of 1,000 rows in %s, %s keeps under 800 DOM nodes and scrolls to its last row',
    async (locale, mode, record) => {
      const { page, foreign, errors } = await open('list', locale, mode);
      // Without the exact match, 'Record 1' would also find 'Record 10' and 'Record 1000'.
      const row = (n: number) => page.getByText(`${record} ${n}`, { exact: true });
      await row(1).waitFor();
      const nodes = () => page.evaluate(() => document.querySelectorAll('*').length);
      // With 1,000 rows, fewer than 800 elements means that not even one element per row is in the
      // document.
      expect(await nodes()).toBeLessThan(800);
      await screenshot(page, `kit-list-top-${locale}-${mode}`);

      // Rows measure themselves as they are drawn, so the end may move while it is reached.
      const scroll = page.locator('[data-kov="screen-scroll"]');
      await expect
        .poll(async () => {
          // The scroll is repeated on every try, because scrollHeight changes as estimated row
          // heights give way to measured ones.
          await scroll.evaluate((e) => e.scrollTo(0, e.scrollHeight));
          const box = await row(1000).boundingBox();
          return box !== null && box.y >= 0 && box.y + box.height <= 844;
        })
        .toBe(true);
      expect(await row(1).count()).toBe(0);
      expect(await nodes()).toBeLessThan(800);
      // A wheel's scroll back up shows the rows it passes, with no gap among them.
      const inView = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-kov="row-title"]')]
            .filter((e) => {
              // A row that is partly visible counts; one that is drawn but lies wholly outside the
              // window does not.
              const r = e.getBoundingClientRect();
              return r.bottom > 0 && r.top < innerHeight;
            })
            .map((e) => Number(e.textContent.split(' ').pop())),
        );
      // [997, 998, 999] passes and [997, 999] fails. An empty list passes too, so the callers also
      // check the last number or the length.
      const contiguous = (ns: number[]) => ns.every((n, i) => i === 0 || n === ns[i - 1] + 1);
      const atEnd = await inView();
      expect(atEnd.at(-1)).toBe(1000);
      expect(contiguous(atEnd)).toBe(true);
      // Wheel events go to whatever is under the pointer, so it has to be over the list first.
      await page.mouse.move(195, 400);
      await page.mouse.wheel(0, -600);
      // mouse.wheel returns without waiting for the scrolling to finish, hence the poll.
      await expect.poll(async () => (await inView()).at(-1)).toBeLessThan(1000);
      const above = await inView();
      expect(above.length).toBeGreaterThan(5);
      expect(contiguous(above)).toBe(true);
      await screenshot(page, `kit-list-end-${locale}-${mode}`);
      expect(foreign).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
});

/**
 * Sends raw touch events through the DevTools protocol, which needs a Chromium browser. The finger
 * moves in steps of 40 px and lifts at the last step that does not pass toY: from 12 to 400 the
 * moves end at 372.
 */
async function swipeDown(page: Page, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let y = fromY; y <= toY; y += 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    await page.waitForTimeout(16);
  }
  // A touchEnd lists the points still on the screen, so it is empty here.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('sheets in the browser', () => {
  const result = (page: Page) => page.getByTestId('result').textContent();
  const settled = async (page: Page, text: string) => expect.poll(() => result(page)).toBe(text);
  // Waits until the dialog has left the document. The next step looks up a dialog by role, and a
  // closing one still present would make that match ambiguous.
  const gone = (page: Page) => page.getByRole('dialog').waitFor({ state: 'detached' });

  it.each(combos)('every sheet in %s, %s', async (locale, mode) => {
    const { page, errors } = await open('sheets', locale, mode);
    const tag = `${locale}-${mode}`;

    await page.getByRole('button', { name: 'picker' }).click();
    const picker = page.getByRole('dialog');
    await picker.waitFor();
    await transitionsEnded(page);
    await screenshot(page, `sheet-picker-${tag}`);
    await picker.getByRole('button', { name: 'C25' }).click();
    // Answers are shown as JSON, so a string keeps its quotes here.
    await settled(page, '"C25"');
    await gone(page);

    await page.getByRole('button', { name: 'field' }).click();
    const field = page.getByRole('dialog').locator('input');
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    await transitionsEnded(page);
    await screenshot(page, `sheet-field-${tag}`);
    await page.getByRole('dialog').getByRole('button').click();
    // The field starts with two spaces on each side of the name, so this also checks that the
    // answer comes back trimmed.
    await settled(page, locale === 'en' ? '"Roof slab"' : '"سقف"');
    await gone(page);

    await page.getByRole('button', { name: 'number' }).click();
    const number = page.getByRole('dialog').locator('input');
    // The whole of '42.5', four characters, has to be selected, so that typing 7 replaces it and
    // does not add to it.
    await expect
      .poll(() =>
        number.evaluate((e) => [(e as HTMLInputElement).selectionStart, (e as HTMLInputElement).selectionEnd]),
      )
      .toEqual([0, 4]);
    await page.keyboard.type('7');
    await page.getByRole('dialog').getByRole('button').click();
    await settled(page, '"7"');
    await gone(page);

    await page.getByRole('button', { name: 'confirm' }).click();
    await page.getByRole('dialog').waitFor();
    await transitionsEnded(page);
    await screenshot(page, `sheet-confirm-${tag}`);
    await page
      .getByRole('dialog')
      .getByRole('button', { name: locale === 'en' ? 'Delete' : 'حذف' })
      .click();
    await settled(page, 'true');
    await gone(page);

    await page.getByRole('button', { name: 'date' }).click();
    const date = page.getByRole('dialog');
    await date.getByRole('gridcell', { name: '12' }).waitFor();
    await transitionsEnded(page);
    await screenshot(page, `sheet-date-${tag}`);
    // The sheet opens on 7 March 2025, so this picks 12 March. Its local midnight is 21:00 UTC on
    // 11 March, and JSON writes a Date in UTC.
    await date.getByRole('gridcell', { name: '12' }).click();
    await date.getByRole('button', { name: locale === 'en' ? 'OK' : 'موافق' }).click();
    // Local midnight in Baghdad (UTC+3).
    await settled(page, '"2025-03-11T21:00:00.000Z"');
    await gone(page);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('dismisses with nothing on a scrim tap, a swipe down and Escape, and keeps focus inside', async () => {
    const { page } = await open('sheets', 'ar', 'light');
    await page.getByRole('button', { name: 'confirm' }).click();
    await page.getByRole('dialog').waitFor();
    await transitionsEnded(page);
    // A point near the top of the screen, above the sheet, lands on the scrim.
    await page.mouse.click(195, 100);
    // Opening a sheet sets the result to 'open', so the 'undefined' expected after each dismissal
    // cannot be left over from the one before.
    await settled(page, 'undefined');
    await gone(page);

    await page.getByRole('button', { name: 'confirm' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    await transitionsEnded(page);
    // The swipe starts 12 px below the sheet's top edge, so the edge is measured after the opening
    // movement has ended.
    const top = (await sheet.boundingBox())!.y;
    await swipeDown(page, top + 12, top + 400);
    await settled(page, 'undefined');
    await gone(page);

    await page.getByRole('button', { name: 'picker' }).click();
    await page.getByRole('dialog').waitFor();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      // Checked after every press, since focus could leave the sheet and come back within the
      // eight.
      expect(await page.getByRole('dialog').evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await settled(page, 'undefined');
    await gone(page);
    await page.context().close();
  });

  it('scrolls a tall sheet inside itself, below the top of the screen', async () => {
    const { page } = await open('sheets', 'en', 'dark');
    await page.getByRole('button', { name: 'long' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    await transitionsEnded(page);
    const box = (await sheet.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(844.5);
    const content = sheet.locator('[data-kov="sheet-content"]');
    // The content must be taller than its box, or the scroll to the last option below would prove
    // nothing.
    expect(await content.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    await screenshot(page, 'sheet-long-en-dark');
    await content.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await sheet.getByRole('button', { name: 'Option 30' }).click();
    await settled(page, '"30"');
    await page.context().close();
  });
});
