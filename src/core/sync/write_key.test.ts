/*
 * Checks when `WriteKey` repeats a key and when it makes a new one. One instance sends the same
 * input twice, the first send ending in a chosen way, and the two keys are compared; further tests
 * cover the key maker, the telling apart of inputs and the posting through an API.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/core/api/api_error';
import { WriteKey, type WriteKeyHeaders } from './write_key';

/** The key each of two sends of one input carried, the first ending with `outcome`. */
async function keysAround(outcome: unknown): Promise<[string, string]> {
  const key = new WriteKey();
  const sent: string[] = [];
  const request = (fail: boolean) => async (headers: WriteKeyHeaders) => {
    sent.push(headers['idempotency-key']);
    if (fail) throw outcome;
    return 'answer';
  };
  // A null outcome lets the first send succeed. A thrown one is swallowed here, because the second
  // send has to run whatever became of the first.
  await key.send({ name: 'B1' }, request(outcome !== null)).catch(() => undefined);
  await key.send({ name: 'B1' }, request(false));
  return [sent[0], sent[1]];
}

describe('WriteKey', () => {
  // The last column is true where the write may have been made although no answer came, so a
  // repeat must be recognisable. False marks an answer from the service, which spends the key.
  it.each([
    ['no connection', ApiError.network(), true],
    ['a time-out or a dropped answer', new ApiError('NETWORK', 0), true],
    ['a server fault', new ApiError('UNAVAILABLE', 503), true],
    ['a server fault without a code', new ApiError('INTERNAL', 500), true],
    ['an ended session', new ApiError('UNAUTHENTICATED', 401), true],
    ['a spent token', new ApiError('TOKEN_EXPIRED', 401), true],
    ['a failure of the device', new TypeError('client closed'), true],
    ['a refusal of the input', new ApiError('VALIDATION_FAILED', 422), false],
    ['a conflict', new ApiError('CONFLICT', 409), false],
    ['too many attempts', new ApiError('RATE_LIMITED', 429), false],
    ['a refused permission', new ApiError('INSUFFICIENT_PERMISSION', 403), false],
    ['an answer', null, false],
  ])('after %s the same input goes with the same key: %s', async (_case, outcome, same) => {
    const [first, second] = await keysAround(outcome);
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(second === first).toBe(same);
  });

  it('makes its keys with the form’s own maker when given one', () => {
    let made = 0;
    const key = new WriteKey(() => `form-${++made}`);
    // The counter shows that the third call made nothing: "a" was still held under "form-1".
    expect([key.keyFor('a'), key.keyFor('b'), key.keyFor('a')]).toEqual(['form-1', 'form-2', 'form-1']);
  });

  it('keys each input of a form apart, and an input met again before any answer with its first key', () => {
    const key = new WriteKey();
    const a = key.keyFor({ name: 'B1', volume: 12 });
    const b = key.keyFor({ name: 'B1', volume: 13 });
    expect(b).not.toBe(a);
    // This is a new object, found by its JSON text and not by identity. The text follows the order
    // of the properties, so the same fields in another order would count as another input.
    expect(key.keyFor({ name: 'B1', volume: 12 })).toBe(a);
  });

  it('posts the body with the key of its path and input, and gives the answer', async () => {
    const key = new WriteKey();
    const calls: [string, unknown, Readonly<Record<string, string>> | undefined][] = [];
    const api = {
      post: async (path: string, body?: unknown, headers?: Readonly<Record<string, string>>) => {
        calls.push([path, body, headers]);
        // The first call fails without an answer, which keeps the key for the second.
        if (calls.length === 1) throw ApiError.network();
        return { id: 'x' };
      },
    };
    const body = { ticketNo: 'T-1', arrivedAt: '2025-03-07T06:30:00.000Z' };
    await expect(key.post(api, '/api/a', body, { ticketNo: 'T-1' })).rejects.toThrow(ApiError);
    // The time of sending has moved on by a minute. Keyed by the whole body, this repeat would get
    // a new key and could be made twice; the separate input leaves the time out.
    const later = { ticketNo: 'T-1', arrivedAt: '2025-03-07T06:31:00.000Z' };
    await expect(key.post(api, '/api/a', later, { ticketNo: 'T-1' })).resolves.toEqual({ id: 'x' });
    expect(calls.map(([path, sent]) => [path, sent])).toEqual([
      ['/api/a', body],
      ['/api/a', later],
    ]);
    expect(calls[1][2]!['idempotency-key']).toBe(calls[0][2]!['idempotency-key']);
    expect(key.keyFor(['/api/b', { ticketNo: 'T-1' }])).not.toBe(calls[0][2]!['idempotency-key']);
  });
});
