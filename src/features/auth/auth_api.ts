import type { ApiClient } from '@/core/api/api_client';
import { asJsonObject, isJsonObject } from '@/core/api/json_read';
import { Session } from '@/core/api/models/session';

/** Who a request is about: a phone number or an e-mail address, as the user typed it (trimmed). */
export type Identifier = { readonly phone: string } | { readonly email: string };

/** The phone (mode 0) or e-mail input without the white space around it; nothing else is changed. */
export function _destination(mode: number, phone: string, email: string): string {
  return (mode === 0 ? phone : email).trim();
}

export function identifierOf(isPhone: boolean, destination: string): Identifier {
  return isPhone ? { phone: destination } : { email: destination };
}

/** POST "/api/auth/login"; "cancelDeletion" goes only when the user chose to keep the account. */
export async function postLogin(
  api: ApiClient,
  identifier: Identifier,
  password: string,
  cancelDeletion: boolean,
): Promise<Session> {
  const body = { ...identifier, password, ...(cancelDeletion ? { cancelDeletion: true } : {}) };
  return Session.fromJson(asJsonObject(await api.post('/api/auth/login', body), 'login answer'));
}

export interface RegisterBody {
  readonly identifier: Identifier;
  readonly password: string;
  /** Sent only when given. */
  readonly contactPhone: string | null;
  readonly locale: 'ar' | 'en';
}

/** POST "/api/auth/register": the session when the service accepted at once, null when a code was sent. */
export async function postRegister(api: ApiClient, body: RegisterBody): Promise<Session | null> {
  const { identifier, password, contactPhone, locale } = body;
  const answer = await api.post('/api/auth/register', {
    ...identifier,
    password,
    ...(contactPhone !== null ? { contactPhone } : {}),
    locale,
  });
  if (!isJsonObject(answer) || answer.accessToken === undefined || answer.accessToken === null) return null;
  return Session.fromJson(answer);
}

/** POST "/api/auth/register/verify": the session and whether the profile is already complete. */
export async function postVerify(
  api: ApiClient,
  identifier: Identifier,
  code: string,
): Promise<{ session: Session; profileComplete: boolean }> {
  const answer = asJsonObject(await api.post('/api/auth/register/verify', { ...identifier, code }), 'verify answer');
  return { session: Session.fromJson(answer), profileComplete: answer.profileComplete === true };
}

/** POST "/api/auth/register/resend"; the answer is not read. */
export async function postResend(api: ApiClient, identifier: Identifier): Promise<void> {
  await api.post('/api/auth/register/resend', identifier);
}

/** POST "/api/auth/password/forgot"; the answer is not read. */
export async function postForgotPassword(api: ApiClient, identifier: Identifier, locale: 'ar' | 'en'): Promise<void> {
  await api.post('/api/auth/password/forgot', { ...identifier, locale });
}

/** POST "/api/auth/password/reset"; the answer is not read. */
export async function postResetPassword(
  api: ApiClient,
  identifier: Identifier,
  code: string,
  password: string,
): Promise<void> {
  await api.post('/api/auth/password/reset', { ...identifier, code, password });
}
