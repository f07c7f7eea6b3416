/*
 * Drives the registration screen inside the whole rendered app, against a test service whose
 * received requests can be read back. `openRegister` places the screen above the sign-in screen,
 * and the typing helpers then work its fields through their visible labels. The tests judge the
 * outcome by the texts drawn, the bodies posted to the register endpoint and the location the
 * router ends at. Faults, configuration answers and special replies have to be in place before the
 * request they are meant to affect.
 */
import { act, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { sessionProvider } from '@/core/providers/session';
import { renderApp, setConfigAnswer, type RenderedApp } from '@/test/root_test_scope';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';

// The window's address outlives a single test, so it is put back to the root before the next one.
beforeEach(() => window.history.replaceState(null, '', '/'));

/**
 * Several screens can be in the document at once, so a screen is found by its own marker and not
 * by texts it may share with another.
 */
const screenOf = (name: string) => document.querySelector<HTMLElement>(`[data-screen="${name}"]`);
/**
 * The screen is looked up again on each call, so a query made after a navigation does not run
 * against a detached element.
 */
const page = () => within(screenOf('RegisterScreen')!);

/**
 * Going to sign-in first and pushing the registration on top gives back navigation a screen to
 * return to. The wait is for the first child and not just the wrapper, because the screen's module
 * is loaded lazily. A `locale` in `options` replaces the default 'en', since the options are
 * spread after it.
 */
async function openRegister(options: Parameters<typeof renderApp>[0] = {}): Promise<RenderedApp> {
  const app = await renderApp({ locale: 'en', ...options });
  act(() => app.router().go('/sign-in'));
  act(() => void app.router().push('/register'));
  await waitFor(() => expect(screenOf('RegisterScreen')?.firstElementChild).toBeTruthy());
  return app;
}

/**
 * Reads the request log afresh on each call, which is what lets `waitFor` poll it until a
 * registration has arrived.
 */
const registrations = () => requests('/api/auth/register').map((r) => JSON.parse(r.body) as Record<string, unknown>);
const create = () => userEvent.click(page().getByRole('button', { name: 'Create account' }));
/**
 * Wraps a text in the Unicode left-to-right isolate and its closing mark. The password rule
 * carries these invisible characters around its number, so an exact comparison without them fails.
 */
const f = (text: string) => `\u2066${text}\u2069`;
const ruleText = `At least ${f('10')} characters, with a letter and a digit`;
const mismatchText = 'The passwords do not match';
/** The field errors shown, in order. */
const fieldErrors = () =>
  [...screenOf('RegisterScreen')!.querySelectorAll('[data-kov="text-field"] [id$="-error"]')].map((e) => e.textContent);

/**
 * Replaces the field's text instead of adding to it, so a test can correct a field it filled
 * earlier. An empty `text` leaves the field cleared.
 */
async function typeInto(label: string, text: string) {
  const field = page().getByLabelText(label);
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

/**
 * The form opens in phone mode, hence the click on "Email" first. The confirmation repeats the
 * password unless a test passes a different one.
 */
async function fillEmailForm(email: string, password: string, confirmation = password) {
  await userEvent.click(page().getByRole('button', { name: 'Email' }));
  await typeInto('Email', email);
  await typeInto('Password', password);
  await typeInto('Confirm password', confirmation);
}

describe('RegisterScreen', () => {
  it('shows no field error before the first "Create account", then follows the typing, sending nothing meanwhile', async () => {
    await openRegister();
    await fillEmailForm('new@site.iq', 'short', 'other');
    expect(fieldErrors()).toEqual([]);
    // From this click on the errors are shown. 'short' has five characters and no digit, and
    // 'other' differs from it as well, yet only the rule is reported.
    await create();
    expect(fieldErrors()).toEqual([ruleText]);
    // The rule comes first: the mismatch shows only once the password passes.
    await typeInto('Password', 'concrete2025');
    expect(fieldErrors()).toEqual([mismatchText]);
    await create();
    await typeInto('Confirm password', 'concrete2025');
    expect(fieldErrors()).toEqual([]);
    // 'concrete' has eight letters and no digit. The confirmation no longer equals it either, but
    // the rule error again takes precedence over the mismatch.
    await typeInto('Password', 'concrete');
    expect(fieldErrors()).toEqual([ruleText]);
    await create();
    // "Create account" has been pressed three times by now, each time with a weak or unconfirmed
    // password, and none of the presses may reach the service.
    expect(registrations()).toEqual([]);
    await typeInto('Password', 'concrete2025');
    await create();
    await waitFor(() => expect(registrations()).toHaveLength(1));
  });

  // The last element of each row is what the body holds besides address, password and language.
  // Blanks around the contact phone are cut, and a blank one is left out altogether: a
  // `contactPhone: null` in the body would fail the comparison.
  it.each<[string, 'phone' | 'email', string, Record<string, unknown>]>([
    ['a contact phone in e-mail mode', 'email', ' 770 555 0101 ', { contactPhone: '770 555 0101' }],
    ['a blank contact phone', 'email', '   ', {}],
    ['phone mode, the contact phone filled before', 'phone', '770 555 0101', {}],
  ])('sends %s with the contact its mode asks for', async (_name, mode, contact, extra) => {
    await openRegister();
    // The contact phone field is shown in e-mail mode only, so the phone case starts there too. It
    // fills the field and then switches, which proves that a number typed earlier does not slip
    // into a phone registration.
    await userEvent.click(page().getByRole('button', { name: 'Email' }));
    await typeInto('Phone (optional)', contact);
    if (mode === 'phone') {
      await userEvent.click(page().getByRole('button', { name: 'Phone' }));
      // Labels given as strings are matched in full, so 'Phone' does not find 'Phone (optional)'.
      await typeInto('Phone', ' 770 555 0202 ');
    } else {
      await typeInto('Email', ' new@site.iq ');
    }
    await typeInto('Password', 'concrete2025');
    await typeInto('Confirm password', 'concrete2025');
    await create();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    const address = mode === 'phone' ? { phone: '770 555 0202' } : { email: 'new@site.iq' };
    expect(registrations()[0]).toEqual({ ...address, password: 'concrete2025', ...extra, locale: 'en' });
  });

  it('sends the app’s language and speaks Arabic', async () => {
    await openRegister({ locale: 'ar' });
    expect(page().getByRole('heading', { name: 'حساب جديد' })).toBeInTheDocument();
    await typeInto('رقم الهاتف', '7705550101');
    await typeInto('كلمة المرور', 'abc');
    await typeInto('تأكيد كلمة المرور', 'abc');
    // `create` searches for the English label, so the Arabic button is pressed by its own name
    // here.
    await userEvent.click(page().getByRole('button', { name: 'إنشاء حساب' }));
    expect(fieldErrors()).toEqual([`${f('10')} أحرف على الأقل، فيها حرف ورقم`]);
    await typeInto('كلمة المرور', 'concrete2025');
    expect(fieldErrors()).toEqual(['كلمتا المرور غير متطابقتين']);
    await typeInto('تأكيد كلمة المرور', 'concrete2025');
    await userEvent.click(page().getByRole('button', { name: 'إنشاء حساب' }));
    await waitFor(() => expect(registrations()).toHaveLength(1));
    expect(registrations()[0].locale).toBe('ar');
  });

  // Neither answer holds a session, so the address has to be confirmed by a code first. The form
  // must survive beneath the code screen with its text just as typed, blanks included, while the
  // code screen is handed the trimmed address.
  it.each([
    ['an answer without a session', () => undefined],
    [
      'an empty answer',
      () => mswServer.use(http.post(`${testOrigin}/api/auth/register`, () => new HttpResponse(null, { status: 204 }))),
    ],
  ])('opens the code screen on %s; back returns to the filled form', async (_name, arrange) => {
    arrange();
    const app = await openRegister();
    await fillEmailForm(' new@site.iq ', 'concrete2025');
    await create();
    await waitFor(() => expect(app.router().location).toBe('/otp'));
    expect(app.router().top!.extra).toEqual({ destination: 'new@site.iq', isPhone: false });
    const otp = within(screenOf('OtpScreen')!);
    await userEvent.click(otp.getByText('Change the email'));
    await waitFor(() => expect(app.router().location).toBe('/register'));
    expect(page().getByLabelText('Email')).toHaveValue(' new@site.iq ');
    expect(page().getByLabelText('Password')).toHaveValue('concrete2025');

    // A second submit from the returned form must work like the first. This time the code screen
    // is left through its "Back" button instead of the link in its text.
    await create();
    await waitFor(() => expect(app.router().location).toBe('/otp'));
    await userEvent.click(within(screenOf('OtpScreen')!).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.router().location).toBe('/register'));
    expect(page().getByLabelText('Confirm password')).toHaveValue('concrete2025');
  });

  it('opens the code screen for a phone with isPhone true', async () => {
    const app = await openRegister();
    await typeInto('Phone', '770 555 0101 ');
    await typeInto('Password', 'concrete2025');
    await typeInto('Confirm password', 'concrete2025');
    await create();
    await waitFor(() => expect(app.router().location).toBe('/otp'));
    expect(app.router().top!.extra).toEqual({ destination: '770 555 0101', isPhone: true });
  });

  it('adopts a session answered at once and goes on to set up the profile', async () => {
    // Makes the service answer the registration with a session, so no code is needed and the
    // router skips '/otp'.
    standin.state.config.registrationSession = true;
    const app = await openRegister();
    await fillEmailForm('new@site.iq', 'concrete2025');
    await create();
    await waitFor(() => expect(app.router().location).toBe('/profile-setup'));
    expect(app.container.read(sessionProvider).state.status).toBe('needsProfile');
  });

  it.each([
    ['CONFLICT', 'en', 'This address is already registered, sign in'],
    ['CONFLICT', 'ar', 'هذا العنوان مسجّل من قبل، سجّل الدخول'],
    [
      'FORBIDDEN',
      'en',
      'New accounts are not being accepted right now. Try again later, or sign in if you already have an account.',
    ],
    ['NETWORK', 'en', 'Could not reach the server'],
  ] as const)('shows %s in %s as its own text', async (code, locale, text) => {
    const app = await openRegister({ locale });
    // Registration is closed only after the form has opened. Done earlier, the closed notice would
    // take the form's place and there would be nothing to submit; here the refusal arrives with
    // the answer.
    if (code === 'FORBIDDEN') await setConfigAnswer({ registrationOpen: false });
    if (code === 'NETWORK') injectFault({ path: '/api/auth/register', mode: 'drop' });
    // The conflict comes from an address that already has an account with the service; the other
    // cases use a new one, so that only their own cause can make them fail.
    const email = code === 'CONFLICT' ? 'demo@kovalo.iq' : 'new@site.iq';
    const en = locale === 'en';
    await userEvent.click(page().getByRole('button', { name: en ? 'Email' : 'البريد' }));
    await typeInto(en ? 'Email' : 'البريد', email);
    await typeInto(en ? 'Password' : 'كلمة المرور', 'concrete2025');
    await typeInto(en ? 'Confirm password' : 'تأكيد كلمة المرور', 'concrete2025');
    await userEvent.click(page().getByRole('button', { name: en ? 'Create account' : 'إنشاء حساب' }));
    await waitFor(() => expect(page().getByRole('alert')).toHaveTextContent(text));
    expect(app.router().location).toBe('/register');
  });

  it.each(['en', 'ar'] as const)('shows the closed notice while registration is closed (%s)', async (locale) => {
    // Set before the app is rendered, unlike the 'FORBIDDEN' case above, so the screen already
    // opens with the flag off.
    await setConfigAnswer({ registrationOpen: false });
    const app = await openRegister({ locale });
    const en = locale === 'en';
    expect(page().getByText(en ? 'Sign-up is closed for now' : 'التسجيل مغلق حالياً')).toBeInTheDocument();
    expect(page().queryByRole('button', { name: en ? 'Create account' : 'إنشاء حساب' })).toBeNull();
    await userEvent.click(page().getByRole('button', { name: en ? 'Sign in' : 'تسجيل الدخول' }));
    await waitFor(() => expect(app.router().location).toBe('/sign-in'));
  });

  it.each([
    ['missing', {}],
    ['unreadable', { appConfig: '{not json' }],
    ['without the key', { appConfig: JSON.stringify({ minVersion: '3.0.0' }) }],
  ])('keeps registration open with a configuration %s', async (_name, settings) => {
    // With the configuration request failing, what is stored under `appConfig` is left to decide.
    // None of the three cases yields a registration flag, and registration must then count as
    // open.
    injectFault({ path: '/api/app/config', status: 503, times: -1 });
    await openRegister({ settings, configAnswers: false });
    expect(page().getByRole('button', { name: 'Create account' })).toBeInTheDocument();
  });
});
