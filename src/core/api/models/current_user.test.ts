/*
 * Fixes the JSON contract of `CurrentUser` in both directions, the initials derived from the full
 * name, and what `Session` requires. Only `id` is given in the defaults test, so the other values
 * there show what a sparse record turns into.
 */
import { describe, expect, it } from 'vitest';
import { CurrentUser } from './current_user';
import { Session } from './session';

/**
 * The order matters here, since the list is compared with `Object.keys` of the written JSON.
 */
const keys = [
  'id',
  'fullName',
  'locale',
  'countryCode',
  'codeSlug',
  'professionalTitle',
  'syndicateRank',
  'syndicateNumber',
  'yearsExperience',
  'bio',
  'avatarUrl',
  'verificationStatus',
  'platformRole',
];

describe('CurrentUser', () => {
  it('fills the defaults of missing or null keys and writes all thirteen keys in order', () => {
    const user = CurrentUser.fromJson({ id: 'u1', locale: null, extra: 'ignored' });
    expect(user.toJson()).toEqual({
      id: 'u1',
      fullName: '',
      locale: 'ar',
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
    });
    // `toEqual` on objects ignores key order and keys holding undefined, so the order and exact
    // set of keys need this second check.
    expect(Object.keys(user.toJson())).toEqual(keys);
  });

  it('reads back what it writes', () => {
    // Apart from `id`, each value differs from the default expected above, so a key that was
    // dropped and refilled on the way would show.
    const json = {
      id: 'u2',
      fullName: 'سارة علي',
      locale: 'en',
      countryCode: 'JO',
      codeSlug: 'jo-1',
      professionalTitle: 'Eng.',
      syndicateRank: 'CONSULTANT',
      syndicateNumber: '123',
      yearsExperience: 7,
      bio: 'b',
      avatarUrl: 'https://x/a.png',
      verificationStatus: 'VERIFIED',
      platformRole: 'ADMIN',
    };
    expect(CurrentUser.fromJson(json).toJson()).toEqual(json);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', { fullName: 'A' }],
    ['a numeric id', { id: 5 }],
    ['a numeric name', { id: 'u', fullName: 5 }],
    ['a fraction of years', { id: 'u', yearsExperience: 2.5 }],
    ['years as text', { id: 'u', yearsExperience: '3' }],
  ])('fails with a TypeError for %s', (_name, json) => {
    expect(() => CurrentUser.fromJson(json)).toThrow(TypeError);
  });

  // Outer blanks don't count. A single word gives up to its first two letters, several words give
  // the first letter of the first two ("Ahmed Kareem Hassan" is "AK"), and a blank name gives a
  // dash.
  it.each([
    ['  Ali  ', 'Al'],
    ['Ahmed Kareem Hassan', 'AK'],
    ['A', 'A'],
    ['أحمد كريم', 'أك'],
    ['', '\u2014'],
    [' \t\n ', '\u2014'],
  ])('initials of %j are %j', (fullName, initials) => {
    expect(CurrentUser.fromJson({ id: 'u', fullName }).initials).toBe(initials);
  });
});

describe('Session', () => {
  it('needs both tokens and a user object', () => {
    const s = Session.fromJson({ accessToken: 'a', refreshToken: 'r', user: { id: 'u' } });
    expect([s.accessToken, s.refreshToken, s.user.id]).toEqual(['a', 'r', 'u']);
    expect(() => Session.fromJson({ accessToken: 'a', refreshToken: 'r' })).toThrow(TypeError);
    expect(() => Session.fromJson({ accessToken: 'a', user: { id: 'u' } })).toThrow(TypeError);
    // A list is also of type 'object' in JavaScript, so this case needs more than a `typeof` check
    // to be refused.
    expect(() => Session.fromJson({ accessToken: 'a', refreshToken: 'r', user: [] })).toThrow(TypeError);
  });
});
