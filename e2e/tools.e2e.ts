/*
 * Drives the tools tab, the calculators and the cut-and-bend screen in a phone-sized browser
 * against a server the tests can steer. Each test opens its own signed-in page, finds controls by
 * the labels a user sees, and compares the screen with worked-out results. Saves are checked from
 * the server's side as well, through its request log. The tests share one server session, so
 * faults, settings and logged requests live there, not in the page. Each test ends by requiring an
 * empty error list and closing its context.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, signedInPhone } from './app_session';
import { standinSignIn, type Locale } from './signed_in_origin';

/**
 * Shared by the tests below. They count logged requests from zero: the online save expects exactly
 * one run POST and the offline test expects none before reconnecting, so the log must start empty
 * for each test.
 */
const session = appSessionForFile();

/**
 * Pairing each language with one colour scheme covers both languages and both schemes in two runs
 * instead of four.
 */
const combos = [
  ['ar', 'light'],
  ['en', 'dark'],
] as const;

/**
 * Both languages need the same keys, because the helpers take either set. Most entries must equal
 * the label on screen exactly; `drift` is only a fragment of its message and is matched loosely.
 * The 19 in `hint` and `count` goes with the tile count checked below, so a new tool changes all
 * of them.
 */
const texts = {
  en: {
    hint: 'Search 19 tools…',
    count: '3 groups · 19 tools',
    quantities: 'Quantities',
    order: 'Order: By category',
    mostUsed: 'Most used',
    concrete: 'Concrete',
    width: 'Width cm',
    depth: 'Depth cm',
    height: 'Height m',
    calculate: 'Calculate',
    anyway: 'Compute anyway',
    saveToProject: 'Save to project',
    save: 'Save',
    saved: '✓ Saved to the project',
    name: 'Concrete · Column',
    online: 'Result saved',
    offline: 'Saved on the device. It uploads by itself once there is signal.',
    rise: 'Rise m',
    run: 'Horizontal length m',
    rampWidth: 'Width m',
    warning: 'Unusual value: Rise 7 m. Check the unit, or tap «Compute anyway».',
    paused: 'This calculator is paused',
    mark: 'Bar mark',
    legs: 'Leg lengths',
    count3: 'Count',
    offcut: '9 m',
    drift: 'was saved with the server',
  },
  ar: {
    hint: 'ابحث في 19 أداة…',
    count: '3 مجموعات · 19 أداة',
    quantities: 'الكميات',
    order: 'الترتيب: تصنيف',
    mostUsed: 'الأكثر استخداماً',
    concrete: 'الخرسانة',
    width: 'العرض سم',
    depth: 'العمق سم',
    height: 'الارتفاع م',
    calculate: 'احسب',
    anyway: 'احسب رغم ذلك',
    saveToProject: 'حفظ في المشروع',
    save: 'حفظ',
    saved: '✓ محفوظ في المشروع',
    name: 'الخرسانة · عمود',
    online: 'حُفظت النتيجة',
    offline: 'محفوظ على الجهاز، ويُرفع وحده حين تتوفر الإشارة.',
    rise: 'فرق المنسوب م',
    run: 'الطول الأفقي م',
    rampWidth: 'العرض م',
    warning: 'رقم غير معتاد: فرق المنسوب 7 م. تأكد من الوحدة، أو اضغط «احسب رغم ذلك».',
    paused: 'الحاسبة موقوفة مؤقتاً',
    mark: 'رمز السيخ',
    legs: 'الأطوال',
    count3: 'العدد',
    offcut: '9 م',
    drift: 'برقم الخادم',
  },
} as const;

/**
 * Removes the invisible Unicode direction isolates (U+2066 to U+2069) that can surround numbers in
 * mixed-direction text; with them left in, an exact comparison fails although the text looks the
 * same. A null text becomes an empty string.
 */
const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

/**
 * `path` is joined straight to the server's address, so it has to start with a slash. Waiting for
 * the fonts keeps screenshots from catching fallback glyphs. The caller closes `ctx` and checks
 * `errors` at the end of its test.
 */
async function open(locale: Locale, mode: 'light' | 'dark', path: string) {
  const { ctx, page, errors } = await signedInPhone(session, locale, { colorScheme: mode });
  await page.goto(session.server.url + path);
  await page.evaluate(() => document.fonts.ready);
  return { ctx, page, errors };
}

/**
 * Reads what reached the server, not what the page tried to send, so a save made offline doesn't
 * count until it is uploaded.
 */
const runPosts = async () =>
  (await controls(session.server).log('/api/calculators/concrete/run')).filter((r) => r.method === 'POST');

/**
 * Expects a freshly opened form: the single tap on "+" takes the count from 1 to 2. It returns
 * once the result card is visible.
 */
async function column(calc: Locator, t: (typeof texts)[Locale]) {
  await calc.getByRole('textbox', { name: t.width, exact: true }).fill('30');
  await calc.getByRole('textbox', { name: t.depth, exact: true }).fill('40');
  await calc.getByRole('textbox', { name: t.height, exact: true }).fill('3');
  await calc.getByRole('button', { name: '+', exact: true }).click();
  await calc.getByRole('button', { name: t.calculate, exact: true }).click();
  await calc.locator('[data-kov="result-card"]').waitFor();
}

/**
 * Opens the save sheet and checks the suggested name, but doesn't save. The sheet is returned so
 * that the caller can photograph it first or press Save itself.
 */
async function saveNamed(page: Page, calc: Locator, t: (typeof texts)[Locale]) {
  await calc.getByRole('button', { name: t.saveToProject, exact: true }).click();
  const sheet = page.getByRole('dialog');
  expect(await sheet.getByRole('textbox').inputValue()).toBe(t.name);
  return sheet;
}

describe.each(combos)('the tools in %s, %s', (locale, mode) => {
  const t = texts[locale];
  // Language and scheme are part of the file name, so the two runs don't overwrite each other's
  // pictures.
  const shot = (page: Page, name: string) => settledScreenshot(page, `tools-${name}-${locale}-${mode}`);

  it('shows the device’s catalogue offline and the service’s online, ordered by use', async () => {
    // Set before the page opens, so the first load already meets it. Only the catalogue request is
    // dropped; the page itself and the sign-in still work, which switching the whole context
    // offline would prevent.
    await controls(session.server).fault({ path: '/api/calculators', mode: 'drop', times: -1 });
    const { ctx, page, errors } = await open(locale, mode, '/tools');
    const tab = visibleKov(page, 'tools-screen');
    await tab.getByRole('searchbox', { name: t.hint }).waitFor();
    expect(plain(await tab.locator('[data-kov="tools-count"]').textContent())).toBe(t.count);
    expect(await tab.locator('[data-kov="tile"]').count()).toBe(19);
    await shot(page, 'offline');

    // The fault stays until it is cleared, and the reload makes the app ask for the catalogue
    // again.
    await controls(session.server).clearFaults();
    await page.reload();
    await tab.getByRole('searchbox', { name: t.hint }).waitFor();
    await tab.getByRole('button', { name: t.order, exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: t.mostUsed, exact: true }).click();
    // The sheet must be gone before the tiles are read and photographed, or it would still cover
    // them.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await tab.locator('[data-group="quantities"] [data-kov="tile"]').first().getAttribute('aria-label')).toBe(
      t.concrete,
    );
    await shot(page, 'online');
    await tab.getByRole('searchbox').fill('zzz');
    await tab.locator('[data-kov="empty-state"]').waitFor();
    await shot(page, 'empty');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('runs a concrete column to its result and saves it online once; the drift of a skewed save is told', async () => {
    const { ctx, page, errors } = await open(locale, mode, '/tools');
    await visibleKov(page, 'tools-screen').getByRole('button', { name: t.concrete, exact: true }).click();
    const calc = visibleKov(page, 'calculator-screen');
    await calc.getByRole('textbox', { name: t.width, exact: true }).waitFor();
    await shot(page, 'concrete-form');
    await column(calc, t);
    // Two columns of 0.30 × 0.40 × 3 m: 0.36 each, 0.72 together.
    expect(await calc.locator('[data-kov="result-primary"]').textContent()).toBe('0.72');
    await shot(page, 'concrete-result');
    await calc.locator('[data-kov="result-disclaimer"]').scrollIntoViewIfNeeded();
    await shot(page, 'concrete-result-end');

    const sheet = await saveNamed(page, calc, t);
    await shot(page, 'save-sheet');
    await sheet.getByRole('button', { name: t.save, exact: true }).click();
    await page.getByText(t.online, { exact: true }).waitFor();
    await calc.getByRole('button', { name: t.saved, exact: true }).waitFor();
    expect(await calc.getByRole('button', { name: t.saved, exact: true }).isDisabled()).toBe(true);
    await expect.poll(async () => (await runPosts()).length).toBe(1);
    // The form takes centimetres for width and depth but the request carries metres, so 30 and 40
    // become 0.3 and 0.4 while the height stays 3. The test never sets the project, element type
    // or grade; those are the app's defaults.
    expect(JSON.parse((await runPosts())[0].body)).toEqual({
      projectId: 'p-house',
      inputs: { elementType: 'column', grade: 'C25', count: 2, width: 0.3, depth: 0.4, height: 3 },
      save: true,
      label: t.name,
    });
    await shot(page, 'saved');

    // A service that computes the next save differently: the user is told.
    await controls(session.server).call('POST', 'calculations/skew', { by: 1 });
    // One more tap makes the count 3 and so a new result. The saved one shows a disabled button
    // under another label, while `saveNamed` needs the original save button back.
    await calc.getByRole('button', { name: '+', exact: true }).click();
    await calc.getByRole('button', { name: t.calculate, exact: true }).click();
    await calc.locator('[data-kov="result-card"]').waitFor();
    await (await saveNamed(page, calc, t)).getByRole('button', { name: t.save, exact: true }).click();
    await page.getByText(t.drift, { exact: false }).waitFor();
    await shot(page, 'drift');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('saves offline on the device and sends it once the connection is back; reopens it', async () => {
    const { ctx, page, errors } = await open(locale, mode, '/calc/concrete');
    const calc = visibleKov(page, 'calculator-screen');
    await calc.getByRole('textbox', { name: t.width, exact: true }).waitFor();
    await column(calc, t);
    // The connection is cut only after the result is shown, so just the save happens offline.
    await ctx.setOffline(true);
    await (await saveNamed(page, calc, t)).getByRole('button', { name: t.save, exact: true }).click();
    await page.getByText(t.offline, { exact: true }).waitFor();
    await shot(page, 'saved-offline');
    expect(await runPosts()).toEqual([]);
    await ctx.setOffline(false);
    // Nothing in the page is pressed here: the upload has to start by itself, hence the longer
    // wait.
    await expect.poll(async () => (await runPosts()).length, { timeout: 20_000 }).toBe(1);
    const c = controls(session.server);
    // This request comes from the test process with a sign-in of its own, so it shows what the
    // server stored, independent of the page.
    const list = (await (
      await fetch(`${session.server.url}/api/calculations?projectId=p-house`, {
        headers: { authorization: `Bearer ${(await standinSignIn(session.server.url)).accessToken}` },
      })
    ).json()) as { items: { id: string; label: string }[] };
    const saved = list.items.find((k) => k.label === t.name)!;
    // Counted again after the list was fetched, so a second upload of the same save would show.
    expect((await runPosts()).length).toBe(1);

    // A full page load drops the form's state, so the values below must come from the saved
    // calculation, turned back from metres: 0.3 shows as 30.
    await page.goto(`${session.server.url}/calc/concrete?saved=${saved.id}`);
    await calc.locator('[data-kov="result-card"]').waitFor();
    expect(await calc.getByRole('textbox', { name: t.width, exact: true }).inputValue()).toBe('30');
    expect(await calc.getByRole('textbox', { name: t.depth, exact: true }).inputValue()).toBe('40');
    expect(await calc.getByRole('textbox', { name: t.height, exact: true }).inputValue()).toBe('3');
    expect(await calc.locator('[data-kov="value"]').first().textContent()).toBe('2');
    expect(await calc.getByRole('button', { name: t.saveToProject, exact: true }).isEnabled()).toBe(true);
    expect((await c.log(`/api/calculations/${saved.id}`)).length).toBe(1);
    await shot(page, 'reopened');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('warns about a ramp rising 7 m, and shows the notice while the ramp is paused', async () => {
    const { ctx, page, errors } = await open(locale, mode, '/calc/ramp');
    const calc = visibleKov(page, 'calculator-screen');
    await calc.getByRole('textbox', { name: t.run, exact: true }).fill('10');
    await calc.getByRole('textbox', { name: t.rise, exact: true }).fill('7');
    await calc.getByRole('textbox', { name: t.rampWidth, exact: true }).fill('2');
    await calc.getByRole('button', { name: t.calculate, exact: true }).click();
    await calc.getByRole('button', { name: t.anyway, exact: true }).waitFor();
    expect(plain(await calc.locator('[data-kov="calc-warning"]').textContent())).toBe(t.warning);
    await shot(page, 'ramp-warning');
    await calc.getByRole('button', { name: t.anyway, exact: true }).click();
    await calc.locator('[data-kov="result-card"]').waitFor();
    await shot(page, 'ramp-result');

    await controls(session.server).call('POST', 'app-config', {
      disabledCalculators: ['ramp'],
      registrationOpen: true,
    });
    // The reload makes the app start with the changed setting. The notice must then replace the
    // calculator, not lie over it, so no calculator screen may remain.
    await page.reload();
    await page.getByText(t.paused, { exact: true }).waitFor();
    expect(await page.locator('[data-kov="calculator-screen"]').count()).toBe(0);
    await shot(page, 'paused');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('computes a cut-and-bend schedule', async () => {
    const { ctx, page, errors } = await open(locale, mode, '/calc/cut-bend');
    const screen = visibleKov(page, 'cut-bend-screen');
    const bar = screen.locator('[data-kov="bar-row"]').first();
    await bar.getByRole('textbox', { name: t.mark, exact: true }).fill('A1');
    await bar.getByRole('textbox', { name: t.legs, exact: true }).fill('5');
    await bar.getByRole('textbox', { name: t.count3, exact: true }).fill('3');
    await shot(page, 'cut-bend-form');
    await screen.getByRole('button', { name: t.calculate, exact: true }).click();
    await screen.locator('[data-kov="cut-bend-result"]').waitFor();
    // Three 5 m pieces cut from 12 m stock: two fit on the first bar and leave 2 m, the third
    // leaves 7 m of a second bar. That is 9 m of offcut out of 24 m, or 37.5%.
    expect(await screen.locator('[data-kov="offcut"]').textContent()).toBe(t.offcut);
    expect(await screen.locator('[data-kov="waste-percent"]').textContent()).toBe('37.5%');
    await shot(page, 'cut-bend-result');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('long bar schedules', () => {
  // Counts the whole document, not just the open screen, so anything else left mounted uses up the
  // same allowance.
  const nodes = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

  // With two or more inputs per bar, drawing all the rows would far exceed 800 elements, so the
  // limit holds only while the list mounts just the rows near the view.
  it('keeps the screen under 800 elements with 1,000 bars, and with a result of 500', async () => {
    const { ctx, page, errors } = await open('en', 'light', '/calc/cut-bend');
    const screen = visibleKov(page, 'cut-bend-screen');
    await screen.locator('[data-kov="bar-row"]').first().waitFor();
    // 500 bars, then each filled as the list brings it into view: a mark and one leg of a metre.
    await page.evaluate(async () => {
      const top = () => [...document.querySelectorAll('[data-kov="cut-bend-screen"]')].pop()!;
      const add = [...top().querySelectorAll('button')].find((b) => b.textContent === 'Add a bar mark')!;
      // Starts at 1 because the form opens with one row: 499 clicks make 500.
      for (let i = 1; i < 500; i++) add.click();
      const scroller = top().querySelector<HTMLElement>('[data-kov="screen-scroll"]')!;
      // The input's own setter, past React's: React then sees the change as typed.
      const proto = HTMLInputElement.prototype;
      const type = (input: HTMLInputElement, value: string) => {
        Reflect.set(proto, 'value', value, input);
        // React listens at the root of its tree, so the event has to bubble to be noticed.
        input.dispatchEvent(new Event('input', { bubbles: true }));
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
      // Rows come and go as the list scrolls, so progress is kept by row index, not by element.
      const filled = new Set<number>();
      while (filled.size < 500) {
        for (const row of top().querySelectorAll('[data-kov="bar-row"]')) {
          // The index counts from zero, so row 0 is marked M1 and row 499 is M500, the mark looked
          // for at the end of the result.
          const index = Number(row.parentElement!.getAttribute('data-index'));
          if (filled.has(index)) continue;
          const inputs = row.querySelectorAll('input');
          type(inputs[0], `M${index + 1}`);
          // The count is left at its default, so each mark is one piece of 1 m.
          type(inputs[1], '1');
          filled.add(index);
        }
        // At the end it returns to the top, so rows skipped on one pass are caught on the next.
        // The one-pixel slack allows for fractional scroll positions.
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        scroller.scrollTop = atEnd ? 0 : scroller.scrollTop + 2000;
        // Gives the list a frame to mount the rows at the new position; without a pause the loop
        // would keep seeing the same rows and never finish.
        await frame();
      }
    });
    // A list that had drawn no rows would pass the element limit too, so rows must be there first.
    await expect.poll(() => screen.locator('[data-kov="bar-row"]').count()).toBeGreaterThan(0);
    expect(await nodes(page)).toBeLessThan(800);
    await screen.getByRole('button', { name: 'Calculate', exact: true }).click();
    await screen.locator('[data-kov="cut-bend-result"]').waitFor();
    // 500 pieces of a metre fill 41 stock bars of 12 m and 8 m of a 42nd.
    expect(await screen.locator('[data-kov="offcut"]').textContent()).toBe('4 m');
    expect(await nodes(page)).toBeLessThan(800);
    await screen.locator('[data-kov="screen-scroll"]').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await screen.getByText('M500', { exact: true }).waitFor();
    expect(await nodes(page)).toBeLessThan(800);
    await settledScreenshot(page, 'tools-cut-bend-500-end');

    await screen.getByRole('button', { name: 'Change', exact: true }).click();
    // Code run in the page can't see the test's variables or those of the earlier call, so the
    // screen and button are looked up again. The form still holds its 500 bars, so this loop
    // starts at 0 and brings it to 1,000.
    await page.evaluate(() => {
      const top = [...document.querySelectorAll('[data-kov="cut-bend-screen"]')].pop()!;
      const add = [...top.querySelectorAll('button')].find((b) => b.textContent === 'Add a bar mark')!;
      for (let i = 0; i < 500; i++) add.click();
    });
    await expect.poll(() => nodes(page)).toBeLessThan(800);
    await screen.locator('[data-kov="screen-scroll"]').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await screen.getByRole('button', { name: 'Add a bar mark', exact: true }).waitFor();
    expect(await nodes(page)).toBeLessThan(800);
    await settledScreenshot(page, 'tools-cut-bend-1000-end');
    expect(errors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
