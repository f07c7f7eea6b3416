/*
 * Takes the engineering code screen through one user's course in each language: the code in force,
 * a change in the picker, then a new version arriving when the page is shown again. The steps
 * build on each other, as the new version is published for the code the user has just chosen.
 * Texts are checked as drawn: linesOf reads a row's rendered lines, while partCentres and
 * inReadingOrder together check the order in which the parts of a line stand.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, phoneContext, screenshot, settledScreenshot } from './browser';
import { appSessionForFile } from './app_session';
import { hideAndShow, prepareOrigin, standinSignIn, type Locale } from './signed_in_origin';

const session = appSessionForFile();

const texts = {
  en: {
    title: 'Engineering code',
    general: 'Iraqi General Building Code',
    version: 'Version ',
    generalLine: '\u2068IQ General\u2069 · \u20682025\u2069 · \u2068Version 1.0.0\u2069',
    krg: 'Kurdistan Region Building Code',
    numbers: 'The numbers it computes with',
    lap: 'Lap length',
    change: 'Change code',
    sheet: 'Choose the code you work with',
    changed: 'Your code is now KRG',
    notes: 'More cement in the C25 and C30 mixes.',
    updated: 'The code “KRG” was updated to version 2.2.0. New calculations use it.',
    updatedLine: '\u2068KRG\u2069 · \u20682024\u2069 · \u2068Version 2.2.0\u2069',
    from: 'Updated on your phone from version 2.1.0',
    usedBy: 'Used by: Reinforcement',
    reference: 'Reference: ',
    diameter: '× diameter',
  },
  ar: {
    title: 'الكود الهندسي',
    general: 'الكود العراقي العام للبناء',
    version: 'الإصدار ',
    generalLine: '\u2068IQ General\u2069 · \u20682025\u2069 · \u2068الإصدار 1.0.0\u2069',
    krg: 'كود البناء لإقليم كوردستان',
    numbers: 'الأرقام التي يحسب بها',
    lap: 'طول التداخل',
    change: 'تغيير الكود',
    sheet: 'اختر الكود الذي تعمل به',
    changed: 'صار كودك KRG',
    notes: 'رفع نسبة الإسمنت في الخلطات C25 وC30.',
    updated: 'حُدِّث الكود «KRG» إلى الإصدار 2.2.0. الحسابات الجديدة تعمل به.',
    updatedLine: '\u2068KRG\u2069 · \u20682024\u2069 · \u2068الإصدار 2.2.0\u2069',
    from: 'حُدِّث على هاتفك من الإصدار 2.1.0',
    usedBy: 'تستعمله: حديد التسليح',
    reference: 'المرجع: ',
    diameter: '× القطر',
  },
} as const;

/** The lines under a parameter's name on the screen. */
function linesOf(page: Page, name: string): Promise<string[]> {
  // innerText keeps the line breaks as rendered, where textContent would run the lines together.
  // The name matches as a substring, so the first fitting row is taken.
  return page
    .locator('[data-kov="code-screen"] [data-kov="row"]', {
      has: page.locator('[data-kov="row-title"]', { hasText: name }),
    })
    .first()
    .locator('[data-kov="row-subtitle"]')
    .evaluate((el) => (el as HTMLElement).innerText.split('\n'));
}

/**
 * The horizontal middle of each part of a one-line text as drawn, so a test sees the order in
 * which the parts read (right to left in Arabic).
 */
function partCentres(line: Locator, parts: readonly string[]): Promise<number[]> {
  // Only the first text node is measured, so all the wanted parts have to stand in that one node.
  return line.evaluate((el, wanted) => {
    const node = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()!;
    const text = node.textContent ?? '';
    return wanted.map((part) => {
      const at = text.indexOf(part);
      // A missing part stops the test with both texts named, instead of failing later on a range
      // with a negative offset.
      if (at < 0) throw new Error(`"${part}" is not in "${text}"`);
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + part.length);
      const box = range.getBoundingClientRect();
      // A part that starts at 100 and is 40 wide gives 120.
      return box.left + box.width / 2;
    });
  }, parts);
}

/** Each next part stands further along the reading direction than the one before. */
function inReadingOrder(centres: number[], locale: Locale): boolean {
  // Centres 300, 200, 100 are in order for Arabic and out of order for English. Two equal centres
  // fail in both.
  return centres.every((x, i) => i === 0 || (locale === 'ar' ? x < centres[i - 1] : x > centres[i - 1]));
}

/** Scrolls the screen's body so that the parameter's row is at its top. */
async function scrollTo(page: Page, name: string): Promise<void> {
  await page
    .locator('[data-kov="code-screen"] [data-kov="row-title"]', { hasText: name })
    .first()
    .evaluate((el) => el.scrollIntoView({ block: 'start' }));
}

describe.each(['ar', 'en'] as const)('the code screen in %s', (locale: Locale) => {
  const t = texts[locale];

  it('shows the code in force with its numbers; the user changes it and an update arrives on resume', async () => {
    const c = controls(session.server);
    const ctx = await phoneContext(session.browser, locale);
    const page = await ctx.newPage();
    const errors: string[] = [];
    // Listening starts before the first load, so errors thrown while the app starts count too.
    page.on('pageerror', (e) => errors.push(String(e)));
    // The app's own clock, so that the 30 s between two code checks can pass at once.
    await page.clock.install();
    // The origin is prepared before the app is opened, so the first load already has the language
    // and the sign-in.
    await prepareOrigin(page, session.server.url, locale, await standinSignIn(session.server.url));
    await page.goto(`${session.server.url}/engineering-code`);

    const screen = page.locator('[data-kov="code-screen"]');
    await screen.getByRole('heading', { name: t.general }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await page.locator('html').getAttribute('dir')).toBe(locale === 'ar' ? 'rtl' : 'ltr');
    expect(await screen.getByText(t.title, { exact: true }).isVisible()).toBe(true);
    const line = screen.getByText(t.generalLine, { exact: true });
    expect(await line.isVisible()).toBe(true);
    // Name, edition, then version, also in Arabic where the Latin name and the year would run together.
    const lineParts = ['IQ General', '2025', t.version + '1.0.0'];
    expect(inReadingOrder(await partCentres(line, lineParts), locale)).toBe(true);
    expect(await screen.getByText(t.numbers, { exact: true }).count()).toBe(1);
    expect(await linesOf(page, t.lap)).toEqual([`\u206640\u2069 ${t.diameter}`, t.usedBy, `${t.reference}IQ-GEN 7.11`]);
    // Nothing sticks out sideways, and the button stays below the scrolling numbers.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    const button = screen.getByRole('button', { name: t.change });
    const box = (await button.boundingBox())!;
    // The phone's viewport is 844 high, so the button's lower edge has to lie below 774, within
    // the last 70 pixels.
    expect(box.y + box.height).toBeGreaterThan(844 - 70);
    await screenshot(page, `code-screen-${locale}`);
    await scrollTo(page, t.lap);
    await screenshot(page, `code-screen-numbers-${locale}`);

    await button.click();
    const sheet = page.getByRole('dialog', { name: t.sheet });
    await sheet.waitFor();
    // The sheet may still be moving when it becomes visible, so this picture waits for the
    // transitions to end.
    await settledScreenshot(page, `code-picker-${locale}`);
    const krgRow = sheet.getByRole('button', { name: new RegExp(t.krg) });
    const rowParts = ['KRG', 'IQ', t.version + '2.1.0'];
    // Checked on the picker's row too, where the short name, the country and the version share one
    // line.
    expect(inReadingOrder(await partCentres(krgRow.locator('[data-kov="row-subtitle"]'), rowParts), locale)).toBe(true);
    await sheet.getByRole('button', { name: new RegExp(t.krg) }).click();
    await page.getByRole('alert').filter({ hasText: t.changed }).waitFor();
    // Exactly one PATCH may have been sent, holding nothing but the new code's slug. The log is
    // read after the alert, once the app has reported the change.
    expect(
      (await c.log('/api/me')).filter((r) => r.method === 'PATCH').map((r) => JSON.parse(r.body) as unknown),
    ).toEqual([{ codeSlug: 'iq-krg' }]);

    // The refreshed user starts the app over where it was launched: the code screen, now with the new code.
    await screen.getByRole('heading', { name: t.krg }).waitFor();
    expect(await screen.getByText(t.notes, { exact: true }).isVisible()).toBe(true);
    await screenshot(page, `code-screen-changed-${locale}`);

    // Publishes a newer version of the code just chosen, with one number changed.
    await c.call('POST', 'codes/iq-krg', { version: '2.2.0', set: { 'rebar.overlapFactor': 55 } });
    // 31 s is just past the 30 s pause, and it has to pass before the page is hidden and shown, or
    // the resume would come too early for another check.
    await page.clock.fastForward(31_000);
    await hideAndShow(page);
    // This limit runs in real time, since the page's installed clock does not govern the test's
    // own waits.
    await page.getByRole('alert').filter({ hasText: t.updated }).waitFor({ timeout: 15_000 });
    await screen.getByText(t.updatedLine, { exact: true }).waitFor();
    expect(await screen.getByText(t.from, { exact: true }).isVisible()).toBe(true);
    // The new factor and the KRG reference show that the numbers on screen were replaced along
    // with the version line.
    expect(await linesOf(page, t.lap)).toEqual([`\u206655\u2069 ${t.diameter}`, t.usedBy, `${t.reference}KRG-BC 8.4`]);
    await screenshot(page, `code-screen-updated-${locale}`);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
