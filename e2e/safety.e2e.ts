/*
 * Walks through the safety screens in a browser as a signed-in user and checks both what is shown
 * and what the service received. The service's request log is the evidence: it is cleared at
 * chosen points, then read by path and method. The first suite runs in Arabic light and English
 * dark, opens existing records, then saves two new ones offline and expects them to be sent after
 * reconnecting. The second fills the project with many records and checks that the number of
 * requests and of page elements stays bounded.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, chooseTower, signedInPhone, workerActive } from './app_session';
import type { Locale } from './signed_in_origin';

// Safety in Chromium against the stand-in: the walks and incidents with their sheets, and a walk
// and an incident recorded offline that arrive once online.

const session = appSessionForFile();

/**
 * Both paths name the project that chooseTower is expected to open; they filter the request log,
 * so another project would leave the filtered log empty.
 */
const walks = '/api/projects/p-tower/safety-inspections';
const incidents = '/api/projects/p-tower/incidents';

/**
 * Controls are found by these words, many with exact matching, so they must equal the app's own
 * texts. In walkTitle, 9 of 10 follows from the test marking one of ten items not sound.
 */
const texts = {
  en: {
    project: 'Project',
    safety: 'Safety and incidents',
    walk: "Today's safety walk",
    allSound: 'All items sound, then mark what is not',
    notSound: 'Not sound',
    wrong: 'What is wrong? (optional)',
    save: 'Save',
    newIncident: '+ New incident',
    severity: 'Severity',
    high: 'High',
    happened: 'What happened',
    walkTitle: 'SW-013 · 9 of 10 sound',
  },
  ar: {
    project: 'المشروع',
    safety: 'السلامة والحوادث',
    walk: 'فحص السلامة اليوم',
    allSound: 'كل البنود سليمة، ثم علّم المخالفة',
    notSound: 'مخالفة',
    wrong: 'ما المخالفة؟ (اختياري)',
    save: 'حفظ',
    newIncident: '+ حادث جديد',
    severity: 'الخطورة',
    high: 'عالية',
    happened: 'ما الذي حدث',
    walkTitle: 'SW-013 · 9 من 10 سليم',
  },
} as const;

async function signedIn(locale: Locale, dark: boolean) {
  const phone = await signedInPhone(session, locale, { colorScheme: dark ? 'dark' : 'light' });
  await chooseTower(session, phone.page);
  return phone;
}

/**
 * Needs a page that already shows the navigation bar. It returns after the first walk row is
 * drawn, so callers can read the log knowing the walks have been answered, and it fails on a
 * project with no walks.
 */
async function openSafety(page: Page, locale: Locale) {
  const t = texts[locale];
  await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
  await visibleKov(page, 'project-board').locator('[data-kov="board-box"]', { hasText: t.safety }).click();
  await page.waitForURL((url) => url.pathname === '/safety');
  const screen = visibleKov(page, 'safety-screen');
  await screen.locator('[data-kov="walk-row"]').first().waitFor();
  return screen;
}

/**
 * Removes the invisible direction isolates U+2066 to U+2069, which would make a text that looks
 * the same compare as different. A null text becomes an empty string.
 */
const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * Counts the descendants of the last match, leaving out the matched element itself. With no match
 * the evaluation throws, so a missing screen cannot pass as a small one.
 */
const nodes = (page: Page, kov: string) =>
  page.evaluate((k) => [...document.querySelectorAll(`[data-kov="${k}"]`)].at(-1)!.querySelectorAll('*').length, kov);

describe.each([
  ['ar', false],
  ['en', true],
] as const)('safety in %s (dark: %s)', (locale, dark) => {
  const t = texts[locale];
  const shot = (page: Page, name: string) => settledScreenshot(page, `safety-${name}-${locale}${dark ? '-dark' : ''}`);

  it('shows both sheets, and a walk and an incident recorded offline arrive once online', async () => {
    const c = controls(session.server);
    const { ctx, page, errors } = await signedIn(locale, dark);
    const screen = await openSafety(page, locale);
    // Comparing the entire list checks two things at once: the page size, and that there was one
    // request. A second read would add an entry and fail.
    expect((await c.log(walks)).map((r) => r.query)).toEqual(['?limit=30']);
    expect((await c.log(incidents)).map((r) => r.query)).toEqual(['?limit=50']);
    await shot(page, 'list');
    await screen.locator('[data-kov="walk-row"]').first().click();
    await page.getByRole('dialog').locator('[data-kov="walk-item"]').first().waitFor();
    await shot(page, 'walk-sheet');
    await page.keyboard.press('Escape');
    // The next dialog locator has no name, so the closing sheet must be gone first or it could be
    // taken for the incident's.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await screen.locator('[data-kov="incident-row"]').first().click();
    await page.getByRole('dialog').locator('[data-kov="incident-description"]').waitFor();
    await shot(page, 'incident-sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // Without signal: a walk with the scaffold not sound and a note.
    await workerActive(page);
    await c.call('DELETE', 'log');
    // Goes offline after the worker is active and the log is cleared, so the log from here on
    // holds what follows the loss of signal.
    await ctx.setOffline(true);
    await screen.getByRole('button', { name: t.walk, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/safety/walk');
    const walk = visibleKov(page, 'safety-walk');
    await walk.getByRole('button', { name: t.allSound, exact: true }).click();
    // Comes after the button that marks all ten sound, so this one item is the sole exception.
    await walk.locator('[data-item="scaffold"]').getByRole('button', { name: t.notSound, exact: true }).click();
    await page.getByRole('dialog', { name: t.wrong }).getByLabel(t.wrong).fill('Missing brace');
    await page.getByRole('dialog', { name: t.wrong }).getByRole('button', { name: t.save, exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await shot(page, 'walk');
    await walk.getByRole('button', { name: t.save, exact: true }).click();
    // Returning to the list while still offline shows that saving does not wait for the service to
    // answer.
    await page.waitForURL((url) => url.pathname === '/safety');

    // And an incident, high, one injured.
    await screen.getByText(t.newIncident, { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/safety/incident');
    const form = visibleKov(page, 'incident-form');
    await form.locator('[data-field="severity"]').click();
    await page.getByRole('dialog', { name: t.severity }).getByText(t.high, { exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // A single tap, which the request body must later show as injured: 1.
    await form.locator('[data-field="injured"]').getByRole('button', { name: '+', exact: true }).click();
    await form.getByLabel(t.happened).fill('A plank fell from the scaffold');
    await shot(page, 'incident');
    await form.getByRole('button', { name: t.save, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/safety');
    // Reads the log anew on each call, so it can be polled. The method filter leaves out list
    // reads, which share the same paths.
    const posts = async (path: string) => (await c.log(path)).filter((r) => r.method === 'POST');
    expect([...(await posts(walks)), ...(await posts(incidents))]).toEqual([]);

    // Back online: one POST each, and the rows follow.
    await ctx.setOffline(false);
    // The sum alone could also be 2 + 0, but then the missing POST's [0] is undefined below and
    // reading its body throws.
    await expect.poll(async () => (await posts(walks)).length + (await posts(incidents)).length).toBe(2);
    const walkBody = JSON.parse((await posts(walks))[0].body) as { items: Array<{ key: string; ok: boolean }> };
    expect(walkBody.items).toHaveLength(10);
    // The scaffold is second in the list, so its index is 1. The whole object is compared: an
    // extra field would fail.
    expect(walkBody.items[1]).toEqual({ key: 'scaffold', ok: false, note: 'Missing brace' });
    const incidentBody = JSON.parse((await posts(incidents))[0].body) as Record<string, unknown>;
    // No kind was chosen in the form, so NEAR_MISS is what it sends by default. HIGH must come out
    // the same whether the label tapped was Arabic or English.
    expect([incidentBody.kind, incidentBody.severity, incidentBody.injured]).toEqual(['NEAR_MISS', 'HIGH', 1]);
    const row = screen.locator('[data-kov="walk-row"]', { hasText: 'SW-013' });
    await row.waitFor();
    // The title goes through plain because mixed Arabic and Latin text may carry direction
    // isolates.
    expect(plain(await row.locator('[data-kov="row-title"]').textContent())).toBe(t.walkTitle);
    await screen.locator('[data-kov="incident-row"]', { hasText: 'INC-4' }).waitFor();
    await shot(page, 'list-after');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('1,000 walks and incidents', () => {
  it('are read once each, 30 and 50 of them, and keep the screen under 800 elements to its end', async () => {
    const c = controls(session.server);
    // The records are added before sign-in so that the first read already meets them, and the log
    // is cleared so that the exact counts below start from zero.
    await c.call('POST', 'safety/fill', { projectId: 'p-tower', count: 1000 });
    await c.call('DELETE', 'log');
    const { ctx, page } = await signedIn('en', false);
    const screen = await openSafety(page, 'en');
    expect(await nodes(page, 'safety-screen')).toBeLessThan(800);
    const scroll = screen.locator('[data-kov="screen-scroll"]');
    await expect
      .poll(async () => {
        // Scrolls again on each poll, since the scroll height can change as rows are drawn. One
        // jump might stop short of the end.
        await scroll.evaluate((e) => e.scrollTo(0, e.scrollHeight));
        return screen.locator('[data-kov="add-incident"]').isVisible();
      })
      .toBe(true);
    // Measured again at the end, because a list that kept adding rows while scrolling would pass
    // the first check and fail here.
    expect(await nodes(page, 'safety-screen')).toBeLessThan(800);
    await settledScreenshot(page, 'safety-thousand-end');
    // Checked after the scrolling on purpose: reaching the end must not have fetched further
    // pages.
    expect((await c.log(walks)).map((r) => r.query)).toEqual(['?limit=30']);
    expect((await c.log(incidents)).map((r) => r.query)).toEqual(['?limit=50']);
    await ctx.close();
  });
});
