/*
 * Runs the password reset through the whole app, from the request for a code to a sign-in with the
 * new password. The first stage takes a phone number or an e-mail address, the second the code and
 * the password typed twice. The helpers open the screen above sign-in, fill fields by label and
 * read the code that was sent from the test service's state. Results are judged by what the page
 * shows and by the recorded request bodies, which reveal trimming, digit conversion and requests
 * that must not go out.
 */
import { act, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { lastCodeSent, normalAddress } from '../../../standin/accounts';
import { messengerOf, renderApp, type RenderedApp } from '@/test/root_test_scope';
import { injectFault, requests, standin } from '@/test/standin';

beforeEach(() => window.history.replaceState(null, '', '/'));

/**
 * Wraps text in the invisible left-to-right isolate and its closing mark. The screen's numbers
 * carry them, so an expected text without them would not match.
 */
const f = (text: string) => `\u2066${text}\u2069`;
const screenOf = (name: string) => document.querySelector<HTMLElement>(`[data-screen="${name}"]`);
/**
 * Looks the screen up anew on each call, so a query after a stage change does not hold on to an
 * old element.
 */
const page = () => within(screenOf('ForgotPasswordScreen')!);
const bodies = (path: string) => requests(path).map((r) => JSON.parse(r.body) as unknown);

async function openReset(locale: 'ar' | 'en' = 'en'): Promise<RenderedApp> {
  const app = await renderApp({ locale });
  act(() => app.router().go('/sign-in'));
  // Pushing on top of sign-in, instead of going there directly, leaves that screen underneath for
  // the reset to return to.
  act(() => void app.router().push('/forgot-password'));
  await waitFor(() => expect(screenOf('ForgotPasswordScreen')?.firstElementChild).toBeTruthy());
  return app;
}

async function typeInto(label: string, text: string) {
  const field = page().getByLabelText(label);
  // Clearing first makes a second call replace the old text, which the tests that retype the code
  // or the password rely on.
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

/** Stage 1 for the demo user's phone, typed with spaces around it. */
async function requestCode() {
  await typeInto('Phone', ' 770 123 4567 ');
  await userEvent.click(page().getByRole('button', { name: 'Send the code' }));
  await waitFor(() => expect(page().getByLabelText('Code')).toBeInTheDocument());
  // The code is looked up by the normalised number, not by the spaced text typed above. It exists
  // only once the request was handled, hence the wait for the "Code" field before this.
  return lastCodeSent(standin.state, normalAddress('phone', '7701234567'))!.code;
}

const save = () => userEvent.click(page().getByRole('button', { name: 'Save the password' }));
/**
 * Collects only the errors attached to text fields; the form's own alert line is not among them.
 */
const fieldErrors = () =>
  [...screenOf('ForgotPasswordScreen')!.querySelectorAll('[data-kov="text-field"] [id$="-error"]')].map(
    (e) => e.textContent,
  );

describe('ForgotPasswordScreen', () => {
  it('keeps "Send the code" disabled for an empty or blank address, in both modes', async () => {
    await openReset();
    const send = () => page().getByRole('button', { name: 'Send the code' });
    expect(send()).toBeDisabled();
    await typeInto('Phone', '   ');
    expect(send()).toBeDisabled();
    await userEvent.click(page().getByRole('button', { name: 'Email' }));
    await typeInto('Email', '  ');
    expect(send()).toBeDisabled();
    // The leading space does not count against the address: what remains after trimming is not
    // empty.
    await typeInto('Email', ' a@b.iq');
    expect(send()).toBeEnabled();
  });

  it('resets by the code sent, trimmed, and the sign-in then takes the new password', async () => {
    const app = await openReset();
    expect(page().getByText('Enter the email or phone you registered with, and we will send it a code.')).toBeVisible();
    const code = await requestCode();
    // Only the outer spaces are gone; those between the digit groups are sent as typed.
    expect(bodies('/api/auth/password/forgot')).toEqual([{ phone: '770 123 4567', locale: 'en' }]);
    expect(
      page().getByText(`If this address has an account, a ${f('6')}-digit code was sent to it.`),
    ).toBeInTheDocument();
    // The choice between phone and e-mail is gone in the second stage, so the address can't change
    // after its code was sent.
    expect(page().queryByRole('button', { name: 'Phone' })).toBeNull();

    await typeInto('Code', ` ${code} `);
    await typeInto('New password', 'newpassword1');
    await typeInto('Confirm password', 'newpassword1');
    await save();
    await waitFor(() => expect(app.router().location).toBe('/sign-in'));
    // The code was typed with a space on either side and must arrive without them.
    expect(bodies('/api/auth/password/reset')).toEqual([{ phone: '770 123 4567', code, password: 'newpassword1' }]);
    expect(messengerOf(app).state.snackBars.map((s) => s.text)).toEqual(['Password changed. Sign in with it.']);

    // Signing in for real proves that the service took the new password, which the message alone
    // would not.
    const signIn = within(screenOf('SignInScreen')!);
    await userEvent.type(signIn.getByLabelText('Phone'), '770 123 4567');
    await userEvent.type(signIn.getByLabelText('Password'), 'newpassword1');
    await userEvent.click(signIn.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(app.router().location).toBe('/home'));
  });

  it('enables "Save the password" with an empty confirmation; the tap explains and sends nothing', async () => {
    await openReset();
    const code = await requestCode();
    await typeInto('Code', code);
    await typeInto('New password', 'short');
    expect(page().getByRole('button', { name: 'Save the password' })).toBeEnabled();
    // Nothing is marked before the first tap on save, even though "short" is already too short.
    expect(fieldErrors()).toEqual([]);
    await save();
    // The empty confirmation differs from "short" too, but only the password's own error shows
    // while that password is not acceptable.
    expect(fieldErrors()).toEqual([`At least ${f('10')} characters, with a letter and a digit`]);
    await typeInto('New password', 'newpassword1');
    // After the first tap the errors follow the typing: "newpassword1" has 12 characters with a
    // digit, so the mismatch with the empty confirmation comes up without another tap.
    expect(fieldErrors()).toEqual(['The passwords do not match']);
    await save();
    expect(requests('/api/auth/password/reset')).toEqual([]);
    await typeInto('Code', '12345');
    // Five digits are one short of a full code, and this alone disables the button, unlike the
    // password errors.
    expect(page().getByRole('button', { name: 'Save the password' })).toBeDisabled();
  });

  it('sends a code typed with an Arabic keyboard in its ASCII digits', async () => {
    await openReset();
    const code = await requestCode();
    // Persian digits run in order from U+06F0, so adding the digit's value finds its counterpart:
    // 4 becomes U+06F4.
    const persian = code.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    await typeInto('Code', persian);
    await typeInto('New password', 'newpassword1');
    await typeInto('Confirm password', 'newpassword1');
    await save();
    await waitFor(() => expect(requests('/api/auth/password/reset')).toHaveLength(1));
    expect(bodies('/api/auth/password/reset')).toEqual([{ phone: '770 123 4567', code, password: 'newpassword1' }]);
  });

  it('sends the first request again on "Resend" and stays on the second stage', async () => {
    await openReset('ar');
    await userEvent.click(page().getByRole('button', { name: 'البريد' }));
    await typeInto('البريد', 'demo@kovalo.iq');
    await userEvent.click(page().getByRole('button', { name: 'أرسل الرمز' }));
    await waitFor(() => expect(page().getByLabelText('الرمز')).toBeInTheDocument());
    // A half-typed code shows whether resending clears the field; it must still read 12
    // afterwards.
    await typeInto('الرمز', '12');
    await userEvent.click(page().getByRole('button', { name: 'إعادة الإرسال' }));
    await waitFor(() => expect(requests('/api/auth/password/forgot')).toHaveLength(2));
    expect(bodies('/api/auth/password/forgot')).toEqual([
      { email: 'demo@kovalo.iq', locale: 'ar' },
      { email: 'demo@kovalo.iq', locale: 'ar' },
    ]);
    expect(page().getByLabelText('الرمز')).toHaveValue('12');
    expect(page().getByText(`إن كان لهذا العنوان حساب فقد أُرسل إليه رمز من ${f('6')} أرقام.`)).toBeInTheDocument();
  });

  it.each([
    ['en', 'The code is wrong or has expired'],
    ['ar', 'الرمز غير صحيح أو انتهت صلاحيته'],
  ] as const)('shows a wrong code and keeps the inputs (%s)', async (locale, text) => {
    await openReset(locale);
    const en = locale === 'en';
    await typeInto(en ? 'Phone' : 'رقم الهاتف', '7701234567');
    await userEvent.click(page().getByRole('button', { name: en ? 'Send the code' : 'أرسل الرمز' }));
    const codeLabel = en ? 'Code' : 'الرمز';
    await waitFor(() => expect(page().getByLabelText(codeLabel)).toBeInTheDocument());
    const code = lastCodeSent(standin.state, normalAddress('phone', '7701234567'))!.code;
    // Raises the first digit by one and wraps 9 to 0, so 912345 becomes 012345: still six digits,
    // but never the code that was sent.
    const other = `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;
    await typeInto(codeLabel, other);
    await typeInto(en ? 'New password' : 'كلمة المرور الجديدة', 'newpassword1');
    await typeInto(en ? 'Confirm password' : 'تأكيد كلمة المرور', 'newpassword1');
    await userEvent.click(page().getByRole('button', { name: en ? 'Save the password' : 'احفظ كلمة المرور' }));
    await waitFor(() => expect(page().getByRole('alert')).toHaveTextContent(text));
    // After a refusal the user should only have to correct the code, so the passwords must not
    // need typing again.
    expect(page().getByLabelText(codeLabel)).toHaveValue(other);
    expect(page().getByLabelText(en ? 'New password' : 'كلمة المرور الجديدة')).toHaveValue('newpassword1');
  });

  it('stays on the first stage when the code request fails', async () => {
    // The fault is tied to this one path and set before the app opens, so it is in place when the
    // code is requested.
    injectFault({ path: '/api/auth/password/forgot', mode: 'drop' });
    await openReset();
    await typeInto('Phone', '7701234567');
    await userEvent.click(page().getByRole('button', { name: 'Send the code' }));
    await waitFor(() => expect(page().getByRole('alert')).toHaveTextContent('Could not reach the server'));
    expect(page().queryByLabelText('Code')).toBeNull();
    expect(page().getByLabelText('Phone')).toHaveValue('7701234567');
  });
});
