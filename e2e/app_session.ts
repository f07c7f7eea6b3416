import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { controls, phoneContext, startAppSession, type AppSession } from './browser';
import { prepareOrigin, standinSignIn, type Locale } from './signed_in_origin';

/**
 * The test file's one browser and stand-in, started before its first test and closed after its
 * last; the stand-in forgets each test's changes before the next. Its fields are there once the
 * file's tests run. `browserArgs` go to Chromium after the usual ones.
 */
export function appSessionForFile(browserArgs: readonly string[] = []): AppSession {
  const session = {} as AppSession;
  beforeAll(async () => {
    Object.assign(session, await startAppSession(undefined, browserArgs));
  });
  afterAll(async () => session.close?.());
  beforeEach(async () => {
    await controls(session.server).reset();
  });
  return session;
}

export interface SignedInPhone {
  ctx: BrowserContext;
  page: Page;
  /** The page's uncaught errors, as they come. */
  errors: string[];
}

/**
 * A phone whose app has a signed-in session (the demo user unless `email` is given) and the
 * language chosen, as an earlier run would have left them; the page is on the stand-in's origin
 * but the app is not opened yet.
 */
export async function signedInPhone(
  session: AppSession,
  locale: Locale,
  options: BrowserContextOptions & { email?: string } = {},
): Promise<SignedInPhone> {
  const { email, ...contextOptions } = options;
  const ctx = await phoneContext(session.browser, locale, contextOptions);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await prepareOrigin(page, session.server.url, locale, await standinSignIn(session.server.url, email));
  return { ctx, page, errors };
}

/** The tower chosen as a user chooses it, from the projects list, which leads to Home. */
export async function chooseTower(session: AppSession, page: Page): Promise<void> {
  await page.goto(`${session.server.url}/projects`);
  await page.locator('[data-kov="projects-screen"]').getByText('Al-Mansour Tower').first().click();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.evaluate(() => document.fonts.ready);
}

/** The app's service worker keeps the built app: once it is active, screens load offline too. */
export async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
  });
}
