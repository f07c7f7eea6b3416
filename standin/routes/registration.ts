/*
 * Turns a confirmed address into a user and lets an existing user set a new password, with pending
 * registrations and codes kept in the shared state by the accounts helpers. Registering stores a
 * pending entry and sends a code; verifying spends the code, drops the entry, adds the user and
 * answers a session. A reset follows the same path against an existing user, with its codes kept
 * apart by the purpose 'reset'. None of these routes uses requireAuth, because their callers have
 * no session yet.
 */
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import {
  addressFromText,
  addressOf,
  dropPendingRegistration,
  keepPendingRegistration,
  lastCodeSent,
  markDeletionPending,
  pendingRegistration,
  sendCode,
  spendCode,
  strongPassword,
  userAt,
  type PendingRegistration,
} from '../accounts';
import type { RouteContext, StandinApp } from '../route_context';
import { fail } from '../errors';
import { objectBody } from '../json_body';
import { publicUser, type StandinState, type StandinUser } from '../state';
import { registrationOpen } from './app_config';

/**
 * Anything but the exact string 'en', a missing value included, counts as Arabic.
 */
const localeOf = (value: unknown) => (value === 'en' ? 'en' : 'ar');

/**
 * The path is 'phone' whichever kind of address was meant. Apart from the register route, a
 * missing body ends here too.
 */
function addressRequired(c: Context) {
  return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'phone', messageKey: 'validation.required' }]);
}

function weakPassword(c: Context) {
  return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'password', messageKey: 'validation.password_weak' }]);
}

/** The confirmed account of a registration: no name yet, so it goes on to set up a profile. */
function createUser(state: StandinState, registration: PendingRegistration): StandinUser {
  const { address } = registration;
  // The address fills the field its kind names and leaves the other null. The id is "u-" and
  // twelve hex digits from six random bytes.
  const user: StandinUser = {
    id: `u-${randomBytes(6).toString('hex')}`,
    fullName: '',
    email: address.kind === 'email' ? address.value : null,
    phone: address.kind === 'phone' ? address.value : null,
    password: registration.password,
    locale: registration.locale,
    countryCode: 'IQ',
    codeSlug: 'iq-general',
    professionalTitle: null,
    syndicateRank: null,
    syndicateNumber: null,
    yearsExperience: null,
    bio: null,
    avatarUrl: null,
    verificationStatus: 'NONE',
    platformRole: 'USER',
  };
  // The key is left off, not set to null, when no contact phone was given.
  if (registration.contactPhone !== null) user.contactPhone = registration.contactPhone;
  state.users.push(user);
  return user;
}

/**
 * Tokens sit at the top level with the user beside them. Direct registration answers exactly this,
 * and verify adds profileComplete to it.
 */
function sessionOf(state: StandinState, user: StandinUser) {
  return { ...state.issueTokens(user.id), user: publicUser(user) };
}

/**
 * Registration with a one-time code and the password reset. Codes are "sent" by keeping them;
 * tests read the last one through GET "/__standin/one-time-codes".
 */
export function registerRegistration(app: StandinApp, { state }: RouteContext): void {
  app.post('/api/auth/register', async (c) => {
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    if (!registrationOpen(state)) return fail(c, 403, 'FORBIDDEN');
    const address = addressOf(body);
    if (!address) return addressRequired(c);
    if (typeof body.password !== 'string' || !strongPassword(body.password)) return weakPassword(c);
    // The contact phone is optional, but any other type, null included, is refused. A string is
    // trimmed below, and one of blanks alone becomes null.
    if (body.contactPhone !== undefined && typeof body.contactPhone !== 'string') {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'contactPhone', messageKey: 'validation.type' }]);
    }
    // This check comes after the field checks, so a weak password for a known address gets 422 and
    // not 409. Pending registrations do not count as accounts here.
    if (userAt(state, address)) return fail(c, 409, 'CONFLICT');
    // An address not yet confirmed may register again: the newer registration and code count.
    const registration: PendingRegistration = {
      address,
      password: body.password,
      contactPhone: typeof body.contactPhone === 'string' ? body.contactPhone.trim() || null : null,
      locale: localeOf(body.locale),
    };
    // The user is created without a code. Dropping an earlier pending entry first means that a
    // code already sent for it no longer finds a registration to confirm.
    if (state.config.registrationSession) {
      dropPendingRegistration(state, address);
      return c.json(sessionOf(state, createUser(state, registration)), 201);
    }
    keepPendingRegistration(state, registration);
    sendCode(state, 'register', address, registration.locale);
    return c.json({ codeSent: true }, 201);
  });

  app.post('/api/auth/register/verify', async (c) => {
    const body = await objectBody(c);
    const address = body && addressOf(body);
    if (!body || !address) return addressRequired(c);
    const registration = pendingRegistration(state, address);
    // The pending entry is tested first, so no code is spent when there is nothing to confirm.
    // Both failures give the same 401.
    if (!registration || !spendCode(state, 'register', address, body.code)) return fail(c, 401, 'UNAUTHENTICATED');
    dropPendingRegistration(state, address);
    // An account may have taken the address since the registration. The code and the pending entry
    // are gone by now, so after this 409 the same code cannot be tried again.
    if (userAt(state, address)) return fail(c, 409, 'CONFLICT');
    const user = createUser(state, registration);
    return c.json({ ...sessionOf(state, user), profileComplete: user.fullName !== '' });
  });

  app.post('/api/auth/register/resend', async (c) => {
    const body = await objectBody(c);
    const address = body && addressOf(body);
    if (!address) return addressRequired(c);
    const registration = pendingRegistration(state, address);
    // With nothing pending no code goes out, but the answer is 204 all the same. The stored
    // password and locale stay as they were registered.
    if (registration) sendCode(state, 'register', address, registration.locale);
    return c.body(null, 204);
  });

  // The answer never tells whether the address has an account.
  app.post('/api/auth/password/forgot', async (c) => {
    const body = await objectBody(c);
    const address = body && addressOf(body);
    if (!body || !address) return addressRequired(c);
    // The language comes from this request, not from the one stored with the account.
    if (userAt(state, address)) sendCode(state, 'reset', address, localeOf(body.locale));
    return c.body(null, 204);
  });

  app.post('/api/auth/password/reset', async (c) => {
    const body = await objectBody(c);
    const address = body && addressOf(body);
    if (!body || !address) return addressRequired(c);
    // A refused password leaves the code usable for the next try.
    if (typeof body.password !== 'string' || !strongPassword(body.password)) return weakPassword(c);
    const user = userAt(state, address);
    // An unknown address and a wrong code answer alike, and the user is tested first so that no
    // code is spent without an account to change.
    if (!user || !spendCode(state, 'reset', address, body.code)) return fail(c, 401, 'UNAUTHENTICATED');
    user.password = body.password;
    return c.body(null, 204);
  });

  // Test controls.
  app.get('/__standin/one-time-codes', (c) => {
    // The lookup takes no purpose, so the answer names it to tell a registration code from a reset
    // one.
    const code = lastCodeSent(state, addressFromText(c.req.query('destination') ?? ''));
    if (!code) return fail(c, 404, 'NOT_FOUND');
    return c.json({ code: code.code, locale: code.locale, purpose: code.purpose });
  });
  app.post('/__standin/deletion-pending', async (c) => {
    const body = await objectBody(c);
    const user = typeof body?.userId === 'string' ? state.userById(body.userId) : undefined;
    if (!user) return fail(c, 404, 'NOT_FOUND');
    // Only the number 409 selects that status; a missing one, or the string "409", falls back to
    // 403.
    markDeletionPending(state, user.id, body?.status === 409 ? 409 : 403);
    return c.body(null, 204);
  });
}
