/*
 * Takes a visitor without an account or a session through the ways into the app: first visit,
 * registration, sign-in, password reset, closed sign-up, legal terms and the splash. The whole set
 * runs in Arabic and in English. Tests begin with `freshPage`; those that should skip the
 * first-visit screens then call `prepareOrigin` before opening the sign-in, while the newcomer's
 * test leaves it out on purpose. Server conditions such as a pending deletion or closed
 * registration are set through the controls before the page that meets them loads, and one-time
 * codes are read back the same way.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, phoneContext, settledScreenshot } from './browser';
import { appSessionForFile } from './app_session';
import { prepareOrigin, standinSignIn, type Locale } from './signed_in_origin';

const session = appSessionForFile();

/**
 * Picks the wording for the locale where it is used, English first and Arabic second.
 */
const t = (locale: Locale, en: string, ar: string) => (locale === 'en' ? en : ar);

/** A phone-sized page on a fresh origin, recording every screen that shows. */
async function freshPage(
  locale: Locale,
  options: { dark?: boolean } = {},
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(session.browser, locale);
  const page = await ctx.newPage();
  if (options.dark) await page.emulateMedia({ colorScheme: 'dark' });
  // An init script runs before the page's own scripts on each load, so even a brief first screen
  // is caught. It also means that the list starts afresh with every navigation.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-screen]')) {
        const name = el.getAttribute('data-screen')!;
        // Screens inside an `aria-hidden` part are skipped as not showing. Only a repeat of the
        // last name is dropped, so going from A to B and back to A is recorded as three entries.
        if (!el.closest('[aria-hidden="true"]') && seen[seen.length - 1] !== name) seen.push(name);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  return { ctx, page };
}

const screens = (page: Page) => page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
const shown = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const path = (page: Page) => new URL(page.url()).pathname;

/** A finger's swipe across the middle of the screen, `dx` to the right when positive. */
async function swipe(page: Page, dx: number): Promise<void> {
  // Playwright's touchscreen can only tap, so the drag goes through Chromium's DevTools protocol.
  // It is centred on x = 195, half of the 390-pixel width: a `dx` of -240 runs from 315 to 75 in
  // eight steps of 30.
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  const x0 = 195 - dx / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 8, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Reads the code the server issued for an address, in place of a real mailbox. The address is
 * encoded because a plus sign in a query would be read as a space. Call it only after the page
 * shows that a code was requested.
 */
async function lastCode(destination: string): Promise<string> {
  const answer = (await controls(session.server).call(
    'GET',
    `one-time-codes?destination=${encodeURIComponent(destination)}`,
  )) as { code: string };
  return answer.code;
}

describe.each(['ar', 'en'] as const)('the sign-in flow in %s', (locale) => {
  it('takes a newcomer from the splash through the language and the pages to a new account', async () => {
    const { ctx, page } = await freshPage(locale);
    // The splash stays while the configuration and the session are on their way.
    await page.goto(session.server.url);
    await shown(page, 'LanguageScreen').waitFor();
    // Only the first two entries are compared: what matters is that the splash came before the
    // language choice, not what is recorded later.
    expect((await screens(page)).slice(0, 2)).toEqual(['SplashScreen', 'LanguageScreen']);
    if (locale === 'en') {
      // English has to be chosen, and the direction turns with it. Arabic needs no tap, since the
      // page already reads from right to left.
      await page.getByRole('button', { name: /English/ }).click();
      await expect.poll(() => page.locator('html').getAttribute('dir')).toBe('ltr');
    } else {
      expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    }
    await settledScreenshot(page, `auth-language-${locale}`);
    await page.getByRole('button', { name: t(locale, 'Continue', 'متابعة') }).click();
    await shown(page, 'OnboardingScreen').waitFor();
    expect(path(page)).toBe('/welcome');
    await settledScreenshot(page, `auth-onboarding-0-${locale}`);

    // One swipe against the reading direction shows the second page.
    await swipe(page, locale === 'ar' ? 240 : -240);
    const second = page.getByRole('heading', {
      name: t(locale, 'Calculators tied to the code', 'حاسبات مربوطة بالكود'),
    });
    // Two bounds catch the page sliding in from either side: below 0 it is still to the left, as
    // in Arabic, and from 390 on still to the right, as in English. A heading without a box counts
    // as -1 and keeps the poll going.
    await expect.poll(async () => (await second.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
    await expect.poll(async () => (await second.boundingBox())!.x).toBeLessThan(390);
    await settledScreenshot(page, `auth-onboarding-1-${locale}`);
    const next = page.getByRole('button', { name: t(locale, 'Next', 'التالي') });
    // Two taps lead to the third and fourth pages; on the last one the button reads Continue.
    await next.click();
    await settledScreenshot(page, `auth-onboarding-2-${locale}`);
    await next.click();
    await settledScreenshot(page, `auth-onboarding-3-${locale}`);
    await page.getByRole('button', { name: t(locale, 'Continue', 'متابعة') }).click();
    await shown(page, 'SignInScreen').waitFor();
    expect(path(page)).toBe('/sign-in');

    // Once seen, the pages are not shown again.
    await page.goto(`${session.server.url}/language`);
    await shown(page, 'LanguageScreen').waitFor();
    await page.getByRole('button', { name: t(locale, 'Continue', 'متابعة') }).click();
    await shown(page, 'SignInScreen').waitFor();

    await page.getByRole('button', { name: t(locale, 'Create account', 'إنشاء حساب') }).click();
    await shown(page, 'RegisterScreen').waitFor();
    // Searches are kept inside the screen, because the sign-in screen has a button with the same
    // Create account label.
    const form = shown(page, 'RegisterScreen');
    await form.getByRole('button', { name: t(locale, 'Email', 'البريد'), exact: true }).click();
    // The locale is part of the address, so the two runs never register the same account.
    const email = `newcomer-${locale}@site.iq`;
    await form.getByLabel(t(locale, 'Email', 'البريد'), { exact: true }).fill(email);
    // `exact` is needed: label matching otherwise accepts part of a text in any case, and Password
    // would also match Confirm password.
    await form.getByLabel(t(locale, 'Password', 'كلمة المرور'), { exact: true }).fill('concrete2025');
    await form.getByLabel(t(locale, 'Confirm password', 'تأكيد كلمة المرور')).fill('concrete2025');
    await settledScreenshot(page, `auth-register-${locale}`);
    await form.getByRole('button', { name: t(locale, 'Create account', 'إنشاء حساب') }).click();

    await shown(page, 'OtpScreen').waitFor();
    const otp = shown(page, 'OtpScreen');
    const input = otp.getByRole('textbox', { name: t(locale, 'Verification code', 'رمز التحقق') });
    // The field must have the focus by itself, so that a newcomer can type the code at once.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    const code = await lastCode(email);
    // Typed in two parts to photograph the half-filled field. No button is pressed after the last
    // digit: the completed code alone must lead on to the profile.
    await input.pressSequentially(code.slice(0, 3));
    await settledScreenshot(page, `auth-otp-${locale}`);
    await input.pressSequentially(code.slice(3));
    await shown(page, 'ProfileSetupScreen').waitFor();
    expect(path(page)).toBe('/profile-setup');
    await ctx.close();
  });

  it('signs the demo user in by a phone typed with spaces, keeping an account set to be deleted', async () => {
    // Set before the sign-in, so that the first attempt is refused with 409 and the sheet about
    // the deletion opens.
    await controls(session.server).call('POST', 'deletion-pending', { userId: 'u-demo', status: 409 });
    const { ctx, page } = await freshPage(locale);
    // Prepares the origin with the locale and, through the null, without a session, so the sign-in
    // screen opens directly.
    await prepareOrigin(page, session.server.url, locale, null);
    await page.goto(`${session.server.url}/sign-in`);
    await shown(page, 'SignInScreen').waitFor();
    const form = shown(page, 'SignInScreen');
    const phone = form.getByLabel(t(locale, 'Phone', 'رقم الهاتف'), { exact: true });
    const prefix = form.locator('[data-kov="phone-prefix"]');
    await prefix.waitFor();
    expect(await prefix.textContent()).toBe('+964');
    // At the field's end: its right in English, its left in Arabic.
    const [field, mark] = [(await phone.boundingBox())!, (await prefix.boundingBox())!];
    // Compares left edges: the prefix lies further right than the field's start in English, and
    // must not in Arabic.
    expect(mark.x > field.x).toBe(locale === 'en');
    await phone.fill(' 770 123 4567 ');
    await form.getByLabel(t(locale, 'Password', 'كلمة المرور'), { exact: true }).fill('kovalo-demo');
    await settledScreenshot(page, `auth-sign-in-${locale}`);
    await form.getByRole('button', { name: t(locale, 'Sign in', 'تسجيل الدخول'), exact: true }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText(t(locale, 'Your account is set to be deleted', 'حسابك مجدول للحذف')).waitFor();
    await settledScreenshot(page, `auth-deletion-pending-${locale}`);
    await sheet.getByRole('button', { name: t(locale, 'Keep my account and sign in', 'ألغِ الحذف وادخل') }).click();
    await shown(page, 'HomeScreen').waitFor();
    expect(path(page)).toBe('/home');
    const logins = await controls(session.server).log('/api/auth/login');
    // The outer spaces are trimmed, the inner ones are kept and the prefix is not sent. Keeping
    // the account repeats the same credentials with `cancelDeletion`, so the user types nothing
    // twice.
    expect(logins.map((l) => JSON.parse(l.body) as unknown)).toEqual([
      { phone: '770 123 4567', password: 'kovalo-demo' },
      { phone: '770 123 4567', password: 'kovalo-demo', cancelDeletion: true },
    ]);
    await ctx.close();
  });

  it('resets a forgotten password by its code; the new one then signs in', async () => {
    const { ctx, page } = await freshPage(locale);
    await prepareOrigin(page, session.server.url, locale, null);
    await page.goto(`${session.server.url}/sign-in`);
    await shown(page, 'SignInScreen').waitFor();
    await page.getByRole('button', { name: t(locale, 'Forgot password?', 'نسيت كلمة المرور؟') }).click();
    await shown(page, 'ForgotPasswordScreen').waitFor();
    const reset = shown(page, 'ForgotPasswordScreen');
    await reset.getByRole('button', { name: t(locale, 'Email', 'البريد'), exact: true }).click();
    await reset.getByLabel(t(locale, 'Email', 'البريد'), { exact: true }).fill('demo@kovalo.iq');
    await settledScreenshot(page, `auth-reset-1-${locale}`);
    await reset.getByRole('button', { name: t(locale, 'Send the code', 'أرسل الرمز') }).click();
    const codeField = reset.getByLabel(t(locale, 'Code', 'الرمز'), { exact: true });
    // The code field appearing shows that the request went through; reading the code sooner could
    // find none.
    await codeField.waitFor();
    // The spaces around the code are deliberate: a pasted code often brings them, and the reset
    // must still accept it.
    await codeField.fill(` ${await lastCode('demo@kovalo.iq')} `);
    await reset.getByLabel(t(locale, 'New password', 'كلمة المرور الجديدة')).fill('fresh-start-2025');
    await reset.getByLabel(t(locale, 'Confirm password', 'تأكيد كلمة المرور')).fill('fresh-start-2025');
    await settledScreenshot(page, `auth-reset-2-${locale}`);
    await reset.getByRole('button', { name: t(locale, 'Save the password', 'احفظ كلمة المرور') }).click();

    await shown(page, 'SignInScreen').waitFor();
    await page
      .getByText(t(locale, 'Password changed. Sign in with it.', 'تغيّرت كلمة المرور. سجّل الدخول بها.'))
      .waitFor();
    await settledScreenshot(page, `auth-reset-done-${locale}`);
    const form = shown(page, 'SignInScreen');
    await form.getByRole('button', { name: t(locale, 'Email', 'البريد'), exact: true }).click();
    await form.getByLabel(t(locale, 'Email', 'البريد'), { exact: true }).fill('demo@kovalo.iq');
    await form.getByLabel(t(locale, 'Password', 'كلمة المرور'), { exact: true }).fill('fresh-start-2025');
    await form.getByRole('button', { name: t(locale, 'Sign in', 'تسجيل الدخول'), exact: true }).click();
    await shown(page, 'HomeScreen').waitFor();
    await ctx.close();
  });

  it('shows the closed notice in place of the form while registration is closed', async () => {
    // Closed before the page loads, so the app already starts with this configuration.
    await controls(session.server).call('POST', 'app-config', { registrationOpen: false });
    const { ctx, page } = await freshPage(locale);
    await prepareOrigin(page, session.server.url, locale, null);
    await page.goto(`${session.server.url}/sign-in`);
    await shown(page, 'SignInScreen').waitFor();
    await page.getByRole('button', { name: t(locale, 'Create account', 'إنشاء حساب') }).click();
    await page.getByText(t(locale, 'Sign-up is closed for now', 'التسجيل مغلق حالياً')).waitFor();
    await settledScreenshot(page, `auth-register-closed-${locale}`);
    await page.getByRole('button', { name: t(locale, 'Sign in', 'تسجيل الدخول'), exact: true }).click();
    await shown(page, 'SignInScreen').waitFor();
    // Polled, because the address may change a moment after the screen appears.
    await expect.poll(() => path(page)).toBe('/sign-in');
    await ctx.close();
  });

  it('opens the terms of use in a tab of their own', async () => {
    const { ctx, page } = await freshPage(locale);
    await prepareOrigin(page, session.server.url, locale, null);
    await page.goto(`${session.server.url}/sign-in`);
    await shown(page, 'SignInScreen').waitFor();
    // Waiting starts before the click, or the new tab could open unnoticed.
    const opened = ctx.waitForEvent('page');
    await page.getByRole('link', { name: t(locale, 'Terms of Use', 'شروط الاستخدام') }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${session.server.url}/api/legal/terms`);
    expect(await tab.getByRole('heading', { name: 'Terms of Use' }).isVisible()).toBe(true);
    // The first page has to stay on the sign-in, so nothing typed there would be lost to the
    // terms.
    expect(path(page)).toBe('/sign-in');
    await ctx.close();
  });

  it('shows the sign-in in the dark theme, and the splash while the session is restored', async () => {
    const { ctx, page } = await freshPage(locale, { dark: true });
    await page.goto(session.server.url);
    await shown(page, 'LanguageScreen').waitFor();
    await settledScreenshot(page, `auth-language-dark-${locale}`);
    await page.goto(`${session.server.url}/sign-in`);
    await shown(page, 'SignInScreen').waitFor();
    await page.locator('[data-kov="phone-prefix"]').waitFor();
    const background = await page
      .locator('[data-screen="SignInScreen"] > *')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Takes red, green and blue out of the computed colour; a fourth number for opacity would be
    // ignored. The sum must stay under 240, an average below 80 of 255: `rgb(20, 24, 30)` gives 74
    // and passes, while white gives 765.
    const [r, g, b] = background.match(/\d+/g)!.map(Number);
    expect(r + g + b).toBeLessThan(3 * 80);
    await settledScreenshot(page, `auth-sign-in-dark-${locale}`);

    // A stored session whose user is still on the way: the splash shows.
    const c = controls(session.server);
    await prepareOrigin(page, session.server.url, locale, await standinSignIn(session.server.url));
    // Set after signing in and before the load. With the user's request held, the app cannot
    // finish restoring the session, so the splash stays for as long as the screenshots need.
    await c.fault({ path: '/api/me', mode: 'hang', times: -1 });
    await page.goto(session.server.url);
    await shown(page, 'SplashScreen').waitFor();
    await settledScreenshot(page, `auth-splash-dark-${locale}`);
    // Switches the theme on the same held splash, so the light picture needs no second load.
    await page.emulateMedia({ colorScheme: 'light' });
    await settledScreenshot(page, `auth-splash-${locale}`);
    // Releases the held request before the context closes, so the fault does not linger on the
    // server.
    await c.clearFaults();
    await ctx.close();
  });
});
