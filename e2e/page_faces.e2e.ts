/*
 * Checks that pages outside the usual screens, namely the splash, the unknown address and the
 * storage failure, are drawn with the app's own colours, fonts and buttons. faceOf gathers in one
 * visit to the page what it is drawn with, computed turns a theme colour into the browser's
 * notation, and expectTheme compares the two. The tests differ in how they bring a page about: a
 * request that hangs, an address that does not exist, and a database that refuses to open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { KovColors } from '@/core/theme/kov_colors';
import { controls, phoneContext, settledScreenshot } from './browser';
import { appSessionForFile } from './app_session';
import { prepareOrigin, standinSignIn, type Locale } from './signed_in_origin';

const session = appSessionForFile();

type Scheme = 'light' | 'dark';

/** A colour as the browser computes it, so it compares with a computed style. */
function computed(page: Page, colour: string): Promise<string> {
  // The probe has to be in the document, as a detached element has no computed colour. A colour
  // written as "#ffffff" comes back as "rgb(255, 255, 255)", the form in which the backgrounds are
  // read.
  return page.evaluate((colour) => {
    const probe = document.createElement('i');
    probe.style.color = colour;
    document.body.append(probe);
    const value = getComputedStyle(probe).color;
    probe.remove();
    return value;
  }, colour);
}

interface Face {
  html: string;
  page: string;
  families: string[];
  defaultButtons: number;
  fontsLoaded: boolean;
}

/** What the page is drawn with: the backgrounds of the document and the page, the fonts of its texts, its buttons. */
async function faceOf(page: Page, selector: string): Promise<Face> {
  // Waits for font loading to settle, or the font check below could run too early.
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate((selector) => {
    const families = new Set<string>();
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Looks at an element's own text nodes, so a wrapper is not counted for the text of its
      // children.
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (hasText && el.checkVisibility({ visibilityProperty: true }))
        families.add(getComputedStyle(el).fontFamily.split(',')[0].replace(/"/g, '').trim());
    }
    const buttons = [...document.querySelectorAll('button')].filter((b) =>
      b.checkVisibility({ visibilityProperty: true }),
    );
    return {
      html: getComputedStyle(document.documentElement).backgroundColor,
      page: getComputedStyle(document.querySelector(selector)!).backgroundColor,
      families: [...families].sort(),
      defaultButtons: buttons.filter((b) => getComputedStyle(b).appearance !== 'none').length,
      fontsLoaded: document.fonts.check('16px IBMPlexSansArabic'),
    };
  }, selector);
}

/**
 * The document and the page must both have the theme's background, so neither shows a different
 * colour around or behind the other. A visible button whose appearance is not "none" counts as a
 * browser default, and there must be none.
 */
async function expectTheme(page: Page, selector: string, scheme: Scheme): Promise<void> {
  const background = await computed(page, (scheme === 'dark' ? KovColors.dark : KovColors.light).background);
  const face = await faceOf(page, selector);
  expect(face).toEqual({
    html: background,
    page: background,
    families: expect.arrayContaining(['IBMPlexSansArabic']),
    defaultButtons: 0,
    fontsLoaded: true,
  });
  // arrayContaining lets other families through, so this line limits them to the two named here.
  expect(face.families.every((f) => f === 'IBMPlexSansArabic' || f === 'IBMPlexMono')).toBe(true);
}

describe.each(['ar', 'en'] as const)('the plain pages in %s', (locale: Locale) => {
  it.each(['light', 'dark'] as const)('take the theme, its fonts and kit buttons, %s', async (scheme) => {
    const c = controls(session.server);
    const ctx = await phoneContext(session.browser, locale, { colorScheme: scheme });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // Stores the session before the app first loads, so the app starts with a user to look up.
    await prepareOrigin(page, session.server.url, locale, await standinSignIn(session.server.url));

    // The splash, while the stored user is on its way.
    await c.fault({ path: '/api/me', mode: 'hang', times: -1 });
    // With the lookup of the user hanging, the splash stays up long enough to be measured. The
    // fault is lifted before the next page is opened.
    await page.goto(session.server.url);
    await page.locator('[data-screen="SplashScreen"]').waitFor();
    await expectTheme(page, '[data-screen="SplashScreen"] > *', scheme);
    await settledScreenshot(page, `face-splash-${scheme}-${locale}`);
    await c.clearFaults();

    await page.goto(`${session.server.url}/no/such/page`);
    const notFound = page.locator('[data-kov="not-found-screen"]');
    await notFound.waitFor();
    // A link stands on its tab's root, so back is offered next to home.
    expect(await notFound.locator('[data-kov="button"]').allInnerTexts()).toEqual(
      locale === 'ar' ? ['رجوع', 'الرئيسية'] : ['Back', 'Home'],
    );
    await expectTheme(page, '[data-kov="not-found-screen"]', scheme);
    await settledScreenshot(page, `face-not-found-${scheme}-${locale}`);
    await notFound.locator('[data-kov="button"]').last().click();
    await page.waitForURL((url) => url.pathname === '/home');

    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('the storage failure page', () => {
  it.each(['light', 'dark'] as const)('follows the device, %s, with the kit button', async (scheme) => {
    const ctx = await phoneContext(session.browser, 'ar', { colorScheme: scheme });
    const page = await ctx.newPage();
    // The app's own database refuses to open, as in a browser that keeps no site data.
    await page.addInitScript(() => {
      // Keeps the real function, bound to its object, before the prototype is changed; otherwise
      // the replacement would call itself.
      const open = indexedDB.open.bind(indexedDB);
      IDBFactory.prototype.open = (name: string, version?: number) => {
        // Refuses the one database by name and passes other names on to the real function.
        if (name === 'kovalo')
          throw new DOMException('The user denied permission to access the database.', 'UnknownError');
        return open(name, version);
      };
    });
    await page.goto(session.server.url);
    const failure = page.locator('[data-kov="failure-page"]');
    await failure.waitFor();
    // The phone is set to Arabic, yet the message is looked for in English.
    expect(await failure.getByRole('alert').innerText()).toContain('could not open its storage');
    expect(await failure.locator('[data-kov="button"]').count()).toBe(1);
    await expectTheme(page, '[data-kov="failure-page"]', scheme);
    await settledScreenshot(page, `face-failure-${scheme}`);
    await ctx.close();
  });
});
