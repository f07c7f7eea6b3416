/*
 * Starts the app in a browser and checks two things: which object stores it leaves in IndexedDB,
 * and how an uncaught error travels to the crash endpoint. Both tests use one session, opened
 * before the first and closed after the last, but each has a context of its own. The page throws,
 * the server's request log is polled until the report arrives, and the logged headers and body are
 * compared. The second test follows one report across reloads by its idempotency key, so it resets
 * the server's controls before it starts counting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxDatabaseName } from '@/core/storage/box';
import { controls, followRequests, phoneContext, screenshot, startAppSession, type AppSession } from './browser';

let session: AppSession;
beforeAll(async () => {
  session = await startAppSession();
});
// If the start fails, session is still undefined; the optional call then keeps the clean-up from
// adding an error of its own.
afterAll(async () => session?.close());

async function stores(page: import('playwright-core').Page) {
  return page.evaluate(
    (database) =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, the database comes at whatever version the app left. Had the
        // app created none, this call would make an empty one and the list would be [], so the
        // comparison would still fail clearly.
        const req = indexedDB.open(database);
        req.onsuccess = () => resolve([...req.result.objectStoreNames]);
        req.onerror = () => reject(new Error(String(req.error)));
      }),
    boxDatabaseName,
  );
}

describe('start-up in the browser', () => {
  it('opens the five boxes, shows the first screen and reports a thrown error once', async () => {
    const ctx = await phoneContext(session.browser);
    const page = await ctx.newPage();
    await page.goto(session.server.url);
    await page.locator('[data-screen]').first().waitFor();
    expect((await stores(page)).sort()).toEqual(['api-cache', 'codes', 'outbox', 'pins', 'settings']);
    await screenshot(page, 'startup-splash');

    // The error is thrown from a timer so that it stays uncaught in the page. Thrown directly in
    // the evaluated function, it would reject the evaluate call and end up in the test instead.
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('thrown after start');
      }),
    );
    const c = controls(session.server);
    await expect.poll(async () => (await c.log('/api/client-reports/crash')).length).toBe(1);
    const [req] = await c.log('/api/client-reports/crash');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    // The browser adds its own "accept: */*" to every fetch; the app sets none.
    expect(req.headers.accept ?? '*/*').toBe('*/*');
    const body = JSON.parse(req.body);
    // The keys are compared as an array, so an extra field fails here, and so does a changed
    // order.
    expect(Object.keys(body)).toEqual(['message', 'detail', 'appVersion', 'platform']);
    expect(body.message).toBe('Error: thrown after start');
    expect(body.appVersion).toBe('3.5.24');
    expect(body).not.toHaveProperty('_key');
    await ctx.close();
  });

  it('keeps a report the service refused with 503 and resends it with the same key at the next start', async () => {
    const c = controls(session.server);
    await c.reset();
    const ctx = await phoneContext(session.browser, 'en');
    const page = await ctx.newPage();
    await page.goto(session.server.url);
    await page.locator('[data-screen]').first().waitFor();
    await c.fault({ path: '/api/client-reports/crash', mode: 'status', status: 503 });
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('refused once');
      }),
    );
    await expect.poll(async () => (await c.log('/api/client-reports/crash')).length).toBe(1);
    const firstKey = (await c.log('/api/client-reports/crash'))[0].headers['idempotency-key'];

    // A 400 counts as delivered and is never queued.
    await c.fault({ path: '/api/client-reports/crash', mode: 'status', status: 400 });
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('bad request');
      }),
    );
    await expect.poll(async () => (await c.log('/api/client-reports/crash')).length).toBe(2);

    await page.reload();
    await page.locator('[data-screen]').first().waitFor();
    // The three entries are the report refused with 503, the one answered with 400, and one
    // resend.
    await expect.poll(async () => (await c.log('/api/client-reports/crash')).length).toBe(3);
    const resent = (await c.log('/api/client-reports/crash'))[2];
    expect(resent.headers['idempotency-key']).toBe(firstKey);
    expect(JSON.parse(resent.body).message).toBe('Error: refused once');
    // Delivered reports leave the queue once their answer is in: a reload before that sends
    // the report again, with the same key, which is right but not what this step checks.
    await expect.poll(() => storedPendingCrashes(page)).toEqual([]);

    // The start sends what it kept before the first screen shows: all of it is over once the page is quiet.
    const followed = followRequests(page);
    // The request follower is set up before this reload, so that requests made early in the start
    // are not missed. A count still at 3 afterwards shows that nothing was sent again.
    await page.reload();
    await page.locator('[data-screen]').first().waitFor();
    await followed.quiet();
    expect(await c.log('/api/client-reports/crash')).toHaveLength(3);
    await ctx.close();
  });
});

/** The reports the page keeps for a later start, as its settings box holds them. */
function storedPendingCrashes(page: import('playwright-core').Page): Promise<unknown> {
  return page.evaluate(
    ({ database }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          // The transaction has the default read-only mode, so looking at the queue cannot change
          // it. A key that was never written reads as undefined, which becomes [] below, the same
          // as an emptied queue.
          const get = open.result.transaction('settings').objectStore('settings').get('pendingCrashes');
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result ?? []);
          };
          get.onerror = () => reject(new Error(String(get.error)));
        };
      }),
    { database: boxDatabaseName },
  );
}
