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
