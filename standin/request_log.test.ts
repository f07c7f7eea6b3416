import { describe, expect, it } from 'vitest';
import { standin, testOrigin } from '@/test/standin';

describe('stand-in request log', () => {
  it.each<[string, (() => string) | null, string | null]>([
    ["a live token's user", () => standin.state.issueTokens('u-sara').accessToken, 'u-sara'],
    ['no token', null, null],
    ['a token the stand-in never issued', () => 'at_unknown', null],
  ])('names who sent each request: %s', async (_name, token, userId) => {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token()}` } : {};
    await standin.app.fetch(new Request(`${testOrigin}/api/me`, { headers }));
    expect(standin.log.map((r) => [r.path, r.userId])).toEqual([['/api/me', userId]]);
  });
});

describe('stand-in faults', () => {
  it('answers a held request with the fault’s status once released, and cuts it without one', async () => {
    standin.faults.push(
      { path: '/api/me', mode: 'hang', status: 502, code: 'ASSISTANT_PROVIDER_FAILED', times: 1 },
      { path: '/api/me', mode: 'hang', times: 1 },
    );
    const answers = [1, 2].map(async () => standin.app.fetch(new Request(`${testOrigin}/api/me`)));
    // Waits until both requests are logged, so that the release comes after they have arrived.
    await expect.poll(() => standin.log.length).toBe(2);
    standin.releaseHangs();
    const [told, cut] = await Promise.all(answers);
    expect([told.status, ((await told.json()) as { error: { code: string } }).error.code]).toEqual([
      502,
      'ASSISTANT_PROVIDER_FAILED',
    ]);
    // The second fault carries no status, so its request ends as a 599 marked with a drop header
    // instead of an error body.
    expect([cut.status, cut.headers.get('x-standin-drop')]).toEqual([599, '1']);
  });
});
