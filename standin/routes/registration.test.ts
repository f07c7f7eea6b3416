/*
 * Runs sign-up, password reset, pending deletion and the legal pages over HTTP, without a
 * signed-in user. Codes are read back through a test control route, as the register and forgot
 * answers do not carry them. The order of calls inside a case matters: a code has to be requested
 * before it is read, wrong guesses come before the right one, and the spent code is tried again
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { standin, standinCall, testOrigin } from '@/test/standin';

/**
 * The null stands where a signed-in call puts its user id.
 */
const call = (method: string, path: string, body?: unknown) => standinCall(method, path, null, body);

const post = (path: string, body: unknown) => call('POST', path, body);

/**
 * The destination is encoded because it may hold an @ or spaces. Callers pass a phone with or
 * without spaces and expect the same address to be found.
 */
async function lastCode(destination: string): Promise<string> {
  const { json } = await call('GET', `/__standin/one-time-codes?destination=${encodeURIComponent(destination)}`);
  return json.code as string;
}

/** Another code of six digits. */
const other = (code: string) => `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;

const newcomer = { email: 'New.Comer@Site.iq ', password: 'concrete2025', locale: 'en' };

describe('stand-in registration', () => {
  it('confirms an address by its code: a user without a name, signed in, with the registration locale', async () => {
    const registered = await post('/api/auth/register', newcomer);
    expect(registered.status).toBe(201);
    expect(registered.json).not.toHaveProperty('accessToken');
    const code = await lastCode('new.comer@site.iq');
    expect(code).toMatch(/^\d{6}$/);

    // The wrong guess changes only the first digit, with 9 wrapping to 0, so 912345 becomes
    // 012345: still six digits and certain to differ. It must not use up the real code, which the
    // next call needs.
    expect((await post('/api/auth/register/verify', { email: 'new.comer@site.iq', code: other(code) })).status).toBe(
      401,
    );
    const verified = await post('/api/auth/register/verify', { email: 'new.comer@site.iq', code });
    expect(verified.status).toBe(200);
    expect(verified.json).toMatchObject({ profileComplete: false, user: { fullName: '', locale: 'en' } });
    expect(verified.json.accessToken).toEqual(expect.any(String));
    // The code is spent, and the address now belongs to an account.
    expect((await post('/api/auth/register/verify', { email: 'new.comer@site.iq', code })).status).toBe(401);
    expect((await post('/api/auth/register', newcomer)).json.error.code).toBe('CONFLICT');
    expect((await post('/api/auth/login', { email: 'new.comer@site.iq', password: 'concrete2025' })).status).toBe(200);
  });

  it('sends a new code to an address registered again before it was confirmed, and on resend', async () => {
    await post('/api/auth/register', { phone: '770 555 0101', password: 'concrete2025', locale: 'ar' });
    const first = await lastCode('7705550101');
    await post('/api/auth/register', { phone: '7705550101', password: 'concrete2026', locale: 'ar' });
    const second = await lastCode('770 555 0101');
    expect((await post('/api/auth/register/resend', { phone: '7705550101' })).status).toBe(204);
    const third = await lastCode('7705550101');
    const verify = (code: string) => post('/api/auth/register/verify', { phone: '7705550101', code });
    // Two codes can come out equal, so an earlier one is expected to fail only when it differs
    // from the third. The failed tries must leave the third usable.
    if (first !== third) expect((await verify(first)).status).toBe(401);
    if (second !== third) expect((await verify(second)).status).toBe(401);
    expect((await verify(third)).status).toBe(200);
    // The later registration's password holds.
    expect((await post('/api/auth/login', { phone: '7705550101', password: 'concrete2026' })).status).toBe(200);
  });

  // Each row has one fault. The known address comes with a strong password, so it gets as far as
  // the 409, while "abcdefghij" is long enough to show that ten letters alone do not make a strong
  // password.
  it.each<[string, unknown, number, string]>([
    ['a known address', { phone: '770 123 4567', password: 'concrete2025' }, 409, 'CONFLICT'],
    ['a weak password', { email: 'a@b.iq', password: 'abcdefghij' }, 422, 'VALIDATION_FAILED'],
    ['no address', { password: 'concrete2025' }, 422, 'VALIDATION_FAILED'],
    ['two addresses', { email: 'a@b.iq', phone: '7701112222', password: 'concrete2025' }, 422, 'VALIDATION_FAILED'],
  ])('refuses a registration with %s', async (_name, body, status, code) => {
    const res = await post('/api/auth/register', body);
    expect([res.status, res.json.error.code]).toEqual([status, code]);
  });

  it('refuses registrations while the configuration closes them, and answers a session when asked to', async () => {
    await post('/__standin/app-config', { registrationOpen: false });
    expect((await post('/api/auth/register', newcomer)).json.error.code).toBe('FORBIDDEN');
    await post('/__standin/app-config', { registrationOpen: true });
    // With this option on, registering creates the account at once, so the 201 itself carries the
    // tokens. The attempt refused above left no account behind, or the same address would now
    // conflict.
    await post('/__standin/config', { registrationSession: true });
    const res = await post('/api/auth/register', newcomer);
    expect(res.status).toBe(201);
    expect(res.json).toMatchObject({ user: { fullName: '' } });
    expect(res.json.accessToken).toEqual(expect.any(String));
  });
});

describe('stand-in password reset', () => {
  it('answers 204 either way, sends a code only to an account, and sets the password with it', async () => {
    expect((await post('/api/auth/password/forgot', { email: 'nobody@site.iq', locale: 'en' })).status).toBe(204);
    // No code was kept for the unknown address, although the answer above was the same 204 that a
    // known one gets.
    expect((await call('GET', '/__standin/one-time-codes?destination=nobody%40site.iq')).status).toBe(404);
    expect((await post('/api/auth/password/forgot', { phone: '770 123 4567', locale: 'en' })).status).toBe(204);
    const { json } = await call('GET', '/__standin/one-time-codes?destination=7701234567');
    expect(json).toMatchObject({ locale: 'en', purpose: 'reset' });
    const code = json.code as string;

    const reset = (body: Record<string, unknown>) => post('/api/auth/password/reset', { phone: '7701234567', ...body });
    // These four calls share one code and depend on their order. "short1" is refused before the
    // code is looked at, and the wrong code leaves the right one unspent, so the third call
    // succeeds. The fourth has a strong password but meets a spent code.
    expect((await reset({ code, password: 'short1' })).json.error.code).toBe('VALIDATION_FAILED');
    expect((await reset({ code: other(code), password: 'newpassword1' })).json.error.code).toBe('UNAUTHENTICATED');
    expect((await reset({ code, password: 'newpassword1' })).status).toBe(204);
    expect((await reset({ code, password: 'newpassword2' })).status).toBe(401);
    expect((await post('/api/auth/login', { phone: '7701234567', password: 'newpassword1' })).status).toBe(200);
  });
});

describe('stand-in deletion pending', () => {
  it.each([
    [403, 'FORBIDDEN'],
    [409, 'CONFLICT'],
  ])('refuses the sign-in with %i until the deletion is cancelled', async (status, code) => {
    // The control route takes the status that the refused sign-in should answer with, so both
    // variants run through the same steps.
    await post('/__standin/deletion-pending', { userId: 'u-demo', status });
    const body = { email: 'demo@kovalo.iq', password: 'kovalo-demo' };
    const refused = await post('/api/auth/login', body);
    expect(refused.status).toBe(status);
    expect(refused.json.error).toMatchObject({ code, details: [{ messageKey: 'auth.deletion_pending' }] });
    // A wrong password is still just wrong.
    expect((await post('/api/auth/login', { ...body, password: 'x' })).json.error.code).toBe('INVALID_CREDENTIALS');
    expect((await post('/api/auth/login', { ...body, cancelDeletion: true })).status).toBe(200);
    // Signing in without cancelDeletion now works, which shows that the mark itself was removed
    // and not just passed over for one call.
    expect((await post('/api/auth/login', body)).status).toBe(200);
  });
});

describe('stand-in legal pages', () => {
  it.each(['terms', 'privacy'])('serves the %s page', async (kind) => {
    // The answer is HTML and its header is checked, so this goes to the app directly and not
    // through the JSON helper.
    const res = await standin.app.fetch(new Request(`${testOrigin}/api/legal/${kind}`));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
  });
});
