import { randomInt } from 'node:crypto';
import type { StandinState, StandinUser } from './state';

/** A phone number or an e-mail address as the service compares them. */
export interface Address {
  kind: 'phone' | 'email';
  value: string;
}

export type CodePurpose = 'register' | 'reset';

export interface OneTimeCode {
  purpose: CodePurpose;
  code: string;
  locale: string;
  expiresAt: number;
}

/** A registration waiting for its address to be confirmed. */
export interface PendingRegistration {
  address: Address;
  password: string;
  contactPhone: string | null;
  locale: string;
}

interface AccountsData {
  pending: Map<string, PendingRegistration>;
  /** The live code per purpose and address. */
  codes: Map<string, OneTimeCode>;
  /** The last code sent to each address, whatever its purpose (for tests). */
  lastSent: Map<string, OneTimeCode>;
  /** Users whose account is set to be deleted, with the status their sign-in is refused with. */
  deletionPending: Map<string, 403 | 409>;
}

const codeLifetimeMs = 10 * 60_000;

function data(state: StandinState): AccountsData {
  return state.collection<AccountsData>('accounts', () => ({
    pending: new Map(),
    codes: new Map(),
    lastSent: new Map(),
    deletionPending: new Map(),
  }));
}

const keyOf = (a: Address) => `${a.kind}:${a.value}`;

/** Phone numbers are compared without white space, e-mail addresses trimmed and in lower case. */
export function normalAddress(kind: Address['kind'], text: string): Address {
  return { kind, value: kind === 'phone' ? text.replace(/\s+/g, '') : text.trim().toLowerCase() };
}

/** The address a request names under "phone" or "email" (exactly one of them), or null. */
export function addressOf(body: Record<string, unknown>): Address | null {
  const phone = typeof body.phone === 'string' ? body.phone : null;
  const email = typeof body.email === 'string' ? body.email : null;
  if ((phone === null) === (email === null)) return null;
  const address = phone !== null ? normalAddress('phone', phone) : normalAddress('email', email!);
  return address.value === '' ? null : address;
}

/** The address found in a free text: an e-mail when it holds "@", else a phone number. */
export function addressFromText(text: string): Address {
  return text.includes('@') ? normalAddress('email', text) : normalAddress('phone', text);
}

export function userAt(state: StandinState, address: Address): StandinUser | undefined {
  return state.users.find((u) => (address.kind === 'phone' ? u.phone : u.email) === address.value);
}

/** At least 10 UTF-16 units with a Latin letter and a digit 0-9. */
export function strongPassword(password: string): boolean {
  return password.length >= 10 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

/** Sends a new code of six digits to the address; an earlier code of the same purpose ends. */
export function sendCode(state: StandinState, purpose: CodePurpose, address: Address, locale: string): void {
  const code: OneTimeCode = {
    purpose,
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    locale,
    expiresAt: Date.now() + codeLifetimeMs,
  };
  const d = data(state);
  d.codes.set(`${purpose}/${keyOf(address)}`, code);
  d.lastSent.set(keyOf(address), code);
}

/** Whether the code is the live one of that purpose for the address; a right code is used up. */
export function spendCode(state: StandinState, purpose: CodePurpose, address: Address, code: unknown): boolean {
  const d = data(state);
  const slot = `${purpose}/${keyOf(address)}`;
  const live = d.codes.get(slot);
  if (!live || typeof code !== 'string' || live.code !== code || live.expiresAt <= Date.now()) return false;
  d.codes.delete(slot);
  return true;
}

export function lastCodeSent(state: StandinState, address: Address): OneTimeCode | undefined {
  return data(state).lastSent.get(keyOf(address));
}

export function pendingRegistration(state: StandinState, address: Address): PendingRegistration | undefined {
  return data(state).pending.get(keyOf(address));
}

export function keepPendingRegistration(state: StandinState, registration: PendingRegistration): void {
  data(state).pending.set(keyOf(registration.address), registration);
}

export function dropPendingRegistration(state: StandinState, address: Address): void {
  data(state).pending.delete(keyOf(address));
}

/** Marks the user's account as set to be deleted; their sign-in is then refused with `status`. */
export function markDeletionPending(state: StandinState, userId: string, status: 403 | 409 = 403): void {
  data(state).deletionPending.set(userId, status);
}

export function deletionPendingStatus(state: StandinState, userId: string): 403 | 409 | undefined {
  return data(state).deletionPending.get(userId);
}

export function clearDeletionPending(state: StandinState, userId: string): void {
  data(state).deletionPending.delete(userId);
}
