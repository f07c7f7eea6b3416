import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, chooseTower, signedInPhone, workerActive } from './app_session';
import { standinSignIn, type Locale } from './signed_in_origin';

// Meeting minutes in Chromium against the stand-in: a meeting, its task and its PDF form, and
// minutes written offline with attendees and actions that arrive once online.

const session = appSessionForFile();

/**
 * Serves as the address the second test fetches and as the path by which the server's log is
 * searched; the PDF's path is built on it too.
 */
const list = '/api/projects/p-tower/meetings';

/**
 * Looked up by locale, so the same steps run in both languages. The texts are used as accessible
 * names and labels in the locators, so a change of wording in the app has to be made here as well.
 */
const texts = {
  en: {
    project: 'Project',
    minutes: 'Meeting minutes',
    pdf: 'PDF form',
    add: 'New minutes',
    subject: 'Subject',
    heldAt: 'Held at',
    ok: 'OK',
    hours: (h: number) => `${h} hours`,
    minutesOf: (m: number) => `${m} minutes`,
    addAttendee: '+ Add an attendee',
    attendee: 'Name and organisation',
    addAction: '+ Add a decision or action',
    action: 'Decision or action',
    who: 'Who does it (optional)',
    outside: 'Someone outside the project',
    save: 'Save',
    saveMinutes: 'Save the minutes',
    open: 'Open',
  },
  ar: {
    project: 'المشروع',
    minutes: 'محاضر الاجتماعات',
    pdf: 'نموذج PDF',
    add: 'محضر اجتماع جديد',
    subject: 'موضوع الاجتماع',
    heldAt: 'موعد الاجتماع',
    ok: 'موافق',
    hours: (h: number) => `الساعة ${h}`,
    // The many form, as for the 30 minutes the test picks.
    minutesOf: (m: number) => `${m} دقيقةً`,
    addAttendee: '+ أضف حاضراً',
    attendee: 'الاسم والجهة',
    addAction: '+ أضف قراراً أو مهمة',
    action: 'القرار أو المهمة',
    who: 'المسؤول (اختياري)',
    outside: 'اسم من خارج المشروع',
    save: 'حفظ',
    saveMinutes: 'حفظ المحضر',
    open: 'مفتوحة',
  },
} as const;

/**
 * Chooses the tower before handing the page over, because the minutes are looked for under that
 * project and its list path.
 */
async function signedIn(locale: Locale, dark: boolean) {
  const phone = await signedInPhone(session, locale, { colorScheme: dark ? 'dark' : 'light' });
  await chooseTower(session, phone.page);
  return phone;
}

/** The minutes as a user reaches them: the project tab, then the board's box. */
async function openMinutes(page: Page, locale: Locale) {
  const t = texts[locale];
  await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
  await visibleKov(page, 'project-board').locator('[data-kov="board-box"]', { hasText: t.minutes }).click();
  await page.waitForURL((url) => url.pathname === '/meetings');
  const screen = visibleKov(page, 'meetings-screen');
  await screen.locator('[data-kov="meeting-row"]').first().waitFor();
  return screen;
}

/**
 * Drops the bidirectional isolate characters, which are invisible but would make a title differ
 * from the same text typed here. A missing text becomes an empty string, so the comparison fails
 * with a readable value.
 */
const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local parts of the date, with the zero-based month raised by one: 5 March 2025
 * gives "2025-03-05". Going through toISOString would give the UTC day, which east of Greenwich is
 * the day before for a local midnight.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The elements of the screen on top; the pages under it stay mounted, hidden. */
const nodes = (page: Page, kov: string) =>
  page.evaluate((k) => [...document.querySelectorAll(`[data-kov="${k}"]`)].at(-1)!.querySelectorAll('*').length, kov);

// Two pairings cover both languages and both colour schemes without running the four combinations.
describe.each([
  ['ar', false],
  ['en', true],
] as const)('meeting minutes in %s (dark: %s)', (locale, dark) => {
  const t = texts[locale];
  const shot = (page: Page, name: string) =>
    settledScreenshot(page, `meetings-${name}-${locale}${dark ? '-dark' : ''}`);

  it('opens a meeting, its task and its PDF form, and writes minutes offline that arrive once online', async () => {
    const c = controls(session.server);
    const { ctx, page, errors } = await signedIn(locale, dark);
    const screen = await openMinutes(page, locale);
    // Compares the whole list of reads, so a second read of the list while the screen opens would
    // fail here.
    expect((await c.log(list)).filter((r) => r.method === 'GET').map((r) => r.query)).toEqual(['?limit=100']);
    const first = screen.locator('[data-kov="meeting-row"]').first();
    expect(plain(await first.locator('[data-kov="row-title"]').textContent())).toBe('MIN-004 · Slab works');
    await shot(page, 'list');

    // The meeting, its linked task, its PDF form.
    await first.click();
    await page.waitForURL((url) => url.pathname === '/meetings/min-4');
    const detail = visibleKov(page, 'meeting-detail');
    const linked = detail.locator('[data-kov="action-row"]').first();
    expect(await linked.locator('[data-kov="chip"]').textContent()).toBe(t.open);
    await shot(page, 'detail');
    await linked.click();
    await page.waitForURL((url) => url.pathname === '/tasks/t-2');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/meetings/min-4');
    await detail.getByRole('button', { name: t.pdf, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/meetings/min-4/pdf');
    await page.locator('canvas[data-kov="pdf-page"]').first().waitFor({ timeout: 15_000 });
    expect((await c.log(`${list}/min-4/pdf`)).map((r) => r.query)).toEqual([`?locale=${locale}`]);
    await shot(page, 'pdf');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/meetings/min-4');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/meetings');

    // The form opens with signal and reads the members; then, without signal, the minutes of
    // a meeting at 09:30 on the 10th of this month.
    await screen.getByRole('button', { name: t.add }).click();
    await page.waitForURL((url) => url.pathname === '/meetings/new');
    const form = visibleKov(page, 'new-meeting');
    // The members must have been asked for before the signal goes, since the dialog that picks who
    // does an action later offers one of them by name.
    await expect.poll(async () => (await c.log('/api/projects/p-tower/members')).length).toBeGreaterThan(0);
    // Clears the log so that the writes counted below can come from this form alone.
    await c.call('DELETE', 'log');
    // The date and time dialogs load their code as they first open: from the kept app.
    await workerActive(page);
    await ctx.setOffline(true);
    await form.getByLabel(t.subject).fill('E2E review');
    await form.getByText(t.heldAt, { exact: true }).click();
    const dateDialog = page.getByRole('dialog');
    const tenth = dateDialog.getByRole('gridcell', { name: '10', exact: true });
    // Waits for the calendar to be drawn and also makes sure that a single cell carries this day,
    // so the click cannot land on a neighbouring month.
    await expect.poll(() => tenth.count()).toBe(1);
    await tenth.click();
    await dateDialog.getByRole('button', { name: t.ok }).click();
    const timeDialog = page.getByRole('dialog');
    // The exact match matters: "9 hours" is also part of "19 hours".
    await timeDialog.getByRole('option', { name: t.hours(9), exact: true }).click();
    await timeDialog.getByRole('option', { name: t.minutesOf(30), exact: true }).click();
    await timeDialog.getByRole('button', { name: t.ok }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const now = new Date();
    // Local time in the test process, later compared with the sent value as an instant. The page
    // and the process must therefore share a time zone.
    const held = new Date(now.getFullYear(), now.getMonth(), 10, 9, 30);

    await form.getByText(t.addAttendee, { exact: true }).click();
    await page.getByRole('dialog').getByLabel(t.attendee).fill('Eng. Omar, Consultant');
    await page.getByRole('dialog').getByRole('button', { name: t.save, exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // Sara Ali's action, due on the 5th; then one for someone outside the project, no due day.
    await form.getByText(t.addAction, { exact: true }).click();
    await page.getByRole('dialog').getByLabel(t.action).fill('Check the props');
    await page.getByRole('dialog').getByRole('button', { name: t.save, exact: true }).click();
    await page.getByRole('dialog', { name: t.who }).getByText('Sara Ali', { exact: true }).click();
    // Without the exact match, "5" would also find 15 and 25.
    const fifth = page.getByRole('dialog').getByRole('gridcell', { name: '5', exact: true });
    await expect.poll(() => fifth.count()).toBe(1);
    await fifth.click();
    await page.getByRole('dialog').getByRole('button', { name: t.ok }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await form.getByText(t.addAction, { exact: true }).click();
    await page.getByRole('dialog').getByLabel(t.action).fill('Send the drawings');
    await page.getByRole('dialog').getByRole('button', { name: t.save, exact: true }).click();
    await page.getByRole('dialog', { name: t.who }).getByText(t.outside, { exact: true }).click();
    await page.getByRole('dialog', { name: t.outside }).getByLabel(t.outside).fill('Eng. Omar');
    await page.getByRole('dialog', { name: t.outside }).getByRole('button', { name: t.save, exact: true }).click();
    // Leaves the due day unpicked, which is why the second action is expected without a "due".
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await form.locator('[data-kov="screen-scroll"]').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await shot(page, 'form');
    await form.getByRole('button', { name: t.saveMinutes, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/meetings');
    // Saving returns to the list even without signal, and the log shows that nothing has reached
    // the server yet.
    expect((await c.log(list)).filter((r) => r.method === 'POST')).toEqual([]);

    // Back online: sent once, and listed.
    await ctx.setOffline(false);
    await expect.poll(async () => (await c.log(list)).filter((r) => r.method === 'POST').length).toBe(1);
    const [post] = (await c.log(list)).filter((r) => r.method === 'POST');
    const body = JSON.parse(post.body) as Record<string, unknown>;
    // The full set of keys in their order, so an extra field in the request fails as well as a
    // missing one.
    expect(Object.keys(body)).toEqual(['subject', 'heldAt', 'attendees', 'actions']);
    expect(body.heldAt).toBe(held.toISOString());
    // The first name was not typed in this test: the form puts it there itself, ahead of the
    // attendee that was added.
    expect(body.attendees).toEqual(['Ahmed Kareem', 'Eng. Omar, Consultant']);
    // The member picked from the list is sent with an id and a due day as plain date text. The
    // outsider is sent by name alone, with no "assigneeId" or "due" key.
    expect(body.actions).toEqual([
      {
        text: 'Check the props',
        by: 'Sara Ali',
        assigneeId: 'u-sara',
        due: dayOf(new Date(now.getFullYear(), now.getMonth(), 5)),
      },
      { text: 'Send the drawings', by: 'Eng. Omar' },
    ]);
    await screen.locator('[data-kov="meeting-row"]', { hasText: 'E2E review' }).waitFor();
    await shot(page, 'list-after');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('1,000 minutes', () => {
  it('are read once, 100 of them, and keep the screen under 800 elements to its end', async () => {
    const c = controls(session.server);
    // Filled before the page opens, so its first read already meets the long list.
    await c.call('POST', 'meetings/fill', { projectId: 'p-tower', count: 1000 });
    const { accessToken } = await standinSignIn(session.server.url);
    const first100 = (await (
      await fetch(`${session.server.url}${list}?limit=100`, { headers: { authorization: `Bearer ${accessToken}` } })
    ).json()) as { items: Array<{ reference: string }> };
    // Index 99 is the last of the hundred read. Its reference is how the test knows that the end
    // of the list on screen has been reached.
    const last = first100.items[99];
    // Removes the test's own fetch from the log; otherwise the last check would find "?limit=100"
    // twice.
    await c.call('DELETE', 'log');
    const { ctx, page } = await signedIn('en', false);
    const screen = await openMinutes(page, 'en');
    expect(await nodes(page, 'meetings-screen')).toBeLessThan(800);
    const scroll = screen.locator('[data-kov="screen-scroll"]');
    await expect
      .poll(async () => {
        // Scrolls again on each try, as the height can still change while rows are drawn and a
        // single jump could stop short.
        await scroll.evaluate((e) => e.scrollTo(0, e.scrollHeight));
        return screen.locator('[data-kov="row-title"]', { hasText: last.reference }).isVisible();
      })
      .toBe(true);
    // Counted again at the end, so rows left behind by scrolling cannot pile up unnoticed.
    expect(await nodes(page, 'meetings-screen')).toBeLessThan(800);
    await settledScreenshot(page, 'meetings-thousand-end');
    // Still one read after scrolling to the end: reaching the hundredth row does not ask for a
    // second page.
    expect((await c.log(list)).filter((r) => r.method === 'GET').map((r) => r.query)).toEqual(['?limit=100']);
    await ctx.close();
  });
});
