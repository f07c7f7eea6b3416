/*
 * Drives the code screen inside the whole rendered app, against a mock server that issues real
 * codes for a registration. The opening helper registers the address first, then builds the route
 * stack, so the tests can look up the code that was sent and type it in. The screen's interval
 * runs on fake time and is moved by hand, while held or failing answers let a test look at the
 * screen in the middle of a request. Results are judged by the visible text, the current route and
 * the recorded request bodies.
 */
import { act, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lastCodeSent, normalAddress } from '../../../standin/accounts';
import { publicUser } from '../../../standin/state';
import { sessionProvider } from '@/core/providers/session';
import { renderApp, type RenderedApp } from '@/test/root_test_scope';
import { holdAnswers, injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';

// Only the countdown's one-second ticks are faked; the requests run on real time.
beforeEach(() => {
  // The tests of a file share one window, so a route left by an earlier test would otherwise still
  // be in the address.
  window.history.replaceState(null, '', '/');
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
// Gives the real interval functions back, so that the fakes do not reach beyond the test.
afterEach(() => vi.useRealTimers());

/**
 * Wraps the text in the Unicode left-to-right isolate and its closing mark. The screen puts these
 * invisible characters around addresses and times, and an exact text match fails without them.
 */
const f = (text: string) => `\u2066${text}\u2069`;
/**
 * Gives null when the screen is not in the document, which the last test uses to see that it has
 * gone.
 */
const screenOf = (name: string) => document.querySelector<HTMLElement>(`[data-screen="${name}"]`);
/**
 * Keeps queries inside the code screen, so a button with the same name on another screen of the
 * stack cannot match. Call it only while the screen is present.
 */
const page = () => within(screenOf('OtpScreen')!);
/**
 * The parsed bodies of the verification requests recorded so far. Comparing the whole list also
 * catches a request sent twice.
 */
const verifications = () => requests('/api/auth/register/verify').map((r) => JSON.parse(r.body) as unknown);

const email = 'new@site.iq';

/** A registration waiting for its code, and the code screen above the filled form. */
async function openOtp(locale: 'ar' | 'en' = 'en', destination = email, isPhone = false): Promise<RenderedApp> {
  // Registers directly with the server and not through the form, so that a code exists before the
  // screen opens.
  await standin.app.fetch(
    new Request(`${testOrigin}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ [isPhone ? 'phone' : 'email']: destination, password: 'concrete2025', locale }),
    }),
  );
  const app = await renderApp({ locale });
  // Builds the stack that a user would have: sign-in, then the form, then the code screen. Going
  // back from the code screen must therefore land on /register.
  act(() => app.router().go('/sign-in'));
  act(() => void app.router().push('/register'));
  act(() => void app.router().push('/otp', { destination, isPhone }));
  // Waits for content inside the screen's element and not just for the element itself.
  await waitFor(() => expect(screenOf('OtpScreen')?.firstElementChild).toBeTruthy());
  // Its countdown starts from an effect, which may run after the screen is in.
  await waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
  return app;
}

/**
 * The address is normalised before the lookup, so tests can pass it as typed, spaces included.
 */
const codeOf = (destination = email, isPhone = false) =>
  lastCodeSent(standin.state, normalAddress(isPhone ? 'phone' : 'email', destination))!.code;
/**
 * Changes the first digit by one, wrapping at ten: 123456 becomes 223456 and 912345 becomes
 * 012345. The result keeps its six digits, so it still sets off the verification, and it can never
 * equal the right code.
 */
const wrong = (code: string) => `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;
const codeInput = () => page().getByRole('textbox', { name: /Verification code|رمز التحقق/ });
/**
 * Empty boxes add nothing to the joined text, so "12" means that two boxes are filled.
 */
const boxes = () =>
  [...screenOf('OtpScreen')!.querySelectorAll('[data-kov="code-box"]')].map((b) => b.textContent).join('');
/**
 * Null means that the countdown has given way to the "Resend" button.
 */
const countdown = () => screenOf('OtpScreen')!.querySelector('[data-kov="resend-countdown"]')?.textContent ?? null;
/**
 * Runs inside act, so the state set by the ticks is rendered before the next expectation. tick(58)
 * fires the one-second interval 58 times.
 */
const tick = (seconds: number) =>
  act(async () => {
    vi.advanceTimersByTime(seconds * 1000);
  });

/** A verification answered with the session of a stand-in user and the given flag. */
function answerVerify(userId: string, profileComplete: boolean | undefined) {
  mswServer.use(
    http.post(`${testOrigin}/api/auth/register/verify`, () => {
      const user = standin.state.userById(userId)!;
      // An undefined flag is dropped when the body is turned into JSON, which is how the "missing"
      // case below gets an answer without the field.
      return HttpResponse.json({ ...standin.state.issueTokens(userId), user: publicUser(user), profileComplete });
    }),
  );
}

describe('OtpScreen', () => {
  it.each([
    ['en', `Sent to ${f(email)}`, (s: string) => `Resend in ${f(s)}`, 'Resend'],
    ['ar', `أرسلناه إلى ${f(email)}`, (s: string) => `إعادة الإرسال ${f(s)}`, 'إعادة الإرسال'],
  ] as const)('counts down from 0:60 to 0:01 and then offers "Resend" (%s)', async (locale, sent, inText, resend) => {
    await openOtp(locale);
    expect(page().getByText(sent)).toBeInTheDocument();
    // A full minute is shown as 0:60 and not as 1:00.
    expect(countdown()).toBe(inText('0:60'));
    await tick(1);
    expect(countdown()).toBe(inText('0:59'));
    // With the tick before, 59 seconds have passed, which leaves 1.
    await tick(58);
    expect(countdown()).toBe(inText('0:01'));
    expect(page().queryByRole('button', { name: resend })).toBeNull();
    // The sixtieth tick reaches zero, and the button takes the countdown's place.
    await tick(1);
    expect(countdown()).toBeNull();
    expect(page().getByRole('button', { name: resend })).toBeInTheDocument();
  });

  it('offers a focused numeric one-time-code input that verifies on the sixth digit, without a tap', async () => {
    const app = await openOtp();
    const input = codeInput();
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('autocomplete', 'one-time-code');
    const code = codeOf();
    // Five digits are one short, so Confirm stays disabled and no request may go out.
    await userEvent.type(input, code.slice(0, 5));
    expect(boxes()).toBe(code.slice(0, 5));
    expect(page().getByRole('button', { name: 'Confirm' })).toBeDisabled();
    expect(verifications()).toEqual([]);
    // Typing this digit is the whole trigger; the test never taps Confirm.
    await userEvent.type(input, code[5]);
    await waitFor(() => expect(app.router().location).toBe('/profile-setup'));
    expect(verifications()).toEqual([{ email, code }]);
    expect(app.container.read(sessionProvider).state.status).toBe('needsProfile');
  });

  it('takes a code typed with an Arabic keyboard and verifies its ASCII digits', async () => {
    const app = await openOtp();
    const code = codeOf();
    // The Arabic-Indic digits follow each other from U+0660, so "7" becomes U+0667.
    const arabic = code.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    await userEvent.type(codeInput(), arabic);
    await waitFor(() => expect(app.router().location).toBe('/profile-setup'));
    expect(verifications()).toEqual([{ email, code }]);
  });

  it('drops letters, takes a pasted code and refuses a seventh digit', async () => {
    // Uses a phone number, so the final check also covers the body that carries "phone" in place
    // of "email".
    const app = await openOtp('en', '770 555 0101', true);
    const code = codeOf('770 555 0101', true);
    // Holds the answer back. Otherwise the pasted code would be verified and the screen could be
    // gone before the input is examined.
    const held = holdAnswers('post', '/api/auth/register/verify');
    await userEvent.click(codeInput());
    await userEvent.type(codeInput(), 'a1b2');
    expect(codeInput()).toHaveValue('12');
    await userEvent.clear(codeInput());
    // Seven digits pasted into an empty input are cut to the first six.
    await userEvent.paste(`${code}9`);
    expect(codeInput()).toHaveValue(code);
    expect(boxes()).toBe(code);
    // A seventh digit typed onto six changes nothing, so it must not start a second verification
    // either.
    await userEvent.type(codeInput(), '7');
    expect(codeInput()).toHaveValue(code);
    await waitFor(() => expect(held.count).toBe(1));
    held.release();
    await waitFor(() => expect(app.router().location).toBe('/profile-setup'));
    expect(verifications()).toEqual([{ phone: '770 555 0101', code }]);
  });

  it('shows a wrong code, empties the boxes, and verifies again on a new sixth digit', async () => {
    const app = await openOtp();
    const code = codeOf();
    await userEvent.type(codeInput(), wrong(code));
    await waitFor(() => expect(page().getByRole('alert')).toHaveTextContent('The code is wrong or has expired'));
    // The input has to be empty again, because the next attempt is set off by reaching six digits.
    expect(codeInput()).toHaveValue('');
    expect(boxes()).toBe('');
    await userEvent.type(codeInput(), code);
    await waitFor(() => expect(app.router().location).toBe('/profile-setup'));
    expect(verifications()).toHaveLength(2);
  });

  it('speaks Arabic about a wrong code', async () => {
    await openOtp('ar');
    await userEvent.type(codeInput(), wrong(codeOf()));
    await waitFor(() => expect(page().getByRole('alert')).toHaveTextContent('الرمز غير صحيح أو انتهت صلاحيته'));
    expect(page().getByText('غيّر البريد')).toBeInTheDocument();
  });

  it('sends nothing while a verification runs, even for a code typed again', async () => {
    const app = await openOtp();
    const code = codeOf();
    const held = holdAnswers('post', '/api/auth/register/verify');
    await userEvent.type(codeInput(), code);
    await waitFor(() => expect(held.count).toBe(1));
    expect(page().getByRole('button', { name: 'Confirm' })).toBeDisabled();
    // Removing and retyping the last digit brings the text back to six characters, which would set
    // off the automatic verification if none were running.
    await userEvent.type(codeInput(), '{Backspace}');
    await userEvent.type(codeInput(), code[5]);
    await userEvent.keyboard('{Enter}');
    // Lets pending work finish first, so that an extra request would have shown up in the count.
    await app.settle();
    expect(held.count).toBe(1);
    held.release();
    await waitFor(() => expect(app.router().location).toBe('/profile-setup'));
    expect(verifications()).toHaveLength(1);
  });

  it.each<[string, string, boolean | undefined, string]>([
    ['true with a complete profile', 'u-demo', true, '/home'],
    ['false', 'u-new', false, '/profile-setup'],
    ['missing', 'u-new', undefined, '/profile-setup'],
  ])('with "profileComplete" %s lands on the right place', async (_name, userId, complete, landing) => {
    // Replaces the server's own answer, so the code typed below need not be the one that was sent;
    // any six digits do.
    answerVerify(userId, complete);
    const app = await openOtp();
    await userEvent.type(codeInput(), '123456');
    await waitFor(() => expect(app.router().location).toBe(landing));
  });

  it('resends once per tap while a resend runs and restarts the countdown after it', async () => {
    const app = await openOtp('en', '770 555 0101', true);
    // Runs the countdown out, since the button is not there before zero.
    await tick(60);
    const held = holdAnswers('post', '/api/auth/register/resend');
    const resend = page().getByRole('button', { name: 'Resend' });
    await userEvent.click(resend);
    // The second tap arrives while the first request is held, and must be swallowed.
    await userEvent.click(resend);
    await waitFor(() => expect(held.count).toBe(1));
    await app.settle();
    expect(held.count).toBe(1);
    held.release();
    await waitFor(() => expect(countdown()).toBe(`Resend in ${f('0:60')}`));
    expect(requests('/api/auth/register/resend').map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { phone: '770 555 0101' },
    ]);
    // Shows that a new interval is running, and not merely that the label was set back.
    await tick(1);
    expect(countdown()).toBe(`Resend in ${f('0:59')}`);
  });

  it('keeps "Resend" after a failed resend, with the error’s text', async () => {
    await openOtp();
    await tick(60);
    injectFault({ path: '/api/auth/register/resend', mode: 'drop' });
    await userEvent.click(page().getByRole('button', { name: 'Resend' }));
    await waitFor(() => expect(page().getByRole('alert')).toHaveTextContent('Could not reach the server'));
    // A failed resend must not restart the countdown, or the user would wait another minute for a
    // code that was not sent.
    expect(countdown()).toBeNull();
    expect(page().getByRole('button', { name: 'Resend' })).toBeInTheDocument();
  });

  it('leaves no timer behind once the screen is gone', async () => {
    const app = await openOtp();
    // Exactly one interval: the countdown's.
    expect(vi.getTimerCount()).toBe(1);
    await userEvent.click(page().getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screenOf('OtpScreen')).toBeNull());
    expect(app.router().location).toBe('/register');
    // Leaving in mid-countdown has to clear the interval, which had not reached zero by itself.
    expect(vi.getTimerCount()).toBe(0);
  });
});
