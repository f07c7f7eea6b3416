/*
 * Checks that each project screen, loaded straight from its address, shows the chosen project and
 * leads back to the right place. `towerChosen` signs in and picks the project. The first test then
 * walks the `reloads` table on one page: load the address, wait for content, take a screenshot,
 * use the screen, go back. Two further tests work through the interface instead and check what
 * lies beneath a list after a pour is deleted or the project archived. Page errors are gathered
 * from before the first navigation and must still be empty when each test ends.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, phoneContext, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile } from './app_session';
import { prepareOrigin, standinSignIn, type Locale } from './signed_in_origin';

const session = appSessionForFile();

const texts = {
  en: {
    back: 'Back',
    project: 'Project',
    home: 'Home',
    pours: 'Pours',
    scheduled: 'Scheduled',
    prepare: 'Prepare a pour',
    name: 'Pour name',
    volume: 'Volume (m³)',
    edit: 'Edit',
    deletePour: 'Delete pour',
    delete: 'Delete',
    invite: 'Invite',
    settings: 'Project settings',
    client: 'Client',
    archive: 'Archive project',
    confirm: 'Confirm',
    marks: 'What does the pin mark?',
    note: 'A note',
    save: 'Save',
  },
  ar: {
    back: 'رجوع',
    project: 'المشروع',
    home: 'الرئيسية',
    pours: 'الصبات',
    scheduled: 'مجدولة',
    prepare: 'تجهيز صبّة',
    name: 'اسم الصبّة',
    volume: 'الحجم (م³)',
    edit: 'تعديل',
    deletePour: 'حذف الصبّة',
    delete: 'حذف',
    invite: 'دعوة',
    settings: 'إعدادات المشروع',
    client: 'الجهة المالكة',
    archive: 'أرشفة المشروع',
    confirm: 'تأكيد',
    marks: 'على ماذا يدلّ الدبوس؟',
    note: 'ملاحظة',
    save: 'حفظ',
  },
} as const;

/**
 * Either language's texts, so a `Reload` callback can take whichever set the current run uses.
 */
type Texts = (typeof texts)[Locale];

/**
 * Each language is paired with one colour scheme, which gives two runs rather than four while both
 * languages and both schemes are still covered.
 */
const combos = [
  ['ar', 'light'],
  ['en', 'dark'],
] as const;

/** Signed in as the demo user, with "Al-Mansour Tower" chosen from the projects list. */
async function towerChosen(locale: Locale, mode: 'light' | 'dark') {
  // The caller owns this context and has to close it.
  const ctx = await phoneContext(session.browser, locale);
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the app starts are caught as
  // well. The array is returned by reference and keeps filling during the test.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.emulateMedia({ colorScheme: mode });
  // The origin is prepared before `goto`, so the first page load already finds the sign-in and the
  // language.
  await prepareOrigin(page, session.server.url, locale, await standinSignIn(session.server.url));
  await page.goto(`${session.server.url}/projects`);
  await page.locator('[data-kov="projects-screen"]').getByText('Al-Mansour Tower').first().click();
  // The choice has taken effect once the app is on /home. Loading another address sooner could cut
  // it off.
  await page.waitForURL((url) => url.pathname === '/home');
  await page.evaluate(() => document.fonts.ready);
  return { ctx, page, errors };
}

const path = (page: Page) => new URL(page.url()).pathname;
const tabBar = (page: Page) => page.getByRole('navigation');

/**
 * One row of the table the first test walks. `location` is appended to the server's address and
 * later compared with the bare pathname, so it must begin with a slash and carry no query. `name`
 * only labels the screenshot, and `kov` finds the screen.
 */
interface Reload {
  name: string;
  location: string;
  kov: string;
  /** Waits for the screen's content. */
  ready: (page: Page, screen: Locator, t: Texts) => Promise<void>;
  /** Does what the screen offers. */
  use?: (page: Page, screen: Locator, t: Texts) => Promise<void>;
  /** Where back leads, and whether by the screen's back button or the browser's. */
  backTo: string;
  /**
   * Picks the click on the screen's own back button or `page.goBack()`; both must arrive at
   * `backTo`.
   */
  by: 'button' | 'browser';
}

/**
 * The rows share one page and run in this order, so each one starts from the history and the data
 * the rows before it left behind.
 */
const reloads: Reload[] = [
  {
    name: 'pours',
    location: '/pours',
    kov: 'pours-screen',
    ready: async (_page, screen) => {
      // The wait has to come first: `isVisible()` on the next line answers at once and would be
      // false while the list is still loading.
      await screen.locator('[data-kov="pour-row"]').first().waitFor();
      expect(await screen.getByText('Al-Mansour Tower').first().isVisible()).toBe(true);
    },
    backTo: '/home',
    by: 'button',
  },
  {
    name: 'calendar',
    location: '/pours/calendar',
    kov: 'pour-calendar-screen',
    ready: async (_page, screen) => {
      await screen.getByText('Al-Mansour Tower').first().waitFor();
    },
    backTo: '/home',
    by: 'button',
  },
  {
    name: 'new-pour',
    location: '/pours/new',
    kov: 'new-pour-screen',
    ready: async (_page, screen, t) => {
      await screen.getByLabel(t.name).waitFor();
    },
    // Only the name and the volume are typed. The element and the grade in the expected body are
    // the form's own starting values, and the typed text "4.5" has to arrive as the number 4.5.
    use: async (page, screen, t) => {
      await screen.getByLabel(t.name).fill('R-1');
      await screen.getByLabel(t.volume).fill('4.5');
      await screen.getByRole('button', { name: t.prepare, exact: true }).click();
      // Saved, the form closes onto the page beneath.
      await page.waitForURL((url) => url.pathname === '/home');
      const posts = (await controls(session.server).log('/api/projects/p-tower/pours')).filter(
        (r) => r.method === 'POST',
      );
      // Comparing the whole list also fails when the form is submitted twice.
      expect(posts.map((r) => JSON.parse(r.body) as unknown)).toEqual([
        { reference: 'R-1', element: 'column', grade: 'C25', plannedVolume: 4.5 },
      ]);
    },
    backTo: '/home',
    by: 'button',
  },
  {
    name: 'board',
    location: '/project',
    kov: 'project-board',
    ready: async (page, screen) => {
      await screen.locator('[data-kov="summary-card"]').waitFor();
      expect(await screen.getByText('Al-Mansour Tower').first().isVisible()).toBe(true);
      expect(await tabBar(page).isVisible()).toBe(true);
    },
    backTo: '/home',
    by: 'browser',
  },
  {
    name: 'files',
    location: '/project/files',
    kov: 'project-files',
    ready: async (page, screen) => {
      await screen.locator('[data-kov="file-row"]', { hasText: 'Ground floor plan.pdf' }).waitFor();
      expect(await tabBar(page).isVisible()).toBe(true);
    },
    backTo: '/project',
    by: 'browser',
  },
  {
    name: 'drawing',
    location: '/project/files/f-plan/pins',
    kov: 'plan-pins',
    ready: async (_page, screen) => {
      await screen.locator('[data-kov="pin"]').first().waitFor({ timeout: 20_000 });
    },
    use: async (page, screen, t) => {
      // The press point lies halfway across and a third of the way down. A box at (20, 100)
      // measuring 300 by 240 gives (170, 180). `boundingBox()` returns null for an element that is
      // not visible, so this relies on `ready` having seen a pin drawn.
      const box = (await screen.locator('[data-kov="page-box"]').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      await page.mouse.down();
      // The press is held until the screen asks what the pin marks.
      await page.getByRole('dialog', { name: t.marks }).waitFor();
      await page.mouse.up();
      await page.getByRole('dialog', { name: t.marks }).getByRole('button', { name: t.note, exact: true }).click();
      // The sheet is found by its accessible name, which sets it apart from the dialog that asked
      // what the pin marks.
      const noteSheet = page.getByRole('dialog', { name: t.note });
      await noteSheet.getByRole('textbox').fill('Reloaded pin');
      await noteSheet.getByRole('button', { name: t.save, exact: true }).click();
      // The request leaves some time after the click, so the log is polled. The exact list also
      // rules out a second POST.
      await expect
        .poll(async () =>
          (await controls(session.server).log('/api/files/f-plan/pins'))
            .filter((r) => r.method === 'POST')
            .map((r) => (JSON.parse(r.body) as { note: string }).note),
        )
        .toEqual(['Reloaded pin']);
      // Counts the new pin along with those drawn before it, so the drawing has to start with two.
      await expect.poll(() => screen.locator('[data-kov="pin"]').count()).toBe(3);
    },
    backTo: '/project',
    by: 'button',
  },
  {
    name: 'team',
    location: '/projects/p-tower/team',
    kov: 'team-screen',
    ready: async (_page, screen, t) => {
      await screen.getByRole('button', { name: t.invite, exact: true }).first().waitFor();
      // An exact count, so a change in how many invite buttons the screen offers has to be made
      // here too.
      expect(await screen.getByRole('button', { name: t.invite, exact: true }).count()).toBe(2);
    },
    backTo: '/home',
    by: 'button',
  },
  {
    name: 'settings',
    location: '/projects/p-tower/settings',
    kov: 'project-settings-screen',
    ready: async (_page, screen, t) => {
      await screen.locator('[data-kov="row-title"]', { hasText: t.client }).waitFor();
      expect(await screen.getByText('Al-Mansour Tower').first().isVisible()).toBe(true);
    },
    backTo: '/home',
    by: 'button',
  },
];

describe.each(combos)('a reload in %s, %s', (locale, mode) => {
  const t = texts[locale];

  it('shows each project screen of the chosen project with its content and a way back', async () => {
    const { ctx, page, errors } = await towerChosen(locale, mode);
    for (const r of reloads) {
      // A full page load: nothing the app held in memory for the previous row survives it.
      await page.goto(session.server.url + r.location);
      const screen = visibleKov(page, r.kov);
      await r.ready(page, screen, t);
      // Taken before `use`, so the picture shows the screen as it was reloaded, without typed
      // values or open dialogs.
      await settledScreenshot(page, `reload-${r.name}-${locale}-${mode}`);
      await r.use?.(page, screen, t);
      // A row whose `use` has already left the screen has no way back to test. The new-pour row,
      // for instance, ends on /home once its form is saved.
      if (path(page) !== r.location) continue;
      if (r.by === 'button') await screen.getByRole('button', { name: t.back, exact: true }).first().click();
      else await page.goBack();
      // The app must supply the page beneath by itself. The board row ends on /home, then
      // /project/files is loaded, yet browser back from there has to reach /project and not /home.
      await page.waitForURL((url) => url.pathname === r.backTo);
    }
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // Goes through the interface from the project tab, so the history holds the board, the list, the
  // pour and its edit form by the time the pour is deleted.
  it("opens the pours list over the project tab's root after a pour is deleted", async () => {
    const { ctx, page, errors } = await towerChosen(locale, mode);
    await tabBar(page).getByRole('button', { name: t.project }).click();
    await visibleKov(page, 'project-board').locator('[data-kov="board-box"]', { hasText: t.pours }).click();
    const list = visibleKov(page, 'pours-screen');
    await list.getByRole('button', { name: t.scheduled, exact: true }).click();
    await list.locator('[data-kov="pour-row"]', { hasText: 'P-12' }).first().click();
    await visibleKov(page, 'pour-detail').getByRole('button', { name: t.edit, exact: true }).click();
    await visibleKov(page, 'new-pour-screen').getByRole('button', { name: t.deletePour }).click();
    // The search is limited to the dialog and exact, because role names otherwise match by
    // substring and "Delete" is also part of "Delete pour".
    await page.getByRole('dialog').getByRole('button', { name: t.delete, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/pours');
    const after = visibleKov(page, 'pours-screen');
    await after.locator('[data-kov="pour-row"]').first().waitFor();
    await settledScreenshot(page, `reload-after-delete-${locale}-${mode}`);

    // The detail and edit screens of the deleted pour must no longer lie beneath the list: one
    // step back goes straight to the project board.
    await after.getByRole('button', { name: t.back, exact: true }).first().click();
    await page.waitForURL((url) => url.pathname === '/project');
    await visibleKov(page, 'project-board').locator('[data-kov="summary-card"]').waitFor();
    expect(await tabBar(page).isVisible()).toBe(true);
    await settledScreenshot(page, `reload-after-delete-back-${locale}-${mode}`);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it("opens the projects list over the project tab's root after an archive", async () => {
    const { ctx, page, errors } = await towerChosen(locale, mode);
    await tabBar(page).getByRole('button', { name: t.project }).click();
    // Exact text, so that a longer label containing these words is not picked instead.
    await visibleKov(page, 'project-board').getByText(t.settings, { exact: true }).click();
    const settings = visibleKov(page, 'project-settings-screen');
    await settings.locator('[data-kov="row-title"]', { hasText: t.archive }).click();
    await page.getByRole('dialog').getByRole('button', { name: t.confirm, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/projects');
    const list = visibleKov(page, 'projects-screen');
    // The archived project is still expected by name in the list.
    await list.getByText('Al-Mansour Tower').first().waitFor();
    await settledScreenshot(page, `reload-after-archive-${locale}-${mode}`);

    // Browser back has to skip the settings of the archived project and land on the project tab's
    // root, with its tab bar in view.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/project');
    expect(await tabBar(page).isVisible()).toBe(true);
    await settledScreenshot(page, `reload-after-archive-back-${locale}-${mode}`);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
