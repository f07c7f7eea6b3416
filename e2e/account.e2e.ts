import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../standin/state';
import { controls, distDir, phoneContext, startAppSession, type AppSession, settledScreenshot } from './browser';
import { prepareOrigin, standinSignIn, type Locale } from './signed_in_origin';
import { buildTestPage } from './test_page';

// The account's screens in a real browser against the stand-in. The outbox's test page is
// served beside the app on the same origin (so both share the device's boxes), and its writes
// show on the app's sync screen; service workers are kept out, or the app's would answer the
// test page's address with the app.

let session: AppSession;
/**
 * The temporary folder served in place of the plain build; removed after the last test.
 */
let dir: string;
let c: ReturnType<typeof controls>;

beforeAll(async () => {
  // The order matters: the built app is copied, the test page is built into a subfolder of the
  // copy, and only then does the server start on the folder. Working on a copy leaves the real
  // build untouched.
  dir = mkdtempSync(join(tmpdir(), 'kovalo-account-'));
  cpSync(distDir, dir, { recursive: true });
  // The base has to match both the subfolder and the address `harnessTab` opens, or the page's own
  // scripts would not be found.
  await buildTestPage('outbox_harness', { dir: join(dir, 'outbox-harness'), base: '/outbox-harness/' });
  session = await startAppSession(dir);
  c = controls(session.server);
}, 120_000);
afterAll(async () => {
  // The session ends before its folder is deleted. Both steps allow for a setup that stopped
  // halfway.
  await session?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});
// The tests expect exact figures, such as five projects, one logout call or one problem report,
// and these hold only when nothing is left over from the test before.
beforeEach(async () => {
  await c.reset();
});

/**
 * Picks the text for the language under test. It is generic so that patterns can be chosen the
 * same way as strings.
 */
const t = <T>(locale: Locale, en: T, ar: T): T => (locale === 'en' ? en : ar);
/**
 * The test page writes to this path and the faults are set on it; both use the constant so that a
 * fault hits exactly the queued writes.
 */
const records = '/api/projects/p-tower/test-records';

/** A phone page on a fresh origin with a signed-in user (the demo user unless told). */
async function signedInPage(
  locale: Locale,
  options: { email?: string; dark?: boolean } = {},
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(session.browser, locale, { serviceWorkers: 'block' });
  const page = await ctx.newPage();
  if (options.dark) await page.emulateMedia({ colorScheme: 'dark' });
  // The password is the demo user's whatever the email, so an address passed in must belong to an
  // account with the same password, as Sara's does.
  const tokens = await standinSignIn(session.server.url, options.email ?? demoAccount.email, demoAccount.password);
  await prepareOrigin(page, session.server.url, locale, tokens);
  return { ctx, page };
}

/**
 * Finds a screen by its name, whether or not it is visible; callers wait on it.
 */
const shown = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Loads the app afresh at the location rather than moving within it, then waits for the screen to
 * be visible.
 */
async function open(page: Page, location: string, screen: string): Promise<void> {
  await page.goto(`${session.server.url}${location}`);
  await shown(page, screen).waitFor();
}

/** The row of the screen whose title is the text. */
const row = (page: Page, screen: string, title: string) =>
  shown(page, screen).locator('[data-kov="row"]', {
    has: page.locator('[data-kov="row-title"]', { hasText: new RegExp(`^${title}$`) }),
  });

const snackBar = (page: Page) => page.getByRole('alert');

/** The outbox's test page in a tab of the same origin, once its session is restored. */
async function harnessTab(ctx: BrowserContext): Promise<Page> {
  // A page of the same context, so it shares storage and the offline switch with the app's tab.
  const tab = await ctx.newPage();
  await tab.goto(`${session.server.url}/outbox-harness/index.html`);
  // The global has to exist before its status is asked for, hence two waits. Writes queued before
  // the session is restored would not yet belong to a signed-in user.
  await tab.waitForFunction(() => 'outboxHarness' in window);
  await tab.waitForFunction(() => window.outboxHarness.status() === 'signedIn');
  return tab;
}

/**
 * Resolves once the test page's `enqueue` has finished, which says nothing about sending: offline,
 * the write simply stays pending.
 */
const queue = (tab: Page, title: string) =>
  tab.evaluate(([p, title]) => window.outboxHarness.enqueue({ path: p, body: { title } }), [records, title] as const);
const harnessState = (tab: Page) => tab.evaluate(() => window.outboxHarness.state());

describe.each(['ar', 'en'] as const)('the account in %s', (locale) => {
  it('shows the hub with its counts, in the light and the dark theme', async () => {
    const { ctx, page } = await signedInPage(locale);
    await open(page, '/account', 'AccountScreen');
    const count = (title: string) => row(page, 'AccountScreen', title).locator('[data-kov="chip"]');
    // The figures arrive after the screen is drawn, so they are polled until they match.
    await expect.poll(() => count(t(locale, 'My projects', 'مشاريعي')).textContent()).toBe('5');
    await expect.poll(() => count(t(locale, 'Free calculations', 'الحسابات الحرة')).textContent()).toBe('2');
    await expect.poll(() => count(t(locale, 'My posts', 'منشوراتي')).textContent()).toBe('4');
    expect(await count(t(locale, 'Saved', 'المحفوظات')).textContent()).toBe('2');
    // The two escapes are the Unicode marks that open and close a left-to-right isolate; they keep
    // the number before its unit inside Arabic text.
    expect(await count(t(locale, 'Sync', 'المزامنة')).textContent()).toBe('\u20660 B\u2069');
    await page.getByText(t(locale, 'Version 3.5.24', 'الإصدار 3.5.24')).waitFor();
    await settledScreenshot(page, `account-hub-${locale}`);
    await page.emulateMedia({ colorScheme: 'dark' });
    // The picture waits until the root element has taken on the dark scheme, or it could still
    // show the light one.
    await expect.poll(() => page.evaluate(() => document.documentElement.style.colorScheme)).toBe('dark');
    await settledScreenshot(page, `account-hub-dark-${locale}`);
    await ctx.close();
  });

  it('shows on the sync screen what another tab queued offline, and sends it all once online', async () => {
    const { ctx, page } = await signedInPage(locale);
    await open(page, '/sync', 'SyncScreen');
    await page
      .getByText(t(locale, 'Everything uploaded', 'كل شيء مرفوع'))
      .first()
      .waitFor();
    const tab = await harnessTab(ctx);
    // Refused for good: it waits among the failed ones.
    await c.call('POST', 'faults', { path: records, mode: 'status', status: 422, code: 'VALIDATION_FAILED' });
    await queue(tab, 'refused slab note');
    // The refusal has to arrive before the network goes. Otherwise this write would be waiting
    // too, and the counts below would be off by one.
    await expect.poll(async () => (await harnessState(tab)).rejected.length).toBe(1);
    // Applies to the whole context, so the app's tab and the test page lose the network together.
    await ctx.setOffline(true);
    await queue(tab, 'pour request');
    await queue(tab, 'rebar check');
    await expect.poll(async () => (await harnessState(tab)).pending.length).toBe(2);

    const sync = shown(page, 'SyncScreen');
    await sync.getByText(t(locale, '1 operation failed', 'عملية واحدة فشلت')).waitFor();
    await sync.getByText(t(locale, 'Offline — will upload later', 'بلا إنترنت — سيُرفع لاحقاً')).waitFor();
    // Only the two offline writes carry this chip; the refused one is listed as failed.
    expect(await sync.locator('[data-kov="chip"]', { hasText: t(locale, 'Waiting', 'ينتظر') }).count()).toBe(2);
    await sync.getByText(t(locale, 'Check the values you entered', 'تحقّق من البيانات المدخلة')).waitFor();
    await settledScreenshot(page, `sync-${locale}`);

    // Online again while the service is still out of reach: everything waits.
    await c.call('POST', 'faults', { path: records, mode: 'drop', times: -1 });
    await ctx.setOffline(false);
    await sync.getByText(t(locale, 'Online', 'متصل'), { exact: true }).waitFor();
    // Retrying puts the refused write back among the waiting ones, which makes 2 + 1 = 3 while the
    // service drops every attempt.
    await sync.getByRole('button', { name: t(locale, 'Retry', 'إعادة المحاولة') }).click();
    await expect
      .poll(() => sync.locator('[data-kov="chip"]', { hasText: t(locale, 'Waiting', 'ينتظر') }).count())
      .toBe(3);
    await c.clearFaults();
    const syncNow = sync.getByRole('button', { name: t(locale, 'Sync now', 'مزامنة الآن') });
    // Clicking a disabled button would wait until it timed out, so the button is used only when it
    // can be. The empty state below is the proof in either case.
    if (await syncNow.isEnabled()) await syncNow.click();
    await sync.locator('[data-kov="empty-state"]').waitFor();
    const stored = (await c.call('GET', 'test-records')) as Array<{ body: { title: string } }>;
    // Sorted, because the order of arrival is not what is checked. The exact list shows that no
    // write was lost and none was stored twice.
    expect(stored.map((r) => r.body.title).sort()).toEqual(['pour request', 'rebar check', 'refused slab note']);
    await ctx.close();
  });

  it('goes dark, switches language, exports the data, opens the privacy page and signs out', async () => {
    const { ctx, page } = await signedInPage(locale);
    await open(page, '/settings', 'SettingsScreen');
    const settings = (title: string) => row(page, 'SettingsScreen', title);
    await settings(t(locale, 'Dark', 'داكن')).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.style.colorScheme)).toBe('dark');
    await settledScreenshot(page, `settings-dark-${locale}`);
    await settings(t(locale, 'Light', 'فاتح')).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.style.colorScheme)).toBe('light');
    await settledScreenshot(page, `settings-${locale}`);

    // To the other language and back.
    await settings(locale === 'en' ? 'العربية' : 'English').click();
    // The text direction on the root element shows that the language has really changed: Arabic
    // runs right to left, English left to right.
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe(locale === 'en' ? 'rtl' : 'ltr');
    // Each language's row is titled in that language, so it is found whichever one is active.
    // Going back is needed, since the labels used further down are those of `locale`.
    await settings(locale === 'en' ? 'English' : 'العربية').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe(locale === 'en' ? 'ltr' : 'rtl');

    // The `en-CA` format gives year-month-day, as in the file name. The day is Baghdad's: at 22:30
    // UTC it is already 01:30 on the next day there, so a UTC date would be wrong.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Baghdad' }).format(new Date());
    await settings(t(locale, 'Export my data', 'تصدير بياناتي')).click();
    // Waiting starts together with the click, so a download that begins at once is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page
        .getByRole('dialog')
        .getByText(t(locale, 'Save to phone', 'حفظ في الهاتف'))
        .click(),
    ]);
    expect(download.suggestedFilename()).toBe(`kovalo-data-${today}.json`);
    const exported = JSON.parse(await readDownload(await download.path())) as { user: { id: string } };
    expect(exported.user.id).toBe('u-demo');

    // The policy opens in a new tab, which is announced by the context and not by the current
    // page.
    const [privacy] = await Promise.all([
      ctx.waitForEvent('page'),
      settings(t(locale, 'Privacy Policy', 'سياسة الخصوصية')).click(),
    ]);
    await privacy.waitForLoadState();
    expect(new URL(privacy.url()).pathname).toBe('/api/legal/privacy');
    await privacy.close();

    await shown(page, 'SettingsScreen')
      .getByRole('button', { name: t(locale, 'Sign out', 'تسجيل الخروج') })
      .click();
    await shown(page, 'LanguageScreen').waitFor();
    expect(path(page)).toBe('/language');
    // Signing out must also reach the server, exactly once; clearing the phone alone would not
    // pass.
    expect(await c.log('/api/auth/logout')).toHaveLength(1);
    await ctx.close();
  });

  it("refuses the demo user's deletion with the owner text; Sara's goes through and she keeps her account", async () => {
    const demo = await signedInPage(locale);
    await open(demo.page, '/settings', 'SettingsScreen');
    await deleteAccount(demo.page, locale, demoAccount.password);
    await snackBar(demo.page)
      .getByText(
        t(
          locale,
          'You own a project that has other members. Transfer it to one of them from the project settings, then delete your account.',
          'أنت مالك مشروع فيه أعضاء آخرون. انقل ملكيته إلى أحدهم من إعدادات المشروع، ثم احذف حسابك.',
        ),
      )
      .waitFor();
    await settledScreenshot(demo.page, `deletion-owner-${locale}`);
    // A refused deletion leaves the user signed in and on the same screen.
    expect(path(demo.page)).toBe('/settings');
    await demo.ctx.close();

    // Sara's company project without the demo user in it: she owns nothing shared.
    await c.call('POST', 'projects/p-clinic/members/u-demo/revoke');
    const sara = await signedInPage(locale, { email: 'sara@kovalo.iq' });
    await open(sara.page, '/settings', 'SettingsScreen');
    await deleteAccount(sara.page, locale, demoAccount.password);
    await shown(sara.page, 'LanguageScreen').waitFor();
    // Only the opening words are matched, since what follows them in the message varies.
    await snackBar(sara.page)
      .getByText(t(locale, /^Your account will be deleted for good on /, /^سيُحذف حسابك نهائياً في /))
      .waitFor();

    // Sara comes back through the real form instead of ready tokens, because the offer to keep the
    // account appears in answer to signing in there.
    await sara.page.goto(`${session.server.url}/sign-in`);
    const form = shown(sara.page, 'SignInScreen');
    await form.waitFor();
    await form.getByLabel(t(locale, 'Phone', 'رقم الهاتف'), { exact: true }).fill('7709876543');
    await form.getByLabel(t(locale, 'Password', 'كلمة المرور'), { exact: true }).fill(demoAccount.password);
    await form.getByRole('button', { name: t(locale, 'Sign in', 'تسجيل الدخول'), exact: true }).click();
    await sara.page
      .getByRole('dialog')
      .getByRole('button', { name: t(locale, 'Keep my account and sign in', 'ألغِ الحذف وادخل') })
      .click();
    await shown(sara.page, 'HomeScreen').waitFor();
    await sara.ctx.close();
  });

  it('publishes, hides and copies the portfolio', async () => {
    const { ctx, page } = await signedInPage(locale);
    // Without these permissions the page could not read the clipboard, which the last step does to
    // check the copy.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.server.url });
    await open(page, '/portfolio', 'PortfolioScreen');
    const portfolio = shown(page, 'PortfolioScreen');
    await portfolio.getByText('kovalo.iq/ahmed-kareem').waitFor();
    await settledScreenshot(page, `portfolio-${locale}`);

    const house = row(page, 'PortfolioScreen', 'Karrada House');
    await house.click();
    // The chip changes after the click; waiting for it also keeps the two updates in order for the
    // comparison below.
    await expect.poll(() => house.locator('[data-kov="chip"]').textContent()).toBe(t(locale, 'Public', 'عام'));
    await portfolio
      .getByRole('button', { name: t(locale, 'Hide the portfolio entirely', 'إخفاء البورتفوليو كاملاً') })
      .click();
    await portfolio.getByRole('button', { name: t(locale, 'Show the portfolio', 'إظهار البورتفوليو') }).waitFor();
    // The log for this path can hold reads as well, so only the updates are kept and their bodies
    // parsed.
    const patches = (await c.log('/api/me/portfolio'))
      .filter((r) => r.method === 'PATCH')
      .map((r) => JSON.parse(r.body) as unknown);
    // Each update carries just what was changed: first the one project, then the hidden flag.
    expect(patches).toEqual([{ publish: [{ projectId: 'p-house', published: true }] }, { hidden: true }]);

    await portfolio.getByRole('button', { name: t(locale, 'Copy', 'نسخ') }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('kovalo.iq/ahmed-kareem');
    await ctx.close();
  });

  it('sends a problem report, which arrives', async () => {
    const { ctx, page } = await signedInPage(locale);
    await open(page, '/account', 'AccountScreen');
    await row(page, 'AccountScreen', t(locale, 'Report a problem', 'أبلغ عن مشكلة')).click();
    const report = shown(page, 'ReportProblemScreen');
    await report.waitFor();
    // The text is typed with spaces and a line break around it on purpose; the stored message
    // below must come without them.
    await report
      .locator('textarea')
      .first()
      .fill(t(locale, '  The pour list stays empty\n ', '  قائمة الصبّات فارغة\n '));
    await settledScreenshot(page, `report-problem-${locale}`);
    await report.getByRole('button', { name: t(locale, 'Send', 'أرسل') }).click();
    await shown(page, 'AccountScreen').waitFor();
    await snackBar(page)
      .getByText(t(locale, 'Your report arrived. Thank you.', 'وصل بلاغك. شكراً لك.'))
      .waitFor();
    const reports = (await c.call('GET', 'problem-reports')) as Array<{
      message: string;
      appVersion: string;
      platform: string;
    }>;
    expect(reports).toHaveLength(1);
    // A partial match, because the platform text depends on the browser; only its length is
    // checked, at most 40 characters.
    expect(reports[0]).toMatchObject({
      message: t(locale, 'The pour list stays empty', 'قائمة الصبّات فارغة'),
      appVersion: '3.5.24',
    });
    expect(reports[0].platform.length).toBeLessThanOrEqual(40);
    await ctx.close();
  });
});

describe('a long queue on the sync screen', () => {
  it('holds 1,000 waiting writes in under 800 nodes and scrolls to the last', async () => {
    const { ctx, page } = await signedInPage('en');
    await open(page, '/sync', 'SyncScreen');
    const tab = await harnessTab(ctx);
    await ctx.setOffline(true);
    // The loop runs inside the page, which saves a round trip per write. Each write is awaited, so
    // the queue holds w0 to w999 in that order, and being offline keeps all of them waiting.
    await tab.evaluate(async (p) => {
      for (let i = 0; i < 1000; i++) await window.outboxHarness.enqueue({ path: p, body: { title: `w${i}` } });
    }, records);
    const sync = shown(page, 'SyncScreen');
    // The counter is the sign that the app's tab has taken in the whole queue from the other tab;
    // it gets longer than usual for that.
    await sync.getByText('1000', { exact: true }).waitFor({ timeout: 30_000 });
    const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
    // Counts every element of the document. A thousand rows drawn at once would exceed the limit,
    // so it holds only while the list draws a part of them.
    expect(await nodes()).toBeLessThan(800);
    await sync.locator('[data-kov="screen-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Indexes start at 0, so 999 is the thousandth and last row.
    await sync.locator('[data-kov="virtual-list"] [data-index="999"]').waitFor();
    await sync.getByText(/^Nothing is deleted from your device/).waitFor();
    // Measured again at the bottom: rows scrolled past have to be removed, not just added to.
    expect(await nodes()).toBeLessThan(800);
    await settledScreenshot(page, 'sync-long-en');
    await ctx.close();
  }, 120_000);
});

/**
 * Goes through both steps, the warning and then the password, and returns right after the last
 * click. The outcome is left to the caller, since it may be a refusal or a sign-out.
 */
async function deleteAccount(page: Page, locale: Locale, password: string): Promise<void> {
  await row(page, 'SettingsScreen', t(locale, 'Delete account', 'حذف الحساب')).click();
  const confirm = page.getByRole('dialog');
  await confirm.getByRole('button', { name: t(locale, 'Continue', 'متابعة') }).click();
  const label = t(locale, 'Enter your password to confirm', 'اكتب كلمة المرور للتأكيد');
  // Looked up by its title, so the warning dialog can't be mistaken for it while it is closing.
  const sheet = page.getByRole('dialog', { name: label });
  await sheet.getByLabel(label).fill(password);
  await sheet.getByRole('button', { name: t(locale, 'Delete my account', 'احذف حسابي') }).click();
}

async function readDownload(file: string | null): Promise<string> {
  // A missing path gets its own message here instead of an obscure failure in reading or parsing.
  if (file === null) throw new Error('the download was not saved');
  const { readFile } = await import('node:fs/promises');
  return readFile(file, 'utf8');
}
