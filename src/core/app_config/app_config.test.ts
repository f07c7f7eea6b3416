import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { testContainer } from '@/test/app_container';
import { requests } from '@/test/standin';
import { FakeConnectivity } from '@/test/fakes/fake_connectivity';
import { FakeLifecycle } from '@/test/fakes/fake_lifecycle';
import { fill } from '@/core/providers/container';
import { StartGate, startGateSlot } from '@/core/providers/start_gate';
import { Box, BoxStore } from '@/core/storage/box';
import { AppConfig, AppConfigNotifier, appConfigProvider, versionBelow } from './app_config';

describe('versionBelow (app at 3.5.24)', () => {
  // Parts compare as numbers, so 3.5.9 is older than 3.5.24 although "9" sorts after "2" as text.
  // The pattern is tied only to the start, so "+12" and "-rc1" are ignored. "3.6" and "v3.6.0" do
  // not match it, and a part beyond the exact integers counts as unreadable; none of these block
  // the app.
  it.each([
    ['3.5.25', true],
    ['3.6.0', true],
    ['4.0.0', true],
    ['3.6.0+12', true],
    ['3.6.0-rc1', true],
    ['3.5.24', false],
    ['3.5.9', false],
    ['3.4.99', false],
    ['3.6', false],
    ['v3.6.0', false],
    ['', false],
    ['99999999999999999999.0.0', false],
  ])('%s gives %s', (min, below) => expect(versionBelow(min)).toBe(below));
});

describe('AppConfig.fromJson', () => {
  // Only a real `false` closes registration; null, a missing key and the text "false" leave it
  // open.
  it.each([
    [{}, true],
    [{ registrationOpen: null }, true],
    [{ registrationOpen: 'false' }, true],
    [{ registrationOpen: false }, false],
  ])('%o: registration open %s', (json, open) => expect(AppConfig.fromJson(json).registrationOpen).toBe(open));

  it('keeps a repeated paused slug once', () => {
    expect([...AppConfig.fromJson({ disabledCalculators: ['slab', 'slab', 'stairs'] }).disabledCalculators]).toEqual([
      'slab',
      'stairs',
    ]);
  });

  it.each([
    { announcement: { textAr: 'x' } },
    { announcement: { id: 'a1' } },
    { announcement: 'text' },
    { minVersion: 3 },
  ])('refuses %o', (json) => expect(() => AppConfig.fromJson(json)).toThrow(TypeError));

  it('shows the Arabic announcement in English when the English text is empty', () => {
    const a = AppConfig.fromJson({ announcement: { id: 'a', textAr: 'مرحبا', textEn: '' } }).announcement!;
    expect([a.textFor('en'), a.textFor('ar')]).toEqual(['مرحبا', 'مرحبا']);
  });
});

/**
 * Builds a notifier on fakes. Its constructor already starts a check, so one request has been made
 * when this returns. With `answers`, each request takes the next one and an Error rejects; without
 * them, requests stay pending until the test settles them through `calls`.
 */
function setup(opts: { settings?: Box; answers?: unknown[]; online?: boolean } = {}) {
  const settings = opts.settings ?? Box.memory('settings');
  const answers = [...(opts.answers ?? [])];
  const calls: Array<(v: unknown) => void> = [];
  let requests = 0;
  const deferred = answers.length === 0;
  const connectivity = new FakeConnectivity(opts.online ?? true);
  const lifecycle = new FakeLifecycle();
  const notifier = new AppConfigNotifier({
    settings,
    connectivity,
    lifecycle,
    fetchConfig: () => {
      requests += 1;
      if (deferred) return new Promise((resolve) => calls.push(resolve));
      const next = answers.shift();
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  });
  return { notifier, settings, connectivity, lifecycle, calls, requests: () => requests };
}

// The answers are settled promises: one turn of the event loop lets the notifier take them in.
const flush = () => new Promise((r) => setImmediate(r));

describe('AppConfigNotifier', () => {
  it('starts from the stored configuration, so a stored minimum applies offline', async () => {
    const settings = Box.memory('settings', { appConfig: JSON.stringify({ minVersion: '3.6.0' }) });
    const { notifier } = setup({ settings, answers: [new Error('offline')] });
    // Read before any turn of the event loop: the constructor loads the stored text synchronously,
    // so the minimum applies before the request is settled.
    expect(notifier.state.minVersion).toBe('3.6.0');
    await flush();
    expect(notifier.state.minVersion).toBe('3.6.0');
  });

  it('stores the answer as received and replaces the state with a new announcement each time', async () => {
    // `extra` is unknown to `AppConfig`, so finding it in the box shows that the raw answer is
    // stored and not the parsed configuration.
    const answer = { announcement: { id: 'a1', textAr: 'إعلان' }, extra: 1 };
    const { notifier, settings, lifecycle } = setup({ answers: [answer, answer] });
    await flush();
    const first = notifier.state.announcement;
    expect(settings.get('appConfig')).toBe(JSON.stringify(answer));
    lifecycle.resume();
    await flush();
    // Announcements compare by identity, so the same id sent again still arrives as a new object.
    expect(notifier.state.announcement).not.toBe(first);
    expect(notifier.state.announcement!.id).toBe('a1');
  });

  it('changes and stores nothing for an unreadable answer or a failure', async () => {
    const settings = Box.memory('settings', { appConfig: JSON.stringify({ minVersion: '1.0.0' }) });
    // The check in the constructor takes the first answer, an announcement without its Arabic
    // text, and each resume takes the next one.
    const { notifier, lifecycle } = setup({
      settings,
      answers: [{ announcement: { id: 'x' } }, ['a list'], new Error('503')],
    });
    // The running check has to end before the next resume, or that resume would be dropped and its
    // answer never used.
    await flush();
    lifecycle.resume();
    await flush();
    lifecycle.resume();
    await flush();
    expect(notifier.state.minVersion).toBe('1.0.0');
    expect(settings.get('appConfig')).toBe(JSON.stringify({ minVersion: '1.0.0' }));
  });

  it('drops a check asked for while one runs', async () => {
    // No answer is given, so the first request stays pending and the resume, the regained
    // connection and the direct call all meet a running check.
    const { notifier, lifecycle, connectivity, calls, requests } = setup();
    lifecycle.resume();
    connectivity.set(false);
    connectivity.set(true);
    void notifier.check();
    expect(requests()).toBe(1);
    calls[0]({ minVersion: '3.6.0' });
    await flush();
    expect(notifier.state.minVersion).toBe('3.6.0');
    // The first check has ended and cleared its busy mark, so this call goes through and makes the
    // second request.
    void notifier.check();
    expect(requests()).toBe(2);
  });

  it('checks once per regained connection, counting equal reports once', async () => {
    const { connectivity, requests, calls } = setup({ online: false });
    // The constructor checks even while offline, so this settles request one; the regained
    // connection makes request two.
    calls[0]({});
    await flush();
    connectivity.set(true);
    // Settled before the repeated report, so a running check can't be what keeps the count at two.
    calls[1]({});
    await flush();
    connectivity.set(true);
    expect(requests()).toBe(2);
  });

  it('remembers the one confirmed announcement', async () => {
    const { notifier } = setup({ answers: [{}] });
    // One key holds the last confirmed id, so confirming "a2" makes "a1" unseen again.
    await notifier.markSeen('a1');
    expect([notifier.seen('a1'), notifier.seen('a2')]).toEqual([true, false]);
    await notifier.markSeen('a2');
    expect(notifier.seen('a1')).toBe(false);
  });

  it('stops listening when disposed', async () => {
    const { notifier, lifecycle, requests, calls } = setup();
    // Ends the first check, so that the resume after `dispose` is ignored because the listener is
    // gone and not because a check is running.
    calls[0]({});
    await flush();
    notifier.dispose();
    lifecycle.resume();
    expect(requests()).toBe(1);
  });
});

describe('appConfigProvider', () => {
  it('reads "/api/app/config" past the offline cache, keeps it in the settings box, and stops with the container', async () => {
    const { container, device, boxes } = testContainer();
    const notifier = container.read(appConfigProvider);
    // The text is stored after the state is set, so once it is in the box the state can be
    // compared with it.
    await waitFor(() => expect(boxes.require('settings').get('appConfig')).toBeTypeOf('string'));
    expect(requests('/api/app/config')).toHaveLength(1);
    expect(notifier.state.minVersion).toBe(JSON.parse(boxes.require('settings').get<string>('appConfig')!).minVersion);
    expect(boxes.require('api-cache').size).toBe(0);

    container.dispose();
    device.lifecycle.resume();
    // Going offline first makes the return a real change of connection, which a live notifier
    // would answer with a check.
    device.connectivity.set(false);
    device.connectivity.set(true);
    await flush();
    expect(requests('/api/app/config')).toHaveLength(1);
  });
});

describe('the first check of a start', () => {
  it.each([
    ['waits for the start gate when a configuration is stored (it applies meanwhile)', true, 0],
    ['runs at once without a stored one, so a forced update shows from the start', false, 1],
  ])('%s', async (_name, stored, before) => {
    // Starts closed, so work handed to the gate waits until `open`.
    const gate = new StartGate(false);
    const settings = stored ? { appConfig: JSON.stringify({ minVersion: '3.6.0' }) } : {};
    const { container } = testContainer({
      boxes: BoxStore.memory({ settings }),
      overrides: [fill(startGateSlot, gate)],
    });
    const notifier = container.read(appConfigProvider);
    expect(notifier.state.minVersion).toBe(stored ? '3.6.0' : null);
    await waitFor(() => expect(requests('/api/app/config')).toHaveLength(before));
    // `waitFor` accepts a count of 0 at once, so the count is taken again after a turn of the
    // event loop to catch a request that came too early.
    await flush();
    expect(requests('/api/app/config')).toHaveLength(before);
    gate.open();
    // The total is one in both cases: opening the gate releases the waiting check, or adds nothing
    // when the check has already run.
    await waitFor(() => expect(requests('/api/app/config')).toHaveLength(1));
  });
});
