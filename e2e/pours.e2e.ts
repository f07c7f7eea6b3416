/*
 * Drives the pours list, the new-pour form and the pour calendar through a signed-in phone page,
 * and checks both what the page shows and what the server received. The helpers move the way a
 * user does and hand back a locator for the screen they reach, which the tests then work inside.
 * The tests share one session, whose server also keeps the request log. The planning tests compare
 * that log with an exact list of POSTs, so they hold only when no earlier pour request is left in
 * it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, chooseTower, signedInPhone } from './app_session';
import { type Locale } from './signed_in_origin';

/**
 * Holds the server that both the pages and the log reads go to, so a test's page and its
 * `controls` must come from this same session.
 */
const session = appSessionForFile();

/**
 * The tests find controls by these visible names, so a wording change in the app has to be
 * repeated here. `scheduled` names the list scope and `when` the form's field: English uses one
 * word for both, Arabic two, so the keys can't be merged.
 */
const texts = {
  en: {
    active: 'Active',
    scheduled: 'Scheduled',
    completed: 'Completed',
    prepare: 'Prepare a pour',
    name: 'Pour name',
    volume: 'Volume (m³)',
    location: 'Location',
    beam: 'Beam',
    when: 'Scheduled',
    ok: 'OK',
    next: 'Next month',
    // Matched exactly against the options of the time dialog, as '9 hours' is also a part of '19
    // hours'.
    hours: (h: number) => `${h} hours`,
    minutes: (m: number) => `${m} minutes`,
    curing: 'Curing',
    calendar: 'Pour calendar',
    notScheduled: 'Not scheduled',
  },
  ar: {
    active: 'نشطة',
    scheduled: 'مجدولة',
    completed: 'مكتملة',
    prepare: 'تجهيز صبّة',
    name: 'اسم الصبّة',
    volume: 'الحجم (م³)',
    location: 'الموقع',
    beam: 'جسر',
    when: 'الموعد',
    ok: 'موافق',
    next: 'الشهر التالي',
    // Arabic puts the number after the word, which is why the label is a function and not a
    // suffix.
    hours: (h: number) => `الساعة ${h}`,
    // The many form, as for the 30 minutes the test picks.
    minutes: (m: number) => `${m} دقيقةً`,
    curing: 'في الإنضاج',
    calendar: 'تقويم الصبات',
    notScheduled: 'بلا موعد',
  },
} as const;

/**
 * The tower is chosen before the page is handed out, since the pours are reached through the
 * project tab and are posted under that project. The caller closes `ctx` and checks `errors`
 * itself.
 */
async function signedIn(locale: Locale) {
  const phone = await signedInPhone(session, locale);
  await chooseTower(session, phone.page);
  return phone;
}

/** The pours list as a user reaches it: the project tab, then the board's pours box. */
async function openPours(page: Page, locale: Locale) {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: locale === 'ar' ? 'المشروع' : 'Project' })
    .click();
  const board = visibleKov(page, 'project-board');
  await board.locator('[data-kov="board-box"]', { hasText: locale === 'ar' ? 'الصبات' : 'Pours' }).click();
  // The path is awaited before the screen is looked up, so the caller doesn't start on a
  // navigation that is still under way.
  await page.waitForURL((url) => url.pathname === '/pours');
  return visibleKov(page, 'pours-screen');
}

/** The home's next-pour card opens the calendar. */
async function openCalendar(page: Page, locale: Locale) {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: locale === 'ar' ? 'الرئيسية' : 'Home' })
    .click();
  // Both the home screen and `:visible` are in the selector because a covered page stays mounted,
  // and its elements would still match.
  await page.locator('[data-kov="home-screen"] [data-kov="next-pour"]:visible').click();
  await page.waitForURL((url) => url.pathname === '/pours/calendar');
  return visibleKov(page, 'pour-calendar-screen');
}

/** The elements of the screen on top; the pages under it stay mounted, hidden. */
const nodes = (page: Page, kov: string) =>
  page.evaluate((k) => [...document.querySelectorAll(`[data-kov="${k}"]`)].at(-1)!.querySelectorAll('*').length, kov);

describe.each(['ar', 'en'] as const)('pours in %s', (locale: Locale) => {
  const t = texts[locale];

  // Runs as one long journey because the steps feed each other: the pour made in the form is the
  // one later looked for in the list and on the calendar.
  it('lists the scopes, plans a pour with a day and a time, and finds it under Scheduled and on the calendar', async () => {
    const c = controls(session.server);
    const { ctx, page, errors } = await signedIn(locale);
    const list = await openPours(page, locale);
    await list.locator('[data-kov="pour-row"]').first().waitFor();
    // `isVisible` answers at once without waiting, so the row wait above has to come first.
    expect(await list.getByText(t.curing, { exact: true }).isVisible()).toBe(true);
    await settledScreenshot(page, `pours-active-${locale}`);
    await list.getByRole('button', { name: t.scheduled, exact: true }).click();
    // Waiting for a pour that belongs to the scope shows that the rows have changed; otherwise the
    // screenshot could still hold the previous scope.
    await list.getByText('P-12', { exact: false }).first().waitFor();
    await settledScreenshot(page, `pours-scheduled-${locale}`);
    await list.getByRole('button', { name: t.completed, exact: true }).click();
    await list.getByText('P-05', { exact: false }).first().waitFor();
    await settledScreenshot(page, `pours-completed-${locale}`);

    await list.getByRole('button', { name: t.prepare, exact: true }).click();
    const form = visibleKov(page, 'new-pour-screen');
    await form.getByLabel(t.name).fill('E2E-1');
    await form.getByRole('button', { name: t.beam, exact: true }).click();
    await form.getByLabel(t.volume).fill('7.5');
    await form.getByLabel(t.location).fill('Block C');
    await form.getByText(t.when, { exact: true }).click();
    // A locator is resolved each time it is used, so this one and `timeDialog` are the same query.
    // Which dialog it means depends on the step reached: after OK on the date, the role matches
    // the time dialog.
    const dateDialog = page.getByRole('dialog');
    await dateDialog.getByRole('button', { name: t.next }).click();
    // The month slides in: the old grid leaves first.
    const fifteenth = dateDialog.getByRole('gridcell', { name: '15', exact: true });
    // While both grids are mounted there are two cells named 15, and a click on a locator with two
    // matches throws. The 15th exists in each month, and in the next month it lies ahead whatever
    // today's date is.
    await expect.poll(() => fifteenth.count()).toBe(1);
    await fifteenth.click();
    await settledScreenshot(page, `pour-form-date-${locale}`);
    await dateDialog.getByRole('button', { name: t.ok }).click();
    const timeDialog = page.getByRole('dialog');
    await timeDialog.getByRole('option', { name: t.hours(9), exact: true }).click();
    await timeDialog.getByRole('option', { name: t.minutes(30), exact: true }).click();
    await settledScreenshot(page, `pour-form-time-${locale}`);
    await timeDialog.getByRole('button', { name: t.ok }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const now = new Date();
    // The expected moment is built the way the dialogs were used: next month, day 15, 09:30 local
    // time. In December the month index becomes 12, which `Date` rolls over to January of the
    // following year. The ISO string compared below matches only if this process and the page
    // agree on the time zone.
    const at = new Date(now.getFullYear(), now.getMonth() + 1, 15, 9, 30);
    const pad = (n: number) => String(n).padStart(2, '0');
    // `getMonth` counts from zero, hence the added one: index 3 is written as 04.
    await form.getByText(`${at.getFullYear()}/${pad(at.getMonth() + 1)}/15 09:30`).waitFor();
    await settledScreenshot(page, `pour-form-${locale}`);

    // The list's button has the same name, so the search stays inside the form, and `last` picks a
    // single element if the form has several by that name.
    await form.getByRole('button', { name: t.prepare, exact: true }).last().click();
    // The log is read once, without polling, so the test first waits until the app is back on the
    // list.
    await list.waitFor();
    const posts = (await c.log('/api/projects/p-tower/pours')).filter((r) => r.method === 'POST').map((r) => r.body);
    // Comparing the raw strings also fixes the key order and rules out extra keys, and the
    // one-element list rules out a second send. The grade was not touched in the form, so C25 is
    // its preset; the typed '7.5' must arrive as a number.
    expect(posts).toEqual([
      JSON.stringify({
        reference: 'E2E-1',
        element: 'beam',
        grade: 'C25',
        plannedVolume: 7.5,
        location: 'Block C',
        scheduledAt: at.toISOString(),
      }),
    ]);
    await list.getByRole('button', { name: t.scheduled, exact: true }).click();
    await list.locator('[data-kov="row-title"]', { hasText: 'E2E-1' }).waitFor();
    await settledScreenshot(page, `pours-scheduled-new-${locale}`);

    // The home's next-pour card opens the calendar, here in the dark theme.
    await page.emulateMedia({ colorScheme: 'dark' });
    // Leaves the list first, because `openCalendar` starts from the navigation's home button.
    await page.goBack();
    const cal = await openCalendar(page, locale);
    await cal.locator('[data-kov="month-table"]').waitFor();
    expect(await cal.getByText(t.calendar).isVisible()).toBe(true);
    await settledScreenshot(page, `pour-calendar-${locale}-dark`);
    await cal.getByRole('button', { name: t.next }).click();
    // `nth` counts from zero, so 14 is the fifteenth day cell, the day picked in the form.
    await cal.locator('[data-kov="calendar-day"]').nth(14).click();
    const row = cal.locator('[data-kov="calendar-day-pours"] [data-kov="calendar-row"]').first();
    await row.waitFor();
    expect(await row.textContent()).toContain('E2E-1');
    await settledScreenshot(page, `pour-calendar-next-month-${locale}-dark`);
    await cal.locator('[data-kov="calendar-unscheduled"]').scrollIntoViewIfNeeded();
    await settledScreenshot(page, `pour-calendar-unscheduled-${locale}-dark`);
    await row.click();
    // The pattern asks for digits after the prefix up to the end of the path, so neither the
    // calendar nor the form's own address would pass.
    await page.waitForURL((url) => /^\/pours\/pour-n\d+$/.test(url.pathname));
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('the pour form in Arabic', () => {
  it('reads a volume typed with Arabic digits, and asks before a reload only once it is filled', async () => {
    const c = controls(session.server);
    const t = texts.ar;
    const { ctx, page, errors } = await signedIn('ar');
    const list = await openPours(page, 'ar');
    await list.getByRole('button', { name: t.prepare, exact: true }).click();
    let form = visibleKov(page, 'new-pour-screen');
    await form.getByLabel(t.name).fill('E2E-AR');
    // Arabic digits with a Latin comma are refused, not read as 125 or 12.5. The second try uses
    // the Arabic decimal separator and gives 12.5.
    await form.getByLabel(t.volume).fill('١٢,٥');
    await form.getByText('أدخل رقماً صالحاً').waitFor();
    expect(await form.getByRole('button', { name: t.prepare, exact: true }).last().isDisabled()).toBe(true);
    await settledScreenshot(page, 'pour-form-unread-volume-ar');
    await form.getByLabel(t.volume).fill('١٢٫٥');
    await form.getByText('أدخل رقماً صالحاً').waitFor({ state: 'detached' });
    await form.getByRole('button', { name: t.prepare, exact: true }).last().click();
    await list.waitFor();
    const posts = (await c.log('/api/projects/p-tower/pours')).filter((r) => r.method === 'POST').map((r) => r.body);
    // Only name and volume were filled in. The element is therefore the form's preset, column, and
    // the empty location and time must be left out of the body, not sent as null or an empty
    // string.
    expect(posts.map((b) => JSON.parse(b) as unknown)).toEqual([
      { reference: 'E2E-AR', element: 'column', grade: 'C25', plannedVolume: 12.5 },
    ]);

    // The browser's own question before it leaves the page.
    const asked: string[] = [];
    // Once a listener is attached, Playwright leaves the dialog to it, and the reload would hang
    // if nobody answered. Accepting lets the page go; the recorded type shows which question was
    // asked.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.accept();
    });
    await list.getByRole('button', { name: t.prepare, exact: true }).click();
    form = visibleKov(page, 'new-pour-screen');
    await form.getByLabel(t.name).waitFor();
    await page.reload();
    await visibleKov(page, 'new-pour-screen').getByLabel(t.name).waitFor();
    // An untouched form must reload silently; the same list then has to hold exactly one question
    // after a field is filled.
    expect(asked).toEqual([]);

    await visibleKov(page, 'new-pour-screen').getByLabel(t.location).fill('Block C');
    await page.reload();
    await visibleKov(page, 'new-pour-screen').getByLabel(t.name).waitFor();
    expect(asked).toEqual(['beforeunload']);
    expect(page.url()).toBe(`${session.server.url}/pours/new`);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('1,000 pours', () => {
  it('keep the list and the calendar under 800 elements, each scrolled to its end', async () => {
    const c = controls(session.server);
    // The pours are made before the sign-in, so the first load of the list already meets all of
    // them.
    await c.call('POST', 'pours/fill', { projectId: 'p-tower', count: 1000, unscheduled: 500 });
    const { ctx, page } = await signedIn('en');
    const list = await openPours(page, 'en');
    await list.locator('[data-kov="pour-row"]').first().waitFor();
    const scroll = list.locator('[data-kov="screen-scroll"]');
    // The generated pours end, under Active, with the last awaiting results and, under Scheduled, with a ready one.
    for (const [scope, last] of [
      ['Active', 'G-0996'],
      ['Scheduled', 'G-0998'],
    ] as const) {
      await list.getByRole('button', { name: scope, exact: true }).click();
      expect(await nodes(page, 'pours-screen')).toBeLessThan(800);
      await expect
        .poll(async () => {
          // Scrolls again on each try, since the end can move further down while rows are being
          // added.
          await scroll.evaluate((e) => e.scrollTo(0, e.scrollHeight));
          return list.locator('[data-kov="row-title"]', { hasText: last }).isVisible();
        })
        .toBe(true);
      // Counted again at the end: a list that only adds rows as it scrolls would pass the first
      // check and fail here.
      expect(await nodes(page, 'pours-screen')).toBeLessThan(800);
      await settledScreenshot(page, `pours-thousand-${scope.toLowerCase()}-end`);
      // Back to the top, so the next scope is also scrolled through from its start.
      await scroll.evaluate((e) => e.scrollTo(0, 0));
    }

    await page.goBack();
    const cal = await openCalendar(page, 'en');
    await cal.locator('[data-kov="calendar-row"]').first().waitFor();
    expect(await nodes(page, 'pour-calendar-screen')).toBeLessThan(800);
    const calScroll = cal.locator('[data-kov="screen-scroll"]');
    await expect
      .poll(async () => {
        await calScroll.evaluate((e) => e.scrollTo(0, e.scrollHeight));
        return cal.locator('[data-kov="row-title"]', { hasText: 'G-0500' }).isVisible();
      })
      .toBe(true);
    expect(await nodes(page, 'pour-calendar-screen')).toBeLessThan(800);
    await settledScreenshot(page, 'pour-calendar-thousand-end');
    await ctx.close();
  });
});
