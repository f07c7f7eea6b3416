/*
 * Puts the three reminder lists through the same checks: 401 without a token, due times ahead for
 * the demo user and an empty list for another user.
 */
import { describe, expect, it } from 'vitest';
import { standin, testOrigin } from '@/test/standin';

function list(path: string, userId: string | null) {
  const headers: Record<string, string> = {};
  if (userId) headers.authorization = `Bearer ${standin.state.issueTokens(userId).accessToken}`;
  return standin.app.fetch(new Request(`${testOrigin}${path}`, { headers }));
}

describe('stand-in reminder lists', () => {
  it.each(['/api/me/curing-reminders', '/api/me/cube-reminders', '/api/me/report-reminders'])(
    '%s needs a bearer token, seeds the demo user with reminders ahead and others with none',
    async (path) => {
      expect((await list(path, null)).status).toBe(401);
      const demo = (await (await list(path, 'u-demo')).json()) as Array<{ dueAt: string; projectId: string }>;
      expect(demo.length).toBeGreaterThan(0);
      // The nearest seeded reminder is two hours ahead, so the moment between the read and this
      // comparison cannot make it fail.
      for (const r of demo) expect(Date.parse(r.dueAt)).toBeGreaterThan(Date.now());
      expect(await (await list(path, 'u-sara')).json()).toEqual([]);
    },
  );
});
