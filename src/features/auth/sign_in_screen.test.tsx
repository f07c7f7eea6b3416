/*
 * Drives the sign-in screen inside the rendered app, against a test service that records the
 * requests it gets. The tests follow a sign-in from the typed address and password to the posted
 * body, and on to the home tab, an error line or the dialog about a pending deletion. Some hold
 * the answer back and leave the screen meanwhile, to pin down what still happens without it.
 * Faults, replaced answers and account states are arranged before the request they concern.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { markDeletionPending } from '../../../standin/accounts';
import { countriesKey } from '@/core/providers/countries_provider';
import { sessionProvider } from '@/core/providers/session';
import { KovColors } from '@/core/theme/kov_colors';
import { renderApp, type RenderedApp } from '@/test/root_test_scope';
import { holdAnswers, injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';

beforeEach(() => window.history.replaceState(null, '', '/'));

/**
 * Queries are confined to the sign-in screen and look it up anew each time. The deletion dialog is
 * searched for through `screen` instead.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-screen="SignInScreen"]')!);

/**
 * The wait is for a child of the screen's wrapper, because the module behind it loads lazily and
 * its fields cannot be queried before.
 */
async function openSignIn(locale: 'ar' | 'en' = 'en'): Promise<RenderedApp> {
  const app = await renderApp({ locale });
  act(() => app.router().go('/sign-in'));
  await waitFor(() => expect(document.querySelector('[data-screen="SignInScreen"] > *')).not.toBeNull());
  return app;
}

const logins = () => requests('/api/auth/login').map((r) => JSON.parse(r.body) as Record<string, unknown>);
const signInButton = () => page().getByRole('button', { name: 'Sign in' });
const errorLine = () => document.querySelector('[data-screen="SignInScreen"] [data-kov="error-line"]');

/**
 * Types onto whatever the fields already hold, so a test that fills them twice has to clear them
 * in between.
 */
async function fillPhone(phone: string, password: string) {
  await userEvent.type(page().getByLabelText('Phone'), phone);
  await userEvent.type(page().getByLabelText('Password'), password);
}

describe('SignInScreen', () => {
  it('sends the phone trimmed with its inner spaces and the password exactly as typed', async () => {
    await openSignIn();
    await fillPhone(' 770 123 4567 ', '  pw1234567a ');
    await userEvent.click(signInButton());
    await waitFor(() => expect(errorLine()).toHaveTextContent('The email, phone or password is incorrect'));
    // Blanks around the phone are cut and those within it stay, while the password is sent
    // untouched, since blanks may be part of it.
    expect(logins()).toEqual([{ phone: '770 123 4567', password: '  pw1234567a ' }]);
    // The inputs keep their text for a correction.
    expect(page().getByLabelText('Phone')).toHaveValue(' 770 123 4567 ');
    expect(page().getByLabelText('Password')).toHaveValue('  pw1234567a ');
  });

  it('signs the demo user in by a phone typed with spaces and lands on the home tab', async () => {
    const app = await openSignIn();
    // The number goes out with its spaces, and the service must still find the account that other
    // tests here reach with '7701234567'.
    await fillPhone('770 123 4567', 'kovalo-demo');
    await userEvent.click(signInButton());
    await waitFor(() => expect(app.router().location).toBe('/home'));
    expect(app.container.read(sessionProvider).state.status).toBe('signedIn');
  });

  it('keeps both inputs across the switch, clears the error line and sends only the shown one', async () => {
    await openSignIn();
    await fillPhone('7700000001', 'wrong-password1');
    // A refused sign-in is the quickest way to an error line, which the switch of mode then has to
    // clear.
    await userEvent.click(signInButton());
    await waitFor(() => expect(errorLine()).not.toBeNull());
    await userEvent.click(page().getByRole('button', { name: 'Email' }));
    expect(errorLine()).toBeNull();
    await userEvent.type(page().getByLabelText('Email'), '  Demo@Kovalo.iq ');
    await userEvent.click(page().getByRole('button', { name: 'Phone' }));
    expect(page().getByLabelText('Phone')).toHaveValue('7700000001');
    await userEvent.click(page().getByRole('button', { name: 'Email' }));
    expect(page().getByLabelText('Email')).toHaveValue('  Demo@Kovalo.iq ');
    await userEvent.click(signInButton());
    await waitFor(() => expect(logins()).toHaveLength(2));
    // The e-mail address loses its outer blanks but keeps its capitals. The phone number is absent
    // although its field is still filled, and the password is the one typed in phone mode, as both
    // modes share that field.
    expect(logins()[1]).toEqual({ email: 'Demo@Kovalo.iq', password: 'wrong-password1' });
  });

  it('enables "Sign in" only with an address that is not blank and any password, spaces included', async () => {
    await openSignIn();
    // Three blanks make no address, so the button stays disabled despite the password. Below, a
    // single '7' is enough as an address and three blanks are enough as a password: the screen
    // leaves further judgement to the service.
    await fillPhone('   ', 'pw');
    expect(signInButton()).toBeDisabled();
    await userEvent.clear(page().getByLabelText('Phone'));
    await userEvent.clear(page().getByLabelText('Password'));
    await fillPhone('7', '   ');
    expect(signInButton()).toBeEnabled();
    await userEvent.clear(page().getByLabelText('Password'));
    expect(signInButton()).toBeDisabled();
  });

  it.each([
    ['en', '+964'],
    ['ar', '+964'],
  ] as const)('shows the first country’s prefix at the field’s end and never sends it (%s)', async (locale, prefix) => {
    await openSignIn(locale);
    const field = page().getByLabelText(locale === 'en' ? 'Phone' : 'رقم الهاتف');
    const box = field.closest<HTMLElement>('[data-kov="text-field-box"]')!;
    // The prefix comes from the list of countries, which is requested, so it can appear some time
    // after the field.
    await waitFor(() => expect(within(box).getByText(prefix)).toBeInTheDocument());
    // The prefix follows the input: at the end of the row, which is its left in Arabic.
    const children = [...box.children];
    // Compares the places of the two wrappers among the box's children. A higher index means later
    // in the row, which holds for both writing directions, whereas a check of left or right would
    // need a case for each.
    expect(children.indexOf(box.querySelector('[data-kov="phone-prefix"]')!.parentElement!)).toBeGreaterThan(
      children.indexOf(field.parentElement!),
    );
    // The number is typed from left to right even when the page runs from right to left.
    expect(field).toHaveAttribute('dir', 'ltr');
    await userEvent.type(field, '7701234567');
    await userEvent.type(page().getByLabelText(locale === 'en' ? 'Password' : 'كلمة المرور'), 'x');
    await userEvent.click(page().getByRole('button', { name: locale === 'en' ? 'Sign in' : 'تسجيل الدخول' }));
    await waitFor(() => expect(logins()).toHaveLength(1));
    // The body holds only the typed digits, without the prefix shown beside them.
    expect(logins()[0].phone).toBe('7701234567');
  });

  it.each([
    ['an empty list', () => mswServer.use(http.get(`${testOrigin}/api/countries`, () => HttpResponse.json([])))],
    ['a failed list', () => injectFault({ path: '/api/countries', status: 500 })],
  ])('shows no prefix with %s', async (_name, arrange) => {
    arrange();
    const app = await openSignIn();
    // Waits until the query has ended, well or badly. Before that the prefix is missing in any
    // case, and the check below would prove nothing.
    await waitFor(() => expect(app.container.queryClient.getQueryState(countriesKey)?.status).toMatch(/success|error/));
    expect(document.querySelector('[data-kov="phone-prefix"]')).toBeNull();
  });

  it.each([
    ['INVALID_CREDENTIALS', 401, 'The email, phone or password is incorrect'],
    ['NETWORK', 0, 'Could not reach the server'],
  ])('shows %s as its text under the form', async (_code, status, text) => {
    // Status 0 marks the row in which no HTTP answer arrives at all, because the connection is
    // dropped.
    if (status === 0) injectFault({ path: '/api/auth/login', mode: 'drop' });
    await openSignIn();
    // The dropped request carries the right password, so only the connection can account for the
    // failure; the other row relies on a wrong one.
    await fillPhone('7701234567', status === 0 ? 'kovalo-demo' : 'not-it');
    await userEvent.click(signInButton());
    await waitFor(() => expect(errorLine()).toHaveTextContent(text));
    expect(page().getByLabelText('Password')).toHaveValue(status === 0 ? 'kovalo-demo' : 'not-it');
    expect(signInButton()).toBeEnabled();
  });

  describe('an account set to be deleted', () => {
    // The same dialog must follow either status, so the screen cannot tell a pending deletion by
    // the HTTP status alone.
    it.each([403, 409] as const)(
      'asks, whatever the code (%i), and signs in with "cancelDeletion" once confirmed',
      async (status) => {
        markDeletionPending(standin.state, 'u-demo', status);
        const app = await openSignIn();
        await fillPhone('7701234567', 'kovalo-demo');
        await userEvent.click(signInButton());
        const sheet = await screen.findByRole('dialog');
        expect(within(sheet).getByText('Your account is set to be deleted')).toBeInTheDocument();
        expect(
          within(sheet).getByText(
            'You asked to delete your account, and it will be deleted for good when the 30 days run out. Cancel the deletion and sign in?',
          ),
        ).toBeInTheDocument();
        const keep = within(sheet).getByRole('button', { name: 'Keep my account and sign in' });
        expect(keep).toHaveStyle({ background: KovColors.light.accentStrong });
        // A pending deletion is put as a question and not as a failure, so no error line may stand
        // behind the dialog.
        expect(errorLine()).toBeNull();
        await userEvent.click(keep);
        await waitFor(() => expect(app.router().location).toBe('/home'));
        // The first request never mentions the deletion. Confirming repeats the same address and
        // password with the flag added, so the person does not have to type them again.
        expect(logins()).toEqual([
          { phone: '7701234567', password: 'kovalo-demo' },
          { phone: '7701234567', password: 'kovalo-demo', cancelDeletion: true },
        ]);
      },
    );

    it('speaks Arabic', async () => {
      markDeletionPending(standin.state, 'u-demo', 409);
      await openSignIn('ar');
      await userEvent.type(page().getByLabelText('رقم الهاتف'), '7701234567');
      await userEvent.type(page().getByLabelText('كلمة المرور'), 'kovalo-demo');
      await userEvent.click(page().getByRole('button', { name: 'تسجيل الدخول' }));
      const sheet = await screen.findByRole('dialog');
      expect(within(sheet).getByText('حسابك مجدول للحذف')).toBeInTheDocument();
      expect(within(sheet).getByRole('button', { name: 'ألغِ الحذف وادخل' })).toBeInTheDocument();
      expect(within(sheet).getByRole('button', { name: 'إلغاء' })).toBeInTheDocument();
    });

    // The ways of leaving are functions because the dialog they act on does not exist yet when the
    // table is built.
    it.each([
      ['"Cancel"', () => userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }))],
      ['dismissing', () => userEvent.keyboard('{Escape}')],
    ])('%s sends nothing more and leaves the form as it was', async (_name, leave) => {
      markDeletionPending(standin.state, 'u-demo', 403);
      const app = await openSignIn();
      await fillPhone('7701234567', 'kovalo-demo');
      await userEvent.click(signInButton());
      await screen.findByRole('dialog');
      await leave();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Gives a second sign-in request time to show itself before the requests are counted.
      await app.settle();
      expect(logins()).toHaveLength(1);
      expect(errorLine()).toBeNull();
      expect(app.router().location).toBe('/sign-in');
      expect(page().getByLabelText('Phone')).toHaveValue('7701234567');
    });
  });

  describe('left before the answer', () => {
    it('still adopts the session', async () => {
      const app = await openSignIn();
      // Held before the button is pressed, so the answer cannot arrive until `release` is called
      // and the screen is certain to be gone by then.
      const login = holdAnswers('post', '/api/auth/login');
      await fillPhone('7701234567', 'kovalo-demo');
      await userEvent.click(signInButton());
      act(() => app.router().go('/language'));
      await waitFor(() => expect(document.querySelector('[data-screen="SignInScreen"]')).toBeNull());
      login.release();
      // The session is taken over although the screen that asked for it is gone, and the app moves
      // on from the language choice to the home tab.
      await waitFor(() => expect(app.container.read(sessionProvider).state.status).toBe('signedIn'));
      await waitFor(() => expect(app.router().location).toBe('/home'));
    });

    it('asks nothing about a deletion', async () => {
      markDeletionPending(standin.state, 'u-demo', 403);
      const app = await openSignIn();
      const login = holdAnswers('post', '/api/auth/login');
      await fillPhone('7701234567', 'kovalo-demo');
      await userEvent.click(signInButton());
      act(() => app.router().go('/language'));
      await waitFor(() => expect(document.querySelector('[data-screen="SignInScreen"]')).toBeNull());
      login.release();
      await waitFor(() => expect(logins()).toHaveLength(1));
      // The dialog would appear only after the answer has been handled, so its absence means
      // something only once the app has come to rest.
      await app.settle();
      expect(screen.queryByRole('dialog')).toBeNull();
      // Without a screen to ask the question, the answer changes nothing and the person stays
      // where they went.
      expect(app.router().location).toBe('/language');
    });
  });

  it('opens the registration and the reset above itself, and the legal pages outside the app', async () => {
    const app = await openSignIn();
    await userEvent.click(page().getByRole('button', { name: 'Create account' }));
    expect(app.router().location).toBe('/register');
    // Popping leads back to the sign-in screen, whose next link is pressed right after. This works
    // only because the registration was opened above it and did not replace it.
    act(() => void app.router().pop());
    await userEvent.click(page().getByRole('button', { name: 'Forgot password?' }));
    expect(app.router().location).toBe('/forgot-password');
    act(() => void app.router().pop());

    // The calls made to the device are recorded here, so the opened addresses can be compared in
    // order without leaving the app.
    const files = app.device.files;
    await userEvent.click(page().getByRole('link', { name: 'Terms of Use' }));
    await userEvent.click(page().getByRole('link', { name: 'Privacy Policy' }));
    await waitFor(() => expect(files.callsOf('openUrl')).toHaveLength(2));
    expect(files.callsOf('openUrl')).toEqual([
      { url: `${testOrigin}/api/legal/terms` },
      { url: `${testOrigin}/api/legal/privacy` },
    ]);
    // The sentence is split up by its two links. A part of it finds the element, and the whole is
    // then compared as joined text.
    expect(page().getByText(/By continuing you agree to the/)).toHaveTextContent(
      'By continuing you agree to the Terms of Use and Privacy Policy',
    );
    expect(app.router().location).toBe('/sign-in');
  });
});
