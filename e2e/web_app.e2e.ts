import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { boxDatabaseName } from '@/core/storage/box';
import { controls, distDir, followRequests, phoneContext, startAppSession, type AppSession } from './browser';
import { workerActive } from './app_session';
import { prepareOrigin, standinSignIn, type Locale } from './signed_in_origin';
import { demoAccount } from '../standin/state';
import { startTestPageSession, type TestPageSession } from './test_page';

// The app as a web app in a phone's browser: it starts without a connection once it was
// opened online (its service worker serves it), and a new version waits for the next start.
// The app is served from a copy of the build, so a test can publish a "new build" into it.

let session: AppSession;
let served: string;
beforeAll(async () => {
  served = mkdtempSync(join(tmpdir(), 'kovalo-web-app-'));
  cpSync(distDir, served, { recursive: true });
  session = await startAppSession(served);
});
afterAll(async () => {
  await session?.close();
  rmSync(served, { recursive: true, force: true });
});
beforeEach(async () => {
  await controls(session.server).reset();
});

const codeName = { ar: 'الكود العراقي العام للبناء', en: 'Iraqi General Building Code' } as const;

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Opens the app online once, at `path`, and leaves it with its service worker active. */
async function openedOnce(ctx: BrowserContext, locale: Locale, signedIn: boolean, path: string): Promise<Page> {
  const page = await ctx.newPage();
  const tokens = signedIn ? await standinSignIn(session.server.url) : null;
  await prepareOrigin(page, session.server.url, locale, tokens);
  await page.goto(`${session.server.url}${path}`);
  await workerActive(page);
  return page;
}

/** What an earlier run left in the "outbox" box: writes of the demo user, queued offline. */
async function storeQueuedWrites(page: Page, titles: string[]): Promise<void> {
  await page.evaluate(
    async ({ database, titles }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(database);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(new Error(String(r.error)));
      });
      const tx = db.transaction('outbox', 'readwrite');
      titles.forEach((title, i) => {
        const id = `queued-offline-${String(i).padStart(7, '0')}`;
        tx.objectStore('outbox').put(
          {
            id,
            method: 'POST',
            path: '/api/projects/p-tower/test-records',
            body: { title },
            createdAt: `2025-05-01T10:00:0${i}.000`,
            dependsOn: null,
            filePath: null,
            uploadSessionId: null,
            actorId: 'u-demo',
            attempts: 0,
            lastError: null,
            status: 'pending',
            shown: null,
          },
          id,
        );
      });
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(new Error(String(tx.error)));
      });
      db.close();
    },
    { database: boxDatabaseName, titles },
  );
}

describe.each(['ar', 'en'] as const)('offline start in %s', (locale: Locale) => {
  it('reloads "/engineering-code" without a connection and shows the stored code; queued writes go out once online', async () => {
    const c = controls(session.server);
    const ctx = await phoneContext(session.browser, locale);
    // pdf.js's fonts and CMaps wait for a PDF: neither the page nor its service worker fetches them.
    const pdfjsData: string[] = [];
    ctx.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/pdfjs/')) pdfjsData.push(r.url());
    });
    const page = await openedOnce(ctx, locale, true, '/engineering-code');
    const heading = page.locator('[data-kov="code-screen"]').getByRole('heading', { name: codeName[locale] });
    await heading.waitFor();

    await ctx.setOffline(true);
    await page.reload();
    await heading.waitFor();
    expect(await controlled(page)).toBe(true);

    const titles = ['slab pour request', 'rebar inspection', 'curing note'];
    await storeQueuedWrites(page, titles);
    await page.reload();
    await heading.waitFor();
    expect(await c.call('GET', 'test-records')).toEqual([]);

    await ctx.setOffline(false);
    const followed = followRequests(page);
    // Chromium's offline switch neither shows in navigator.onLine nor fires "online" in a page
    // that was loaded while it was on: the report a phone's browser gives, by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect
      .poll(async () => ((await c.call('GET', 'test-records')) as Array<{ body: { title: string } }>).length)
      .toBe(3);
    // A write sent twice would be on its way or in by now.
    await followed.quiet();
    const stored = (await c.call('GET', 'test-records')) as Array<{ body: { title: string } }>;
    expect(stored.map((r) => r.body.title)).toEqual(titles);
    // Nothing of the service went through the service worker's caches.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached.filter((p) => p.startsWith('/api/') || p.startsWith('/__standin/'))).toEqual([]);
    expect(cached).toContain('/index.html');
    expect(cached.filter((p) => p.startsWith('/pdfjs/'))).toEqual([]);
    expect(pdfjsData).toEqual([]);
    await ctx.close();
  });

  it('starts "/home" and "/language" signed out without a connection', async () => {
    const ctx = await phoneContext(session.browser, locale);
    const page = await openedOnce(ctx, locale, false, '/language');
    await page.locator('[data-screen="LanguageScreen"]').waitFor();
    await ctx.setOffline(true);
    for (const path of ['/home', '/language']) {
      await page.goto(`${session.server.url}${path}`);
      await page.locator('[data-screen="LanguageScreen"]').waitFor();
      expect(new URL(page.url()).pathname).toBe('/language');
    }
    await ctx.close();
  });
});

describe('a new build', () => {
  it('does not replace the page that is open; it takes over at the next start', async () => {
    const ctx = await phoneContext(session.browser, 'en');
    const page = await openedOnce(ctx, 'en', false, '/language');
    await page.reload();
    expect(await controlled(page)).toBe(true);
    await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));
    const first = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);

    // Publish a new build: another page, and a worker whose precache list differs.
    const index = join(served, 'index.html');
    const sw = join(served, 'sw.js');
    const [oldIndex, oldSw] = [readFileSync(index, 'utf8'), readFileSync(sw, 'utf8')];
    try {
      writeFileSync(index, oldIndex.replace('<title>', '<meta name="kovalo-build" content="next" /><title>'));
      writeFileSync(sw, oldSw.replace(/url:"index\.html",revision:"[^"]+"/, 'url:"index.html",revision:"next"'));
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        const next = registration.installing ?? registration.waiting;
        if (next && next.state !== 'installed') {
          await new Promise<void>((resolve) =>
            next.addEventListener('statechange', () => next.state === 'installed' && resolve()),
          );
        }
      });
      const state = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return {
          waiting: registration.waiting !== null,
          sameRun: (window as unknown as { sameRun?: boolean }).sameRun === true,
          controller: navigator.serviceWorker.controller?.scriptURL,
          next: document.querySelector('meta[name="kovalo-build"]') !== null,
        };
      });
      expect(state).toEqual({ waiting: true, sameRun: true, controller: first, next: false });
      // A reload of the open page is the same session: the old version still serves it.
      await page.reload();
      expect(await page.locator('meta[name="kovalo-build"]').count()).toBe(0);

      // The next start: no page of the old version is left.
      await page.close();
      const next = await ctx.newPage();
      // The waiting worker activates once the old page is gone; on a loaded machine that can take a while.
      await expect
        .poll(
          async () => {
            await next.goto(`${session.server.url}/language`);
            return next.locator('meta[name="kovalo-build"]').count();
          },
          { timeout: 30_000 },
        )
        .toBe(1);
    } finally {
      writeFileSync(index, oldIndex);
      writeFileSync(sw, oldSw);
    }
    await ctx.close();
  });
});

describe('two tabs of one origin', () => {
  // The outbox of the app in a page built for the tests (window.outboxHarness), twice.
  let harness: TestPageSession;
  beforeAll(async () => {
    harness = await startTestPageSession('outbox_harness');
  }, 120_000);
  afterAll(async () => harness?.close());

  const records = '/api/projects/p-tower/test-records';

  async function ready(page: Page): Promise<void> {
    await page.goto(`${harness.server.url}/index.html`);
    await page.waitForFunction(() => 'outboxHarness' in window);
    await page.waitForFunction(() => window.outboxHarness.status() !== 'unknown');
  }

  const idleTab = (page: Page) =>
    expect.poll(() => page.evaluate(() => window.outboxHarness.state().flushing)).toBe(false);

  it("send the writes queued in both, offline and around a reload, once each and in each tab's order", async () => {
    const c = controls(harness.server);
    await c.reset();
    const ctx = await phoneContext(harness.browser, 'en');
    const [one, two] = [await ctx.newPage(), await ctx.newPage()];
    await ready(one);
    await one.evaluate(({ email, password }) => window.outboxHarness.signIn(email, password), demoAccount);
    await ready(two);
    expect(await two.evaluate(() => window.outboxHarness.status())).toBe('signedIn');

    const queue = (page: Page, title: string) =>
      page.evaluate(([t, p]) => window.outboxHarness.enqueue({ path: p, body: { title: t } }), [
        title,
        records,
      ] as const);
    const queueBoth = async (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        // Some at the same moment, the others one after the other.
        if (i % 3 === 0) await Promise.all([queue(one, `A${i}`), queue(two, `B${i}`)]);
        else {
          await queue(one, `A${i}`);
          await queue(two, `B${i}`);
        }
      }
    };

    await ctx.setOffline(true);
    await queueBoth(0, 10);
    // Back on the network with the service out of reach, so a tab can be loaded again.
    await c.fault({ path: '/api/projects/*', mode: 'drop', times: -1 });
    await ctx.setOffline(false);
    await ready(one);
    await ctx.setOffline(true);
    await queueBoth(10, 20);
    await idleTab(one);
    await idleTab(two);
    for (const page of [one, two]) {
      await expect.poll(() => page.evaluate(() => window.outboxHarness.state().pending.length)).toBe(40);
    }
    expect(await c.call('GET', 'test-records')).toEqual([]);

    await c.clearFaults();
    await ctx.setOffline(false);
    const stored = async () =>
      (await c.call('GET', 'test-records')) as Array<{ body: { title: string }; idempotencyKey: string }>;
    await expect.poll(async () => (await stored()).length, { timeout: 20_000 }).toBe(40);
    for (const page of [one, two]) {
      await expect.poll(() => page.evaluate(() => window.outboxHarness.state().pending.length)).toBe(0);
    }
    const records40 = await stored();
    expect(new Set(records40.map((r) => r.idempotencyKey)).size).toBe(40);
    const titles = records40.map((r) => r.body.title);
    const inOrder = (tab: string) => Array.from({ length: 20 }, (_, i) => `${tab}${i}`);
    expect(titles.filter((t) => t.startsWith('A'))).toEqual(inOrder('A'));
    expect(titles.filter((t) => t.startsWith('B'))).toEqual(inOrder('B'));
    await ctx.close();
  });
});

describe.each(['ar', 'en'] as const)('back after a reload or a link in %s', (locale: Locale) => {
  const back = { ar: 'رجوع', en: 'Back' }[locale];
  const shown = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"]`).isVisible();

  it("returns to the tab's root; on a tab's root there is no back", async () => {
    const ctx = await phoneContext(session.browser, locale);
    const page = await ctx.newPage();
    await prepareOrigin(page, session.server.url, locale, await standinSignIn(session.server.url));
    await page.goto(`${session.server.url}/tools`);
    await page.locator('[data-screen="ToolsScreen"]').waitFor();

    // The entry the app leaves while the code screen is open over the Tools tab, reloaded.
    await page.evaluate(() => window.history.replaceState(window.history.state, '', '/engineering-code'));
    await page.reload();
    const code = page.locator('[data-screen="CodeScreen"]');
    await code.getByRole('heading', { name: codeName[locale] }).waitFor();
    await code.getByRole('button', { name: back }).click();
    await expect.poll(() => shown(page, 'ToolsScreen')).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/tools');
    // Exactly: the tools tab's "Excavation and backfill" holds the word.
    expect(
      await page.locator('[data-screen="ToolsScreen"]').getByRole('button', { name: back, exact: true }).count(),
    ).toBe(0);

    // A link from elsewhere: the calculator over Home; the browser's back returns there too.
    for (const how of ['button', 'browser'] as const) {
      await page.goto(`${session.server.url}/calc/concrete`);
      const calc = page.locator('[data-screen="CalculatorGate"]');
      await calc.waitFor();
      if (how === 'button') await calc.getByRole('button', { name: back }).click();
      else await page.goBack();
      await expect.poll(() => shown(page, 'HomeScreen')).toBe(true);
      expect(new URL(page.url()).pathname).toBe('/home');
    }
    expect(await page.locator('[data-screen="HomeScreen"]').getByRole('button', { name: back }).count()).toBe(0);
    await ctx.close();
  });
});
