/*
 * Drives the signed-in app in a browser through its library of codes and terms and its general
 * search, mostly once in Arabic and once in English. The tests act on what visibleKov finds, then
 * check the screen, the requests the server logged and the collected errors. The first group lets
 * the background copy of the library finish before it cuts the connection, since the offline steps
 * read from that copy. A second test does the same with a thousand extra terms, and the last group
 * stores an active project before the search page loads.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { boxDatabaseName } from '@/core/storage/box';
import { controls, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, signedInPhone, workerActive } from './app_session';
import { type Locale } from './signed_in_origin';

const session = appSessionForFile();

/**
 * The wording must match the screens, because buttons and rows are found by it. A key has to exist
 * in both languages, or texts[locale] won't compile where it is used. A group heading and its chip
 * have separate keys where they differ, as with 'From your project' and 'Project'.
 */
const texts = {
  en: {
    search: 'Search the codes',
    terms: 'Search terms',
    kept: 'The reference is complete offline',
    steel: 'Steel',
    lap: 'Lap splices of bars in tension',
    spacing: 'Spacing of bars',
    tools: 'Open the tools',
    shutter: 'Shuttering',
    cover: 'Concrete cover to reinforcement',
    stirrup: 'Stirrup',
    everything: 'Search tools, codes and your project',
    stairs: 'Stairs',
    fromCodes: 'From the codes',
    files: 'Project files',
    toolsChip: 'Tools',
    filesChip: 'Files',
    projectChip: 'Project',
    fromProject: 'From your project',
  },
  ar: {
    search: 'ابحث في الأكواد',
    terms: 'ابحث في المصطلحات',
    kept: 'المرجع كامل بلا إنترنت',
    steel: 'الحديد',
    lap: 'وصلات التراكب للقضبان المشدودة',
    spacing: 'المسافة بين القضبان',
    tools: 'افتح الأدوات',
    shutter: 'الشّتَر',
    cover: 'الغطاء الخرساني للتسليح',
    stirrup: 'الأتاري',
    everything: 'ابحث في الأدوات والأكواد ومشروعك',
    stairs: 'الدرج',
    fromCodes: 'من الأكواد',
    files: 'ملفات المشروع',
    toolsChip: 'أدوات',
    filesChip: 'ملفات',
    projectChip: 'المشروع',
    fromProject: 'من مشروعك',
  },
} as const;

/** Settings an earlier run of the app left in the "settings" box. */
async function storeSettings(page: Page, values: Record<string, unknown>): Promise<void> {
  // Runs inside the page and can't see this module's variables, so the database name and the
  // values are passed in and must be serialisable.
  await page.evaluate(
    async ({ database, values }) => {
      // No version is given, so the database opens as it stands. It has to exist already with its
      // 'settings' store: opening a missing one would create it empty, and the transaction below
      // would throw.
      const open = indexedDB.open(database);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(String(open.error)));
      });
      const tx = db.transaction('settings', 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('settings').put(value, key);
      // The puts above are only queued; the complete event tells that they have all been written.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    },
    { database: boxDatabaseName, values },
  );
}

async function signedIn(locale: Locale, settings: Record<string, unknown> = {}) {
  // One of the two runs is in the dark theme.
  const phone = await signedInPhone(session, locale, { colorScheme: locale === 'en' ? 'dark' : 'light' });
  // Written after sign-in but before the caller's own page.goto, so the page load that follows
  // finds the values in place. With no settings the database isn't touched.
  if (Object.keys(settings).length > 0) await storeSettings(phone.page, settings);
  return phone;
}

const shot = (page: Page, name: string, locale: Locale) =>
  settledScreenshot(page, `${name}-${locale === 'en' ? 'dark' : 'light'}-${locale}`);

/**
 * Reads the titles in document order at that instant, without waiting for rows, which is why
 * callers wrap it in expect.poll.
 */
const rowTitles = (page: Page, kov: string) =>
  visibleKov(page, kov).locator('[data-kov="row-title"]').allTextContents();

describe.each(['ar', 'en'] as const)('the code library in %s', (locale: Locale) => {
  const t = texts[locale];

  it('keeps the library for offline use, searches it, narrows it by a chip and opens an article', async () => {
    const c = controls(session.server);
    const { ctx, page, errors } = await signedIn(locale);
    await page.goto(`${session.server.url}/codes`);
    const codes = visibleKov(page, 'codes-screen');
    await codes.locator('[data-kov="row"]').first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await page.locator('html').getAttribute('dir')).toBe(locale === 'ar' ? 'rtl' : 'ltr');
    // The library is kept in the background, and the footer says so once it is.
    await codes.locator('[data-kov="pin-footer-text"]', { hasText: t.kept }).waitFor();
    // The background copy asks for 100 articles at a time and the list for 50, which tells their
    // reads apart. A single read means the library fits in one page.
    const pinReads = (await c.log('/api/articles')).filter((r) => r.query.includes('limit=100'));
    expect(pinReads.map((r) => r.query)).toEqual(['?limit=100']);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await shot(page, 'codes', locale);

    // Types key by key, unlike fill, so each prefix becomes a search of its own: 'lap' leaves l,
    // la and lap in the log.
    await codes.getByRole('searchbox', { name: t.search }).pressSequentially('lap');
    await expect.poll(() => rowTitles(page, 'codes-screen')).toEqual([t.lap]);
    const searched = (await c.log('/api/articles')).map((r) => r.query).filter((q) => q.includes('search='));
    expect(searched).toEqual([
      '?limit=50&kind=CODE&search=l',
      '?limit=50&kind=CODE&search=la',
      '?limit=50&kind=CODE&search=lap',
    ]);
    await codes.getByRole('searchbox').fill('');
    await codes.getByRole('button', { name: t.steel }).click();
    await expect.poll(() => rowTitles(page, 'codes-screen')).toEqual([t.lap, t.spacing]);
    await shot(page, 'codes-steel', locale);

    await codes.getByRole('button', { name: t.lap }).click();
    const article = visibleKov(page, 'code-article-screen');
    await article.locator('[data-kov="article-body"]').waitFor();
    expect(await article.locator('[data-kov="nav-bar-title"]').textContent()).toBe(t.lap);
    await shot(page, 'code-article', locale);
    await article.getByRole('button', { name: t.tools }).click();
    await page.waitForURL((url) => url.pathname === '/tools');

    // Offline, the terminology, the list of codes and an article come from the kept library.
    await workerActive(page);
    await page.goto(`${session.server.url}/terms`);
    const terms = visibleKov(page, 'codes-screen');
    await terms.locator('[data-kov="row"]').first().waitFor();
    // The word isn't in the title it finds, in either language, so the terminology is searched by
    // more than the title shown.
    await terms.getByRole('searchbox', { name: t.terms }).fill('كانة');
    await expect.poll(() => rowTitles(page, 'codes-screen')).toEqual([t.stirrup]);
    await terms.getByRole('searchbox').fill('');
    await expect.poll(() => rowTitles(page, 'codes-screen').then((r) => r.length)).toBe(5);
    await ctx.setOffline(true);
    await terms.getByRole('searchbox', { name: t.terms }).fill('KALIB');
    await expect.poll(() => rowTitles(page, 'codes-screen')).toEqual([t.shutter]);
    await shot(page, 'terms-offline', locale);
    await terms.getByRole('searchbox').fill('');
    await terms.getByRole('button', { name: t.stirrup }).click();
    await visibleKov(page, 'code-article-screen').locator('[data-kov="article-body"]').waitFor();
    expect(await visibleKov(page, 'code-article-screen').locator('[data-kov="nav-bar-title"]').textContent()).toBe(
      t.stirrup,
    );
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/terms');
    // The header's search leads on to the code reference.
    await visibleKov(page, 'codes-screen')
      .getByRole('button', { name: locale === 'en' ? 'Search' : 'بحث', exact: true })
      .click();
    await page.waitForURL((url) => url.pathname === '/search');
    const search = visibleKov(page, 'search-screen');
    await search.waitFor();
    await search.getByRole('searchbox', { name: t.everything }).fill('cover');
    await search.locator('[data-kov="search-group"]', { hasText: t.fromCodes }).waitFor();
    await search.getByRole('button', { name: new RegExp(t.cover) }).click();
    const list = visibleKov(page, 'codes-screen');
    await list.locator('[data-kov="row"]').first().waitFor();
    // count() doesn't wait, hence the wait for a first row above. The hit led to the list of codes
    // and not to the article, so a second tap on the title follows.
    expect(await list.locator('[data-kov="row"]').count()).toBe(7);
    await list.getByRole('button', { name: t.cover }).click();
    await visibleKov(page, 'code-article-screen').locator('[data-kov="article-body"]').waitFor();
    await shot(page, 'code-article-offline', locale);
    await ctx.setOffline(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('a kept terminology of a thousand terms', () => {
  it('offline, keeps the screen small and scrolls to its last row', async () => {
    const c = controls(session.server);
    await c.call('POST', 'articles/fill', { kind: 'TERM', category: 'concrete', count: 1000 });
    const { ctx, page, errors } = await signedIn('en');
    await page.goto(`${session.server.url}/codes`);
    await visibleKov(page, 'codes-screen')
      .locator('[data-kov="pin-footer-text"]', { hasText: texts.en.kept })
      .waitFor({ timeout: 30_000 });
    // At 100 a page, the 1,000 added terms fill ten reads. The usual library, a single page in the
    // test above, takes the total past 1,000 and so into an eleventh.
    expect((await c.log('/api/articles')).filter((r) => r.query.includes('limit=100'))).toHaveLength(11);

    // The service out of reach: the terminology is the whole kept list.
    await c.fault({ path: '/api/articles', mode: 'drop', times: -1 });
    await page.goto(`${session.server.url}/terms`);
    const terms = visibleKov(page, 'codes-screen');
    await terms.locator('[data-kov="row"]').first().waitFor();
    const elements = () =>
      page.evaluate(() => {
        const all = document.querySelectorAll<HTMLElement>('[data-kov="codes-screen"]');
        return all[all.length - 1].querySelectorAll('*').length;
      });
    // A thousand rows would need at least a thousand elements, so a count under 800 proves that
    // part of the list isn't drawn.
    expect(await elements()).toBeLessThan(800);
    const scroller = terms.locator('[data-kov="screen-scroll"]');
    // The rows are measured as they are drawn, so the end moves until the last one is in view.
    await expect
      .poll(
        async () => {
          await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return terms.locator('[data-kov="row-title"]', { hasText: 'Term 1000' }).isVisible();
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    // Counted again at the end, because rows drawn on the way down and never removed would show up
    // here.
    expect(await elements()).toBeLessThan(800);
    await settledScreenshot(page, 'terms-thousand-end-dark-en');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe.each(['ar', 'en'] as const)('the search in %s', (locale: Locale) => {
  const t = texts[locale];

  it('with the tower active, finds a form, an article, a task, a report, a request and a file, narrows by a chip and opens the hits', async () => {
    const c = controls(session.server);
    // The tasks are searched within this project, so the wait for its name below makes sure it is
    // active before the query is typed.
    const { ctx, page, errors } = await signedIn(locale, { lastProjectId: 'p-tower' });
    await page.goto(`${session.server.url}/search`);
    const search = visibleKov(page, 'search-screen');
    await search.getByText('Al-Mansour Tower').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'search-empty', locale);
    await search.getByRole('searchbox', { name: t.everything }).fill('slab');
    const headings = () => search.locator('[data-kov="search-group"] [data-kov="label"]').allTextContents();
    const titlesOf = (scope: string) =>
      search.locator(`[data-kov="search-group"][data-scope="${scope}"] [data-kov="row-title"]`).allTextContents();
    await expect.poll(headings).toEqual([t.toolsChip, t.fromCodes, t.fromProject, t.files]);
    expect(await titlesOf('project')).toEqual([
      'Check the slab formwork levels on level 2',
      '\u2068NCR-002\u2069 · \u2068Cover below 40 mm on slab L2\u2069',
      '\u2068RFI-007\u2069 · \u2068Confirm the lap length of the slab top bars\u2069',
    ]);
    expect(await titlesOf('files')).toEqual(['slabs/L1: rebar schedule?.csv']);
    expect((await c.log('/api/projects/p-tower/tasks')).map((r) => r.query)).toContain('?limit=30&search=slab');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await shot(page, 'search', locale);
    await search.locator('[data-kov="search-group"][data-scope="project"]').scrollIntoViewIfNeeded();
    await shot(page, 'search-project', locale);

    // Each hit opens its screen, and back leads to the search as it was.
    const opens: Array<[string, string]> = [
      ['Check the slab formwork', '/tasks/t-1'],
      ['NCR-002', '/ncrs/ncr-2'],
      ['RFI-007', '/rfis/rfi-7'],
      ['slabs/L1', '/project/files'],
      [t.cover, '/codes'],
    ];
    for (const [title, path] of opens) {
      await search.locator('[data-kov="search-group"] [data-kov="row"]', { hasText: title }).click();
      await page.waitForURL((url) => url.pathname === path);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/search');
      // The query isn't typed again, so hits that reappear after going back prove the search was
      // kept. The next click needs them on screen.
      await search.locator('[data-kov="search-group"]').first().waitFor();
    }

    await search.getByRole('button', { name: t.filesChip, exact: true }).click();
    await expect.poll(headings).toEqual([t.files]);
    // Without exact, 'Project' would match any button whose name contains the word. Tapped while
    // the files chip is on, this one replaces it: one group is left, not two.
    await search.getByRole('button', { name: t.projectChip, exact: true }).click();
    await expect.poll(headings).toEqual([t.fromProject]);
    await shot(page, 'search-project-chip', locale);
    await search.getByRole('button', { name: t.toolsChip, exact: true }).click();
    await expect.poll(headings).toEqual([t.toolsChip]);
    await search.locator('[data-kov="search-group"] [data-kov="row"]').first().click();
    await page.waitForURL((url) => url.pathname === '/calc/hollow-block-slab');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
