import { QueryObserver } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { errorBody } from '../../../standin/errors';
import { testRecords } from '../../../standin/routes/test_records';
import { ApiError } from '@/core/api/api_error';
import { fakeDevice, type FakeDevice } from '@/test/fakes/fake_device';
import { boxNames, BoxStore, type BoxName } from '@/core/storage/box';
import { rejectionCodes } from './outbox';
import { idle, outboxApp, recorded, storedOp, until, useFakeClock } from '@/test/outbox_test_support';
import { savedDriftProvider } from './saved_drift_provider';

// The contract of the outbox: writes are stored before they are sent, go out one at a time in
// creation order, each once, and come back on the retry timer or a regained connection.
//
// Not covered here: IndexedDB itself (these tests keep the boxes in memory; the browser tests
// reload a page, but never kill one in the middle of a box write); the Android network plugin's
// reports (only the fake and the browser's online/offline events); the real service's handling
// of idempotency keys and upload sessions (only the stand-in's); the browser's Web Locks
// between two tabs (here two containers share one database and the lock holds within the
// process; the browser test runs two real tabs); writes of different runs when the device clock was set back between them (creation order is
// the stored local time); and timings, which the benchmark prints and no test asserts. Under
// 5xx and 429 answers the pass goes on with writes to other paths, while the later writes to
// the failed write's path wait for it: those cases assert "once and in order per path", on
// the writes the service applied (its log of applied writes, which an idempotent repeat never
// reaches).

const records = '/api/projects/p-tower/test-records';
/**
 * A second collection. A pass holds back writes by path, so a write here shows whether the pass
 * went on after another one failed.
 */
const elsewhere = '/api/test-records';
const url = (path: string) => `${testOrigin}${path}`;

beforeEach(() => {
  // Retry delays reach 320 s, so the tests step the clock by hand and can look one millisecond
  // before a timer is due.
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a store whose outbox box already holds these records under their ids, as an earlier run
 * would have left them. They go in as given, so a test can also plant one that the outbox cannot
 * read.
 */
function seeded(ops: Record<string, unknown>[]): BoxStore {
  return BoxStore.memory({ outbox: Object.fromEntries(ops.map((op) => [op.id as string, op])) });
}

/** Three stored writes, a minute apart, to the project's records. */
function threeStored(extra: Array<Record<string, unknown>> = [{}, {}, {}]) {
  // `extra[i]` is spread last and so wins over the defaults: `[{}, { path: elsewhere }, {}]` moves
  // op-b alone to another path. The stamps run 10:00, 10:01, 10:02, which makes the array order
  // the creation order.
  return ['op-a', 'op-b', 'op-c'].map((id, i) =>
    storedOp({ id, body: { title: id }, createdAt: `2025-05-01T10:0${i}:00.000`, ...extra[i] }),
  );
}

/** Holds requests to a path until released, counting how many are under way at once. */
function gated(path: string) {
  // The Promise executor runs synchronously and replaces this placeholder, so the object returned
  // below already carries the real release function.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const seen = { arrived: 0, inFlight: 0, most: 0 };
  mswServer.use(
    http.all(url(path), async ({ request }) => {
      seen.arrived += 1;
      seen.inFlight += 1;
      seen.most = Math.max(seen.most, seen.inFlight);
      // The first request alone stops at the gate. Later ones go straight through, so a second
      // pass running beside the held one would push `most` to 2.
      if (seen.arrived === 1) await gate;
      const res = await standin.app.fetch(request);
      seen.inFlight -= 1;
      return res;
    }),
  );
  return { seen, release };
}

describe('order and persistence', () => {
  it('sends three writes queued offline in creation order once online, each stored before it is sent', async () => {
    const { outbox, device, boxes } = await outboxApp();
    const box = boxes.require('outbox');
    const lengths: number[] = [];
    // Notes the queue length at each notification; the last one has to be 0, so subscribers also
    // hear that the queue has emptied.
    outbox.subscribe((s) => lengths.push(s.pending.length));
    device.connectivity.set(false);
    injectFault({ path: records, mode: 'drop', times: -1 });

    const ids: string[] = [];
    for (const title of ['first', 'second', 'third']) {
      ids.push(await outbox.enqueue({ path: records, body: { title } }));
      // Lets the pass that this enqueue started come to its end before the next write is queued.
      // Three separate passes each try the first write, which gives the attempts 3, 0, 0 below.
      await idle(outbox);
    }
    expect(outbox.state.online).toBe(false);
    expect(outbox.state.pending.map((op) => op.body.title)).toEqual(['first', 'second', 'third']);
    // Every pass stopped at the first write: the later ones were never tried out of turn.
    expect(ids.map((id) => (box.get(id) as { attempts: number }).attempts)).toEqual([3, 0, 0]);
    expect(recorded()).toEqual([]);

    // Empties the fault list in place, which ends the drops that `times: -1` would otherwise keep
    // up.
    standin.faults.length = 0;
    const storedWhenSent: boolean[] = [];
    mswServer.use(
      http.post(url(records), ({ request }) => {
        storedWhenSent.push(box.has(request.headers.get('idempotency-key') ?? ''));
      }),
    );
    device.connectivity.set(true);
    await idle(outbox);

    expect(recorded()).toEqual(['first', 'second', 'third']);
    expect(testRecords(standin.state).records.map((r) => r.idempotencyKey)).toEqual(ids);
    expect(storedWhenSent).toEqual([true, true, true]);
    expect(box.size).toBe(0);
    expect(outbox.state.isEmpty).toBe(true);
    expect(outbox.state.online).toBe(true);
    expect(lengths.at(-1)).toBe(0);
  });

  it('sends what an earlier run stored, oldest first, after a restart', async () => {
    const device = fakeDevice();
    const boxes = BoxStore.memory();
    const first = await outboxApp({ device, boxes });
    injectFault({ path: records, mode: 'drop', times: -1 });
    for (const title of ['one', 'two', 'three']) await first.outbox.enqueue({ path: records, body: { title } });
    await idle(first.outbox);
    // The device and the boxes are all that is handed to the second app, so whatever it knows of
    // the three writes must have come from storage.
    first.container.dispose();
    standin.faults.length = 0;

    const second = await outboxApp({ device, boxes });
    expect(second.outbox.state.pending.map((op) => op.body.title)).toEqual(['one', 'two', 'three']);
    await second.outbox.flush();
    expect(recorded()).toEqual(['one', 'two', 'three']);
  });

  it('keeps writes queued within one millisecond in their order, also as read back from storage', async () => {
    const { outbox, boxes } = await outboxApp();
    injectFault({ path: records, mode: 'drop', times: -1 });
    // The fake clock stands still: every write gets the same millisecond.
    for (let i = 0; i < 12; i++) await outbox.enqueue({ path: records, body: { title: `w${i}` } });
    await idle(outbox);
    const stored = [...boxes.require('outbox').toMap().values()] as Array<{
      createdAt: string;
      body: { title: string };
    }>;
    // Sorted by the text of the stored stamps instead of taken from the outbox's state, so the
    // test judges the order that storage itself can give back.
    const byTime = [...stored].sort((a, b) => (a.createdAt < b.createdAt ? -1 : 1)).map((s) => s.body.title);
    expect(byTime).toEqual(Array.from({ length: 12 }, (_, i) => `w${i}`));
  });

  it('sends a write after a refresh of an expired access token, once', async () => {
    const { outbox } = await outboxApp();
    standin.state.expireAccessTokens();
    const id = await outbox.enqueue({ path: records, body: { title: 'after refresh' } });
    await idle(outbox);
    expect(requests('/api/auth/refresh')).toHaveLength(1);
    // One write, two requests with the same key: the first meets the expired token, the second
    // follows the refresh. A new key for the repeat would make it look like another write to the
    // service.
    expect(requests(records).map((r) => r.headers['idempotency-key'])).toEqual([id, id]);
    expect(recorded()).toEqual(['after refresh']);
    expect(outbox.state.isEmpty).toBe(true);
  });

  it('never makes two records of one write whose answer was lost', async () => {
    const { outbox } = await outboxApp();
    let lose = true;
    mswServer.use(
      http.post(url(records), async ({ request }) => {
        if (!lose) return undefined;
        lose = false;
        // The write is applied before the error goes back. To the client this looks the same as a
        // request that never arrived, so it has to send again, and the unchanged key is what keeps
        // the repeat from making a second record.
        await standin.app.fetch(request);
        return HttpResponse.error();
      }),
    );
    const id = await outbox.enqueue({ path: records, body: { title: 'pour 3 checklist' } });
    await idle(outbox);
    expect(outbox.state.pending).toHaveLength(1);
    // 5 s is the first retry delay, so this step starts the pass that repeats the write.
    await vi.advanceTimersByTimeAsync(5_000);
    await idle(outbox);
    expect(recorded()).toEqual(['pour 3 checklist']);
    expect(requests(records).map((r) => r.headers['idempotency-key'])).toEqual([id, id]);
    expect(outbox.state.isEmpty).toBe(true);
  });

  it('delivers every write once and in order over a connection that drops requests, loses answers and stalls', async () => {
    const { outbox } = await outboxApp();
    let n = 0;
    mswServer.use(
      http.post(url(records), async ({ request }) => {
        // Counts requests, not writes, so a repeated write meets a different fate than its first
        // try. Request 1 is dropped, 2 is applied but its answer is lost, and 3 and 4 get through.
        n += 1;
        if (n % 4 === 1) return HttpResponse.error();
        if (n % 4 === 2) {
          // The service records it, but the answer never arrives.
          await standin.app.fetch(request);
          return HttpResponse.error();
        }
        // Slower than the client waits: the service records it after the client gave up.
        if (n % 9 === 0) await new Promise((resolve) => setTimeout(resolve, 45_000));
        return standin.app.fetch(request);
      }),
    );
    const titles = Array.from({ length: 20 }, (_, i) => `w${i}`);
    for (const title of titles) await outbox.enqueue({ path: records, body: { title } });
    // A round moves the clock by the longest retry delay, so a waiting timer fires in it, and a 45
    // s stall ends as well. The cap of 200 rounds turns a queue that never empties into a failed
    // expectation instead of an endless loop.
    for (let round = 0; round < 200 && outbox.state.pending.length > 0; round++) {
      await vi.advanceTimersByTimeAsync(320_000);
      await idle(outbox);
    }
    expect(recorded()).toEqual(titles);
    expect(outbox.state.isEmpty).toBe(true);
  });

  it('runs one pass at a time: a flush meanwhile asks for one more, which sends what was queued meanwhile', async () => {
    const { outbox } = await outboxApp();
    const { seen, release } = gated(records);
    await outbox.enqueue({ path: records, body: { title: 'one' } });
    await until(() => seen.arrived === 1);
    // The gate is still shut here, so a flush that waited for the running pass would never return.
    // It may do no more than ask for another pass.
    await outbox.flush();
    await outbox.enqueue({ path: records, body: { title: 'two' } });
    expect(outbox.state.flushing).toBe(true);
    release();
    await idle(outbox);
    expect(recorded()).toEqual(['one', 'two']);
    // Both writes arrived, yet no two requests were under way together: the flush and the second
    // enqueue did not open a pass beside the held one.
    expect(seen.most).toBe(1);
  });
});

describe('the retry timer', () => {
  it('ends the pass at "NETWORK" and fires after 5, 10, 20, 40, 80, 160, 320 and again 320 s', async () => {
    const [a, b] = threeStored();
    // The second write goes to another path, so the rule that holds back later writes to one path
    // cannot explain why it stays unsent. What keeps it back is the end of the pass at the lost
    // connection.
    const boxes = seeded([a, { ...b, path: elsewhere }]);
    injectFault({ path: records, mode: 'drop', times: -1 });
    const { outbox } = await outboxApp({ boxes });
    await outbox.flush();
    const tries = () => requests(records).length;
    expect(tries()).toBe(1);

    // A step stops one millisecond short of the delay and expects no request, then adds that
    // millisecond and expects exactly one. The delay doubles from 5 s up to 320 s, and the
    // repeated last entry shows that it grows no further.
    for (const seconds of [5, 10, 20, 40, 80, 160, 320, 320]) {
      const before = tries();
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(tries()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      await idle(outbox);
      expect(tries()).toBe(before + 1);
    }
    expect(requests(elsewhere)).toHaveLength(0);
    // Nine attempts are the first flush and the eight passes started by the timer.
    expect(boxes.require('outbox').get('op-a')).toMatchObject({ attempts: 9, lastError: 'NETWORK', status: 'pending' });

    standin.faults.length = 0;
    await vi.advanceTimersByTimeAsync(320_000);
    await idle(outbox);
    expect(recorded()).toEqual(['op-a', 'op-b']);
    // Success puts the exponent back, so the next failure would start again at the shortest delay.
    expect(outbox.exponent).toBe(0);
  });

  it('starts no pass while offline and one as soon as the connection is back', async () => {
    const boxes = seeded(threeStored().slice(0, 1));
    injectFault({ path: records, mode: 'drop', times: 1 });
    const { outbox, device } = await outboxApp({ boxes });
    await outbox.flush();
    device.connectivity.set(false);
    // Far beyond the 5 s delay that the failed write would wait for, so a pass started while
    // offline would have shown as a second request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests(records)).toHaveLength(1);
    device.connectivity.set(true);
    await idle(outbox);
    expect(recorded()).toEqual(['op-a']);
  });

  it('holds a write queued with a dependency until that write has reached the service', async () => {
    const { outbox, boxes } = await outboxApp();
    // Refused at its own pass and again at the pass the second write starts.
    injectFault({ path: records, status: 503, times: 2 });
    const first = await outbox.enqueue({ path: records, body: { title: 'first' } });
    await idle(outbox);
    const second = await outbox.enqueue({ path: elsewhere, body: { title: 'second' }, dependsOn: first });
    await idle(outbox);
    // No attempt is counted, because the dependent write was skipped and not tried. The first
    // write was refused in the pass that this enqueue started.
    expect(boxes.require('outbox').get(second)).toMatchObject({ dependsOn: first, attempts: 0 });
    expect(requests(elsewhere)).toHaveLength(0);

    // The second refusal restarted the timer at 10 s. Both faults are used up by then, so the
    // first write is delivered, leaves the box and frees the one that depends on it.
    await vi.advanceTimersByTimeAsync(10_000);
    await idle(outbox);
    expect(recorded()).toEqual(['first', 'second']);
  });

  it('counts two 503s in one pass twice: both wait, their dependants are skipped, the timer restarts at 10 s', async () => {
    // On two paths: a write after a held one on the same path would not be tried at all.
    const [a, b, c] = threeStored([{}, { path: elsewhere }, { dependsOn: 'op-a' }]);
    injectFault({ path: records, status: 503, times: 1 });
    injectFault({ path: elsewhere, status: 503, times: 1 });
    const { outbox, boxes } = await outboxApp({ boxes: seeded([a, b, c]) });
    await outbox.flush();
    const box = boxes.require('outbox');
    const tries = () => requests(records).length + requests(elsewhere).length;
    // Two requests for three writes: op-a and op-b are both tried although op-a failed, as they go
    // to different paths, while op-c waits for op-a.
    expect(tries()).toBe(2);
    for (const id of ['op-a', 'op-b'])
      expect(box.get(id)).toMatchObject({ attempts: 1, lastError: 'UNAVAILABLE', status: 'pending' });
    expect(box.get('op-c')).toMatchObject({ attempts: 0, lastError: null });
    expect(outbox.exponent).toBe(2);

    // Restarted twice: 5 s, then 10 s; the exponent stands at 2 for the next restart.
    await vi.advanceTimersByTimeAsync(9_999);
    // A 5 s timer left over from the first 503 would have made a third request by now, so the
    // second 503 must have replaced it.
    expect(tries()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await idle(outbox);
    expect(recorded()).toEqual(['op-a', 'op-b', 'op-c']);
  });
});

/** The writes the service applied to a path, by their idempotency keys, in its order. */
function appliedTo(path: string): Array<string | null> {
  return testRecords(standin.state)
    .applied.filter((w) => w.path === path)
    .map((w) => w.idempotencyKey);
}

/** Answers the nth request to a path (counted from 1) with a service error. */
function failNth(path: string, n: number, status: number, code: string) {
  let seen = 0;
  mswServer.use(
    http.all(url(path), () => {
      seen += 1;
      return seen === n ? HttpResponse.json(errorBody(code), { status }) : undefined;
    }),
  );
}

describe('order per path', () => {
  it('sends three PUTs to one record in creation order after the first is answered 503, and a write elsewhere meanwhile', async () => {
    const record = `${records}/tr-slab`;
    const puts = ['v1', 'v2', 'v3'].map((title, i) =>
      storedOp({
        id: `op-${title}`,
        method: 'PUT',
        path: record,
        body: { title },
        createdAt: `2025-05-01T10:0${i}:00.000`,
      }),
    );
    // Stamped 10:01:30, between v2 and v3, so the pass reaches it after v1 was refused and v2 held
    // back. That it is recorded shows the pass went on.
    const other = storedOp({
      id: 'op-o',
      path: elsewhere,
      body: { title: 'other' },
      createdAt: '2025-05-01T10:01:30.000',
    });
    injectFault({ path: record, status: 503 });
    const { outbox } = await outboxApp({ boxes: seeded([...puts, other]) });
    await outbox.flush();
    // One request for three writes: v2 and v3 were not tried after v1 was refused. Had v2 gone
    // out, the later repeat of v1 would have overwritten it with older content.
    expect(requests(record)).toHaveLength(1);
    expect(recorded()).toEqual(['other']);

    await vi.advanceTimersByTimeAsync(5_000);
    await idle(outbox);
    const bodies = requests(record).map((r) => (JSON.parse(r.body) as { title: string }).title);
    // v1 appears twice, once refused and once repeated. The log of applied writes below has it
    // once.
    expect(bodies).toEqual(['v1', 'v1', 'v2', 'v3']);
    expect(appliedTo(record)).toEqual(['op-v1', 'op-v2', 'op-v3']);
    expect(testRecords(standin.state).records.find((r) => r.id === 'tr-slab')?.body).toEqual({ title: 'v3' });
    expect(outbox.state.isEmpty).toBe(true);
  });

  // c1, o, c2, c3 queued in that order; o goes to another path. The second request to the
  // collection (c2) is refused; after: what the first pass recorded, then all in the end.
  type Case = [string, (path: string) => void, string[], string[]];
  // The cases answered with a status hit the second request to the collection, which is c2, so c1
  // is already recorded. The dropped connection hits the first request, c1, and ends the pass, so
  // nothing is recorded, not even o on the other path. In the last case c2 is rejected for good
  // and is missing from both lists.
  const cases: Case[] = [
    ['503', (path) => failNth(path, 2, 503, 'UNAVAILABLE'), ['c1', 'o'], ['c1', 'o', 'c2', 'c3']],
    ['429', (path) => failNth(path, 2, 429, 'RATE_LIMITED'), ['c1', 'o'], ['c1', 'o', 'c2', 'c3']],
    ['409 "CONFLICT"', (path) => failNth(path, 2, 409, 'CONFLICT'), ['c1', 'o'], ['c1', 'o', 'c2', 'c3']],
    ['a dropped connection', (path) => injectFault({ path, mode: 'drop', times: 1 }), [], ['c1', 'o', 'c2', 'c3']],
    // A write that can never succeed holds nothing back: c3 goes out in the same pass.
    [
      '422 "VALIDATION_FAILED"',
      (path) => failNth(path, 2, 422, 'VALIDATION_FAILED'),
      ['c1', 'o', 'c3'],
      ['c1', 'o', 'c3'],
    ],
  ];

  it.each(cases)(
    'POSTs to one collection, one answered %s, are created in creation order',
    async (_name, fault, first, end) => {
      const ops = ['c1', 'o', 'c2', 'c3'].map((title, i) =>
        storedOp({
          id: `op-${title}`,
          path: title === 'o' ? elsewhere : records,
          body: { title },
          createdAt: `2025-05-01T10:0${i}:00.000`,
        }),
      );
      fault(records);
      const { outbox } = await outboxApp({ boxes: seeded(ops) });
      await outbox.flush();
      expect(recorded()).toEqual(first);
      for (let round = 0; round < 5 && outbox.state.pending.length > 0; round++) {
        await vi.advanceTimersByTimeAsync(320_000);
        // A 409 leaves no retry timer behind, so moving the clock alone would not send c2 again;
        // the explicit flush does.
        await outbox.flush();
      }
      expect(recorded()).toEqual(end);
      expect(outbox.state.pending).toEqual([]);
    },
  );

  it('holds back the later writes to the path of a write skipped for its dependency', async () => {
    const ops = [
      storedOp({
        id: 'op-r',
        path: elsewhere,
        status: 'rejected',
        lastError: 'FORBIDDEN',
        createdAt: '2025-05-01T09:00:00.000',
      }),
      storedOp({ id: 'op-1', dependsOn: 'op-r', body: { title: 'needs r' }, createdAt: '2025-05-01T10:00:00.000' }),
      storedOp({ id: 'op-2', body: { title: 'after it' }, createdAt: '2025-05-01T10:01:00.000' }),
      storedOp({ id: 'op-3', path: elsewhere, body: { title: 'elsewhere' }, createdAt: '2025-05-01T10:02:00.000' }),
    ];
    // op-r is rejected but still stored, so op-1 is skipped, and op-2 waits behind op-1 because
    // both go to the same path. op-3 has another path and no dependency and goes out.
    const { outbox } = await outboxApp({ boxes: seeded(ops) });
    await outbox.flush();
    expect(recorded()).toEqual(['elsewhere']);
    expect(requests(records)).toHaveLength(0);
    // Once op-r has left the box nothing holds op-1 any more: a dependency counts while it is
    // stored, whether or not it ever reached the service. op-2 then follows op-1 in creation
    // order.
    await outbox.discard('op-r');
    await outbox.flush();
    expect(recorded()).toEqual(['elsewhere', 'needs r', 'after it']);
  });

  /** A small seeded random source, so a failing run can be replayed. */
  function seededRandom(seed: number): () => number {
    let a = seed;
    return () => {
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // `>>> 0` makes the 32-bit result unsigned, and dividing by 2 to the power of 32 gives a
      // number from 0 up to, but not including, 1.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  /** Every box of a store as it stands: what a killed app leaves on the device. */
  function persisted(boxes: BoxStore): BoxStore {
    // A deep copy, so nothing the first run still writes while it is taken down can reach the
    // boxes of the second.
    const copy = (name: BoxName) => structuredClone(Object.fromEntries(boxes.require(name).toMap()));
    return BoxStore.memory(Object.fromEntries(boxNames.map((name) => [name, copy(name)])));
  }

  it.each([['', false] as const, [', with a restart in the middle of a pass', true] as const])(
    'sends 60 writes over five paths once each and in order per path through 503s, 429s, drops, lost answers and an expiring token%s',
    async (_name, restart) => {
      const paths = [records, elsewhere, `${records}/tr-a`, `${records}/tr-b`, `${records}/tr-c`];
      // One source picks the paths and later the faults, so the seed and the order of requests
      // together decide the whole run.
      const random = seededRandom(17);
      let offline = true;
      let sent = 0;
      // `sent` counts up from 0, so it never equals -1 and the variant without a restart never
      // takes the branch that kills the app.
      const killAt = restart ? 25 : -1;
      const kill = { reached: false, release: () => {} };
      const gate = new Promise<void>((resolve) => (kill.release = resolve));
      mswServer.use(
        http.all(/\/test-records/, async ({ request }) => {
          // Leaves before anything is counted or drawn. The 60 path picks therefore use the first
          // 60 random numbers in both variants, and killAt counts requests made once the
          // connection is back.
          if (offline) return HttpResponse.error();
          sent += 1;
          if (sent === killAt) {
            // The service does it, and the app is gone before the answer arrives.
            await standin.app.fetch(request);
            kill.reached = true;
            await gate;
            return HttpResponse.error();
          }
          // One draw decides the fate of a request. Below 0.1 it is a 503, then slices of 0.08
          // each stand for a 429, a drop and a lost answer. From 0.34 to 0.4 the access tokens
          // expire before the request is served, and above that it is served plainly. A draw of
          // 0.3, for example, applies the write but loses the answer.
          const r = random();
          if (r < 0.1) return HttpResponse.json(errorBody('UNAVAILABLE'), { status: 503 });
          if (r < 0.18) return HttpResponse.json(errorBody('RATE_LIMITED'), { status: 429 });
          if (r < 0.26) return HttpResponse.error();
          if (r < 0.34) {
            await standin.app.fetch(request);
            return HttpResponse.error();
          }
          if (r < 0.4) standin.state.expireAccessTokens();
          return standin.app.fetch(request);
        }),
      );
      const first = await outboxApp();
      first.device.connectivity.set(false);
      // Keeps the ids per path in the order they were queued, which is the order the service has
      // to apply them in. Nothing is asserted about the order between paths.
      const queued = new Map<string, string[]>(paths.map((p) => [p, []]));
      for (let i = 0; i < 60; i++) {
        const path = paths[Math.floor(random() * paths.length)];
        // The two collections end in `test-records` and take a POST; the three single records take
        // a PUT, where a wrong order would leave older content in place.
        const method = path.endsWith('test-records') ? 'POST' : 'PUT';
        queued.get(path)!.push(await first.outbox.enqueue({ method, path, body: { title: `w${i}` } }));
      }
      await idle(first.outbox);
      expect(first.outbox.state.pending).toHaveLength(60);

      offline = false;
      first.device.connectivity.set(true);
      let { outbox } = first;
      let restarted = false;
      for (let round = 0; round < 300; round++) {
        // Not awaited: in the restart variant the pass hangs on the gated request, and waiting for
        // it here would never get as far as the kill. The next line waits for the kill or the end
        // of the pass, whichever comes first.
        void outbox.flush();
        await until(() => (kill.reached && !restarted) || !outbox.state.flushing, 'the pass to end');
        if (kill.reached && !restarted) {
          // Killed while a request is under way: a new run starts from what was stored.
          restarted = true;
          // The copy is taken before the gate opens, so it still holds the write that the service
          // has already applied. The new run must send that one again and must not have it applied
          // twice.
          const left = persisted(first.boxes);
          first.container.dispose();
          kill.release();
          // Replaces `outbox` for the remaining rounds, so the loop goes on with the new run;
          // `continue` starts its first pass without moving the clock.
          ({ outbox } = await outboxApp({ device: first.device, boxes: left }));
          continue;
        }
        if (outbox.state.pending.length === 0) break;
        await vi.advanceTimersByTimeAsync(320_000);
      }
      // Guards the test itself: if the run had needed fewer than 25 requests, the kill would never
      // have happened and the restart variant would have proved nothing.
      expect(restarted).toBe(restart);

      expect(outbox.state.isEmpty).toBe(true);
      const applied = testRecords(standin.state).applied.map((w) => w.idempotencyKey);
      expect(applied).toHaveLength(60);
      // 60 entries and 60 different keys together mean that no write is missing and none was
      // applied twice.
      expect(new Set(applied).size).toBe(60);
      // The second argument of expect names the path in the message if its order is wrong.
      for (const path of paths) expect(appliedTo(path), path).toEqual(queued.get(path));
      for (const id of ['tr-a', 'tr-b', 'tr-c']) {
        const last = testRecords(standin.state)
          .applied.filter((w) => w.path.endsWith(`/${id}`))
          .at(-1);
        // The record must end with the body of the last write applied to it, so the stored result
        // is checked as well as the log.
        expect(testRecords(standin.state).records.find((r) => r.id === id)?.body).toEqual(last?.body);
      }
      // Makes sure that at least one expired token was met on the way; otherwise the refresh would
      // have gone untested.
      expect(requests('/api/auth/refresh').length).toBeGreaterThan(0);
    },
  );
});

describe('failures', () => {
  // After the title and the fault come the fields expected in the stored op-a, whether a retry
  // timer is left, and whether the pass goes on to op-b.
  type Case = [string, Parameters<typeof injectFault>[0], Record<string, unknown>, boolean, boolean];
  // op-a starts with 2 attempts, so a failure that may pass stores 3 while a rejection leaves 2.
  // The rejection cases are generated from the outbox's own set, so a code added there gets a case
  // too. Apart from "PAYLOAD_TOO_LARGE" they are all answered with 422, which leaves the code, not
  // the status, to decide.
  const cases: Case[] = [
    ['503', { path: records, status: 503 }, { status: 'pending', attempts: 3, lastError: 'UNAVAILABLE' }, true, true],
    [
      '429',
      { path: records, status: 429, code: 'RATE_LIMITED' },
      { status: 'pending', attempts: 3, lastError: 'RATE_LIMITED' },
      true,
      true,
    ],
    [
      '409 "CONFLICT"',
      { path: records, status: 409, code: 'CONFLICT' },
      { status: 'pending', attempts: 3, lastError: 'CONFLICT' },
      false,
      true,
    ],
    [
      'an unknown code',
      { path: records, status: 418, code: 'TEAPOT' },
      { status: 'pending', attempts: 3, lastError: 'TEAPOT' },
      false,
      true,
    ],
    [
      'no network',
      { path: records, mode: 'drop' },
      { status: 'pending', attempts: 3, lastError: 'NETWORK' },
      true,
      false,
    ],
    ...[...rejectionCodes].map<Case>((code) => [
      `"${code}"`,
      { path: records, status: code === 'PAYLOAD_TOO_LARGE' ? 413 : 422, code },
      { status: 'rejected', attempts: 2, lastError: code },
      false,
      true,
    ]),
  ];

  it.each(cases)('%s', async (_name, fault, stored, timer, goesOn) => {
    const [a, b] = threeStored([{ attempts: 2 }, { path: elsewhere }]);
    injectFault(fault);
    const { outbox, boxes } = await outboxApp({ boxes: seeded([a, b]) });
    await outbox.flush();
    expect(boxes.require('outbox').get('op-a')).toMatchObject(stored);
    // Counts every pending fake timer, so this also fails if a finished request leaves its timeout
    // behind.
    expect(vi.getTimerCount()).toBe(timer ? 1 : 0);
    expect(recorded()).toEqual(goesOn ? ['op-b'] : []);
    expect(outbox.state.rejected.map((op) => op.id)).toEqual(stored.status === 'rejected' ? ['op-a'] : []);
  });

  it('counts a DELETE answered "NOT_FOUND" as done, without refreshing, but rejects a POST answered so', async () => {
    const { outbox, boxes, container } = await outboxApp();
    let fetches = 0;
    // The fetch function returns its own call count. The first fetch comes with the subscription,
    // so 1 is the starting point and a refresh would make it 2.
    const list = new QueryObserver(container.queryClient, { queryKey: ['testList'], queryFn: async () => ++fetches });
    const stop = list.subscribe(() => {});
    await until(() => fetches === 1);
    // The record does not exist, so the service answers "NOT_FOUND". For a DELETE the wanted state
    // is already there, so the write leaves the box; the list it names is not fetched again.
    await outbox.enqueue({ method: 'DELETE', path: `${records}/tr-gone`, body: {}, refresh: [['testList']] });
    const post = await outbox.enqueue({ path: '/api/projects/p-nowhere/test-records', body: { title: 'x' } });
    await idle(outbox);
    expect([...boxes.require('outbox').keys()]).toEqual([post]);
    expect(outbox.state.rejected.map((op) => `${op.method} ${op.lastError}`)).toEqual(['POST NOT_FOUND']);
    expect(fetches).toBe(1);
    stop();
  });

  it('refuses to queue without a signed-in user and stores nothing', async () => {
    const { outbox, boxes } = await outboxApp({ userId: null });
    // catch turns the rejection into a value. If enqueue succeeded, `error` would be the new id
    // and the instance check would fail.
    const error = await outbox.enqueue({ path: records, body: { title: 'x' } }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'UNAUTHENTICATED', statusCode: 401, correlationId: '', details: [] });
    expect(boxes.require('outbox').size).toBe(0);
  });

  it('refuses to queue when storage refuses the write: "INTERNAL", reported, nothing pending or sent', async () => {
    const { outbox, boxes } = await outboxApp();
    // Stands for a browser whose storage is full. The write never reaches the box, so enqueue has
    // to fail instead of returning an id for something that a reload would lose.
    vi.spyOn(boxes.require('outbox'), 'put').mockRejectedValue(
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    );
    const error = await outbox.enqueue({ path: records, body: { title: 'x' } }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'INTERNAL', statusCode: 0 });
    await until(() => standin.state.crashReports.length === 1, 'the crash report');
    expect(standin.state.crashReports[0].body).toMatchObject({
      message: 'QuotaExceededError: The quota has been exceeded.',
    });
    await idle(outbox);
    expect([outbox.state.pending.length, testRecords(standin.state).records.length]).toEqual([0, 0]);
  });
});

describe('dependencies', () => {
  it("skips a write whose dependency is still stored, even rejected or another user's, and what depends on it", async () => {
    const ops = [
      storedOp({
        id: 'op-a',
        status: 'rejected',
        lastError: 'VALIDATION_FAILED',
        createdAt: '2025-05-01T10:00:00.000',
      }),
      storedOp({ id: 'op-b', dependsOn: 'op-a', body: { title: 'b' }, createdAt: '2025-05-01T10:01:00.000' }),
      storedOp({ id: 'op-c', dependsOn: 'op-b', body: { title: 'c' }, createdAt: '2025-05-01T10:02:00.000' }),
      // Another path: a skipped write holds back the later writes to its own path.
      storedOp({ id: 'op-d', path: elsewhere, body: { title: 'd' }, createdAt: '2025-05-01T10:03:00.000' }),
      storedOp({ id: 'op-s', actorId: 'u-sara', createdAt: '2025-05-01T09:00:00.000' }),
      storedOp({ id: 'op-e', dependsOn: 'op-s', body: { title: 'e' }, createdAt: '2025-05-01T10:04:00.000' }),
    ];
    const { outbox, boxes } = await outboxApp({ boxes: seeded(ops) });
    // op-b waits for op-a, op-c for op-b, and op-e for op-s. The last holds although op-s belongs
    // to another user and is not shown here. Only op-d is free to go.
    await outbox.flush();
    expect(recorded()).toEqual(['d']);
    expect(boxes.require('outbox').get('op-b')).toMatchObject({ attempts: 0, status: 'pending' });

    // Frees op-b, and its delivery removes it from the box, which frees op-c within the same
    // flush. op-e stays, since nothing this user sends can remove op-s.
    await outbox.discard('op-a');
    await outbox.flush();
    expect(recorded()).toEqual(['d', 'b', 'c']);
    expect(outbox.state.pending.map((op) => op.id)).toEqual(['op-e']);
  });
});

describe('two tabs of the app', () => {
  /** Two tabs of one origin: each its own container and copy of the boxes, one database. */
  async function twoTabs() {
    // A new name per call, so no test finds writes that another one left in its database.
    const database = `tabs-${crypto.randomUUID()}`;
    const a = await outboxApp({ boxes: await BoxStore.open(database) });
    const b = await outboxApp({ boxes: await BoxStore.open(database) });
    return { a, b, database };
  }

  it("send the writes queued in both once each, each tab's in its order, one pass at a time", async () => {
    let offline = true;
    let underWay = 0;
    let most = 0;
    mswServer.use(
      http.all(/\/test-records/, async ({ request }) => {
        if (offline) return HttpResponse.error();
        underWay += 1;
        most = Math.max(most, underWay);
        // Keeps the request under way for a turn of the event loop. Without that pause two
        // overlapping passes could slip past each other and `most` would still read 1.
        await new Promise((resolve) => setImmediate(resolve));
        const res = await standin.app.fetch(request);
        underWay -= 1;
        return res;
      }),
    );
    const { a, b } = await twoTabs();
    const ids = { a: [] as string[], b: [] as string[] };
    for (let i = 0; i < 20; i++) {
      const write = (tab: 'a' | 'b') =>
        (tab === 'a' ? a : b).outbox.enqueue({ path: records, body: { title: `${tab}${i}` } });
      // Some at the same moment, the others one after the other.
      if (i % 4 === 0) {
        // Both tabs store a write at the same moment, so neither has seen the other's yet. The ids
        // are kept per tab, because no order between the two is promised.
        const [x, y] = await Promise.all([write('a'), write('b')]);
        ids.a.push(x);
        ids.b.push(y);
      } else {
        ids.a.push(await write('a'));
        ids.b.push(await write('b'));
      }
    }
    await idle(a.outbox);
    await idle(b.outbox);
    // Each tab sees the whole queue.
    await until(() => a.outbox.state.pending.length === 40 && b.outbox.state.pending.length === 40, 'both views');

    offline = false;
    // Both tabs start a pass over the same 40 writes. They have to take turns, and the later one
    // must leave out what the earlier one has already delivered.
    void a.outbox.flush();
    void b.outbox.flush();
    await until(() => testRecords(standin.state).applied.length === 40, 'all 40 writes');
    await idle(a.outbox);
    await idle(b.outbox);
    const applied = testRecords(standin.state).applied.map((w) => w.idempotencyKey ?? '');
    expect(new Set(applied).size).toBe(40);
    // Filtering by the ids of one tab drops the other's writes from the log, so the test checks
    // the order within a tab and allows any mixture of the two.
    expect(applied.filter((k) => ids.a.includes(k))).toEqual(ids.a);
    expect(applied.filter((k) => ids.b.includes(k))).toEqual(ids.b);
    expect(most).toBe(1);
    await until(() => a.outbox.state.isEmpty && b.outbox.state.isEmpty, 'both queues empty');
  });

  it('refresh what the queuing tab named when the other tab sent it, and never bring back a discarded write', async () => {
    const { a, b, database } = await twoTabs();
    let fetches = 0;
    const list = new QueryObserver(b.container.queryClient, { queryKey: ['testList'], queryFn: async () => ++fetches });
    const stop = list.subscribe(() => {});
    await until(() => fetches === 1);
    // b queues it without a connection; a's pass sends it.
    injectFault({ path: records, mode: 'drop', times: -1 });
    const id = await b.outbox.enqueue({ path: records, body: { title: 'from b' }, refresh: [['testList']] });
    await idle(b.outbox);
    // Without this wait, a could flush before it has heard of b's write and would find nothing to
    // send.
    await until(() => a.outbox.state.pending.length === 1, "a's view of b's write");
    standin.faults.length = 0;
    await a.outbox.flush();
    // The list lives in b's query client while a sends the write, so b must learn of the delivery
    // and do the fetch itself.
    await until(() => fetches === 2, "b's list fetched again");
    expect(testRecords(standin.state).applied.map((w) => w.idempotencyKey)).toEqual([id]);
    await until(() => b.outbox.state.isEmpty, "b's view of the sent write");
    stop();

    // Discarded in b while a's pass waits for the answer: a's write-back does not bring it back.
    injectFault({ path: elsewhere, mode: 'hang', times: 1 });
    const discarded = await a.outbox.enqueue({ path: elsewhere, body: { title: 'discarded' } });
    // The discard has to come while the request is under way. Earlier, the write would simply
    // never be sent, and the write-back after the answer would not be tested.
    await until(() => requests(elsewhere).length === 1, 'the hanging request');
    await until(() => b.outbox.state.pending.length === 1, "b's view");
    await b.outbox.discard(discarded);
    standin.releaseHangs();
    await idle(a.outbox);
    // Opens the database anew, so the check reads what is really stored and not the copy that
    // either tab holds in memory.
    expect((await BoxStore.open(database)).require('outbox').has(discarded)).toBe(false);
    expect(a.boxes.require('outbox').has(discarded)).toBe(false);
    expect(a.outbox.state.isEmpty).toBe(true);
  });
});

describe('users', () => {
  it("neither shows nor sends another user's writes, and sends them when that user is back", async () => {
    const app = await outboxApp();
    const { outbox, boxes } = app;
    injectFault({ path: records, mode: 'drop', times: -1 });
    await outbox.enqueue({ path: records, body: { title: 'by demo' } });
    await idle(outbox);

    await app.signIn('u-sara');
    await until(() => outbox.state.isEmpty, "the other user's view");
    standin.faults.length = 0;
    await outbox.flush();
    expect(recorded()).toEqual([]);
    await outbox.enqueue({ path: records, body: { title: 'by sara' } });
    await idle(outbox);
    expect(recorded()).toEqual(['by sara']);
    // The first user's write is still in the box, although the state shown to the second user is
    // empty.
    expect(boxes.require('outbox').size).toBe(1);

    await app.signIn('u-demo');
    await until(() => outbox.state.pending.length === 1, "the first user's queue");
    await outbox.flush();
    // `createdBy` tells whose token a request carried, so this shows that each write was sent as
    // the user who queued it, even after the change of user.
    expect(testRecords(standin.state).records.map((r) => `${r.body.title as string} ${r.createdBy}`)).toEqual([
      'by sara u-sara',
      'by demo u-demo',
    ]);
  });

  it('does not send a write under the name of a user who signed in while the pass ran', async () => {
    const boxes = seeded(threeStored().slice(0, 2));
    const app = await outboxApp({ boxes });
    const { seen, release } = gated(records);
    const pass = app.outbox.flush();
    await until(() => seen.arrived === 1);
    // op-a is held at the gate with the first user's token already on it, while op-b has not been
    // sent. After the release op-a is recorded for the first user and op-b must not go out with
    // the new user's token.
    await app.signIn('u-sara');
    release();
    await pass;
    expect(testRecords(standin.state).records.map((r) => `${r.id} ${r.createdBy}`)).toEqual(['tr-1 u-demo']);
    // op-b was tried and refused for want of its user's session. It stays pending and keeps its
    // actorId, so it can go out when that user is back.
    expect(boxes.require('outbox').get('op-b')).toMatchObject({
      actorId: 'u-demo',
      attempts: 1,
      lastError: 'UNAUTHENTICATED',
      status: 'pending',
    });
  });
});

describe('another tab', () => {
  /** What a second tab leaves in secure storage when it signs Sara in, before this tab has followed. */
  function saraSignedInElsewhere(app: { device: FakeDevice }) {
    // Writes straight into the map behind the fake storage, so this tab is not told of the
    // sign-in. That opens the gap the test needs: storage names one user while the tab still shows
    // another.
    const t = standin.state.issueTokens('u-sara');
    const storage = app.device.secureStorage.values;
    storage.set('kovalo.access', t.accessToken);
    storage.set('kovalo.refresh', t.refreshToken);
    storage.set('kovalo.user', JSON.stringify({ id: 'u-sara', fullName: 'Sara Ali' }));
  }

  it("sends no one's writes with this tab's tokens until it follows another tab's sign-in", async () => {
    const boxes = seeded([
      storedOp({ id: 'op-d', body: { title: 'by demo' } }),
      storedOp({ id: 'op-s', actorId: 'u-sara', body: { title: 'by sara' }, createdAt: '2025-05-01T10:01:00.000' }),
    ]);
    injectFault({ path: records, mode: 'drop', times: -1 });
    const app = await outboxApp({ boxes });
    expect(app.outbox.state.pending.map((op) => op.id)).toEqual(['op-d']);
    standin.faults.length = 0;
    // Empties the request log as well as the faults, so the check after the flush counts what was
    // sent once the other user's tokens were in storage.
    standin.log.length = 0;

    saraSignedInElsewhere(app);
    await app.outbox.flush();
    expect(requests(records)).toEqual([]);
    // The queue shown is empty although op-d is still in the box, as the keys below prove. While
    // the tab and storage disagree about the user, it shows no one's writes.
    expect(app.outbox.state.isEmpty).toBe(true);
    const error = await app.outbox.enqueue({ path: records, body: { title: 'typed in the demo tab' } }).catch((e) => e);
    expect((error as ApiError).code).toBe('UNAUTHENTICATED');
    expect(boxes.require('outbox').keys().sort()).toEqual(['op-d', 'op-s']);
    // Zero attempts and no error: op-d was left out of the pass, not tried and refused.
    expect(boxes.require('outbox').get('op-d')).toMatchObject({ attempts: 0, lastError: null });

    // Once this tab is Sara's, her write goes with her token, and the demo user's waits for him.
    await app.signIn('u-sara');
    await app.outbox.flush();
    await idle(app.outbox);
    expect(testRecords(standin.state).records.map((r) => `${r.body.title as string} ${r.createdBy}`)).toEqual([
      'by sara u-sara',
    ]);
    expect(boxes.require('outbox').keys()).toEqual(['op-d']);
  });
});

describe('retry and discard', () => {
  it('retry sends a rejected write at once as pending, with no attempts and no last error', async () => {
    const boxes = seeded([
      storedOp({ id: 'op-a', status: 'rejected', attempts: 4, lastError: 'VALIDATION_FAILED', body: { title: 'a' } }),
    ]);
    const { outbox } = await outboxApp({ boxes });
    const atSend: unknown[] = [];
    mswServer.use(
      http.post(url(records), () => {
        // Reads the stored record while the request is arriving, so the reset to pending must be
        // in the box before the write is sent. The list having one entry also shows that it went
        // out once.
        atSend.push(boxes.require('outbox').get('op-a'));
      }),
    );
    // An unknown id is ignored. No request follows, so it does not start the rejected op-a on its
    // way either.
    await outbox.retry('op-missing');
    expect(requests(records)).toHaveLength(0);
    await outbox.retry('op-a');
    expect(atSend).toEqual([expect.objectContaining({ status: 'pending', attempts: 0, lastError: null })]);
    expect(recorded()).toEqual(['a']);
    expect(outbox.state.isEmpty).toBe(true);
  });

  it('retry leaves a pending write alone; discard drops pending and rejected writes', async () => {
    const boxes = seeded([
      storedOp({ id: 'op-a', attempts: 2, lastError: 'CONFLICT' }),
      storedOp({ id: 'op-b', status: 'rejected', lastError: 'NOT_FOUND' }),
    ]);
    injectFault({ path: records, mode: 'drop', times: -1 });
    const { outbox } = await outboxApp({ boxes });
    // Dropped requests are logged too, so an empty log means that this retry started no pass at
    // all.
    await outbox.retry('op-a');
    expect(requests(records)).toHaveLength(0);
    await outbox.discard('op-a');
    await outbox.discard('op-b');
    expect(boxes.require('outbox').size).toBe(0);
    expect(outbox.state.isEmpty).toBe(true);
  });

  it('does not send or bring back a write discarded while the pass ran', async () => {
    const { outbox, boxes } = await outboxApp({ boxes: seeded(threeStored()) });
    const { seen, release } = gated(records);
    const pass = outbox.flush();
    await until(() => seen.arrived === 1);
    // op-b was in the queue when the pass began. Leaving it out requires the pass to look again
    // before each send instead of working through the list it started with.
    await outbox.discard('op-b');
    release();
    await pass;
    expect(recorded()).toEqual(['op-a', 'op-c']);
    expect(boxes.require('outbox').size).toBe(0);
  });
});

describe('after success', () => {
  it('fetches the named providers again (by key prefix), not after a failure and not after a restart', async () => {
    const device = fakeDevice();
    const boxes = BoxStore.memory();
    const { outbox, container } = await outboxApp({ device, boxes });
    let fetches = 0;
    const list = new QueryObserver(container.queryClient, {
      queryKey: ['testList', 'p-tower'],
      queryFn: async () => ++fetches,
    });
    // An observer fetches once somebody subscribes. That first fetch makes the count 1, so the
    // tests wait for it before queuing a write.
    const stop = list.subscribe(() => {});
    await until(() => fetches === 1);

    // The key names just the first part of the list's own key and still matches it. The second
    // write below gives the full key.
    await outbox.enqueue({ path: records, body: { title: 'a' }, refresh: [['testList']] });
    await idle(outbox);
    await until(() => fetches === 2, 'a fetch after the write');

    // The conflict leaves the second write pending, so it fetches nothing now and is there for the
    // next run to send.
    injectFault({ path: records, status: 409, code: 'CONFLICT' });
    await outbox.enqueue({ path: records, body: { title: 'b' }, refresh: [['testList', 'p-tower']] });
    await idle(outbox);
    expect(fetches).toBe(2);
    stop();
    container.dispose();

    const next = await outboxApp({ device, boxes });
    let fetchesAfter = 0;
    const again = new QueryObserver(next.container.queryClient, {
      queryKey: ['testList', 'p-tower'],
      queryFn: async () => ++fetchesAfter,
    });
    const stopAgain = again.subscribe(() => {});
    await until(() => fetchesAfter === 1);
    await next.outbox.flush();
    expect(recorded()).toEqual(['a', 'b']);
    // The write is delivered in this run, but the keys it named belonged to the run that queued
    // it, so the list keeps its one fetch.
    expect(fetchesAfter).toBe(1);
    stopAgain();
  });

  it('appends one saved drift when the service computed another figure, none for equal ones', async () => {
    const { outbox, container } = await outboxApp();
    // `primaryKey` picks the figure to compare out of the outputs. 12 against 12 leaves no trace,
    // while 12 against 12.4 gives the one drift expected below, with both figures as text.
    const shown = { label: 'Concrete volume', primaryKey: 'volume', value: 12 };
    // The stand-in answers with the body it recorded, so the outputs stand for its own result.
    await outbox.enqueue({ path: elsewhere, body: { outputs: { volume: 12.0 } }, shown });
    await outbox.enqueue({ path: elsewhere, body: { outputs: { volume: 12.4 } }, shown });
    await idle(outbox);
    expect(container.read(savedDriftProvider).state).toEqual([
      expect.objectContaining({ label: 'Concrete volume', shownValue: '12', serverValue: '12.4' }),
    ]);
  });

  it.each([
    ['POST', records, true, true],
    ['PUT', `${records}/tr-new`, true, true],
    ['PATCH', `${records}/tr-1`, false, true],
    ['DELETE', `${records}/tr-1`, false, false],
  ] as const)(
    'sends %s with the bearer token, and the idempotency key only on POST and PUT',
    async (method, path, keyed, withBody) => {
      // Gives PATCH and DELETE a record to work on. Without it the DELETE would count as done
      // through "NOT_FOUND" and the PATCH would not leave the queue empty.
      testRecords(standin.state).records.push({
        id: 'tr-1',
        seq: 0,
        projectId: 'p-tower',
        createdBy: 'u-demo',
        idempotencyKey: null,
        body: {},
      });
      const { outbox } = await outboxApp();
      const id = await outbox.enqueue({ method, path, body: method === 'DELETE' ? {} : { title: method } });
      await idle(outbox);
      const [req] = requests(path);
      expect(req.method).toBe(method);
      expect(req.headers.authorization).toMatch(/^Bearer at_/);
      // undefined means that the header is absent, which differs from a key sent empty.
      expect(req.headers['idempotency-key']).toBe(keyed ? id : undefined);
      expect(req.headers['content-type']).toBe(withBody ? 'application/json' : undefined);
      // The DELETE was queued with an empty object as its body, yet nothing is sent for it, not
      // even `{}`.
      expect(req.body).toBe(withBody ? JSON.stringify({ title: method }) : '');
      expect(outbox.state.isEmpty).toBe(true);
    },
  );
});

describe('failures on the device', () => {
  it('rejects a write whose local file cannot be read as "INTERNAL", keeps its data, reports it and goes on', async () => {
    const device = fakeDevice();
    await device.documents.write('captures/capture-1.jpg', new Uint8Array(10));
    // The file is there, but asking for its size fails, so the write breaks on the device before
    // any request is made.
    device.documents.failOn = (op) => op === 'size';
    const [a, b] = threeStored([{ filePath: 'captures/capture-1.jpg', body: { title: 'with photo' } }, {}]);
    const { outbox, boxes } = await outboxApp({ device, boxes: seeded([a, b]) });
    await outbox.flush();

    expect(recorded()).toEqual(['op-b']);
    // toEqual compares the whole record: the file path, the body and the attempts must be
    // unchanged. An attempt is not counted, as nothing was sent.
    expect(boxes.require('outbox').get('op-a')).toEqual({ ...a, status: 'rejected', lastError: 'INTERNAL' });
    await until(() => standin.state.crashReports.length === 1, 'the crash report');
    expect(standin.state.crashReports[0].body).toMatchObject({ message: expect.stringContaining('size failed') });

    device.documents.failOn = null;
    // The kept data is enough to send the write once the file can be read again, so the user does
    // not have to enter it a second time.
    await outbox.retry('op-a');
    expect(recorded()).toEqual(['op-b', 'with photo']);
  });

  it('keeps a stored map that cannot be read as it is, reports it once, and holds back nothing else', async () => {
    // GET is not a method the outbox writes with, so the record cannot be turned into a write,
    // though its other fields are in order.
    const broken = { ...storedOp({ id: 'op-x' }), method: 'GET' };
    const { outbox, boxes } = await outboxApp({ boxes: seeded([broken, ...threeStored().slice(0, 1)]) });
    expect(outbox.state.pending.map((op) => op.id)).toEqual(['op-a']);
    await outbox.flush();
    // The second flush meets the unreadable record again, which is what would produce a second
    // report if it were not remembered.
    await outbox.flush();
    expect(recorded()).toEqual(['op-a']);
    // The record is neither repaired, marked as rejected nor deleted, so whatever it holds is
    // still there.
    expect(boxes.require('outbox').get('op-x')).toEqual(broken);
    await until(() => standin.state.crashReports.length === 1, 'the crash report');
    expect(standin.state.crashReports[0].body).toMatchObject({ message: expect.stringContaining('op-x') });
  });
});
