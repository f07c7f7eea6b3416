/*
 * Queues writes through the harness on the page and compares the page's own view of its queue with
 * what the server recorded. One session, browser and server are shared by the tests, and the
 * server is reset before each of them. The helpers build on one another: signedInPage gives a page
 * that is ready and signed in, goOffline waits until the outbox knows it is offline, and
 * queueThree then fills it. The upload test sets its chunk size and fault before the write is
 * queued, since both must hold from the first attempt.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandinServer } from '../standin/server';
import { demoAccount } from '../standin/state';
import { startTestPageSession, type TestPageSession } from './test_page';
import { controls, phoneContext } from './browser';

// The outbox in a real browser against the stand-in server: writes queued offline arrive once
// and in order when the page is back online, across a reload too, and an upload cut halfway
// resumes after a reload with the chunks the service lacks. The page is built from a test-only
// entry, so the app itself carries nothing for the tests.

let session: TestPageSession;
let browser: Browser;
let server: StandinServer;
let c: ReturnType<typeof controls>;
const records = '/api/projects/p-tower/test-records';

// Sets the four shared variables the tests and helpers rely on. The long limit leaves room for
// starting the session.
beforeAll(async () => {
  session = await startTestPageSession('outbox_harness');
  ({ server, browser } = session);
  c = controls(server);
}, 120_000);

// The session is still undefined if its start failed, so closing it must allow for that.
afterAll(async () => session?.close());

beforeEach(async () => {
  await c.reset();
});

/**
 * The harness puts itself on the window at the end of a module that first awaits its storage, so
 * it can be missing after the page has loaded. The second wait lasts until the stored session has
 * been looked up, signed in or not.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => 'outboxHarness' in window);
  await page.waitForFunction(() => window.outboxHarness.status() !== 'unknown');
}

async function signedInPage(): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(browser, 'en');
  const page = await ctx.newPage();
  await page.goto(`${server.url}/index.html`);
  await ready(page);
  await page.evaluate(({ email, password }) => window.outboxHarness.signIn(email, password), demoAccount);
  return { ctx, page };
}

const state = (page: Page) => page.evaluate(() => window.outboxHarness.state());

async function storedRecords() {
  return (await c.call('GET', 'test-records')) as Array<{
    body: { title?: string; mediaIds?: string[] };
    idempotencyKey: string | null;
  }>;
}

async function goOffline(ctx: BrowserContext, page: Page) {
  // Cutting the network is not enough: a write queued before the outbox has noticed could be
  // attempted as if online.
  await ctx.setOffline(true);
  await expect.poll(async () => (await state(page)).online).toBe(false);
}

/**
 * Awaits each enqueue before the next, which fixes the creation order, and returns the ids in that
 * order for comparison with the server's idempotency keys.
 */
async function queueThree(page: Page): Promise<string[]> {
  const ids: string[] = [];
  for (const title of ['slab pour request', 'rebar inspection', 'curing note']) {
    ids.push(
      await page.evaluate(([t, p]) => window.outboxHarness.enqueue({ path: p, body: { title: t } }), [
        title,
        records,
      ] as const),
    );
  }
  await expect.poll(async () => (await state(page)).flushing).toBe(false);
  return ids;
}

describe('writes queued offline', () => {
  it('are all recorded once, in creation order, when the page is online again', async () => {
    const { ctx, page } = await signedInPage();
    await goOffline(ctx, page);
    const ids = await queueThree(page);
    expect((await state(page)).pending.map((op) => op.title)).toEqual([
      'slab pour request',
      'rebar inspection',
      'curing note',
    ]);
    expect(await storedRecords()).toEqual([]);

    // No flush is asked for here; the return of the signal alone has to send the queue.
    await ctx.setOffline(false);
    await expect.poll(async () => (await state(page)).pending.length).toBe(0);
    const stored = await storedRecords();
    expect(stored.map((r) => r.body.title)).toEqual(['slab pour request', 'rebar inspection', 'curing note']);
    // The key of each record is the id its write was given in the queue, so a repeated attempt
    // carries the same key.
    expect(stored.map((r) => r.idempotencyKey)).toEqual(ids);
    await ctx.close();
  });

  it('are all recorded once, in creation order, after a reload in between', async () => {
    const { ctx, page } = await signedInPage();
    await goOffline(ctx, page);
    const ids = await queueThree(page);

    // Back on the network but with the service out of reach, so the page can be loaded again.
    await c.fault({ path: '/api/projects/*', mode: 'drop', times: -1 });
    // The fault is already in place, so the queue cannot drain before the page is reloaded.
    await ctx.setOffline(false);
    await page.reload();
    await ready(page);
    // A pass may start once the reloaded page is signed in. It has to end before the queue is
    // looked at.
    await expect.poll(async () => (await state(page)).flushing).toBe(false);
    expect((await state(page)).pending.map((op) => op.id)).toEqual(ids);
    expect(await storedRecords()).toEqual([]);

    // Goes offline before the fault is lifted, so that sending starts from a change to online with
    // the service in reach.
    await goOffline(ctx, page);
    await c.clearFaults();
    await ctx.setOffline(false);
    await expect.poll(async () => (await state(page)).pending.length).toBe(0);
    const stored = await storedRecords();
    expect(stored.map((r) => r.body.title)).toEqual(['slab pour request', 'rebar inspection', 'curing note']);
    expect(stored.map((r) => r.idempotencyKey)).toEqual(ids);
    await ctx.close();
  });
});

describe('an upload cut halfway', () => {
  it('resumes after a reload without sending the chunks the service holds again', async () => {
    const chunk = 64 * 1024;
    // With chunks of 65,536 bytes this makes 197,608 bytes: chunks 0 to 2 are full and chunk 3
    // holds the last 1,000. Random content makes the hash below sensitive to a chunk put in the
    // wrong place.
    const photo = randomBytes(3 * chunk + 1000);
    await c.call('POST', 'config', { uploadChunkSize: chunk });
    // The first session of the run is "up-1": its third chunk does not get through.
    await c.fault({ path: '/api/uploads/up-1/chunks/2', mode: 'drop', times: -1 });

    const { ctx, page } = await signedInPage();
    // Arguments of evaluate are serialised on their way to the page, so the bytes travel as base64
    // and the harness decodes them.
    await page.evaluate(([b64]) => window.outboxHarness.writeFile('captures/capture-1.jpg', b64), [
      photo.toString('base64'),
    ] as const);
    await page.evaluate(
      ([p]) =>
        window.outboxHarness.enqueue({
          path: p,
          body: { title: 'honeycombing at C4' },
          filePath: 'captures/capture-1.jpg',
        }),
      [records] as const,
    );
    await expect.poll(async () => (await state(page)).pending[0]?.lastError).toBe('NETWORK');
    const uploads = async () =>
      (await c.call('GET', 'uploads')) as {
        sessions: Array<{ id: string; receivedChunks: number[]; completedFileId: string | null }>;
        files: Array<{ id: string; size: number; sha256: string }>;
      };
    expect((await uploads()).sessions).toEqual([
      { id: 'up-1', totalBytes: photo.length, chunkSize: chunk, receivedChunks: [0, 1], completedFileId: null },
    ]);

    await page.reload();
    await ready(page);
    await expect.poll(async () => (await state(page)).pending[0]?.uploadSessionId).toBe('up-1');
    await c.clearFaults();
    // The page was online throughout, so no change of signal can start a pass here.
    await page.evaluate(() => window.outboxHarness.flush());
    await expect.poll(async () => (await state(page)).pending.length).toBe(0);

    // Keeps the chunk numbers as text, which lets the filter drop the other requests without
    // losing chunk 0: "0" is truthy, the number 0 is not.
    const chunkRequests = (await c.log())
      .map((r) => /^\/api\/uploads\/up-1\/chunks\/(\d+)$/.exec(r.path)?.[1])
      .filter(Boolean);
    expect(chunkRequests.filter((k) => k === '0')).toHaveLength(1);
    expect(chunkRequests.filter((k) => k === '1')).toHaveLength(1);
    // Chunk 2 may have been tried several times while it was dropped, so its requests are not
    // counted; the log has to end with 2 and then 3.
    expect(chunkRequests.at(-2)).toBe('2');
    expect(chunkRequests.at(-1)).toBe('3');
    expect((await c.log('/api/uploads')).length).toBe(1);
    const { files } = await uploads();
    expect(files).toEqual([
      expect.objectContaining({
        id: 'uf-1',
        size: photo.length,
        sha256: createHash('sha256').update(photo).digest('hex'),
      }),
    ]);
    expect((await storedRecords()).map((r) => r.body)).toEqual([{ title: 'honeycombing at C4', mediaIds: ['uf-1'] }]);
    // Once the record is delivered, the captured file is gone from the device.
    expect(await page.evaluate(() => window.outboxHarness.exists('captures/capture-1.jpg'))).toBe(false);
    await ctx.close();
  });
});
