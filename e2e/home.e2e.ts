/*
 * Drives the home screen and the notifications list in a browser and checks both what is drawn and
 * which requests reached the server. One session serves the whole file, while each test opens its
 * own context through openHome and closes it at the end. Server data is filled through the control
 * calls before the page opens, because the screens read it as they load; the same controls give
 * back the request log afterwards. The main tests run once in Arabic on light and once in English
 * on dark, and a last one checks that a very long list stays small in the DOM.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, phoneContext, screenshot } from './browser';
import { appSessionForFile } from './app_session';
import { prepareOrigin, standinSignIn, type Locale } from './signed_in_origin';

const session = appSessionForFile();

const combos = [
  ['ar', 'light'],
  ['en', 'dark'],
] as const;

/**
 * English comes before Arabic in the arguments, the reverse of the order in combos.
 */
const t = (locale: Locale, en: string, ar: string) => (locale === 'ar' ? ar : en);

/** The first project of the demo user, filled with a home that has every block. */
async function fillFirstProject(): Promise<void> {
  const hour = 3_600_000;
  const now = new Date();
  // Today's local midnight in the test process. Times are offsets from it, so they keep their day
  // whatever the hour of the run: 22 hours later is 22:00 today, and 2 hours earlier is 22:00
  // yesterday, which makes the second task overdue.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // The values are picked up again by the first test: 38.5 lies above the threshold of 38, so the
  // heat warning shows, and 3 of 5 readiness points read as "3/5".
  await controls(session.server).call('POST', 'home/p-house', {
    weather: { tempC: 38.5, hotThresholdC: 38 },
    nextPour: {
      id: 'pour-h1',
      reference: 'H-1',
      element: 'slab',
      grade: 'C25',
      plannedVolume: 18,
      location: null,
      scheduledAt: new Date(midnight + 22 * hour).toISOString(),
      status: 'PLANNED',
      readiness: { met: 3, total: 5, blockers: ['checklist', 'samples'] },
    },
    curing: { dueAt: new Date(midnight + 17 * hour).toISOString(), pourId: 'pour-h0', method: 'ponding' },
    curingDue: 1,
    decisions: [
      { id: 'n1', docType: 'NCR', reference: 'NCR-1', text: 'Cracks in the roof slab edge', severity: 'CRITICAL' },
    ],
    tasks: [
      { id: 'h-1', title: 'Wet the slab at noon', status: 'OPEN', dueAt: new Date(midnight + 12 * hour).toISOString() },
      { id: 'h-2', title: 'Book the pump', status: 'OPEN', dueAt: new Date(midnight - 2 * hour).toISOString() },
    ],
  });
}

async function openHome(locale: Locale, mode: 'light' | 'dark', path = '/home') {
  const ctx = await phoneContext(session.browser, locale);
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Listening starts before the first navigation, so an exception thrown while the app starts is
  // caught as well.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.emulateMedia({ colorScheme: mode });
  // The sign-in and the locale are put into the origin before the app's page is opened, so its
  // first load already finds them.
  await prepareOrigin(page, session.server.url, locale, await standinSignIn(session.server.url));
  await page.goto(session.server.url + path);
  return { ctx, page, errors };
}

const homeScreen = (page: Page) => page.locator('[data-kov="home-screen"]');

describe.each(combos)('home in %s, %s', (locale, mode) => {
  it('selects the first project and shows every block; a tick is sent and the line is struck', async () => {
    // This has to come before openHome, since the home screen asks for its data on loading.
    await fillFirstProject();
    const { ctx, page, errors } = await openHome(locale, mode);
    const home = homeScreen(page);
    await home.locator('[data-kov="glance"]').waitFor();
    await home.locator('[data-kov="recent"] [data-kov="row"]').first().waitFor();
    for (const block of ['home-header', 'search-field', 'glance', 'my-tools', 'today', 'curing', 'recent']) {
      // An exact count of one catches a block drawn twice as well as a missing one.
      expect(await home.locator(`[data-kov="${block}"]`).count()).toBe(1);
    }
    expect(await home.getByText('Karrada House').isVisible()).toBe(true);
    expect(await home.getByText(t(locale, "Today's pour", 'صبّة اليوم')).isVisible()).toBe(true);
    expect(await home.getByText('3/5').isVisible()).toBe(true);
    expect(await home.getByText(t(locale, 'Heat above 38°', 'الحرّ فوق 38°')).isVisible()).toBe(true);
    // The label carries the rounded temperature: 38.5 is read out as 39, while the warning above
    // names the threshold of 38.
    expect(
      await home.getByRole('button', { name: t(locale, 'Temperature now 39 degrees', 'الحرارة الآن 39 درجةً') }).count(),
    ).toBe(1);
    expect(await home.locator('[data-kov="tile"]').count()).toBe(6);
    await screenshot(page, `home-${locale}-${mode}`);

    const c = controls(session.server);
    const box = home.getByRole('checkbox', { name: 'Wet the slab at noon' });
    await box.click();
    // The tick is sent in the background, so the log is polled. The whole log for this task is
    // compared, so a second PATCH would fail just as a missing one does.
    await expect
      .poll(async () => (await c.log('/api/projects/p-house/tasks/h-1')).map((r) => [r.method, r.body]))
      .toEqual([['PATCH', '{"status":"DONE"}']]);
    await expect.poll(() => box.isChecked()).toBe(true);
    const title = home.getByText('Wet the slab at noon');
    // The strike is a style and leaves the text unchanged, so it is read from the computed style.
    expect(await title.evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe('line-through');
    await home.locator('[data-kov="today"]').scrollIntoViewIfNeeded();
    await screenshot(page, `home-ticked-${locale}-${mode}`);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('saves two picked tools, then orders them by use again', async () => {
    const { ctx, page } = await openHome(locale, mode);
    const home = homeScreen(page);
    // Tiles count from 0, so this waits for the sixth and last one.
    await home.locator('[data-kov="tile"]').nth(5).waitFor();
    await home.getByRole('button', { name: t(locale, 'Edit', 'تعديل'), exact: true }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('checkbox', { name: t(locale, 'Ramp', 'المنحدر'), exact: true }).check();
    await sheet.getByRole('checkbox', { name: t(locale, 'Stairs', 'الدرج'), exact: true }).check();
    expect(await sheet.getByText(t(locale, 'Pick up to 6 tools (2/6)', 'اختر حتى 6 أدوات (2/6)')).isVisible()).toBe(
      true,
    );
    await screenshot(page, `home-tools-picker-${locale}-${mode}`);
    await sheet.getByRole('button', { name: t(locale, 'Save', 'حفظ'), exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    const tiles = home.locator('[data-kov="tile"]');
    // Polls until the saved choice reaches the tiles. The tools stand in the order in which they
    // were ticked, Ramp and then Stairs.
    await expect.poll(() => tiles.nth(0).textContent()).toBe(t(locale, 'Ramp', 'المنحدر'));
    expect(await tiles.nth(1).textContent()).toBe(t(locale, 'Stairs', 'الدرج'));
    expect(await home.getByText(t(locale, 'Chosen by you', 'اخترتها بنفسك')).isVisible()).toBe(true);

    await home.getByRole('button', { name: t(locale, 'Edit', 'تعديل'), exact: true }).click();
    await sheet.getByRole('button', { name: t(locale, 'Order them by use', 'رتّبها تلقائياً حسب الاستخدام') }).click();
    await sheet.waitFor({ state: 'detached' });
    // With the choice cleared, Concrete leads again, in the order by use.
    await expect.poll(() => tiles.nth(0).textContent()).toBe(t(locale, 'Concrete', 'الخرسانة'));
    // Other preferences may be written to the same address, so just the writes that name
    // quickTools are kept. The bodies are compared as text: the picked tools first, then an empty
    // list, which is how ordering by use is restored.
    const bodies = (await controls(session.server).log('/api/me/preferences'))
      .filter((r) => r.method === 'PATCH' && r.body.includes('quickTools'))
      .map((r) => r.body);
    expect(bodies).toEqual(['{"quickTools":["ramp","stairs"]}', '{"quickTools":[]}']);
    await ctx.close();
  });

  it('the bell opens the list; "Pours" filters, marking all read clears the dot, a row opens its record', async () => {
    const { ctx, page } = await openHome(locale, mode);
    const home = homeScreen(page);
    const bell = home.getByRole('button', { name: t(locale, 'Notifications', 'الإشعارات'), exact: true });
    // The unread dot has to be there at the start; without this, its absence at the end would
    // prove nothing.
    await bell.locator('[data-kov="badge"]').waitFor();
    await bell.click();
    const list = page.locator('[data-kov="notifications-screen"]');
    await list.locator('[data-kov="row"]').first().waitFor();
    await screenshot(page, `notifications-${locale}-${mode}`);

    await list.getByRole('button', { name: t(locale, 'Pours', 'صبات'), exact: true }).click();
    await expect.poll(() => list.locator('[data-kov="row"]').count()).toBe(2);
    // Each logged query is decoded, so an encoded comma reads as a comma. Requests without a
    // filter give null, hence the check that the list contains the filtered one.
    const kinds = (await controls(session.server).log('/api/notifications')).map((r) =>
      new URLSearchParams(r.query).get('kinds'),
    );
    expect(kinds).toContain('POUR,LAB_RESULT');
    await screenshot(page, `notifications-pours-${locale}-${mode}`);

    // The filter is lifted first: the assignment row opened below is a task, and the Pours filter
    // would hide it.
    await list.getByRole('button', { name: t(locale, 'All', 'الكل'), exact: true }).click();
    await list.getByRole('button', { name: t(locale, 'Mark all as read', 'تعليم الكل كمقروء') }).click();
    // The button goes away once nothing is unread, and that shows the marking has taken effect.
    await expect
      .poll(() => list.getByRole('button', { name: t(locale, 'Mark all as read', 'تعليم الكل كمقروء') }).count())
      .toBe(0);
    await list.getByText(t(locale, 'Assigned to you', 'أُسندت إليك'), { exact: false }).click();
    await page.locator('[data-screen="TaskDetailScreen"]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/tasks/t-1');
    // Each step back waits for its page: a second step taken before the router has drawn the
    // first one can leave the app altogether.
    await page.goBack();
    await list.waitFor();
    await page.goBack();
    await home.locator('[data-kov="glance"]').waitFor();
    // The home screen stayed behind the list, so its bell may still have to catch up with the
    // marking; polling gives it time.
    await expect.poll(() => bell.locator('[data-kov="badge"]').count()).toBe(0);
    await ctx.close();
  });
});

it('holds 50 of 1,000 notifications in fewer than 800 DOM nodes and scrolls to the last', async () => {
  const c = controls(session.server);
  await c.call('POST', 'notifications', { user: 'u-demo', count: 1000, everyHours: 1, unread: 10 });
  const { ctx, page } = await openHome('en', 'light', '/notifications');
  const list = page.locator('[data-kov="notifications-screen"]');
  await list.locator('[data-kov="row"]').first().waitFor();
  // Counts the elements of the whole document, so hidden pages and the app's frame use up part of
  // the 800.
  const nodes = () => page.evaluate(() => document.querySelectorAll('*').length);
  expect(await nodes()).toBeLessThan(800);
  const scroll = list.locator('[data-kov="screen-scroll"]');
  // The list grows as it is scrolled, so one jump to the current bottom would stop short. Each
  // poll scrolls again until the line that closes the list is visible; at 50 a page, 1,000 rows
  // take 20 pages.
  await expect
    .poll(async () => {
      await scroll.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      return list.getByText('Choose what reaches you, and when').isVisible();
    })
    .toBe(true);
  // Counted again at the end, where rows kept from every page passed would show up as thousands of
  // elements.
  expect(await nodes()).toBeLessThan(800);
  const requested = (await c.log('/api/notifications')).map((r) => new URLSearchParams(r.query).get('limit'));
  expect(requested).toContain('50');
  await screenshot(page, 'notifications-thousand-end');
  await ctx.close();
});
