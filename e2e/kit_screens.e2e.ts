/*
 * Drives the built kit page in a real browser and measures what it draws: boxes, cut text, pixels,
 * requests and messages. The tests share one server and one browser, started before the first of
 * them, while `open` gives each page a browser context of its own and waits until its fonts are
 * ready. The view is chosen through the query string, and elements are found by test id,
 * `data-kov` attribute or accessible name. Boxes are in CSS pixels; canvas and PNG sizes are
 * multiplied by the pixel ratio.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandinServer } from '../standin/server';
import { artifactsDir, followRequests, screenshot, transitionsEnded } from './browser';
import { startTestPageSession, type TestPageSession } from './test_page';
import { makePdf } from './test_files';

/**
 * Assigned in `beforeAll` and read by the helpers below, so these helpers work inside tests but
 * not while the file is being loaded.
 */
let server: StandinServer;
let browser: Browser;
let session: TestPageSession;

// The limit of 120 seconds at the end of this call replaces Vitest's much shorter default for
// hooks, which starting the session could outlast.
beforeAll(async () => {
  session = await startTestPageSession('kit');
  ({ server, browser } = session);
}, 120_000);

// If the start failed, `session` is still unset. The optional call then does nothing, so the
// original error is not joined by a second one from here.
afterAll(async () => session?.close());

/**
 * `as const` keeps the two literals, so `Locale` is the union of `ar` and `en`, and the same list
 * feeds `it.each`.
 */
const locales = ['ar', 'en'] as const;
type Locale = (typeof locales)[number];

/**
 * `errors` and `requests` are live arrays that the page listeners keep filling, so a test should
 * check `errors` at its end and not right after opening.
 */
interface Opened {
  page: Page;
  errors: string[];
  requests: string[];
  /** Waits until every request of the page so far is over. */
  quiet: () => Promise<void>;
}

/**
 * Width and height are CSS pixels, and `ratio` says how many device pixels each one has: 360 at
 * ratio 3 is drawn 1080 wide. Browser locale and time zone are fixed so that the result does not
 * depend on the machine running the tests.
 */
async function context(locale: Locale, width = 390, ratio = 2, height = 844): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: ratio,
    isMobile: true,
    hasTouch: true,
    locale: locale === 'ar' ? 'ar-IQ' : 'en-US',
    timezoneId: 'Asia/Baghdad',
  });
}

/**
 * `query` is put right after `view=`, so it can carry more parameters, as in
 * `panels&part=offline&pin=1`. Fields left out of `size` arrive in `context` as undefined and take
 * its defaults of 390, 2 and 844.
 */
async function open(
  query: string,
  locale: Locale,
  mode = 'light',
  size?: { width: number; ratio: number; height?: number },
): Promise<Opened> {
  const ctx = await context(locale, size?.width, size?.ratio, size?.height);
  const page = await ctx.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  // The listeners, and `followRequests` below, have to be in place before `goto`. Otherwise errors
  // and requests from the first load would be missed.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => requests.push(r.url()));
  const followed = followRequests(page);
  await page.goto(`${server.url}/?view=${query}&locale=${locale}&mode=${mode}`);
  // Waits for presence, not visibility. A `main` whose content is placed absolutely has no height
  // of its own, and Playwright would not count it as visible.
  await page.getByTestId('kit-page').waitFor({ state: 'attached' });
  // Text measured in a fallback font has other widths, which would change what is cut and where
  // boxes lie.
  await page.evaluate(() => document.fonts.ready);
  return { page, errors, requests, quiet: followed.quiet };
}

/**
 * Screens that scroll inside their own container do not lengthen the document, so callers enlarge
 * the viewport before they call this.
 */
async function fullPage(page: Page, name: string) {
  await page.screenshot({ path: `${artifactsDir}/${name}.png`, fullPage: true });
}

/** How a one-line text is laid out: its lines, whether it is cut, whether its first letter shows, its overflow sign. */
function cutText(text: Locator) {
  return text.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // The element must start with a text node of at least one character; on an empty element the
    // range below would throw.
    const node = el.firstChild!;
    const range = document.createRange();
    range.setStart(node, 0);
    range.setEnd(node, 1);
    const first = range.getBoundingClientRect();
    range.selectNodeContents(el);
    // A range over the content gives a rectangle for each line of text, and distinct tops are
    // counted as lines. Rounding keeps tiny differences from adding one: tops of 10.2 and 10.4
    // both become 10.
    const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    // `scrollWidth` still counts the text hidden behind an ellipsis, so it exceeds `clientWidth`
    // exactly when something is cut. The first letter is checked against both edges, with half a
    // pixel of tolerance, because the hidden side depends on the text direction.
    return {
      lines,
      cut: el.scrollWidth > el.clientWidth,
      startShown: first.left >= box.left - 0.5 && first.right <= box.right + 0.5,
      ellipsis: getComputedStyle(el).textOverflow,
    };
  });
}

/** Every button at least 44 by 44. */
async function smallTargets(page: Page): Promise<string[]> {
  // Returns a description of each button that is too small, so a failing comparison with `[]`
  // names the culprits, for instance `Save 44x40`. The limit is 43.5 to allow for fractional
  // layout. Elements without an `offsetParent` are skipped, which covers buttons inside anything
  // with `display: none`.
  return page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"]')]
      .filter((b) => (b as HTMLElement).offsetParent !== null)
      .map((b) => ({ name: b.getAttribute('aria-label') ?? b.textContent, box: b.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
      .map(({ name, box }) => `${name} ${box.width}x${box.height}`),
  );
}

describe('state panels in the browser', () => {
  it.each(locales)('error, empty, permission and loading panels in %s', async (locale) => {
    // `list` is neither `offline` nor `skeleton`, so the page draws the four panels together.
    const { page, errors } = await open('panels&part=list', locale);
    // The code and the reference each stand between U+2068 and U+2069, the marks that isolate a
    // run of text. They keep the Latin parts in order within an Arabic line. They are invisible
    // but part of the text, so the search has to include them.
    const card = page.getByText('\u2068VALIDATION_FAILED\u2069 · \u20687f3a9c21-4be0\u2069');
    expect(await card.isVisible()).toBe(true);
    expect(await smallTargets(page)).toEqual([]);
    // A document wider than the viewport would mean that something sticks out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    // The four panels take 1070 in height and scroll inside their own container, so the viewport
    // has to grow before the picture can show them together.
    await page.setViewportSize({ width: 390, height: 1500 });
    await fullPage(page, `panels-${locale}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Pinning moves one row from the second list to the first and loses none: 6 + 5 and 7 + 4 both
  // make 11.
  it.each([
    ['ar', '0', 6, 5],
    ['en', '0', 6, 5],
    ['en', '1', 7, 4],
  ] as const)(
    'the offline panel in %s with the codes pinned=%s lists %i rows now and %i later',
    async (locale, pin, now, later) => {
      const { page, errors } = await open(`panels&part=offline&pin=${pin}`, locale);
      // `count()` answers at once without retrying, so the panel must be present before its rows
      // are counted.
      await page.locator('[data-kov="offline-state"]').waitFor();
      expect(await page.locator('[data-kov="offline-available"] [data-kov="row"]').count()).toBe(now);
      expect(await page.locator('[data-kov="offline-needs-connection"] [data-kov="row"]').count()).toBe(later);
      await page.setViewportSize({ width: 390, height: 1100 });
      await fullPage(page, `panel-offline-${locale}${pin === '1' ? '-pinned' : ''}`);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it.each(locales)('the skeleton in %s, dark', async (locale) => {
    const { page } = await open('panels&part=skeleton', locale, 'dark');
    expect(await page.getByRole('progressbar').getAttribute('aria-label')).toBe(
      locale === 'en' ? 'Loading' : 'جارٍ التحميل',
    );
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await screenshot(page, `panel-skeleton-${locale}-dark`);
    await page.context().close();
  });
});

describe('headers in the browser', () => {
  it.each(locales)('lay out in %s as the kit says', async (locale) => {
    const { page, errors } = await open('headers', locale);
    const rtl = locale === 'ar';
    // `smallTargets` and the width check read the DOM once and do not wait, so the project header
    // has to be there first.
    await page.getByTestId('project-header').locator('[data-kov="project-header"]').waitFor();
    expect(await smallTargets(page)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    const plain = (await page.getByTestId('nav-plain').locator('[data-kov="nav-bar"]').boundingBox())!;
    expect(plain.height).toBeGreaterThanOrEqual(44);

    // The back button's slot is 34 wide; its 44 wide target reaches 10 beyond it toward the start.
    const full = page.getByTestId('nav-full');
    const slot = (await full.locator('[data-kov="back-button"]').boundingBox())!;
    const target = (await full.locator('[data-kov="back-button"] button').boundingBox())!;
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so 34.4 would pass here and 34.5
    // would not. The layout checks below use the same tolerance.
    expect(slot.width).toBeCloseTo(34, 0);
    expect(target.width).toBeCloseTo(44, 0);
    // 44 - 34 = 10, so the whole excess of the target lies on the start side, which is the right
    // in Arabic and the left in English. Its end edge then meets the slot's, and the target does
    // not reach over the title.
    if (rtl) expect(target.x + target.width - (slot.x + slot.width)).toBeCloseTo(10, 0);
    else expect(slot.x - target.x).toBeCloseTo(10, 0);
    expect(await full.locator('[data-kov="back-button"] svg').getAttribute('data-icon')).toBe(rtl ? 'cright' : 'back');

    // The titles take the free width, 8 before the action; the action keeps the bar's end edge.
    for (const id of ['nav-full', 'nav-short', 'nav-long']) {
      const nav = page.getByTestId(id);
      const titles = (await nav.locator('[data-kov="nav-bar-titles"]').boundingBox())!;
      const action = (await nav.locator('[data-kov="nav-bar-action"]').boundingBox())!;
      const bar = (await nav.locator('[data-kov="nav-bar"]').boundingBox())!;
      // In Arabic the order is mirrored: the action touches the left edge of the bar and the
      // titles lie to its right. The `id` passed to `expect` names the bar when a check in this
      // loop fails.
      if (rtl) {
        expect(action.x - bar.x, id).toBeCloseTo(0, 0);
        expect(titles.x - (action.x + action.width), id).toBeCloseTo(8, 0);
      } else {
        expect(bar.x + bar.width - (action.x + action.width), id).toBeCloseTo(0, 0);
        expect(action.x - (titles.x + titles.width), id).toBeCloseTo(8, 0);
      }
    }
    // A long title stays on one line, keeps its start and ends with an ellipsis.
    expect(await cutText(page.getByTestId('nav-long').locator('[data-kov="nav-bar-title"]'))).toEqual({
      lines: 1,
      cut: true,
      startShown: true,
      ellipsis: 'ellipsis',
    });
    // A Latin project name keeps its start in both languages, in the home pill and the header's selector.
    for (const [id, kov] of [
      ['home-header-latin', 'project-pill-name'],
      ['project-header-latin', 'project-selector-name'],
    ]) {
      // In an Arabic layout a left-to-right name could lose its beginning instead of its end,
      // which `startShown` would reveal.
      expect(await cutText(page.getByTestId(id).locator(`[data-kov="${kov}"]`)), kov).toEqual({
        lines: 1,
        cut: true,
        startShown: true,
        ellipsis: 'ellipsis',
      });
    }
    // A name that fits stands at the header's start side.
    const selector = (await page.getByTestId('project-header').locator('[data-kov="project-selector"]').boundingBox())!;
    const name = await page
      .getByTestId('project-header')
      .locator('[data-kov="project-selector-name"]')
      .evaluate((el) => {
        // Measures the text itself through a range, because the element's box can be wider than a
        // name that fits.
        const range = document.createRange();
        range.selectNodeContents(el);
        // `toJSON` turns the rectangle into a plain object, since the properties of a `DOMRect`
        // are getters and would not survive the way from the page to the test.
        return range.getBoundingClientRect().toJSON() as DOMRect;
      });
    if (rtl) expect(selector.x + selector.width - (name.x + name.width)).toBeCloseTo(13, 0);
    else expect(name.x - selector.x).toBeCloseTo(13, 0);

    // The bell's ringed dot: 5 from the top and 6 from the right, in both directions.
    const bell = page
      .getByTestId('home-header')
      .getByRole('button', { name: locale === 'en' ? 'Notifications' : 'الإشعارات' });
    const box = (await bell.locator('[data-kov="icon-button"]').boundingBox())!;
    const dot = (await bell.locator('[data-kov="badge"]').boundingBox())!;
    expect(dot.y - box.y).toBeCloseTo(5, 0);
    expect(box.x + box.width - (dot.x + dot.width)).toBeCloseTo(6, 0);
    expect(box.width).toBeCloseTo(36, 0);

    // The unread count of the stand-in is 0: no dot on the project header's bell.
    expect(await page.getByTestId('project-header').locator('[data-kov="badge"]').count()).toBe(0);

    // Two actions share the row at 390.
    const actions = await page
      .getByTestId('action-bar')
      .locator('[data-kov="button"]')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // The same top means that the two buttons share a row; the next check wants equal widths.
    expect(actions[0].y).toBeCloseTo(actions[1].y, 0);
    expect(actions[0].width).toBeCloseTo(actions[1].width, 0);
    // The distance between the left edges minus one width is the gap, and `Math.abs` makes it hold
    // in both directions. With a side padding of 16 the row is 358 wide, so the buttons are 175
    // each, at 16 and 199: 183 - 175 = 8.
    expect(Math.abs(actions[0].x - actions[1].x) - actions[0].width).toBeCloseTo(8, 0);

    await page.setViewportSize({ width: 390, height: 1100 });
    await fullPage(page, `headers-${locale}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('stack the action bar below a width of 360, 8 apart', async () => {
    // 340 lies below the limit of 360, so the gap is now measured from the bottom of the first
    // button to the top of the second.
    const { page } = await open('headers', 'en', 'light', { width: 340, ratio: 2 });
    const actions = await page
      .getByTestId('action-bar')
      .locator('[data-kov="button"]')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(actions[1].y - (actions[0].y + actions[0].height)).toBeCloseTo(8, 0);
    expect(actions[0].width).toBeCloseTo(actions[1].width, 0);
    await page.context().close();
  });

  it('the pager shows Back once there is a page to go back to', async () => {
    const { page } = await open('headers', 'en');
    const pager = page.getByTestId('pager');
    // On page 1 the kit passes null for `onBack`. The click on Next makes it page 2, and Back then
    // comes first in the list.
    expect(await pager.getByRole('button').allTextContents()).toEqual(['Next', 'Refresh']);
    await pager.getByRole('button', { name: 'Next' }).click();
    expect(await pager.getByRole('button').allTextContents()).toEqual(['Back', 'Next', 'Refresh']);
    await page.context().close();
  });
});

/**
 * Two portrait pages and one landscape page, so the viewer has to work out each height on its own.
 * The document is built once and shared by the tests below.
 */
const pdf = makePdf([
  [595, 842],
  [595, 842],
  [842, 595],
]);

async function openPdf(page: Page) {
  // The page installs this function in an effect of `Downloads`, which can run after `open` has
  // returned.
  await page.waitForFunction(() => typeof window.kitOpenPdf === 'function');
  // Arguments of `evaluate` have to be serialisable, hence base64. The call returns once the file
  // is written and the navigation has begun, so callers still have to poll for the pages.
  await page.evaluate((b64) => window.kitOpenPdf!(b64), pdf.toString('base64'));
}

describe('the PDF viewer in the browser', () => {
  it.each(locales)('renders a three-page PDF with pdf.js at 360 wide and pixel ratio 3 in %s', async (locale) => {
    const { page, errors, requests, quiet } = await open('viewer', locale, 'light', {
      width: 360,
      ratio: 3,
      height: 780,
    });
    await page.getByTestId('downloads').waitFor();
    // Requests under way have to end first, or a late one could slip past the check that follows.
    await quiet();
    // Nothing of pdf.js or the viewer is loaded before a PDF is opened.
    expect(requests.filter((u) => /pdf/i.test(u))).toEqual([]);
    await openPdf(page);
    const pages = page.locator('[data-kov="pdf-page"]');
    // The viewer code and its worker are fetched only now, so the pages get up to 20 seconds to
    // appear.
    await expect.poll(() => pages.count(), { timeout: 20_000 }).toBe(3);
    expect(requests.some((u) => /pdf\.worker/.test(u))).toBe(true);
    const word = locale === 'en' ? ['Page', 'of'] : ['صفحة', 'من'];
    expect(await pages.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(
      [1, 2, 3].map((n) => `${word[0]} ${n} ${word[1]} 3`),
    );
    // The canvas width is in device pixels: 360 less a margin of 8 on each side is 344, and 344 ×
    // 3 = 1032. It is polled because a page element can exist before its canvas has reached its
    // final size.
    await expect
      .poll(() => pages.evaluateAll((els) => els.map((e) => (e as HTMLCanvasElement).width)), { timeout: 10_000 })
      .toEqual([1032, 1032, 1032]);
    const shown = await pages.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(shown.map((r) => r.width)).toEqual([344, 344, 344]);
    // Heights follow the pages' own shape; a landscape page is lower.
    expect(Math.abs(shown[0].height - (344 * 842) / 595)).toBeLessThan(1.5);
    // At a width of 344 a portrait page is about 486.8 high and the landscape page about 243.1.
    // The tolerance of 1.5 leaves room for rounding.
    expect(Math.abs(shown[2].height - (344 * 595) / 842)).toBeLessThan(1.5);
    expect(shown[0].x).toBeCloseTo(8, 0);
    // The pages are drawn: the blue rectangle of each shows in its middle.
    const middle = await pages.first().evaluate((c) => {
      const canvas = c as HTMLCanvasElement;
      // Reads the four channel bytes of the centre pixel. High blue with low red rules out both a
      // white page, where red would be 255, and an untouched canvas, where blue would be 0.
      return [...canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data];
    });
    expect(middle[2]).toBeGreaterThan(150);
    expect(middle[0]).toBeLessThan(80);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, `pdf-viewer-${locale}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('pans the column with one finger, zooms on a double tap and a pinch, and goes back on a double tap', async () => {
    const { page } = await open('viewer', 'en', 'light', { width: 390, ratio: 2 });
    await openPdf(page);
    const pages = page.locator('[data-kov="pdf-page"]');
    await expect.poll(() => pages.count(), { timeout: 20_000 }).toBe(3);
    // Playwright's own touchscreen offers just a tap, so drags and two-finger gestures go through
    // the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // The index in the array becomes the touch id, so a finger keeps its identity as long as the
    // points come in the same order. An empty list at `touchEnd` lifts them all.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    const firstTop = async () => (await pages.first().boundingBox())!.y;
    const top = await firstTop();

    await touch('touchStart', [[200, 600]]);
    // Eight moves of 40 take the finger from 600 up to 300. The check below asks for half of that
    // distance, which leaves room for the part a browser uses to recognise the drag.
    for (let y = 580; y >= 300; y -= 40) await touch('touchMove', [[200, y]]);
    await touch('touchEnd', []);
    await expect.poll(firstTop).toBeLessThan(top - 150);

    const width = async () => (await pages.first().boundingBox())!.width;
    // 390 less two margins of 8 is 374, the width at which a page fits the screen.
    expect(await width()).toBeCloseTo(374, 0);
    // Two taps at the same spot with a pause of 60 ms, short enough to count as one double tap.
    // The expected width is then 374 × 2.5 = 935.
    for (let i = 0; i < 2; i++) {
      await touch('touchStart', [[195, 400]]);
      await touch('touchEnd', []);
      await page.waitForTimeout(60);
    }
    await expect.poll(width).toBeCloseTo(374 * 2.5, 0);
    await screenshot(page, 'pdf-viewer-zoomed-en');
    // A pause long enough that the next tap starts a new double tap instead of being joined to the
    // last one.
    await page.waitForTimeout(400);
    for (let i = 0; i < 2; i++) {
      await touch('touchStart', [[195, 400]]);
      await touch('touchEnd', []);
      await page.waitForTimeout(60);
    }
    await expect.poll(width).toBeCloseTo(374, 0);

    await page.waitForTimeout(400);
    await touch('touchStart', [
      [180, 400],
      [210, 400],
    ]);
    // `d` is half the distance between the fingers, so they go from 80 to 400 apart after starting
    // at 30. That is over thirteen times the start, well beyond the limit of five, so the limit
    // really is put to the test.
    for (let d = 40; d <= 200; d += 20) {
      await touch('touchMove', [
        [195 - d, 400],
        [195 + d, 400],
      ]);
      // About one frame per step, so that the page can handle the moves one after another.
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', []);
    await expect.poll(width).toBeGreaterThan(374 * 1.5);
    // Never past five times, once the pinch has settled.
    await expect.poll(width).toBeLessThanOrEqual(374 * 5 + 1);
    await page.context().close();
  });

  it('saves through the browser and says so', async () => {
    const { page } = await open('viewer', 'en');
    await openPdf(page);
    await expect.poll(() => page.locator('[data-kov="pdf-page"]').count(), { timeout: 20_000 }).toBe(3);
    // Waiting for the download has to start before the click; the event could otherwise fire while
    // nobody listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save to phone' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('DR-2025-014.pdf');
    expect(await page.getByRole('alert').textContent()).toBe('File saved');
    // The browser cannot hand a file to WhatsApp: the snack bar says it could not be done.
    // (A pointer resting on a snack bar keeps it; a finger does not rest.)
    await page.mouse.move(5, 5);
    // The first message must be gone before the next action, or the following check could read the
    // old text.
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByRole('button', { name: 'WhatsApp' }).click();
    await page.mouse.move(5, 5);
    expect(await page.getByRole('alert').textContent()).toBe('Server error');
    // The snack bar may still be moving, and its position is measured next.
    await transitionsEnded(page);
    // The message stands above the buttons, not over them.
    const alert = (await page.getByRole('alert').boundingBox())!;
    const button = (await page.getByRole('button', { name: 'WhatsApp' }).boundingBox())!;
    expect(alert.y + alert.height).toBeLessThanOrEqual(button.y);
    await screenshot(page, 'pdf-viewer-snack-en');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('downloads').waitFor();
    await page.context().close();
  });

  it.each(locales)('keepOrSend asks save or share in %s', async (locale) => {
    // No PDF is handed over here. The test looks at the choice alone and leaves the sheet before
    // either answer is picked.
    const { page } = await open('viewer', locale);
    await page.getByRole('button', { name: 'keep or send' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    await transitionsEnded(page);
    await screenshot(page, `keep-or-send-${locale}`);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Dismissing the sheet is not a failure, so no message may appear.
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.context().close();
  });
});

describe('the signature pad in the browser', () => {
  it.each([
    ['ar', 'light'],
    ['en', 'dark'],
  ] as const)(
    'exports a 656 by 356 transparent PNG with navy ink from a 328 by 178 pad in %s, %s',
    async (locale, mode) => {
      // At a viewport width of 362 the pad comes out 328 wide. The export has two pixels for each
      // CSS pixel, so 328 by 178 becomes 656 by 356.
      const { page, errors } = await open('capture', locale, mode, { width: 362, ratio: 2 });
      // Without `exact` the name would match as part of a longer one and regardless of case, so
      // `sign` would also find the Sign button of the sheet.
      await page.getByRole('button', { name: 'sign', exact: true }).click();
      const sheet = page.getByRole('dialog');
      await sheet.waitFor();
      await transitionsEnded(page);
      const area = (await page.locator('[data-kov="signature-area"]').boundingBox())!;
      expect([area.width, area.height]).toEqual([328, 178]);
      const signLabel = locale === 'en' ? 'Sign' : 'وقّع';
      // Confirming must not be possible while the pad is empty; leaving without a signature has a
      // button of its own.
      expect(await sheet.getByRole('button', { name: signLabel, exact: true }).isDisabled()).toBe(true);
      await page.mouse.move(area.x + 30, area.y + 120);
      await page.mouse.down();
      // Twelve steps of 20 lead from x = 30 to x = 270 along a sine curve, so the stroke bends
      // instead of being a straight line.
      for (let i = 1; i <= 12; i++) await page.mouse.move(area.x + 30 + i * 20, area.y + 120 - Math.sin(i / 2) * 60);
      await page.mouse.up();
      // A press without movement, away from the stroke; it must not cause a page error either.
      await page.mouse.click(area.x + 300, area.y + 40);
      await screenshot(page, `signature-${locale}-${mode}`);
      await sheet.getByRole('button', { name: signLabel, exact: true }).click();
      // The text stays `open` while the PNG is exported and decoded, so it may be parsed only
      // after it has changed.
      await expect.poll(() => page.getByTestId('result').textContent()).not.toBe('open');
      const info = JSON.parse((await page.getByTestId('result').textContent())!);
      expect(info).toMatchObject({ png: true, width: 656, height: 356, cornerAlpha: 0 });
      // The darkest opaque pixel must be exactly 20, 33, 61. Both cases expect the same value, so
      // the ink does not follow the dark theme.
      expect(info.ink).toEqual([0x14, 0x21, 0x3d, 255]);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it('answers empty bytes without a signature and nothing when dismissed', async () => {
    const { page } = await open('capture', 'en');
    await page.getByRole('button', { name: 'sign', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Without a signature' }).click();
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('{"empty":true}');
    // Tapping again resets the text to `open`, so the `undefined` expected below cannot be left
    // over from the first round.
    await page.getByRole('button', { name: 'sign', exact: true }).click();
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('undefined');
    await page.context().close();
  });
});

describe('the discard guard and dictation in the browser', () => {
  it.each(locales)(
    'asks before the back button leaves a capture in %s, and dictation without speech typing says so',
    async (locale) => {
      const { page, errors } = await open('capture', locale);
      const back = page.getByRole('button', { name: locale === 'en' ? 'Back' : 'رجوع' });
      // The capture page counts as changed from the start, so Back asks without anything having
      // been typed.
      await back.click();
      const sheet = page.getByRole('dialog');
      await sheet.waitFor();
      await transitionsEnded(page);
      await screenshot(page, `discard-${locale}`);
      // Cancelling keeps the page open, which the next step needs because the dictate button is on
      // it.
      await sheet.getByRole('button', { name: locale === 'en' ? 'Cancel' : 'إلغاء' }).click();
      await sheet.waitFor({ state: 'detached' });

      // Headless Chromium has no speech service: the recogniser fails, and the message shows.
      await page.getByRole('button', { name: locale === 'en' ? 'Dictate' : 'إملاء بالصوت' }).click();
      const message = locale === 'en' ? 'This phone has no speech typing.' : 'الكتابة بالصوت غير متاحة في هذا الهاتف.';
      // The recogniser fails in its own time, hence up to 15 seconds. `toContain` lets the alert
      // hold other text besides the message.
      await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 15_000 }).toContain(message);
      await page.mouse.move(5, 700);
      await transitionsEnded(page);
      await screenshot(page, `dictation-unavailable-${locale}`);

      // Cancelling did not clear the changed state, so Back must ask a second time. Discard then
      // leads to the page beneath.
      await back.click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: locale === 'en' ? 'Discard' : 'حذف' })
        .click();
      await page.getByTestId('downloads').waitFor();
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
});
