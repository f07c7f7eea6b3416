import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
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

export async function launchBrowser(): Promise<Browser> {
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
    ],
  });
}

export interface AppSession {
  browser: Browser;
  server: StandinServer;
  close(): Promise<void>;
}

/** A browser and a stand-in server of the test file's own, serving the built app (or another page). */
export async function startAppSession(staticDir = distDir): Promise<AppSession> {
  if (!existsSync(resolve(staticDir, 'index.html'))) throw new Error(`Nothing built in ${staticDir}: npm run build`);
  const [browser, server] = await Promise.all([launchBrowser(), startStandinServer({ staticDir })]);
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

/** A screenshot once transitions and ripples have ended. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, name);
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
