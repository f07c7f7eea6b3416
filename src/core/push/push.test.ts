import { describe, expect, it, vi } from 'vitest';
import { settle } from '@/test/root_test_scope';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { injectFault, requests, standin } from '@/test/standin';
import { pushDevices } from '../../../standin/routes/push_devices';
import { fakeDevice, type FakeDevice } from '@/test/fakes/fake_device';
import { WebPushMessaging } from '@/core/platform/push_messaging';
import { pushServiceSettings } from '@/core/app_config/build_settings';
import { sessionProvider } from '@/core/providers/session';
import { settingsProvider } from '@/core/providers/settings';
import { routerProvider } from '@/core/router/router_provider';
import { Push, pushProvider, pushRoute } from './push';

const devicesPath = '/api/me/push-devices';
const settings = {
  apiKey: 'k'.repeat(39),
  appId: '1:123456789012:android:abc',
  senderId: '123456789012',
  projectId: 'kovalo-test',
};

/** A signed-in app with push switched on (unless told otherwise). */
async function signedIn(options: { device?: FakeDevice; pushEnabled?: boolean } = {}) {
  const app = testContainer({ device: options.device });
  const push = app.container.read(pushProvider);
  const session = app.container.read(sessionProvider);
  await session.adopt(standinSession('u-demo'));
  if (options.pushEnabled === false) await app.container.read(settingsProvider).setPush(false);
  return { ...app, push, session };
}

const bodies = (method: string) =>
  requests(devicesPath)
    .filter((r) => r.method === method)
    .map((r) => JSON.parse(r.body) as unknown);

describe('pushRoute', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a task', { entity: 'Task', entityId: 't1' }, '/tasks/t1'],
    ['an RFI', { entity: 'Rfi', entityId: 'r1' }, '/rfis/r1'],
    ['an NCR', { entity: 'Ncr', entityId: 'n1' }, '/ncrs/n1'],
    ['a nonconformance', { entity: 'Nonconformance', entityId: 'n2' }, '/ncrs/n2'],
    ['an inspection request', { entity: 'InspectionRequest', entityId: 'i1' }, '/inspections/i1'],
    ['a report', { entity: 'Report', entityId: 'rep1' }, '/reports/rep1'],
    ['a price submission', { entity: 'PriceSubmission', entityId: 'p1' }, '/prices'],
    ['a verification case', { entity: 'VerificationCase', entityId: 'v1' }, '/verification'],
    ['an engineering code', { entity: 'EngineeringCode', entityId: 'c1' }, '/engineering-code'],
    ['a community post', { entity: 'CommunityPost', entityId: 'post1' }, '/community/post1'],
    ['a price submission without an id', { entity: 'PriceSubmission' }, '/notifications'],
    ['a task without an id', { entity: 'Task' }, '/notifications'],
    ['an unknown kind with an id', { entity: 'Invoice', entityId: 'x1' }, '/notifications'],
    ['a kind in another case', { entity: 'task', entityId: 't1' }, '/notifications'],
    ['empty data', {}, '/notifications'],
    ['an id that is no text', { entity: 'Task', entityId: 7 }, '/notifications'],
    ['an id with a slash and a query', { entity: 'Task', entityId: '../x?y=1' }, '/tasks/..%2Fx%3Fy%3D1'],
    ['other keys beside them', { entity: 'Rfi', entityId: 'r9', 'google.sent_time': '1' }, '/rfis/r9'],
  ])('%s', (_name, data, location) => {
    expect(pushRoute(data)).toBe(location);
  });
});

describe('Push.start', () => {
  it('does nothing at all while push is switched off', async () => {
    const { push, device } = await signedIn({ pushEnabled: false });
    await push.start();
    expect(device.push.calls).toEqual([]);
    expect(device.push.listenerCounts).toEqual({ refresh: 0, opened: 0 });
    expect(requests(devicesPath)).toEqual([]);
  });

  it('initialises with the build settings, asks permission and registers the token with the bearer token', async () => {
    const { push, device, container } = await signedIn();
    await push.start();
    expect(device.push.initializedWith).toBe(pushServiceSettings);
    expect(device.push.calls).toEqual(['initialize', 'requestPermission', 'getToken', 'launchMessage']);
    expect(bodies('POST')).toEqual([{ token: 'fcm-token-1', platform: 'android' }]);
    expect(requests(devicesPath)[0].headers.authorization).toMatch(/^Bearer at_/);
    expect(pushDevices(standin.state)).toEqual([{ userId: 'u-demo', token: 'fcm-token-1', platform: 'android' }]);
    // Registration goes straight to the service, not through the outbox.
    expect(requests(devicesPath)[0].headers['idempotency-key']).toBeUndefined();

    const own = new Push(container, settings);
    await own.start();
    expect(device.push.initializedWith).toBe(settings);
  });

  it('a second start sends the token again but attaches no second set of listeners', async () => {
    const { push, device } = await signedIn();
    await push.start();
    await push.start();
    expect(bodies('POST')).toHaveLength(2);
    expect(device.push.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(device.push.listenerCounts).toEqual({ refresh: 1, opened: 1 });
  });

  it('ends quietly when the messaging service cannot start, and tries again at the next start', async () => {
    const device = fakeDevice();
    device.push.failInitialize = true;
    const { push } = await signedIn({ device });
    await expect(push.start()).resolves.toBeUndefined();
    await push.stop();
    expect(device.push.calls).toEqual(['initialize']);
    expect(requests(devicesPath)).toEqual([]);

    device.push.failInitialize = false;
    await push.start();
    expect(bodies('POST')).toEqual([{ token: 'fcm-token-1', platform: 'android' }]);
  });

  it('keeps its listeners when the registration fails, and a failed token attaches none', async () => {
    const { push, device } = await signedIn();
    injectFault({ path: devicesPath, method: 'POST', mode: 'drop' });
    await expect(push.start()).resolves.toBeUndefined();
    expect(device.push.listenerCounts).toEqual({ refresh: 1, opened: 1 });

    const other = await signedIn();
    other.device.push.failGetToken = true;
    await expect(other.push.start()).resolves.toBeUndefined();
    expect(other.device.push.listenerCounts).toEqual({ refresh: 0, opened: 0 });
  });

  it('in the browser reports unsupported and does nothing, and stopping then does nothing either', async () => {
    const device: FakeDevice = { ...fakeDevice(), push: new WebPushMessaging() as never };
    const { push } = await signedIn({ device });
    await expect(push.start()).resolves.toBeUndefined();
    await push.stop();
    expect(requests(devicesPath)).toEqual([]);
  });
});

describe('opening a tapped message', () => {
  it('opens its location on the router of the moment', async () => {
    const { push, device, container, session } = await signedIn();
    await push.start();
    const holder = container.read(routerProvider);
    const before = holder.router;
    // A refreshed user builds a new router; the tap must land on that one.
    await session.refreshUser();
    expect(holder.router).not.toBe(before);
    device.push.open({ entity: 'Task', entityId: 't1' });
    expect(holder.router.location).toBe('/tasks/t1');
    expect(before.isDisposed).toBe(true);
    device.push.open({ entity: 'Unknown' });
    expect(holder.router.location).toBe('/notifications');
  });

  it('opens the message that launched the app', async () => {
    const device = fakeDevice();
    device.push.launch = { data: { entity: 'Rfi', entityId: 'r7' } };
    const { push, container } = await signedIn({ device });
    await push.start();
    expect(container.read(routerProvider).router.location).toBe('/rfis/r7');
  });
});

describe('Push.stop', () => {
  it('through sign-out, removes the registration with the bearer token before the tokens are cleared', async () => {
    const { push, device, session } = await signedIn();
    await push.start();
    await session.signOut();
    expect(session.state.status).toBe('signedOut');
    const removal = requests(devicesPath).find((r) => r.method === 'DELETE')!;
    expect(JSON.parse(removal.body)).toEqual({ token: 'fcm-token-1' });
    // Answered 204, not 401: the user's token was still stored.
    expect(removal.headers.authorization).toMatch(/^Bearer at_/);
    expect(pushDevices(standin.state)).toEqual([]);
    expect(requests('/api/auth/logout')[0].seq).toBeLessThan(removal.seq);
    expect(device.push.calls.slice(-2)).toEqual(['getToken', 'deleteToken']);
  });

  it('deletes the device token after the removal, so the next start registers a new one', async () => {
    const { push, session } = await signedIn();
    await push.start();
    await push.stop();
    await session.adopt(standinSession('u-demo'));
    await push.start();
    expect(bodies('POST')).toEqual([
      { token: 'fcm-token-1', platform: 'android' },
      { token: 'fcm-token-2', platform: 'android' },
    ]);
  });

  it('with no connection keeps the device token and lets sign-out go on', async () => {
    const { push, device, session } = await signedIn();
    await push.start();
    injectFault({ path: devicesPath, method: 'DELETE', mode: 'drop' });
    await session.signOut();
    expect(session.state.status).toBe('signedOut');
    expect(device.push.calls).not.toContain('deleteToken');
    expect(device.push.token).toBe('fcm-token-1');
  });

  it('does nothing in a run in which the messaging service never started', async () => {
    const { push, device } = await signedIn();
    await push.stop();
    expect(device.push.calls).toEqual([]);
    expect(requests(devicesPath)).toEqual([]);
  });
});

describe('a refreshed device token', () => {
  it.each<[string, boolean, (app: Awaited<ReturnType<typeof signedIn>>) => Promise<void>]>([
    ['while push is on and the user signed in', true, async () => undefined],
    ['after sign-out', false, async ({ session }) => session.signOut()],
    [
      'after the switch was turned off and push stopped',
      false,
      async ({ container, push }) => {
        await container.read(settingsProvider).setPush(false);
        await push.stop();
      },
    ],
    [
      'while the switch is off, before push was stopped',
      false,
      async ({ container }) => {
        await container.read(settingsProvider).setPush(false);
      },
    ],
    ['after push stopped while the switch still reads on', false, async ({ push }) => push.stop()],
    [
      'after a refused refresh token dropped the session',
      false,
      async ({ session }) => {
        session.signedOut();
      },
    ],
    [
      'after push was started again by a new sign-in',
      true,
      async ({ session, push }) => {
        await session.signOut();
        await session.adopt(standinSession('u-demo'));
        await push.start();
      },
    ],
  ])('%s: sent %s', async (_name, sent, before) => {
    const app = await signedIn();
    await app.push.start();
    await before(app);
    const posted = bodies('POST').length;
    app.device.push.refreshToken('fcm-token-new');
    if (sent) await vi.waitFor(() => expect(bodies('POST').length).toBe(posted + 1));
    else await settle(app.container);
    const after = bodies('POST').slice(posted);
    expect(after).toEqual(sent ? [{ token: 'fcm-token-new', platform: 'android' }] : []);
  });

  it('is not sent for a start that a stop overtook', async () => {
    const { push, device } = await signedIn();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const getToken = device.push.getToken.bind(device.push);
    device.push.getToken = async () => {
      await gate;
      return getToken();
    };
    const starting = push.start();
    const stopping = push.stop();
    release();
    await Promise.all([starting, stopping]);
    expect(bodies('POST')).toEqual([]);
  });
});
