import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, chooseTower, signedInPhone, workerActive } from './app_session';
import { type Locale } from './signed_in_origin';

// The quick capture from the shell's button, the capture form offline, a task from the sheet,
// and the shift handover from the project board.

const session = appSessionForFile();

/**
 * The words serve both to find controls and to check messages, so they have to match the app's
 * wording to the letter. In Arabic handover and handOver are the same words; the lookups tell them
 * apart by element, a board box for one and a button role for the other.
 */
const texts = {
  en: {
    capture: 'Capture',
    sheet: 'Quick capture',
    measurement: 'Measurement',
    save: 'Save',
    saved: 'Saved on device, will upload',
    offline: 'No signal — kept on the device and uploaded when the connection returns',
    screenOffline: 'Offline — will upload later',
    task: 'Task',
    newTask: 'New task',
    taskName: 'Task name',
    tomorrow: 'Tomorrow',
    project: 'Project',
    handover: 'Shift handover',
    note: 'Handover note',
    handOver: 'Hand over the shift',
    queued: 'The handover was queued and is filed when there is signal',
    critical: 'Critical — needs following up tonight',
    open: 'Open',
  },
  ar: {
    capture: 'التقاط',
    sheet: 'التقاط سريع',
    measurement: 'قياس',
    save: 'حفظ',
    saved: 'حُفظ في الجهاز وسيُرفع',
    offline: 'بلا شبكة — يُحفظ في الجهاز ويُرفع تلقائياً عند عودة الاتصال',
    screenOffline: 'بلا إنترنت — سيُرفع لاحقاً',
    task: 'مهمة',
    newTask: 'مهمة جديدة',
    taskName: 'اسم المهمة',
    tomorrow: 'غداً',
    project: 'المشروع',
    handover: 'تسليم المناوبة',
    note: 'ملاحظة التسليم',
    handOver: 'تسليم المناوبة',
    queued: 'صُفّ التسليم ويُرفع عند توفر الإشارة',
    critical: 'حرج — يحتاج متابعة الليلة',
    open: 'مفتوح',
  },
} as const;

/**
 * p-tower is also the project id in the work/fill calls below, so the ids and these two paths have
 * to change together.
 */
const recordsPath = '/api/projects/p-tower/records';
const tasksPath = '/api/projects/p-tower/tasks';

/**
 * Gives back the context, the page and the list of errors; closing the context is left to the
 * caller.
 */
async function signedIn(locale: Locale, mode: 'light' | 'dark') {
  const phone = await signedInPhone(session, locale, { colorScheme: mode });
  await chooseTower(session, phone.page);
  // Opened once online, the app is the service worker's after a reload: its screens open offline.
  await workerActive(phone.page);
  // The wait for the worker has to come before this: a page loaded while no worker is active is
  // not under its control and could not open screens offline.
  await phone.page.reload();
  // The address can change before the screen is drawn, so the visible home screen is awaited as
  // well.
  await phone.page.waitForURL((url) => url.pathname === '/home');
  await visibleKov(phone.page, 'home-screen').waitFor();
  // Late fonts could still move the layout, and openSheet measures the button's position soon
  // after.
  await phone.page.evaluate(() => document.fonts.ready);
  return phone;
}

/**
 * Checks that the capture button can be hit, taps it and returns the dialog's locator, which looks
 * the sheet up anew at each use.
 */
async function openSheet(page: Page, locale: Locale) {
  const t = texts[locale];
  // The button takes its taps whatever lies under it (on Home, in English, a task's checkbox).
  const hit = await page.evaluate(() => {
    // The centre of the button is probed: one at x 310 and 56 wide is tested at x 338.
    // elementFromPoint gives the topmost element there, and closest climbs from it, so an icon
    // inside the button counts as the button.
    const r = document.querySelector('[data-kov="capture-button"]')!.getBoundingClientRect();
    return (
      document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('[data-kov="capture-button"]') !== null
    );
  });
  expect(hit).toBe(true);
  // Without exact, a name matches as a substring in any letter case, and another button containing
  // the word would fit too.
  await page.getByRole('button', { name: t.capture, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: t.sheet });
  // count() does not wait, so the tiles have to be there before a caller counts them.
  await sheet.locator('[data-kov="tile"]').first().waitFor();
  return sheet;
}

/** The handover as a user reaches it: the project tab, then the board's handover box. */
async function openHandover(page: Page, locale: Locale) {
  const t = texts[locale];
  await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
  const board = visibleKov(page, 'project-board');
  await board.locator('[data-kov="board-box"]', { hasText: t.handover }).click();
  await page.waitForURL((url) => url.pathname === '/handover');
  const screen = visibleKov(page, 'handover-screen');
  // Callers read the sections and rows with allTextContents, which takes what is there at that
  // moment; this wait keeps them from reading a screen still loading.
  await screen.locator('[data-kov="handover-counts"]').waitFor();
  return screen;
}

/** The elements of the screen on top; the pages under it stay mounted, hidden. */
const nodes = (page: Page, kov: string) =>
  page.evaluate((k) => [...document.querySelectorAll(`[data-kov="${k}"]`)].at(-1)!.querySelectorAll('*').length, kov);

const plain = (t: string) => t.replace(/[\u2066-\u2069]/g, '');

// Two pairs rather than four combinations: Arabic runs in light colours, English in dark. Both
// values go into the screenshot names, as in capture-sheet-ar-light.png, so the runs don't
// overwrite each other.
describe.each([
  ['ar', 'light'],
  ['en', 'dark'],
] as const)('capture in %s, %s', (locale, mode) => {
  const t = texts[locale];
  const shot = (page: Page, name: string) => settledScreenshot(page, `capture-${name}-${locale}-${mode}`);

  it('opens the sheet with its tiles and chips, saves a measurement offline that is sent once online, and queues a task', async () => {
    const c = controls(session.server);
    const { ctx, page, errors } = await signedIn(locale, mode);
    let sheet = await openSheet(page, locale);
    expect(await sheet.locator('[data-kov="tile"]').count()).toBe(9);
    const chips = sheet.locator('[data-kov="attached"] [data-kov="chip"]');
    // The chips may come later than the tiles, so their number is polled first; the texts on the
    // next line are then read once, in order.
    await expect.poll(() => chips.count()).toBe(3);
    expect(await chips.allTextContents()).toEqual(['Al-Mansour Tower', 'Al-Mansour, Baghdad', 'P-12']);
    await shot(page, 'sheet');

    // Without signal the sheet says that captures wait on the device.
    await ctx.setOffline(true);
    await sheet.getByText(t.offline).waitFor();
    await shot(page, 'sheet-offline');
    await sheet.getByRole('button', { name: t.measurement, exact: true }).click();
    // The query carries the kind of the tapped tile, so the form opens for a measurement.
    await page.waitForURL((url) => url.pathname === '/capture' && url.search === '?kind=MEASUREMENT');
    const form = visibleKov(page, 'capture-screen');
    await form.getByText(t.screenOffline).waitFor();
    // The spaces are deliberate input: the record sent later has to hold the number 12.5, not the
    // typed text.
    await form.getByLabel(t.measurement, { exact: true }).fill(' 12.5 ');
    await form.getByRole('button', { name: 'm3', exact: true }).click();
    await shot(page, 'screen');
    await form.getByRole('button', { name: t.save, exact: true }).click();
    await page.getByText(t.saved).waitFor();
    await page.waitForURL((url) => url.pathname === '/home');
    await shot(page, 'saved');
    const posts = async (path: string) => (await c.log(path)).filter((r) => r.method === 'POST');
    // The log is fetched by the test process, not by the page, so it can be read while the context
    // is offline. Nothing may have reached the server yet.
    expect(await posts(recordsPath)).toEqual([]);

    await ctx.setOffline(false);
    // The app picks its own moment to upload after the connection returns, hence polling with a
    // longer limit.
    await expect.poll(async () => (await posts(recordsPath)).length, { timeout: 15_000 }).toBe(1);
    const body = JSON.parse((await posts(recordsPath))[0].body) as Record<string, unknown>;
    // The capture time can't be known beforehand, so it is compared with itself here and checked
    // for its form below.
    expect(body).toEqual({
      kind: 'MEASUREMENT',
      measurement: { value: 12.5, unit: 'm3', method: 'manual' },
      capturedAt: body.capturedAt,
    });
    // toEqual treats an undefined field like a missing one, so this line is what demands a capture
    // time. It must be UTC with milliseconds: 2030-01-02T03:04:05.678Z passes, an offset such as
    // +03:00 does not.
    expect(body.capturedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // A task from the sheet, queued once the task sheet closes.
    sheet = await openSheet(page, locale);
    await sheet.getByRole('button', { name: t.task, exact: true }).click();
    const taskSheet = page.getByRole('dialog', { name: t.newTask });
    await taskSheet.getByLabel(t.taskName).fill('Order the spacers');
    await taskSheet.getByRole('button', { name: t.tomorrow, exact: true }).click();
    await shot(page, 'task');
    await taskSheet.getByRole('button', { name: t.save, exact: true }).click();
    await taskSheet.waitFor({ state: 'detached' });
    // The sheet closes before the request need have arrived, so the log is polled.
    await expect.poll(async () => (await posts(tasksPath)).length).toBe(1);
    const now = new Date();
    // Tomorrow at noon in the test process's time zone, so the page has to reckon with the same
    // offset. Date rolls over month ends: 31 January plus one gives day 32, which is 1 February.
    // At UTC+3 noon is written as 09:00:00.000Z.
    const due = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12).toISOString();
    // Compared as text, so the order of the fields counts and an extra field fails.
    expect((await posts(tasksPath))[0].body).toBe(JSON.stringify({ title: 'Order the spacers', dueAt: due }));
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('hands the shift over with what is critical and what else is open', async () => {
    const c = controls(session.server);
    // A time one day (86,400,000 ms) and the given minutes ago: at(1) is a minute older than
    // at(0).
    const at = (minutes: number) => new Date(Date.now() - 86_400_000 - minutes * 60_000).toISOString();
    // The work is filled in before signing in, so it is there when the app first loads. The due
    // date in 2099 keeps the second task from being overdue.
    await c.call('POST', 'work/fill', {
      projectId: 'p-tower',
      collection: 'tasks',
      items: [
        { id: 't-a', title: 'Book the pump for the slab', priority: 'CRITICAL', createdAt: at(0) },
        { id: 't-b', title: 'Clean the formwork panels', dueAt: '2099-01-01T09:00:00.000Z', createdAt: at(1) },
      ],
    });
    await c.call('POST', 'work/fill', {
      projectId: 'p-tower',
      collection: 'ncrs',
      items: [
        {
          id: 'n-a',
          reference: 'NCR-201',
          title: 'Cover below 40 mm on slab L2',
          status: 'IN_REVIEW',
          severity: 'CRITICAL',
          createdAt: at(0),
        },
      ],
    });
    // An answered request is still expected among the open rows below.
    await c.call('POST', 'work/fill', {
      projectId: 'p-tower',
      collection: 'rfis',
      items: [{ id: 'r-a', reference: 'RFI-301', subject: 'Stair finish', status: 'ANSWERED', createdAt: at(0) }],
    });
    const { ctx, page, errors } = await signedIn(locale, mode);
    const screen = await openHandover(page, locale);
    const sections = await screen.locator('[data-kov="handover-section"]').allTextContents();
    expect(sections).toEqual([t.critical, t.open]);
    const rows = await screen.locator('[data-kov="handover-row"] [data-kov="row-title"]').allTextContents();
    // One flat list across both sections in document order: the two critical items first, then the
    // others. A reference, where there is one, stands before the title.
    expect(rows.map(plain)).toEqual([
      'Book the pump for the slab',
      'NCR-201 · Cover below 40 mm on slab L2',
      'Clean the formwork panels',
      'RFI-301 · Stair finish',
    ]);
    await shot(page, 'handover');
    await screen.getByLabel(t.note).fill('Pump booked for 6, cover at L2 to be checked');
    await screen.getByRole('button', { name: t.handOver, exact: true }).click();
    await page.getByText(t.queued).waitFor();
    await shot(page, 'handover-sent');
    const posts = async () => (await c.log(recordsPath)).filter((r) => r.method === 'POST');
    await expect.poll(async () => (await posts()).length).toBe(1);
    const body = JSON.parse((await posts())[0].body) as Record<string, unknown>;
    // The handover is filed as an ordinary NOTE record; the handover tag is what marks it.
    expect(body).toEqual({
      kind: 'NOTE',
      body: 'Pump booked for 6, cover at L2 to be checked',
      capturedAt: body.capturedAt,
      tags: ['handover'],
    });
    expect(await screen.getByLabel(t.note).inputValue()).toBe('');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

// The three collections hold 3,000 items together, so the screen can stay small only by drawing
// part of them.
describe('1,000 open tasks, nonconformances and requests', () => {
  it('keeps the handover under 800 elements, scrolled to its end', async () => {
    const c = controls(session.server);
    for (const collection of ['tasks', 'ncrs', 'rfis']) {
      await c.call('POST', 'work/fill', { projectId: 'p-tower', collection, count: 1000 });
    }
    const { ctx, page, errors } = await signedIn('en', 'light');
    const screen = await openHandover(page, 'en');
    await screen.getByText('More is open than one page holds; part of it is shown').waitFor();
    const count = await screen.locator('[data-kov="handover-counts"] [data-kov="chip"]').first().textContent();
    expect(plain(count ?? '')).toBe('90 items from today');
    expect(await nodes(page, 'handover-screen')).toBeLessThan(800);
    // The screen scrolls inside its own element, not with the window. The elements are counted
    // again afterwards, since rows drawn on the way down could add up.
    await screen.locator('[data-kov="screen-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screen.locator('[data-kov="handover-counts"]').waitFor();
    expect(await nodes(page, 'handover-screen')).toBeLessThan(800);
    await settledScreenshot(page, 'capture-handover-1000-end-en');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
