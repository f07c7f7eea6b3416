/*
 * Takes an account from signing in through profile setup to editing, then checks the verification
 * screen and the setup in the dark theme. Screens are found by their `data-screen` name, and a
 * row's value is read through `lineOf` from the line under its title. What was saved is checked by
 * the PATCH bodies in the server's log, kept in the order they arrived. The first test relies on
 * that order, as its edit is read as the second body.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, phoneContext, settledScreenshot } from './browser';
import { appSessionForFile } from './app_session';
import { prepareOrigin, standinSignIn, type Locale } from './signed_in_origin';

const session = appSessionForFile();

/**
 * Picks the text beside its use instead of from a table; any locale but 'en' gets the Arabic.
 */
const t = (locale: Locale, en: string, ar: string) => (locale === 'en' ? en : ar);
const shown = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/**
 * Only the path, so a query or hash in the address doesn't affect the comparisons.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** The second line of the row with this title on the screen. */
function lineOf(page: Page, screen: string, title: string) {
  // The title is matched as a part of the text and regardless of case, so more than one row may
  // fit and the first is taken. The result is a locator, not a text, so a caller can poll it while
  // the value is still loading.
  return shown(page, screen)
    .locator('[data-kov="row"]', { has: page.locator('[data-kov="row-title"]', { hasText: title }) })
    .first()
    .locator('[data-kov="row-subtitle"]');
}

/**
 * The same address is used for other requests too, so only PATCH is kept. Bodies add up over a
 * test: the setup's is at index 0, the edit's at index 1.
 */
async function patchBodies(): Promise<unknown[]> {
  const log = await controls(session.server).log('/api/me');
  return log.filter((r) => r.method === 'PATCH').map((r) => JSON.parse(r.body) as unknown);
}

describe.each(['ar', 'en'] as const)('the profile in %s', (locale) => {
  it('sets up the profile of a new account, then edits it', async () => {
    const ctx = await phoneContext(session.browser, locale);
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // Null in place of a sign-in leaves the page signed out, as this test goes through the sign-in
    // form itself.
    await prepareOrigin(page, session.server.url, locale, null);
    await page.goto(`${session.server.url}/sign-in`);
    const signIn = shown(page, 'SignInScreen');
    await signIn.waitFor();
    await signIn.getByLabel(t(locale, 'Phone', 'رقم الهاتف'), { exact: true }).fill('7700000000');
    await signIn.getByLabel(t(locale, 'Password', 'كلمة المرور'), { exact: true }).fill('kovalo-demo');
    await signIn.getByRole('button', { name: t(locale, 'Sign in', 'تسجيل الدخول'), exact: true }).click();

    const setup = shown(page, 'ProfileSetupScreen');
    await setup.waitFor();
    expect(path(page)).toBe('/profile-setup');
    const code = t(locale, 'Engineering code', 'الكود الهندسي');
    const country = t(locale, 'Country', 'الدولة');
    // The screen is up before this line has its value, so it is polled. It also fixes the starting
    // code, which the choice of the Jordanian one below must replace.
    await expect
      .poll(() => lineOf(page, 'ProfileSetupScreen', code).textContent())
      .toBe(t(locale, 'Iraqi General Building Code', 'الكود العراقي العام للبناء'));
    await setup.getByLabel(t(locale, 'Full name', 'الاسم الكامل')).fill(t(locale, 'Omar Saleh', 'عمر صالح'));
    await setup
      .getByLabel(t(locale, 'Professional title', 'الصفة المهنية'))
      .fill(t(locale, 'Site engineer', 'مهندس موقع'));
    const years = setup.getByLabel(t(locale, 'Years of experience', 'سنوات الخبرة'));
    // The first value above the allowed 0 to 70, so it checks the limit itself. Save has to be
    // disabled until the 6 typed later replaces it.
    await years.fill('71');
    await setup.getByText(t(locale, 'Years of experience: 0 to 70', 'سنوات الخبرة من 0 إلى 70')).waitFor();
    const save = setup.getByRole('button', { name: t(locale, 'Save', 'حفظ'), exact: true });
    expect(await save.isDisabled()).toBe(true);
    await settledScreenshot(page, `profile-setup-error-${locale}`);
    await years.fill('6');

    await setup.locator('[data-kov="row-title"]', { hasText: code }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText(t(locale, 'Choose the code you work with', 'اختر الكود الذي تعمل به')).waitFor();
    await settledScreenshot(page, `profile-setup-code-sheet-${locale}`);
    await sheet
      .getByRole('button', { name: t(locale, 'Jordanian National Building Code', 'كود البناء الوطني الأردني') })
      .click();
    await sheet.waitFor({ state: 'detached' });
    // Only the code was chosen; the country and the currency must follow it by themselves, to
    // Jordan and JOD.
    await expect
      .poll(() => lineOf(page, 'ProfileSetupScreen', country).textContent())
      .toBe(t(locale, 'Jordan', 'الأردن'));
    expect(await lineOf(page, 'ProfileSetupScreen', t(locale, 'Currency', 'العملة')).textContent()).toBe('JOD');
    await settledScreenshot(page, `profile-setup-${locale}`);
    // A click waits until the button is enabled, so this also shows that correcting the years
    // lifted the block.
    await save.click();

    await shown(page, 'HomeScreen').waitFor();
    expect(path(page)).toBe('/home');
    // One request carries everything, with the years as a number. The currency shown on the screen
    // is not part of it.
    expect(await patchBodies()).toEqual([
      {
        fullName: t(locale, 'Omar Saleh', 'عمر صالح'),
        professionalTitle: t(locale, 'Site engineer', 'مهندس موقع'),
        yearsExperience: 6,
        countryCode: 'JO',
        codeSlug: 'jo-general',
      },
    ]);
    // Stored for offline use (the root's code check, started by the sign-in, may fetch it too).
    // The download runs after the page has gone, so it is waited for.
    await expect
      .poll(async () => (await controls(session.server).log('/api/code-parameters/jo-general')).length, {
        timeout: 10000,
      })
      .toBeGreaterThan(0);

    // Until the account hub leads there, the edit screen is opened by its address.
    await page.goto(`${session.server.url}/profile/edit`);
    const edit = shown(page, 'ProfileEditScreen');
    await edit.getByLabel(t(locale, 'Full name', 'الاسم الكامل')).waitFor();
    const title = edit.getByLabel(t(locale, 'Professional title', 'الصفة المهنية'));
    // The edit screen was loaded afresh by its address, so these values come from the stored
    // profile and not from the setup form's state.
    expect(await title.inputValue()).toBe(t(locale, 'Site engineer', 'مهندس موقع'));
    expect(await edit.getByLabel(t(locale, 'Years of experience', 'سنوات الخبرة')).inputValue()).toBe('6');
    await expect
      .poll(() => lineOf(page, 'ProfileEditScreen', country).textContent())
      .toBe(t(locale, 'Jordan', 'الأردن'));
    expect(
      await lineOf(page, 'ProfileEditScreen', t(locale, 'Engineer verification', 'توثيق المهندس')).textContent(),
    ).toBe(t(locale, 'Not verified', 'غير موثّق'));
    await settledScreenshot(page, `profile-edit-${locale}`);
    await title.fill(t(locale, 'Resident engineer', 'مهندس مقيم'));
    await edit.locator('[data-kov="nav-bar-action"]').click();
    // The message is awaited before the log is read, because the log is not polled here.
    await page.getByText(t(locale, 'Profile saved', 'حُفظ الملف')).waitFor();
    await settledScreenshot(page, `profile-edit-saved-${locale}`);
    // Only the title was changed, yet the name, years and country are sent along with it. The code
    // is left out, unlike in the setup.
    expect((await patchBodies())[1]).toEqual({
      fullName: t(locale, 'Omar Saleh', 'عمر صالح'),
      professionalTitle: t(locale, 'Resident engineer', 'مهندس مقيم'),
      yearsExperience: 6,
      countryCode: 'JO',
    });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('shows the demo user’s verification with the rank and the cases', async () => {
    const ctx = await phoneContext(session.browser, locale);
    const page = await ctx.newPage();
    await prepareOrigin(page, session.server.url, locale, await standinSignIn(session.server.url));
    await page.goto(`${session.server.url}/verification`);
    const verification = shown(page, 'VerificationScreen');
    await verification
      .locator('[data-kov="verification-status"]')
      .getByText(t(locale, 'Verified', 'موثّق'))
      .waitFor();
    // The label before the reason is translated, but the reason itself is data and stays in
    // English on the Arabic screen too. The rank below behaves the same way.
    await expect
      .poll(() => lineOf(page, 'VerificationScreen', t(locale, 'Rejected', 'مرفوض')).textContent())
      .toBe(t(locale, 'Reason: The card photo is blurred', 'السبب: The card photo is blurred'));
    expect(await lineOf(page, 'VerificationScreen', t(locale, 'Rank', 'الرتبة')).textContent()).toBe(
      'Consultant engineer',
    );
    // The number is wrapped in direction isolates, U+2066 before and U+2069 after, so that its
    // digits keep their order within Arabic text. The exact comparison requires both marks in each
    // language.
    expect(await lineOf(page, 'VerificationScreen', t(locale, 'Membership number', 'رقم العضوية')).textContent()).toBe(
      '\u206648213\u2069',
    );
    await settledScreenshot(page, `verification-${locale}`);
    await ctx.close();
  });
});

it('sets up the profile in the dark theme', async () => {
  const ctx = await phoneContext(session.browser, 'ar');
  const page = await ctx.newPage();
  await page.emulateMedia({ colorScheme: 'dark' });
  // The second argument signs in a different account from the default one, whose profile still has
  // to be set up.
  await prepareOrigin(page, session.server.url, 'ar', await standinSignIn(session.server.url, 'new@kovalo.iq'));
  // Opens the root and not the setup address: the app itself has to lead such an account to the
  // setup.
  await page.goto(session.server.url);
  const setup = shown(page, 'ProfileSetupScreen');
  await setup.waitFor();
  await setup.getByLabel('الاسم الكامل').fill('عمر صالح');
  // Waiting for the preset country keeps the screenshot from being taken with the row still empty.
  await expect.poll(() => lineOf(page, 'ProfileSetupScreen', 'الدولة').textContent()).toBe('العراق');
  await settledScreenshot(page, 'profile-setup-dark-ar');
  // Only the name was filled in, so title and years must not be needed for saving.
  await setup.getByRole('button', { name: 'حفظ', exact: true }).click();
  await shown(page, 'HomeScreen').waitFor();
  await ctx.close();
});
