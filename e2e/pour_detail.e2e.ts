import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { boxDatabaseName } from '@/core/storage/box';
import { controls, phoneContext, screenshot } from './browser';
import { appSessionForFile } from './app_session';
import { prepareOrigin, standinSignIn, type Locale } from './signed_in_origin';

const session = appSessionForFile();

/**
 * English comes first, then Arabic, although the type lists the locales by name; swapping them
 * would search for the wrong language.
 */
const t = (locale: Locale, en: string, ar: string) => (locale === 'ar' ? ar : en);
/**
 * The order counts: the test expects the app to read these lists in this sequence after a write.
 */
const listPaths = ['/api/me/curing-reminders', '/api/me/cube-reminders', '/api/me/report-reminders'];

/** The tower remembered as the last project, so the home opens on it. */
async function rememberTower(page: Page): Promise<void> {
  // Runs in the browser, so the database name is passed in. It opens the database without a
  // version and expects the "settings" store to exist, which is why openHome calls this after
  // prepareOrigin.
  await page.evaluate(async (database) => {
    const open = indexedDB.open(database);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error(String(open.error)));
    });
    // The store takes its key separately: "p-tower" is the value and "lastProjectId" the key.
    const put = db.transaction('settings', 'readwrite').objectStore('settings').put('p-tower', 'lastProjectId');
    await new Promise((resolve) => (put.onsuccess = resolve));
  }, boxDatabaseName);
}

/**
 * The error listener is attached before the first page loads. The session and the remembered
 * project are stored before the home opens, so it starts signed in and on the tower.
 */
async function openHome(locale: Locale, mode: 'light' | 'dark') {
  const ctx = await phoneContext(session.browser, locale);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.emulateMedia({ colorScheme: mode });
  await prepareOrigin(page, session.server.url, locale, await standinSignIn(session.server.url));
  await rememberTower(page);
  await page.goto(`${session.server.url}/home`);
  await page.locator('[data-kov="home-screen"] [data-kov="glance"]').waitFor();
  return { ctx, page, errors };
}

/** The page of a screen on top (the ones under it stay mounted, hidden). */
const top = (page: Page, kov: string) => page.locator(`[data-kov="${kov}"]`).last();

/** What the app sent since the last call: each write's path and body, and the reminder lists it read. */
function journal() {
  // Remembers how far the log has been read: after 12 entries, the next call starts at index 12.
  // The server's log must therefore not be cleared while a journal is in use, or new entries would
  // be passed over.
  let seen = 0;
  return async () => {
    const log = await controls(session.server).log();
    const fresh = log.slice(seen);
    seen = log.length;
    return fresh
      .filter((r) => r.method === 'POST' || listPaths.includes(r.path))
      .map((r) => (r.method === 'POST' ? `POST ${r.path} ${r.body}` : `GET ${r.path}`));
  };
}

/**
 * The scope keeps apart buttons of the same name, such as Save in a dialog and on the page beneath
 * it.
 */
async function tap(scope: Locator | Page, name: string) {
  await scope.getByRole('button', { name, exact: true }).click();
}

async function fill(dialog: Locator, label: string, text: string) {
  await dialog.getByLabel(label, { exact: true }).fill(text);
}

describe.each([
  ['en', 'dark'],
  ['ar', 'light'],
] as const)('a pour from the checklist to curing in %s, %s', (locale, mode) => {
  it('answers and completes the checklist, moves the pour, records a delivery, a set, a result and its correction, finishes and plans curing, and records the seeded due check', async () => {
    const c = controls(session.server);
    // Seeds a check for another pour, due an hour from now, before the home is opened. The last
    // part of the test reaches that slab through the home's curing block.
    await c.call('POST', 'home/p-tower', {
      curing: { dueAt: new Date(Date.now() + 3_600_000).toISOString(), pourId: 'pour-b1-slab', method: 'wetCover' },
    });
    const { ctx, page, errors } = await openHome(locale, mode);
    const sent = journal();
    // Uses up the requests made while the home loaded, so the next call starts with the pour.
    await sent();
    await page.getByRole('button', { name: t(locale, 'Temperature now 31 degrees', 'الحرارة الآن 31 درجةً') }).click();

    // The planned pour's open run.
    const detail = top(page, 'pour-detail');
    await detail.locator('[data-kov="checklist-form"]').waitFor();
    await screenshot(page, `pour-checklist-${locale}-${mode}`);
    const items = detail.locator('[data-kov="checklist-item"]');
    // The second and fourth items are answered here. The first and third already have answers in
    // the seeded run, and the request checked below carries all four.
    await tap(items.nth(1), t(locale, 'Yes', 'نعم'));
    await tap(items.nth(3), t(locale, 'Yes', 'نعم'));
    await tap(detail, t(locale, 'Complete inspection', 'إكمال الفحص'));
    const confirm = page.getByRole('dialog', { name: t(locale, 'Complete inspection', 'إكمال الفحص') });
    await screenshot(page, `pour-checklist-confirm-${locale}-${mode}`);
    await tap(confirm, t(locale, 'Confirm', 'تأكيد'));
    await detail.locator('[data-kov="checklist-form"]').waitFor({ state: 'detached' });
    const ready = detail.getByRole('button', { name: t(locale, 'Mark ready', 'تثبيت الجاهزية'), exact: true });
    // Polled because the button can be on the page before the checklist's completion has come
    // through.
    await expect.poll(() => ready.isEnabled()).toBe(true);
    await screenshot(page, `pour-checklist-done-${locale}-${mode}`);
    await ready.click();
    const start = detail.getByRole('button', { name: t(locale, 'Start pouring', 'بدء الصب'), exact: true });
    await expect.poll(() => start.isEnabled()).toBe(true);
    await start.click();

    // Pouring: the header bar above the navigation bar, then a delivery.
    await detail.locator('[data-kov="stage-progress"]').waitFor();
    expect(await detail.locator('[data-kov="project-header"]').count()).toBe(1);
    await tap(detail, t(locale, 'Delivery', 'خلطة'));
    const delivery = page.getByRole('dialog', { name: t(locale, 'Delivery', 'خلطة') });
    await fill(delivery, t(locale, 'Ticket number', 'رقم البطاقة'), 'T-5120');
    await fill(delivery, t(locale, 'Volume (m³)', 'الحجم (م³)'), '8.5');
    // A slump that is not whole holds Save with a word under the field.
    await fill(delivery, t(locale, 'Slump', 'الهبوط'), '75.5');
    await delivery.getByText(t(locale, 'Whole millimetres', 'بالمليمتر، عدد صحيح')).waitFor();
    expect(await delivery.getByRole('button', { name: t(locale, 'Save', 'حفظ'), exact: true }).isDisabled()).toBe(true);
    await screenshot(page, `pour-delivery-slump-${locale}-${mode}`);
    await fill(delivery, t(locale, 'Slump', 'الهبوط'), '100');
    await screenshot(page, `pour-delivery-dialog-${locale}-${mode}`);
    await tap(delivery, t(locale, 'Save', 'حفظ'));
    await delivery.waitFor({ state: 'detached' });
    await detail
      .getByText(/T-5120/)
      .first()
      .waitFor();
    await screenshot(page, `pour-progress-${locale}-${mode}`);
    // Covers the checklist, both changes of status and the delivery. Reads are filtered out, and
    // the four writes must match in order with no fifth among them.
    const writes = await sent();
    expect(writes.filter((w) => w.startsWith('POST'))).toEqual([
      expect.stringMatching(
        /^POST \/api\/projects\/p-tower\/pours\/pour-12\/checklist\/run-p12\/answers \{"answers":\[\{"itemId":"itm-formwork","boolValue":true\},\{"itemId":"itm-rebar","boolValue":true\},\{"itemId":"itm-cover","numberValue":35\},\{"itemId":"itm-pump","boolValue":true\}\],"complete":true\}$/,
      ),
      'POST /api/projects/p-tower/pours/pour-12/status {"status":"READY"}',
      'POST /api/projects/p-tower/pours/pour-12/status {"status":"IN_PROGRESS"}',
      expect.stringMatching(
        /^POST \/api\/projects\/p-tower\/pours\/pour-12\/mixes \{"ticketNo":"T-5120","volume":8.5,"arrivedAt":"[^"]+Z","slumpMm":100\}$/,
      ),
    ]);

    // A set from the truck, its result and the correction; each write then reads the three lists.
    await tap(detail, t(locale, 'Samples and cubes', 'العيّنات والمكعبات'));
    const samples = top(page, 'pour-samples');
    await samples.locator('[data-kov="code-note"]').waitFor();
    await tap(samples, '+');
    const setDialog = page.getByRole('dialog', { name: t(locale, 'Samples and cubes', 'العيّنات والمكعبات') });
    await fill(setDialog, t(locale, 'Sample reference', 'رمز العيّنة'), 'S-12-A');
    // Ties the set to the delivery recorded above; the "mixId" in the request checks that the link
    // was sent.
    await setDialog.getByRole('combobox').click();
    await page.getByRole('option', { name: /T-5120/ }).click();
    await screenshot(page, `pour-set-dialog-${locale}-${mode}`);
    await tap(setDialog, t(locale, 'Save', 'حفظ'));
    await setDialog.waitFor({ state: 'detached' });
    await samples.getByText(t(locale, 'S-12-A — 3 cubes', 'S-12-A — 3 مكعبات')).waitFor();
    await tap(samples, t(locale, 'Record a result', 'تسجيل نتيجة'));
    const result = page.getByRole('dialog', { name: t(locale, 'Record a result', 'تسجيل نتيجة') });
    // This first load is the one replaced below, where 300 is entered in place of 450.
    await fill(result, t(locale, 'Crushing load (kN)', 'حمل الكسر (كيلو نيوتن)'), '450');
    await tap(result, t(locale, 'Save', 'حفظ'));
    await result.waitFor({ state: 'detached' });
    const onTrack = t(locale, 'On track for its age · indicator', 'ضمن المتوقع لعمرها · مؤشّر');
    await samples.getByText(onTrack).first().waitFor();
    await screenshot(page, `pour-samples-${locale}-${mode}`);
    await samples.getByText(t(locale, 'Lab result', 'نتيجة المختبر'), { exact: true }).click();
    const lab = top(page, 'lab-result');
    await lab.locator('[data-kov="strength"]').waitFor();
    await tap(lab, t(locale, 'Correct this result', 'تصحيح النتيجة'));
    const fix = page.getByRole('dialog', { name: t(locale, 'Correct this result', 'تصحيح النتيجة') });
    await fill(fix, t(locale, 'Crushing load (kN)', 'حمل الكسر (كيلو نيوتن)'), '300');
    await tap(fix, t(locale, 'Save', 'حفظ'));
    await fix.waitFor({ state: 'detached' });
    await lab.getByText(t(locale, 'Corrected by a newer result', 'صُحّحت بنتيجة أحدث')).waitFor();
    // Polled until the strength follows the corrected load, since the text may still show the
    // earlier value for a moment.
    await expect.poll(() => lab.locator('[data-kov="strength"]').textContent()).toContain('13.3');
    await screenshot(page, `pour-lab-result-${locale}-${mode}`);
    // The set, the result and its correction make three writes, and this list is the last one read
    // after a write. Waiting for the third read keeps the journal from being taken before the
    // reads are complete.
    await expect.poll(async () => (await c.log('/api/me/report-reminders')).length).toBeGreaterThanOrEqual(3);
    const samplesWrites = await sent();
    // If no set was sent, the index is -1 and the entry undefined, so the match on the next line
    // fails.
    const set = samplesWrites.findIndex((w) => w.includes('/samples {'));
    expect(samplesWrites[set]).toMatch(/"reference":"S-12-A","takenAt":"[^"]+Z","mixId":"mix-n\d+"/);
    const results = samplesWrites.filter((w) => w.includes('/results {'));
    // A correction is sent as a second result that names the one it replaces; the first result is
    // not edited.
    expect(results).toHaveLength(2);
    expect(results[0]).not.toContain('supersedesId');
    expect(results[1]).toMatch(/"supersedesId":"res-n\d+"/);
    for (const w of samplesWrites.filter((x) => x.startsWith('POST'))) {
      // Takes the three entries right after the write. A write at index 4 must be followed by the
      // lists at 5, 6 and 7, so another write or a list out of turn breaks the check.
      const after = samplesWrites.slice(samplesWrites.indexOf(w) + 1, samplesWrites.indexOf(w) + 4);
      expect(after).toEqual(listPaths.map((p) => `GET ${p}`));
    }

    // The certificate in the viewer.
    await page.goBack();
    await samples.locator('[data-kov="code-note"]').waitFor();
    await tap(samples, t(locale, 'Cube test certificate (PDF)', 'شهادة نتائج المكعبات (PDF)'));
    await page.locator('canvas[data-kov="pdf-page"]').first().waitFor({ timeout: 15_000 });
    await screenshot(page, `pour-certificate-${locale}-${mode}`);
    // The certificate is asked for in the language of the app.
    expect((await c.log('/api/projects/p-tower/pours/pour-12/cubes/pdf'))[0].query).toBe(`?locale=${locale}`);
    // One back at a time: a second one sent before the first has landed walks out of the app.
    await page.goBack();
    await samples.locator('[data-kov="code-note"]').waitFor();
    await page.goBack();

    // Finish, then the plan.
    await detail.locator('[data-kov="stage-progress"]').waitFor();
    await tap(detail, t(locale, 'Finish pouring and open curing', 'إنهاء الصبّ ومتابعة الإنضاج'));
    await detail.locator('[data-kov="curing-plan-form"]').waitFor();
    await screenshot(page, `pour-curing-form-${locale}-${mode}`);
    await tap(detail, t(locale, 'Create curing plan', 'إنشاء خطة الإنضاج'));
    await detail.locator('[data-kov="curing-ring"]').waitFor();
    await screenshot(page, `pour-curing-${locale}-${mode}`);
    // The curing plan is the fourth write that refreshes the reminders, so its reads are waited
    // for before the journal is taken.
    await expect.poll(async () => (await c.log('/api/me/report-reminders')).length).toBeGreaterThanOrEqual(4);
    const planWrites = await sent();
    // Finishing the pour is sent first and the plan directly after it, so the change of status
    // brings no reading of the lists. Those follow the plan, at indices 2 to 4.
    expect(planWrites[0]).toBe('POST /api/projects/p-tower/pours/pour-12/status {"status":"COMPLETED"}');
    expect(planWrites[1]).toMatch(
      /^POST \/api\/projects\/p-tower\/pours\/pour-12\/curing \{"method":"sprayCompound","startedAt":"[^"]+Z"\}$/,
    );
    expect(planWrites.slice(2, 5)).toEqual(listPaths.map((p) => `GET ${p}`));
    // Asks the service directly, apart from the page, to show that the plan really produced a
    // reminder for this pour.
    const curing = JSON.parse(
      await (await fetch(`${session.server.url}/api/me/curing-reminders`, { headers: await bearer() })).text(),
    ) as Array<{ pourId: string }>;
    expect(curing.some((r) => r.pourId === 'pour-12')).toBe(true);

    // The seeded due check of the slab, from the home's curing block.
    await page.goBack();
    await page.locator('[data-kov="home-screen"] [data-kov="curing"]').click();
    // The same selector as for the first pour. It is resolved when used and takes the last match,
    // the screen now on top.
    const slab = top(page, 'pour-detail');
    await slab.locator('[data-kov="curing-ring"]').waitFor();
    await screenshot(page, `pour-due-check-${locale}-${mode}`);
    await tap(slab, t(locale, 'Record due check', 'تسجيل المتابعة المستحقة'));
    await tap(page.getByRole('dialog'), t(locale, 'Confirm', 'تأكيد'));
    // A try that comes too early uses up what it read and finds no match; the write then turns up
    // in a later one.
    await expect
      .poll(async () => (await sent()).filter((w) => w.includes('/done')))
      .toEqual([expect.stringMatching(/^POST \/api\/projects\/p-tower\/curing\/reminders\/chk-\d\/done \{\}$/)]);
    // Recording the check has to leave the button disabled, so the same check cannot be recorded
    // again from here.
    await expect
      .poll(() =>
        slab.getByRole('button', { name: t(locale, 'Record due check', 'تسجيل المتابعة المستحقة') }).isEnabled(),
      )
      .toBe(false);
    await screenshot(page, `pour-due-check-done-${locale}-${mode}`);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

/**
 * Signs in anew for its token, so the direct request does not depend on the page's session.
 */
async function bearer(): Promise<Record<string, string>> {
  const tokens = await standinSignIn(session.server.url);
  return { authorization: `Bearer ${tokens.accessToken}` };
}
