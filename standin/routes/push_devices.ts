/*
 * Keeps one list of device tokens in the shared state and lets a signed-in user add or remove an
 * entry. Both routes run requireAuth first, since the handlers take the owner from c.get('user'),
 * then check the body, and only then change the stored array in place.
 */
import type { RouteContext, StandinApp } from '../route_context';
import { fail } from '../errors';
import { objectBody } from '../json_body';
import type { StandinState } from '../state';

export interface StandinPushDevice {
  userId: string;
  token: string;
  platform: string;
}

/** The registered push devices, one entry per device token. */
export function pushDevices(state: StandinState): StandinPushDevice[] {
  return state.collection<StandinPushDevice[]>('pushDevices', () => []);
}

export function registerPushDevices(app: StandinApp, { state, requireAuth }: RouteContext): void {
  app.post('/api/me/push-devices', requireAuth, async (c) => {
    const body = await objectBody(c);
    const token = body?.token;
    const platform = body?.platform;
    if (typeof token !== 'string' || token === '') {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'token', messageKey: 'validation.required' }]);
    }
    if (platform !== 'android') {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'platform', messageKey: 'validation.invalid' }]);
    }
    // A token names one device: whoever registers it last receives its messages.
    const devices = pushDevices(state);
    // Dropping the old entry before the push keeps a token from appearing twice. When u-sara
    // registers a t1 held by u-demo, the demo entry goes and hers lands at the end.
    const existing = devices.findIndex((d) => d.token === token);
    if (existing >= 0) devices.splice(existing, 1);
    devices.push({ userId: c.get('user').id, token, platform });
    return c.body(null, 204);
  });

  app.delete('/api/me/push-devices', requireAuth, async (c) => {
    const body = await objectBody(c);
    const token = body?.token;
    if (typeof token !== 'string' || token === '') {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'token', messageKey: 'validation.required' }]);
    }
    // Only the caller's own registration goes; removing one that is gone already is fine.
    const devices = pushDevices(state);
    const i = devices.findIndex((d) => d.token === token && d.userId === c.get('user').id);
    // Without a match the index is -1, and splice(-1, 1) would remove the last entry, whoever owns
    // it.
    if (i >= 0) devices.splice(i, 1);
    return c.body(null, 204);
  });
}
