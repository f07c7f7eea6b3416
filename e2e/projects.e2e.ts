/*
 * Walks through the project list in one long test per language: filters, an invitation, the
 * project switcher and the form for a new project. The steps build on each other, above all
 * through the growing list of preference requests, which is compared in full after several of
 * them, so moving or adding a step that changes the active project shifts the later expectations.
 * The server's log is used to check what was sent, and the screen to check what was shown.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, phoneContext, settledScreenshot } from './browser';
import { appSessionForFile } from './app_session';
import { prepareOrigin, standinSignIn, type Locale } from './signed_in_origin';

const session = appSessionForFile();

/**
 * The order of `chips` matters: the test takes the first as the unfiltered view and expects row
 * counts for the others in this order. `house` is the same in both languages because it is a
 * project's name, not a translated label.
 */
const texts = {
  en: {
    title: 'My projects',
    count: '4 projects',
    chips: ['All', 'Company', 'Personal', 'Archived'],
    view: 'View',
    invitation: 'Incoming invitation',
    switcher: 'Switch context',
    house: 'Karrada House',
    free: 'Free calculations',
    newProject: 'New project',
    name: 'Project name',
    blocks: 'Blocks',
    levels: 'Levels per block',
    start: 'Start date',
    code: 'Engineering code',
    krg: 'Kurdistan Region Building Code',
    save: 'Save',
    ok: 'OK',
    create: 'Create project',
  },
  ar: {
    title: 'مشاريعي',
    count: '4 مشاريع',
    chips: ['الكل', 'شركة', 'شخصي', 'مؤرشف'],
    view: 'عرض',
    invitation: 'دعوة واردة',
    switcher: 'تبديل السياق',
    house: 'Karrada House',
    free: 'الحسابات الحرة',
    newProject: 'مشروع جديد',
    name: 'اسم المشروع',
    blocks: 'البلوكات',
    levels: 'الطوابق لكل بلوك',
    start: 'تاريخ البدء',
    code: 'الكود الهندسي',
    krg: 'كود البناء لإقليم كوردستان',
    save: 'حفظ',
    ok: 'موافق',
    create: 'إنشاء المشروع',
  },
} as const;

/**
 * Reads the titles as they are at that moment, without waiting for the list to change.
 */
const rowTitles = (scope: Locator) => scope.locator('[data-kov="row-list"] [data-kov="row-title"]').allInnerTexts();

/** Opens a row's field sheet, types the text and saves it. */
async function enter(page: Page, screen: Locator, title: string, value: string, save: string) {
  // `hasText` matches part of a text, hence `first()`. The dialog must be gone before the next
  // field is opened, as the form's fields are filled one after another.
  await screen.locator('[data-kov="row-title"]', { hasText: title }).first().click();
  const sheet = page.getByRole('dialog', { name: title });
  await sheet.getByRole('textbox').fill(value);
  await sheet.getByRole('button', { name: save }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe.each(['ar', 'en'] as const)('the projects in %s', (locale: Locale) => {
  const t = texts[locale];
  // One of the two runs is in the dark theme.
  const dark = locale === 'en';
  const theme = dark ? '-dark' : '';

  it('lists, switches and creates projects', async () => {
    const c = controls(session.server);
    const ctx = await phoneContext(session.browser, locale);
    const page = await ctx.newPage();
    if (dark) await page.emulateMedia({ colorScheme: 'dark' });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // Done before the first visit to the app, so that `/projects` opens already signed in.
    await prepareOrigin(page, session.server.url, locale, await standinSignIn(session.server.url));
    await page.goto(`${session.server.url}/projects`);

    const list = page.locator('[data-kov="projects-screen"]');
    await list.getByText(t.count, { exact: true }).waitFor();
    // Text changes width when its font arrives, so the width check and the screenshot wait for the
    // fonts.
    await page.evaluate(() => document.fonts.ready);
    expect(await page.locator('html').getAttribute('dir')).toBe(locale === 'ar' ? 'rtl' : 'ltr');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await settledScreenshot(page, `projects-list${theme}-${locale}`);

    const counts: number[] = [];
    // All comes last, because it is the filter the list starts with and the one the following
    // steps need to see again.
    for (const chip of [...t.chips.slice(1), t.chips[0]]) {
      await list.getByRole('button', { name: chip, exact: true }).click();
      counts.push((await rowTitles(list)).length);
    }
    // Company, Personal, Archived, then All with its archived section.
    expect(counts).toEqual([2, 1, 1, 5]);

    await list.getByRole('button', { name: t.view, exact: true }).click();
    const invitation = page.getByRole('dialog', { name: t.invitation });
    await invitation.getByText('Zayouna Villa').waitFor();
    await settledScreenshot(page, `projects-invitation${theme}-${locale}`);
    // Closes the invitation without answering it.
    await page.keyboard.press('Escape');
    await invitation.waitFor({ state: 'detached' });

    // The bodies stay raw strings, so the comparisons below also fix their exact JSON form.
    const preferences = async () =>
      (await c.log('/api/me/preferences')).filter((r) => r.method === 'PATCH').map((r) => r.body);
    // The start chose the first project, there being none remembered.
    await expect.poll(preferences).toEqual(['{"lastProjectId":"p-house"}']);
    await list.getByRole('button', { name: t.switcher }).click();
    const switcher = page.getByRole('dialog', { name: t.switcher });
    await switcher.locator('[data-kov="project-switcher"]').waitFor();
    await settledScreenshot(page, `projects-switcher${theme}-${locale}`);
    await switcher.getByText(t.house, { exact: true }).click();
    await switcher.waitFor({ state: 'detached' });
    await list.locator('[data-kov="project-selector"]', { hasText: t.house }).waitFor();
    // Picking the project that is already active still sends the preference again, so the same
    // body is expected twice.
    const chosen = ['{"lastProjectId":"p-house"}', '{"lastProjectId":"p-house"}'];
    await expect.poll(preferences).toEqual(chosen);

    await list.getByRole('button', { name: t.switcher }).click();
    await page.getByRole('dialog', { name: t.switcher }).getByText(t.free, { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/tools');
    // Free calculations open no project, so no further preference is sent.
    expect(await preferences()).toEqual(chosen);

    // Back on the list, a new project with its breakdown, a start day and a code.
    await page.goto(`${session.server.url}/projects`);
    await list.getByRole('button', { name: t.newProject, exact: true }).click();
    const form = page.locator('[data-kov="new-project-screen"]');
    await form.waitFor();
    await enter(page, form, t.name, '  Tower B  ', t.save);
    // The list may mix the Arabic and the Latin comma, and repeats are dropped: "A، B, A" is saved
    // as A and B.
    await enter(page, form, t.blocks, 'A، B, A', t.save);
    await enter(page, form, t.levels, 'G, 1, 2', t.save);
    await form.locator('[data-kov="row-title"]', { hasText: t.start }).click();
    const calendar = page.getByRole('dialog');
    // The month is whichever the calendar opens on, so the check of the request further down fixes
    // only the day.
    await calendar.getByRole('gridcell', { name: '15', exact: true }).click();
    await calendar.getByRole('button', { name: t.ok }).click();
    await calendar.waitFor({ state: 'detached' });
    await form.locator('[data-kov="row-title"]', { hasText: t.code }).click();
    const codes = page.getByRole('dialog');
    await codes.getByText(t.krg, { exact: true }).click();
    await codes.waitFor({ state: 'detached' });
    // The name and the short code are each wrapped in invisible direction marks (U+2068 and
    // U+2069), which keep them in order inside right-to-left text. An exact match has to include
    // them.
    await form.getByText(`\u2068${t.krg}\u2069 · \u2068KRG\u2069`, { exact: true }).waitFor();
    await settledScreenshot(page, `projects-new${theme}-${locale}`);

    await form.getByRole('button', { name: t.create }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    const [post] = (await c.log('/api/projects')).filter((r) => r.method === 'POST');
    const body = JSON.parse(post.body) as Record<string, string>;
    // `Object.keys` follows the order in the JSON, so this checks the order of the fields as well
    // as their presence. The breakdown is not among them; it goes in a separate PUT, checked
    // below.
    expect(Object.keys(body)).toEqual(['name', 'kind', 'startDate', 'countryCode', 'codeSlug']);
    // The spaces typed around the name are gone.
    expect([body.name, body.kind, body.codeSlug]).toEqual(['Tower B', 'PERSONAL', 'iq-krg']);
    // Midnight of the chosen day without a zone suffix, so the text names the 15th whatever the
    // time zone.
    expect(body.startDate).toMatch(/^\d{4}-\d{2}-15T00:00:00\.000$/);
    const created = (await c.log()).find((r) => r.method === 'PUT' && r.path.endsWith('/structure'))!;
    expect(JSON.parse(created.body)).toEqual({ blocks: ['A', 'B'], levels: ['G', '1', '2'] });
    // Splitting `/api/projects/<id>/structure` gives an empty first part, then `api`, `projects`
    // and the id at index 3.
    const id = created.path.split('/')[3];
    // The reload's start chose the first project again ("Free calculations" left none
    // remembered); the new project is the active one: remembered and told to the service.
    expect(await preferences()).toEqual([...chosen, '{"lastProjectId":"p-house"}', `{"lastProjectId":"${id}"}`]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
