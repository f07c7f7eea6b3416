import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type Request as PageRequest,
} from 'playwright-core';
import { startStandinServer, type StandinServer } from '../standin/server';

/** Chromium from CHROMIUM_PATH or PATH (Debian's package); never a downloaded one. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

export const distDir = resolve(import.meta.dirname, '..', 'dist');
export const artifactsDir = resolve(import.meta.dirname, '..', 'artifacts');

/** Chromium, with the test's own `extraArgs` after the usual ones (fake media devices, for one). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface AppSession {
  browser: Browser;
  server: StandinServer;
  close(): Promise<void>;
}

/** A browser and a stand-in server of the test file's own, serving the built app (or another page). */
export async function startAppSession(staticDir = distDir, browserArgs: readonly string[] = []): Promise<AppSession> {
  if (!existsSync(resolve(staticDir, 'index.html'))) throw new Error(`Nothing built in ${staticDir}: npm run build`);
  const [browser, server] = await Promise.all([launchBrowser(browserArgs), startStandinServer({ staticDir })]);
  return {
    browser,
    server,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** A phone-sized page in Baghdad's time zone, in the given language (with the test's own options last). */
export async function phoneContext(
  browser: Browser,
  locale: 'ar' | 'en' = 'ar',
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: locale === 'ar' ? 'ar-IQ' : 'en-US',
    timezoneId: 'Asia/Baghdad',
    ...options,
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: resolve(artifactsDir, `${name}.png`) });
}

/** Lets the page draw two frames: what it has already taken in (an answer, a tap) is drawn by then. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Waits until the page's transitions and ripples have ended, those they start included; endless
 * ones (a spinner's) go on. Its fonts are in by then too.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (;;) {
      // A frame first, so that a transition just asked for has started.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** A screenshot once transitions and ripples have ended. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await transitionsEnded(page);
  await screenshot(page, name);
}

/**
 * Follows the page's requests from now on. `quiet()` waits until every one has its answer or
 * has failed, the page has drawn since and started none: what the page had set going is over.
 * Not while a request is held by a "hang" fault.
 */
export function followRequests(page: Page) {
  const open = new Set<PageRequest>();
  let emptied = () => {};
  const done = (r: PageRequest) => {
    open.delete(r);
    if (open.size === 0) emptied();
  };
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  const none = () => (open.size === 0 ? Promise.resolve() : new Promise<void>((resolve) => (emptied = resolve)));
  const quiet = async (): Promise<void> => {
    for (let calm = 0; calm < 2;) {
      await none();
      await nextFrames(page);
      calm = open.size === 0 ? calm + 1 : 0;
    }
  };
  return { quiet };
}

/** The page on top: lower pages stay in the document, hidden. */
export const visibleKov = (page: Page, kov: string) => page.locator(`[data-kov="${kov}"]:visible`);

/** Talks to the stand-in's test controls. */
export function controls(server: StandinServer) {
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.url}/__standin/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.status === 204 ? null : ((await res.json()) as unknown);
  };
  return {
    log: async (path?: string) =>
      (await call('GET', path ? `log?path=${encodeURIComponent(path)}` : 'log')) as Array<{
        seq: number;
        method: string;
        path: string;
        query: string;
        headers: Record<string, string>;
        body: string;
        userId: string | null;
      }>,
    fault: (fault: {
      path: string;
      mode: 'status' | 'hang' | 'drop' | 'dropAfter';
      status?: number;
      code?: string;
      times?: number;
      method?: string;
    }) => call('POST', 'faults', fault),
    clearFaults: () => call('DELETE', 'faults'),
    reset: () => call('POST', 'reset'),
    call,
  };
}
