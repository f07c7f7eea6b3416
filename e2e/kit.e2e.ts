import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandinServer, type StandinServer } from '../standin/server';
import { launchBrowser, phoneContext, screenshot } from './browser';
import { buildKitPage } from './kit_page_build';

let server: StandinServer;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let built: Awaited<ReturnType<typeof buildKitPage>>;

beforeAll(async () => {
  built = await buildKitPage();
  [server, browser] = await Promise.all([startStandinServer({ staticDir: built.dir }), launchBrowser()]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  built?.remove();
});

const combos = [
  ['ar', 'light'],
  ['ar', 'dark'],
  ['en', 'light'],
  ['en', 'dark'],
] as const;

async function open(view: string, locale: 'ar' | 'en', mode: string): Promise<{ page: Page; foreign: string[]; errors: string[] }> {
  const ctx = await phoneContext(browser, locale);
  const page = await ctx.newPage();
  const foreign: string[] = [];
  const errors: string[] = [];
  page.on('request', (req) => {
    if (!req.url().startsWith(server.url) && !req.url().startsWith('data:')) foreign.push(req.url());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('dialog', (d) => {
    errors.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  await page.goto(`${server.url}/?view=${view}&locale=${locale}&mode=${mode}`);
  await page.getByTestId('kit-page').waitFor();
  await page.evaluate(() => document.fonts.ready);
  return { page, foreign, errors };
}

describe('icons, text slots and tokens in the browser', () => {
  it.each(combos)('the icon table in %s, %s', async (locale, mode) => {
    const { page, foreign, errors } = await open('icons', locale, mode);
    expect(await page.locator('[data-testid^="icon-"] svg').count()).toBe(54);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(locale === 'ar' ? 'rtl' : 'ltr');
    // Not mirrored in either direction: "back" keeps pointing left.
    const back = await page.getByRole('img', { name: 'back' }).boundingBox();
    const tip = await page.getByRole('img', { name: 'back' }).locator('path').evaluate((p) => {
      const box = (p as SVGGraphicsElement).getBBox();
      return { left: box.x, right: box.x + box.width };
    });
    expect(back).not.toBeNull();
    expect(tip.left).toBeLessThan(9);
    expect(await page.getByTestId('unknown-icon').locator('circle').count()).toBe(1);
    await screenshot(page, `kit-icons-${locale}-${mode}`);
    expect(foreign).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each(combos)('the text slots in %s, %s use the bundled fonts', async (locale, mode) => {
    const { page, foreign, errors } = await open('text', locale, mode);
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family.replace(/"/g, '')} ${f.weight}`),
    );
    expect(loaded).toContain('IBMPlexSansArabic 700 900');
    expect(loaded).toContain('IBMPlexSansArabic 400');
    expect(loaded).toContain('IBMPlexMono 600');
    // Markup inside a message shows as text and runs nothing.
    await expect.poll(() => page.getByTestId('markdown').textContent()).toContain('<img src=x onerror="window.__xss=1">');
    expect(await page.getByTestId('markdown').locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    await screenshot(page, `kit-text-${locale}-${mode}`);
    await page.setViewportSize({ width: 390, height: 1400 });
    await page.screenshot({ path: `${import.meta.dirname}/../artifacts/kit-text-${locale}-${mode}-full.png`, fullPage: true });
    expect(foreign).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
