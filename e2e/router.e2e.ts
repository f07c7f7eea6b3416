/*
 * Checks in a real browser where the app goes when it starts without a session. One app session is
 * started before the tests and shared by them, while each test opens and closes its own context,
 * so nothing stored in one carries over to the next. The first test installs a recorder before it
 * navigates and reads back the screens and addresses afterwards; the second looks at the final
 * address alone.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneContext, screenshot, startAppSession, type AppSession } from './browser';

let session: AppSession;
beforeAll(async () => {
  session = await startAppSession();
});
// The optional call covers a failed start: session is then still undefined, and the clean-up does
// not add an error of its own.
afterAll(async () => session?.close());

/** Records every screen that appears, in order, from the first paint on. */
async function recordScreens(page: Page) {
  // An init script runs ahead of the page's own scripts, so recordScreens must be called before
  // goto. A full page load starts both lists afresh.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    const note = () => {
      for (const el of document.querySelectorAll('[data-screen]')) {
        const name = el.getAttribute('data-screen')!;
        // Repeated mutations of one screen count once, but a return to it counts again: A, A, B, A
        // is kept as A, B, A.
        if (seen[seen.length - 1] !== name) seen.push(name);
      }
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
    // The addresses the app mirrors into the address bar.
    const urls: string[] = [];
    (window as unknown as { __urls: string[] }).__urls = urls;
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
        // A history call without an address changes state only and is not recorded.
        if (url !== undefined && url !== null && urls[urls.length - 1] !== String(url)) urls.push(String(url));
        original(data, unused, url);
      };
    }
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __screens: string[]; __urls: string[] };
      return { screens: w.__screens, urls: w.__urls };
    });
}

describe('routing in the browser', () => {
  it('starts on the splash and, with no session, moves on to the language choice', async () => {
    const ctx = await phoneContext(session.browser);
    const page = await ctx.newPage();
    const seen = await recordScreens(page);
    await page.goto(session.server.url);
    await page.locator('[data-screen="LanguageScreen"]').waitFor();
    expect(await seen()).toEqual({ screens: ['SplashScreen', 'LanguageScreen'], urls: ['/splash', '/language'] });
    expect(new URL(page.url()).pathname).toBe('/language');
    // Polled because the screen being left may still be in the document for a moment after the new
    // one appears.
    await expect.poll(() => page.locator('[data-screen]').count()).toBe(1);
    await screenshot(page, 'router-language');
    await ctx.close();
  });

  it('sends a signed-out visitor of an invitation link to the language choice', async () => {
    const ctx = await phoneContext(session.browser, 'en');
    const page = await ctx.newPage();
    await page.goto(`${session.server.url}/invite?token=t1`);
    await page.locator('[data-screen="LanguageScreen"]').waitFor();
    // Joining path and query shows that the invitation's token is gone from the address too:
    // '/language?token=t1' would fail.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/language');
    await ctx.close();
  });
});
