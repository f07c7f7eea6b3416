/*
 * Checks the frame around the app's screens in a browser, in both languages: the start, the tab
 * bar, the announcement banner and the screen that demands an update. Each test opens its own
 * context through one helper that prepares the sign-in state before the app loads. The tests steer
 * the app from the service's side, setting its configuration or making a path fail, and then look
 * at what is drawn. Where a test expects nothing to change, it first waits for the requests to
 * settle, so that it does not pass merely by looking too early.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, followRequests, phoneContext, screenshot } from './browser';
import { appSessionForFile } from './app_session';
import { prepareOrigin, standinSignIn, type Locale } from './signed_in_origin';

const session = appSessionForFile();

/**
 * Changes what the service answers, not a page already open. Call it before openApp or a reload,
 * or before the app asks again.
 */
async function setConfig(answer: Record<string, unknown>): Promise<void> {
  await controls(session.server).call('POST', 'app-config', answer);
}

/**
 * The order inside matters: the recorder is installed first, then the origin is given its stored
 * session, or null for none, and the app is opened at path last. The caller closes the returned
 * context.
 */
async function openApp(locale: Locale, signedIn: boolean, path = '/'): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(session.browser, locale);
  const page = await ctx.newPage();
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    // Attributes are watched as well because a screen that stays in the document can be revealed
    // by an attribute change alone, with no node added.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-screen]')) {
        const name = el.getAttribute('data-screen')!;
        // A screen under an aria-hidden ancestor is skipped, as it is present but not shown.
        // Repeats in a row are recorded once.
        if (!el.closest('[aria-hidden="true"]') && seen[seen.length - 1] !== name) seen.push(name);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await prepareOrigin(page, session.server.url, locale, signedIn ? await standinSignIn(session.server.url) : null);
  await page.goto(session.server.url + path);
  return { ctx, page };
}

/**
 * The order is part of the contract: tests pick tabs by index, 0 for Home up to 4 for Community,
 * and it must be the same in both languages.
 */
const tabNames: Record<Locale, string[]> = {
  en: ['Home', 'Project', 'Tools', 'Assistant', 'Community'],
  ar: ['الرئيسية', 'المشروع', 'الأدوات', 'المساعد', 'المجتمع'],
};
const captureName: Record<Locale, string> = { en: 'Capture', ar: 'التقاط' };

/**
 * Several screens can be in the document at once, so counting elements is not enough. The
 * visibilityProperty option also rules out those hidden by CSS visibility, not just by display. A
 * result with one name therefore shows that the other screens are hidden.
 */
const shownScreen = (page: Page) =>
  page.evaluate(() => {
    const visible = [...document.querySelectorAll('[data-screen]')].filter((el) =>
      el.checkVisibility({ visibilityProperty: true }),
    );
    return visible.map((el) => el.getAttribute('data-screen'));
  });

describe.each(['ar', 'en'] as const)('the app in %s', (locale) => {
  const tab = (page: Page, i: number) =>
    page.getByRole('navigation').getByRole('button', { name: tabNames[locale][i], exact: true });

  it('starts on the splash and moves on to the language choice without a session', async () => {
    const { ctx, page } = await openApp(locale, false);
    await page.locator('[data-screen="LanguageScreen"]').waitFor();
    // Read from the recorder because the splash may be gone by the time the test could look for
    // it.
    const screens = await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
    expect(screens).toEqual(['SplashScreen', 'LanguageScreen']);
    expect(new URL(page.url()).pathname).toBe('/language');
    await expect.poll(() => page.locator('html').getAttribute('dir')).toBe(locale === 'ar' ? 'rtl' : 'ltr');
    await screenshot(page, `shell-language-${locale}`);
    await ctx.close();
  });

  it('lands a signed-in user on Home inside the shell; the tabs switch and keep their pages', async () => {
    const { ctx, page } = await openApp(locale, true);
    await page.locator('[data-screen="HomeScreen"] [data-kov="home-header"]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');
    await expect.poll(() => tab(page, 0).getAttribute('aria-pressed')).toBe('true');

    // The tab row follows the text direction: Home at the right edge in Arabic.
    const home = (await tab(page, 0).boundingBox())!;
    const community = (await tab(page, 4).boundingBox())!;
    // One line for both directions: in Arabic the comparison must be true, in English false.
    expect(home.x > community.x).toBe(locale === 'ar');

    // The capture button: bottom-left in both directions, 16 from the left, 63 above the bottom.
    const capture = page.getByRole('button', { name: captureName[locale], exact: true });
    const box = (await capture.boundingBox())!;
    // The second value is the bottom edge: 844 - 63 = 781. With a height of 56 the button's top is
    // therefore at 725.
    expect([box.x, box.y + box.height, box.width, box.height]).toEqual([16, 844 - 63, 56, 56]);
    await screenshot(page, `shell-home-${locale}`);

    await tab(page, 2).click();
    await page.locator('[data-screen="ToolsScreen"]').waitFor();
    expect(await shownScreen(page)).toEqual(['ToolsScreen']);
    expect(new URL(page.url()).pathname).toBe('/tools');
    expect(await capture.isVisible()).toBe(true);

    await tab(page, 3).click();
    await page.locator('[data-screen="AssistantScreen"]').waitFor();
    // The count is 0, not merely invisible: on this tab the button is absent from the document,
    // while on Tools above it was visible.
    expect(await capture.count()).toBe(0);
    await screenshot(page, `shell-assistant-${locale}`);
    await tab(page, 4).click();
    await page.locator('[data-screen="CommunityScreen"]').waitFor();
    expect(await capture.count()).toBe(0);

    // The browser's back on another tab's first page shows Home as it was left.
    await page.goBack();
    // A single step back from Community reaches Home although Tools and Assistant were opened in
    // between, so switching tabs must not stack one history step per tab.
    await expect.poll(() => shownScreen(page)).toEqual(['HomeScreen']);
    expect(new URL(page.url()).pathname).toBe('/home');
    await ctx.close();
  });

  it("keeps the Project tab's page while Tools is shown; a second tap on Project shows its board", async () => {
    const { ctx, page } = await openApp(locale, true, '/project/files/f1');
    await page.locator('[data-screen="PlanViewerScreen"]').waitFor();
    // Opening a nested address directly must also select the tab it belongs to, before any tab has
    // been tapped.
    await expect.poll(() => tab(page, 1).getAttribute('aria-pressed')).toBe('true');
    await tab(page, 2).click();
    await expect.poll(() => shownScreen(page)).toEqual(['ToolsScreen']);
    await tab(page, 1).click();
    await expect.poll(() => shownScreen(page)).toEqual(['PlanViewerScreen']);
    expect(new URL(page.url()).pathname).toBe('/project/files/f1');
    // The same tap as before, with a different result: Project is now the selected tab, so it goes
    // to the tab's first page. The wait for the viewer above keeps the two taps from running
    // together.
    await tab(page, 1).click();
    await expect.poll(() => shownScreen(page)).toEqual(['ProjectBoardScreen']);
    expect(new URL(page.url()).pathname).toBe('/project');
    await ctx.close();
  });

  it('shows an announcement once; OK marks it seen and the next start shows nothing', async () => {
    await setConfig({
      announcement: {
        id: 'maint-1',
        textAr: 'صيانة الخادم الليلة من 11 إلى 12',
        textEn: 'Server maintenance tonight, 11 to 12',
      },
    });
    const { ctx, page } = await openApp(locale, true);
    const banner = page.getByRole('status');
    await banner.waitFor();
    expect(await banner.textContent()).toContain(
      locale === 'ar' ? 'صيانة الخادم الليلة' : 'Server maintenance tonight',
    );
    // The banner can be drawn before Home is, so this wait makes the screenshot show both.
    await page.locator('[data-screen="HomeScreen"] [data-kov="home-header"]').waitFor();
    await screenshot(page, `shell-announcement-${locale}`);
    await banner.getByRole('button', { name: locale === 'ar' ? 'حسناً' : 'OK', exact: true }).click();
    await expect.poll(() => banner.count()).toBe(0);

    // Attached before the reload so that the reload's own requests are followed.
    const followed = followRequests(page);
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    const c = controls(session.server);
    // One read belongs to the first start and one to the reload. Without the second, a missing
    // banner would prove nothing, as the announcement might not have arrived yet.
    await expect.poll(async () => (await c.log('/api/app/config')).length).toBeGreaterThanOrEqual(2);
    // The answer is in and drawn.
    await followed.quiet();
    expect(await banner.count()).toBe(0);
    await ctx.close();
  });

  it('puts the update screen in front of every route while the minimum version is above 3.5.24', async () => {
    await setConfig({ minVersion: '3.6.0' });
    const { ctx, page } = await openApp(locale, true, '/tools');
    const title = page.getByRole('heading', { name: locale === 'ar' ? 'حدّث التطبيق' : 'Update the app' });
    await title.waitFor();
    // The routes must not be rendered at all, rather than lie covered beneath the update screen.
    expect(await page.locator('[data-router]').count()).toBe(0);
    const body =
      locale === 'ar'
        ? 'هذه النسخة (3.5.24) لم تعد مدعومة. ثبّت الإصدار 3.6.0 أو أحدث لتتابع.'
        : 'This version (3.5.24) is no longer supported. Install version 3.6.0 or later to continue.';
    expect(await page.getByText(body).isVisible()).toBe(true);
    await screenshot(page, `shell-update-required-${locale}`);

    // With the service out of reach, the stored minimum still holds after a restart.
    const c = controls(session.server);
    // Set after the first start has shown the title, since that start is what supplies the minimum
    // to be stored. The fault stays in place through the reload until clearFaults lifts it.
    await c.fault({ path: '/api/app/config', mode: 'drop', times: -1 });
    const followed = followRequests(page);
    await page.reload();
    await title.waitFor();
    // The browser may repeat a read whose connection dropped: at least one more, none answered.
    await expect.poll(async () => (await c.log('/api/app/config')).length).toBeGreaterThan(1);
    // Its failure is in and drawn.
    await followed.quiet();
    // The title was already awaited after the reload, but perhaps before the failed read came
    // back. This second look shows that the failure does not remove it.
    expect(await title.isVisible()).toBe(true);
    await c.clearFaults();

    // The minimum is inclusive: 3.5.24 against the app's own 3.5.24 lets it through.
    await setConfig({ minVersion: '3.5.24' });
    await page.getByRole('button', { name: locale === 'ar' ? 'تحقّق مجدداً' : 'Check again' }).click();
    // The app was opened at '/tools', yet it continues on Home once the update screen is lifted.
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    expect(await title.count()).toBe(0);
    await ctx.close();
  });
});
