/*
 * Runs a CrashReporter against the test service with in-memory storage. `reporter` builds one,
 * `posts` lists what reached the crash endpoint and `pending` reads the queue left in the settings
 * box; an injected fault decides whether a post counts as delivered. The set of messages already
 * sent lives in the reporter while the queue lives in the box, so a second reporter over the same
 * box acts as the next start of the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { injectFault, requests, standin, testOrigin } from '@/test/standin';
import { MemorySecureStorage } from '@/test/fakes/memory_secure_storage';
import { Box } from '@/core/storage/box';
import { CrashReporter, devicePlatform } from './crash_report';

function reporter(opts: { settings?: Box | null; token?: string } = {}) {
  // Leaving `settings` out gives a fresh box, while an explicit null stands for a box that is not
  // open yet; `??` would merge the two cases.
  const settings = opts.settings === undefined ? Box.memory('settings') : opts.settings;
  const storage = new MemorySecureStorage(opts.token ? { 'kovalo.access': opts.token } : {});
  const crash = new CrashReporter({
    settings: () => settings,
    secureStorage: storage,
    origin: testOrigin,
    platform: 'android 14',
  });
  return { crash, settings };
}

const posts = () => requests('/api/client-reports/crash');
/**
 * The box holds an array of JSON texts, one per report, each with its `_key` still inside.
 */
const pending = (box: Box | null) =>
  (box?.get<string[]>('pendingCrashes') ?? []).map((t) => JSON.parse(t) as Record<string, string>);

describe('reportCrash', () => {
  it('sends the report with its headers and keys in order', async () => {
    const { crash } = reporter({ token: 'at_1' });
    await crash.reportCrash(new Error('boom'), 'at frame 1');
    const [req] = posts();
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer at_1');
    expect(req.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    expect(req.headers.accept).toBeUndefined();
    // Compared as text, so the order in which reportCrash adds the keys counts. It also shows that
    // `_key` travels as the idempotency header and not in the body.
    expect(req.body).toBe(
      JSON.stringify({ message: 'Error: boom', detail: 'at frame 1', appVersion: '3.5.24', platform: 'android 14' }),
    );
  });

  // Both cases end as an empty detail, and reportCrash adds the key only for a non-empty one.
  it.each([
    ['no stack', undefined],
    ['an empty stack', ''],
  ])('leaves out "detail" with %s', async (_name, stack) => {
    const { crash } = reporter();
    await crash.reportCrash('plain', stack);
    expect(Object.keys(JSON.parse(posts()[0].body))).toEqual(['message', 'appVersion', 'platform']);
  });

  it('cuts the message to 1000 and the stack to 8000, and sends a cut message once per run', async () => {
    const { crash } = reporter();
    await crash.reportCrash('m'.repeat(1001), 's'.repeat(8001));
    // This message has 1010 characters, but its first 1000 equal the cut form of the one before.
    // The comparison is made after cutting, so it counts as already sent.
    await crash.reportCrash('m'.repeat(1000) + 'other tail', null);
    const body = JSON.parse(posts()[0].body);
    expect(body.message).toHaveLength(1000);
    expect(body.detail).toHaveLength(8000);
    expect(posts()).toHaveLength(1);
  });

  it('sends twenty distinct messages per run and drops the 21st without queuing it', async () => {
    const { crash, settings } = reporter();
    for (let i = 0; i < 20; i++) await crash.reportCrash(`error ${i}`);
    // With the service failing, a 21st report that got as far as deliverCrash would end up in the
    // queue. The empty queue therefore shows that reportCrash returned before trying to send.
    injectFault({ path: '/api/client-reports/crash', status: 503, times: -1 });
    await crash.reportCrash('error 20');
    expect(posts()).toHaveLength(20);
    expect(pending(settings)).toEqual([]);
  });

  it('sends a message raised twice at once only once', async () => {
    const { crash } = reporter();
    // The second call starts while the first is still waiting on its post, and finds the message
    // already in the set.
    await Promise.all([crash.reportCrash('twice'), crash.reportCrash('twice')]);
    expect(posts()).toHaveLength(1);
  });
});

describe('deliverCrash', () => {
  // A post counts as delivered for any status below 500 except 429. A refusal such as 400 or 413
  // is therefore final, while 429 and the 5xx answers leave the report for a later start.
  it.each([
    [400, false],
    [401, false],
    [413, false],
    [429, true],
    [500, true],
    [503, true],
  ])('an answer %i is queued: %s', async (status, queued) => {
    const { crash, settings } = reporter();
    injectFault({ path: '/api/client-reports/crash', status });
    await crash.deliverCrash({ message: 'x', appVersion: '3.5.24', platform: 'p' });
    expect(pending(settings)).toHaveLength(queued ? 1 : 0);
  });

  it('queues a report whose answer does not come within 10 s', async () => {
    vi.useFakeTimers();
    try {
      const { crash, settings } = reporter();
      injectFault({ path: '/api/client-reports/crash', mode: 'hang' });
      const done = crash.deliverCrash({ message: 'slow' });
      // The abort timer is set before the first await in `post`, so 10,000 ms of fake time is
      // exactly enough to fire it. The async variant also lets the pending promises, such as the
      // token read, proceed between timers.
      await vi.advanceTimersByTimeAsync(10_000);
      await done;
      expect(pending(settings).map((r) => r.message)).toEqual(['slow']);
    } finally {
      // Done in `finally` so that a failed expectation leaves neither fake timers nor a held
      // request to the tests that follow.
      vi.useRealTimers();
      standin.releaseHangs();
    }
  });

  it('keeps the twenty queued reports and loses a new one when no connection', async () => {
    // Twenty is the queue's limit. deliverCrash appends only below it, so when the queue is full
    // the older reports stay and the new one is dropped.
    const queued = Array.from({ length: 20 }, (_, i) => JSON.stringify({ message: `q${i}`, _key: 'k'.repeat(32) }));
    const { crash, settings } = reporter({ settings: Box.memory('settings', { pendingCrashes: queued }) });
    injectFault({ path: '/api/client-reports/crash', mode: 'drop' });
    await crash.deliverCrash({ message: 'new' });
    expect(settings!.get('pendingCrashes')).toEqual(queued);
  });

  it('loses the report when the settings box is not open', async () => {
    const { crash } = reporter({ settings: null });
    injectFault({ path: '/api/client-reports/crash', status: 503 });
    await expect(crash.deliverCrash({ message: 'x' })).resolves.toBeUndefined();
  });
});

describe('sendPendingCrashes', () => {
  it('resends a queued report with its first key and removes it once delivered', async () => {
    const first = reporter();
    injectFault({ path: '/api/client-reports/crash', status: 503 });
    await first.crash.reportCrash('queued');
    const firstKey = posts()[0].headers['idempotency-key'];
    // The key is made before the first attempt and stored with the report, so a resend can carry
    // the same one and the service can recognise a repeat.
    expect(pending(first.settings)[0]._key).toBe(firstKey);

    // The next start: a new reporter over the same box.
    const next = reporter({ settings: first.settings });
    await next.crash.sendPendingCrashes();
    expect(posts()).toHaveLength(2);
    expect(posts()[1].headers['idempotency-key']).toBe(firstKey);
    expect(JSON.parse(posts()[1].body)).not.toHaveProperty('_key');
    expect(first.settings!.get('pendingCrashes')).toEqual([]);
  });

  it('gives a key to a stored report without one and keeps what is still undelivered', async () => {
    const settings = Box.memory('settings', {
      pendingCrashes: [JSON.stringify({ message: 'a' }), JSON.stringify({ message: 'b', _key: 'f'.repeat(32) })],
    });
    const { crash } = reporter({ settings });
    // Two failures, one for each stored report, so both must be written back.
    injectFault({ path: '/api/client-reports/crash', status: 503, times: 2 });
    await crash.sendPendingCrashes();
    const kept = pending(settings);
    expect(kept.map((r) => r.message)).toEqual(['a', 'b']);
    // The new key is saved along with the report, so later attempts reuse it instead of making
    // another.
    expect(kept[0]._key).toMatch(/^[0-9a-f]{32}$/);
    expect(kept[1]._key).toBe('f'.repeat(32));
  });

  it('keeps a report that is queued while the pass runs', async () => {
    const settings = Box.memory('settings', {
      pendingCrashes: [JSON.stringify({ message: 'old', _key: 'a'.repeat(32) })],
    });
    const { crash } = reporter({ settings });
    // The resend hangs; meanwhile a new crash fails to send and is queued.
    injectFault({ path: '/api/client-reports/crash', mode: 'hang' });
    const pass = crash.sendPendingCrashes();
    // Once the resend has reached the service, the pass has taken its snapshot of the queue, so
    // whatever is queued from here on is missing from it.
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    injectFault({ path: '/api/client-reports/crash', status: 503 });
    // Awaited, so "meanwhile" is in the box before the pass writes its result. Writing back only
    // the undelivered part of the snapshot would erase it.
    await crash.reportCrash('meanwhile');
    standin.releaseHangs(); // the old report's connection drops: not delivered
    await pass;
    expect(pending(settings).map((r) => r.message)).toEqual(['old', 'meanwhile']);
  });
});

describe('devicePlatform', () => {
  it.each([
    [{ kind: 'android' as const, osVersion: '14' }, 'android 14'],
    [{ kind: 'android' as const, osVersion: 'v'.repeat(60) }, 'android ' + 'v'.repeat(32)],
    [{ kind: 'web' as const, osVersion: 'Chrome 156; Linux' }, 'web Chrome 156; Linux'],
  ])('%o gives %s', (device, text) => {
    expect(devicePlatform(device)).toBe(text);
    expect(devicePlatform(device).length).toBeLessThanOrEqual(40);
  });
});
