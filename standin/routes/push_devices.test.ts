/*
 * Drives the push-device routes through the app's own fetch handler and then reads the stored list
 * with pushDevices, because a successful call answers 204 without a body. The cases cover refused
 * callers, refused bodies and a token that passes from one user to another.
 */
import { describe, expect, it } from 'vitest';
import { standin, testOrigin } from '@/test/standin';
import { pushDevices } from './push_devices';

function send(method: string, body: unknown, userId: string | null) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // A null user sends no authorization header at all, which is how the 401 cases are made.
  if (userId) headers.authorization = `Bearer ${standin.state.issueTokens(userId).accessToken}`;
  return standin.app.fetch(
    new Request(`${testOrigin}/api/me/push-devices`, { method, headers, body: JSON.stringify(body) }),
  );
}

describe('stand-in push devices', () => {
  it('refuses callers without a live bearer token', async () => {
    expect((await send('POST', { token: 't1', platform: 'android' }, null)).status).toBe(401);
    expect((await send('DELETE', { token: 't1' }, null)).status).toBe(401);
    expect(pushDevices(standin.state)).toEqual([]);
  });

  it.each([[{ platform: 'android' }], [{ token: '', platform: 'android' }], [{ token: 't1', platform: 'ios' }]])(
    'refuses the registration %j',
    async (body) => {
      expect((await send('POST', body, 'u-demo')).status).toBe(422);
    },
  );

  it("gives a token to whoever registered it last and removes only the caller's own", async () => {
    expect((await send('POST', { token: 't1', platform: 'android' }, 'u-demo')).status).toBe(204);
    await send('POST', { token: 't1', platform: 'android' }, 'u-sara');
    await send('POST', { token: 't2', platform: 'android' }, 'u-demo');
    // The second POST moved t1 to u-sara, so this DELETE by u-demo matches nothing: it still
    // answers 204, and her entry stays in the list checked next.
    expect((await send('DELETE', { token: 't1' }, 'u-demo')).status).toBe(204);
    expect(pushDevices(standin.state).map((d) => [d.userId, d.token])).toEqual([
      ['u-sara', 't1'],
      ['u-demo', 't2'],
    ]);
    await send('DELETE', { token: 't2' }, 'u-demo');
    expect(pushDevices(standin.state).map((d) => d.token)).toEqual(['t1']);
  });
});
