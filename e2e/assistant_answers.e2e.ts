/*
 * Follows one assistant reply through everything its footer offers, once per locale. A single
 * message brings the cards, a calculation, chips and a nonconformance draft; the test then acts on
 * them in turn and checks the footer's state against the requests the server logged. The steps
 * share that one reply and one log, so the counts of logged requests hold only while no other step
 * sends the same request. The page is left twice, for the task and for the raised NCR, and the
 * first time it must come back to the same footer.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, signedInPhone } from './app_session';
import { type Locale } from './signed_in_origin';

const session = appSessionForFile();

/**
 * `everyCard` is sent as the question itself; the other entries find or check what the page shows.
 */
const texts = {
  en: {
    everyCard: 'Show every card',
    send: 'Send',
    tower: 'Al-Mansour Tower',
    newTask: 'New task',
    pourStatus: 'Pour status',
    delivery: 'Materials received',
    title: 'Title',
    save: 'Save',
    doIt: 'Do it',
    drop: 'Drop',
    open: 'Open',
    back: 'Back',
    add: 'Add to a project',
    choose: 'Choose the project',
    report: 'Report this answer',
    reported: 'Your report was received. Thank you.',
    conflict: 'This conflicts with the current state',
    review: 'Review the draft',
    edit: 'Edit',
    location: 'Location',
    raise: 'Reviewed — raise it',
    raised: 'Nonconformance raised',
    openNcr: 'Open the NCR',
    draft: 'Honeycombing at the column foot',
  },
  ar: {
    everyCard: 'أرني كل البطاقات',
    send: 'إرسال',
    tower: 'Al-Mansour Tower',
    newTask: 'مهمة جديدة',
    pourStatus: 'حالة صبّة',
    delivery: 'استلام مواد',
    title: 'العنوان',
    save: 'حفظ',
    doIt: 'نفّذ',
    drop: 'اترك',
    open: 'افتح',
    back: 'رجوع',
    add: 'أضف إلى مشروع',
    choose: 'اختر المشروع',
    report: 'أبلغ عن الجواب',
    reported: 'وصل بلاغك، شكراً.',
    conflict: 'تعارض مع الحالة الحالية',
    review: 'راجع المسودة',
    edit: 'عدّل',
    location: 'الموقع',
    raise: 'راجعتُ — أنشئ المخالفة',
    raised: 'أُنشئت المخالفة',
    openNcr: 'افتح المخالفة',
    draft: 'تعشيش في أسفل العمود',
  },
} as const;

/**
 * Removes the direction isolates U+2066 to U+2069, which are invisible but would make an exact
 * comparison fail. A null text becomes an empty string, so the mismatch shows up in the assertion.
 */
const strip = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

/**
 * Hands back the error list kept by `signedInPhone` along with the page, so the test can require
 * at its end that it is empty.
 */
async function signedIn(locale: Locale, dark: boolean): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await signedInPhone(session, locale, { colorScheme: dark ? 'dark' : 'light' });
  await page.goto(`${session.server.url}/assistant`);
  await page.evaluate(() => document.fonts.ready);
  return { page, errors };
}

describe.each(['ar', 'en'] as const)('the assistant’s answers in %s', (locale: Locale) => {
  const t = texts[locale];
  // Arabic in the light theme, English in the dark one.
  const dark = locale === 'en';
  const name = (screen: string) => `assistant-answers-${screen}${dark ? '-dark' : ''}-${locale}`;

  it('edits and confirms a card, drops one, saves the calculation, reports, meets a card decided elsewhere, and reviews and raises the draft', async () => {
    const c = controls(session.server);
    // The data consent is given on the server before the page loads, so the first message goes out
    // without the consent dialog.
    await c.call('POST', 'assistant/status', { dataConsent: true });
    const { page, errors } = await signedIn(locale, dark);
    const screen = visibleKov(page, 'assistant-screen');
    const header = screen.locator('[data-kov="assistant-project"]');
    await expect.poll(() => header.innerText()).toMatch(/▾$/);
    await header.click();
    await page.getByRole('dialog').getByText(t.tower, { exact: true }).click();
    await expect.poll(() => header.innerText()).toContain(t.tower);

    await screen.getByRole('textbox').fill(t.everyCard);
    await screen.getByRole('button', { name: t.send }).click();
    const footer = screen.locator('[data-kov="assistant-footer"]');
    await footer.waitFor();
    // Finds a card by its title element alone, so the same words in a row or button of another
    // card do not match. The title names the kind of card, which is why the task's card is still
    // found after its own title is edited.
    const card = (title: string) =>
      footer.locator('[data-kov="assistant-card"]', {
        has: page.locator('[data-kov="assistant-card-title"]', { hasText: title }),
      });
    expect(strip(await footer.locator('[data-kov="assistant-calc-line"]').textContent())).toBe(
      locale === 'en' ? 'Concrete · Volume: 1.08 m³' : 'الخرسانة · الحجم: 1.08 م³',
    );
    await footer.locator('[data-kov="assistant-calc-line"]').scrollIntoViewIfNeeded();
    await settledScreenshot(page, name('footer'));
    await card(t.delivery).scrollIntoViewIfNeeded();
    await settledScreenshot(page, name('cards'));
    await footer.locator('[data-kov="chips"]').scrollIntoViewIfNeeded();
    await settledScreenshot(page, name('chips'));

    // The task's title edited, then done; Open shows the task made.
    const task = card(t.newTask).first();
    await task.locator('[data-kov="assistant-card-row"]', { hasText: t.title }).click();
    const sheet = page.getByRole('dialog', { name: t.title });
    await sheet.getByRole('textbox').fill('Inspect the slab rebar at grid C');
    await sheet.getByRole('button', { name: t.save }).click();
    // The sheet has to be gone before the card's button is pressed, or it could still cover it.
    await sheet.waitFor({ state: 'detached' });
    await task.getByRole('button', { name: t.doIt }).click();
    // The card's state is read from `data-status`, which is the same in both languages: `done`
    // here, `dismissed` for the dropped one.
    await expect.poll(() => task.getAttribute('data-status')).toBe('done');
    const [confirmed] = (await c.log()).filter((r) => r.path.endsWith('/confirm'));
    // Only the edited field is sent. `toEqual` would fail if the card's untouched fields came
    // along.
    expect(JSON.parse(confirmed.body)).toEqual({ fields: { title: 'Inspect the slab rebar at grid C' } });
    await settledScreenshot(page, name('done'));
    await task.getByRole('button', { name: t.open }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/tasks/t-'));
    await visibleKov(page, 'screen-body').getByText('Inspect the slab rebar at grid C').first().waitFor();
    await settledScreenshot(page, name('task'));
    await page.getByRole('button', { name: t.back }).first().click();
    await page.waitForURL((url) => url.pathname === '/assistant');

    // Another card dropped.
    const pour = card(t.pourStatus);
    await pour.getByRole('button', { name: t.drop }).click();
    await expect.poll(() => pour.getAttribute('data-status')).toBe('dismissed');

    // The calculation saved to the tower: one run logged.
    await footer.getByRole('button', { name: t.add }).click();
    const choose = page.getByRole('dialog', { name: t.choose });
    await settledScreenshot(page, name('choose'));
    await choose.getByText(t.tower).click();
    await choose.waitFor({ state: 'detached' });
    await page.getByRole('alert').filter({ hasText: t.tower }).first().waitFor();
    // Polled, since the request may reach the log a moment after the alert. Exactly one entry
    // means that showing the calculation in the footer ran nothing on this path; only saving it
    // did.
    await expect.poll(async () => (await c.log('/api/calculators/concrete/run')).length).toBe(1);
    expect(JSON.parse((await c.log('/api/calculators/concrete/run'))[0].body)).toMatchObject({
      projectId: 'p-tower',
      save: true,
    });

    // The report, after the danger sheet; the stand-in keeps the browser's platform.
    await footer.getByRole('button', { name: t.report }).click();
    const danger = page.getByRole('dialog', { name: t.report });
    await settledScreenshot(page, name('report'));
    await danger.getByRole('button', { name: t.report }).click();
    await danger.waitFor({ state: 'detached' });
    // The dialog closing does not prove that the report has arrived, so the server's list is
    // polled until it holds one.
    await expect
      .poll(async () => ((await c.call('GET', 'assistant/reports')) as { items: unknown[] }).items.length)
      .toBe(1);
    const [report] = ((await c.call('GET', 'assistant/reports')) as { items: Array<Record<string, string>> }).items;
    expect([report.appVersion, report.platform.startsWith('web ')]).toEqual(['3.5.24', true]);

    // A card decided on another device: the refusal, then the reload shows it done.
    await c.call('POST', 'assistant/decide', { index: 9 });
    await card(t.delivery).getByRole('button', { name: t.doIt }).click();
    await page.getByRole('alert').filter({ hasText: t.conflict }).first().waitFor();
    // The test reloads nothing itself: the page has to fetch the new state after the refusal.
    await expect.poll(() => card(t.delivery).getAttribute('data-status')).toBe('done');

    // The draft reviewed, its location corrected.
    await footer.getByRole('button', { name: t.review }).click();
    const review = visibleKov(page, 'assistant-review');
    await review.waitFor();
    await settledScreenshot(page, name('review'));
    await review.getByRole('button', { name: t.edit }).click();
    // This value is followed to the end: it must appear in the logged request and on the opened
    // NCR, in place of the location the draft came with.
    await review.getByRole('textbox', { name: t.location }).fill('Block A, column C5');
    await settledScreenshot(page, name('review-edit'));

    // Raised: the footer reads it raised, and its NCR opens with the corrected location.
    await review.getByRole('button', { name: t.raise }).click();
    await page.waitForURL((url) => url.pathname === '/assistant');
    await page.getByRole('alert').filter({ hasText: t.raised }).first().waitFor();
    // The draft comes before the cube raised earlier, and so does its chip.
    await footer
      .locator('[data-kov="assistant-line"]')
      .filter({ hasText: t.draft })
      .filter({ hasText: t.raised })
      .waitFor();
    // Splits the log into its first entry and the rest. `more.length` at 0 proves that the draft
    // was raised once and that nothing else was sent to this path.
    const [raiseLogged, ...more] = await c.log('/api/projects/p-tower/ncrs');
    expect([raiseLogged.method, JSON.parse(raiseLogged.body).location, more.length]).toEqual([
      'POST',
      'Block A, column C5',
      0,
    ]);
    const openNcr = footer.getByRole('button', { name: t.openNcr }).first();
    await openNcr.scrollIntoViewIfNeeded();
    await settledScreenshot(page, name('raised'));
    await openNcr.click();
    await page.waitForURL((url) => url.pathname.startsWith('/ncrs/ncr-'));
    // The NCR's own page has to show the corrected location, so the edit is proven to be stored
    // and not only sent.
    await visibleKov(page, 'screen-body').getByText('Block A, column C5').first().waitFor();
    await settledScreenshot(page, name('ncr'));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
