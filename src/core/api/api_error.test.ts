/*
 * Checks how an answer body of any shape becomes an `ApiError`, and how its two flags follow from
 * the code. Each table row goes through the same assertion, so a new body shape or code needs only
 * a new row.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ApiErrorDetail } from './api_error';

describe('ApiError.fromJson', () => {
  // Only null or missing fields take a fallback, so code 7 becomes "7" while a null code becomes
  // "INTERNAL". Of the details `[{ path: 'name' }, 4, null, 'x']` only the object survives, with
  // "" for its missing key.
  it.each<[string, unknown, [string, string, ApiErrorDetail[]]]>([
    [
      'a full body',
      { error: { code: 'CONFLICT', correlationId: 'c1', details: [{ path: 'a', messageKey: 'k.a' }] } },
      ['CONFLICT', 'c1', [new ApiErrorDetail('a', 'k.a')]],
    ],
    [
      'no correlation id, a detail without its key and one that is no object',
      { error: { code: 'VALIDATION_FAILED', details: [{ path: 'name' }, 4, null, 'x'] } },
      ['VALIDATION_FAILED', '', [new ApiErrorDetail('name', '')]],
    ],
    ['a null code', { error: { code: null, correlationId: null } }, ['INTERNAL', '', []]],
    ['details that are no list', { error: { code: 'X', details: { path: 'a' } } }, ['X', '', []]],
    [
      'values in their text form',
      { error: { code: 7, correlationId: 9, details: [{ path: 1, messageKey: true }] } },
      ['7', '9', [new ApiErrorDetail('1', 'true')]],
    ],
    ['an "error" that is a list', { error: [] }, ['INTERNAL', '', []]],
    ['no "error"', { message: 'x' }, ['INTERNAL', '', []]],
    ['no object at all', 'oops', ['INTERNAL', '', []]],
  ])('reads %s', (_name, body, [code, cid, details]) => {
    // The status comes from this argument and never from the body, so 418 must come back even for
    // 'oops'.
    const error = ApiError.fromJson(body, 418);
    expect([error.code, error.correlationId, error.details, error.statusCode]).toEqual([code, cid, details, 418]);
  });
});

describe('ApiError', () => {
  // Codes are compared exactly, case included: 'network' is neither offline nor auth.
  it.each([
    ['NETWORK', true, false],
    ['UNAUTHENTICATED', false, true],
    ['TOKEN_EXPIRED', false, true],
    ['TOKEN_REUSED', false, true],
    ['FORBIDDEN', false, false],
    ['network', false, false],
  ])('%s: offline %s, auth %s', (code, offline, auth) => {
    const error = new ApiError(code, 0);
    expect([error.isOffline, error.isAuth]).toEqual([offline, auth]);
  });

  it('reads as its code and correlation id, and "network" has status 0', () => {
    expect(String(new ApiError('NOT_FOUND', 404, 'cid-1'))).toBe('ApiError(NOT_FOUND, cid-1)');
    expect(`${ApiError.network()}`).toBe('ApiError(NETWORK, )');
    expect(ApiError.network().statusCode).toBe(0);
    expect(ApiError.network()).toBeInstanceOf(Error);
  });
});
