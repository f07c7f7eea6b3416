/*
 * Checks what the device layer leaves in the browser's private file system after downloads, photo
 * and document picks, and PDF rendering. One server and browser serve the whole file, while each
 * test opens its own page and calls `window.harness` through `page.evaluate`, comparing paths,
 * sizes, digests and pixels. Picks take a detour: a click in the page stores a promise in
 * `harness.pending`, and the test reads it after handing over the file.
 */
import { createHash, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandinServer } from '../standin/server';
import { phoneContext } from './browser';
import { makePdf, makePng, makeTextPdf } from './test_files';
import { startTestPageSession, type TestPageSession } from './test_page';

// The device layer runs in a page of its own, built here from a test-only entry and served by
// the stand-in, so the app itself carries nothing for the tests.
let session: TestPageSession;
/**
 * Comes from the session along with `server`; tests close only the contexts they open.
 */
let browser: Browser;
let server: StandinServer;
/**
 * 3,145,851 random bytes: well past the 1 MiB at which some downloads are cut, and not a round
 * size, so a lost tail or swapped chunks would show in the length or digest.
 */
const sample = randomBytes(3 * 1024 * 1024 + 123);

// Building the page and starting the browser get two minutes in place of the default hook timeout.
beforeAll(async () => {
  session = await startTestPageSession('device_harness');
  ({ server, browser } = session);
  // Placed in the session's folder so that the page can fetch it as `/sample.bin`.
  writeFileSync(join(session.dir, 'sample.bin'), sample);
}, 120_000);

// Runs even when `beforeAll` failed, in which case `session` is still undefined.
afterAll(async () => session?.close());

async function openHarness(): Promise<Page> {
  const ctx = await phoneContext(browser, 'en');
  const page = await ctx.newPage();
  await page.goto(`${server.url}/index.html`);
  // The page's script may not have run yet after `goto`, and `harness` exists only once it has.
  await page.waitForFunction(() => 'harness' in window);
  // Empties the private file system, because the tests compare whole directory listings.
  await page.evaluate(() => window.harness.clear());
  return page;
}

async function pickWith(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Waiting and clicking start together, so the chooser can't open before someone listens for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(button)]);
  const capture = await chooser.element().getAttribute('capture');
  await chooser.setFiles(file);
  // `evaluate` waits for the stored promise. It has to be read after the click, which sets it, and
  // after `setFiles`, without which the pick would not finish.
  const result = await page.evaluate(() => window.harness.pending);
  return { capture, result: result as { value?: string | null; error?: string } };
}

describe('downloads into the private file system', () => {
  it('ends as the complete file under its safe name, with no ".part" left', async () => {
    const page = await openHarness();
    const result = await page.evaluate(() => window.harness.download('/sample.bin', 'reports/pour 3: slab.bin'));
    // The folder part of the name is dropped and the colon becomes an underscore.
    expect(result).toEqual({ value: 'downloads/pour 3_ slab.bin' });
    expect(await page.evaluate(() => window.harness.list('downloads'))).toEqual(['pour 3_ slab.bin']);
    const info = await page.evaluate(() => window.harness.fileInfo('downloads/pour 3_ slab.bin'));
    expect(info).toEqual({ size: sample.length, sha256: createHash('sha256').update(sample).digest('hex') });
    await page.context().close();
  });

  it('leaves only the ".part" when the connection breaks off, and keeps an earlier complete copy', async () => {
    const page = await openHarness();
    // The third argument makes the harness break the stream before the first chunk that would take
    // it past 1 MiB.
    const first = await page.evaluate(() => window.harness.download('/sample.bin', 'plan.bin', 1024 * 1024));
    expect(first).toMatchObject({ error: expect.stringContaining('network connection was lost') });
    expect(await page.evaluate(() => window.harness.list('downloads'))).toEqual(['plan.bin.part']);

    expect(await page.evaluate(() => window.harness.download('/sample.bin', 'plan.bin'))).toEqual({
      value: 'downloads/plan.bin',
    });
    // Same name, cut again: the unfinished bytes go to the ".part" beside the finished file, which
    // keeps its full size.
    await page.evaluate(() => window.harness.download('/sample.bin', 'plan.bin', 1024 * 1024));
    expect(await page.evaluate(() => window.harness.list('downloads'))).toEqual(['plan.bin', 'plan.bin.part']);
    expect(await page.evaluate(() => window.harness.fileInfo('downloads/plan.bin'))).toMatchObject({
      size: sample.length,
    });
    await page.context().close();
  });
});

describe('photos', () => {
  it('scales a large camera picture down to 1920 on its longer side, as JPEG', async () => {
    const page = await openHarness();
    const { capture, result } = await pickWith(page, '#pick-photo-camera', {
      name: 'site.png',
      mimeType: 'image/png',
      buffer: makePng(2600, 3200),
    });
    // `environment` asks a phone for its rear camera; the gallery button must leave the attribute
    // out.
    expect(capture).toBe('environment');
    expect(result.value).toMatch(/^photos\/photo-\d+-[0-9a-f]{8}\.jpg$/);
    const image = await page.evaluate((p) => window.harness.image(p), result.value!);
    // 1920 / 3200 is 0.6, and 2600 × 0.6 gives 1560. The picture went in as PNG, so the leading
    // bytes FF D8 FF show it was encoded anew.
    expect(image).toMatchObject({ width: 1560, height: 1920, head: [0xff, 0xd8, 0xff, expect.any(Number)] });
    await page.context().close();
  });

  it('keeps to a smaller limit that the caller asks for, from the gallery', async () => {
    const page = await openHarness();
    const { capture, result } = await pickWith(page, '#pick-photo-gallery', {
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: makePng(3000, 2000),
    });
    expect(capture).toBeNull();
    const image = await page.evaluate((p) => window.harness.image(p), result.value!);
    // The gallery button passes a `maxSide` of 1200: 3000 shrinks by 0.4, and 2000 × 0.4 is 800.
    expect(image).toMatchObject({ width: 1200, height: 800 });
    await page.context().close();
  });
});

describe('documents', () => {
  it('renders the three pages of a PDF as three images, in page order', async () => {
    const page = await openHarness();
    // Three different shapes, so a page out of order shows up in the sizes checked below.
    const pdf = makePdf([
      [595, 842],
      [842, 595],
      [600, 600],
    ]);
    // Arguments of `evaluate` are serialised on their way into the page, so the bytes travel as
    // base64 text.
    const result = await page.evaluate((b64) => window.harness.renderPdf(b64), pdf.toString('base64'));
    const pages = (
      result as {
        value: Array<{
          path: string;
          width: number;
          height: number;
          head: number[];
          pixels: { centre: number[]; corner: number[] };
        }>;
      }
    ).value;
    expect(pages).toHaveLength(3);
    // The folder between has a name in hex digits that the test doesn't predict, so it is cut off
    // before comparing.
    expect(pages.map((p) => p.path.replace(/^pdf-pages\/[0-9a-f]+\//, ''))).toEqual([
      'page-1.png',
      'page-2.png',
      'page-3.png',
    ]);
    // The first four bytes of the PNG signature.
    expect(pages.map((p) => p.head)).toEqual(Array(3).fill([0x89, 0x50, 0x4e, 0x47]));
    // Drawn, not blank: the filled rectangle in the middle of each page, white paper around it.
    for (const p of pages) {
      const [r, g, b] = p.pixels.centre;
      // Ranges instead of an exact colour: clearly blue is enough.
      expect(b).toBeGreaterThan(150);
      expect(r).toBeLessThan(80);
      expect(g).toBeLessThan(120);
      expect(p.pixels.corner).toEqual([255, 255, 255]);
    }
    const [portrait, landscape, square] = pages;
    // The longer side comes to 2400 either way round; for 595 by 842 the width is then about 1696.
    expect(portrait.height).toBe(2400);
    expect(portrait.width).toBeLessThan(portrait.height);
    expect(landscape.width).toBe(2400);
    expect(landscape.height).toBeLessThan(landscape.width);
    expect(square.width).toBe(square.height);
    await page.context().close();
  });

  it('draws text in fonts the PDF names but does not carry, with the bundled fonts and CMaps', async () => {
    // `openHarness` isn't used because the response listener has to be attached before the page
    // loads, or early requests would go unseen.
    const ctx = await phoneContext(browser, 'en');
    const page = await ctx.newPage();
    const fetched: string[] = [];
    page.on('response', (r) => {
      const { pathname } = new URL(r.url());
      if (pathname.startsWith('/pdfjs/')) fetched.push(`${r.status()} ${pathname}`);
    });
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => 'harness' in window);
    await page.evaluate(() => window.harness.clear());
    // None of them comes before a document is opened.
    expect(fetched).toEqual([]);

    const result = await page.evaluate((b64) => window.harness.renderPdf(b64), makeTextPdf().toString('base64'));
    const [only] = (result as { value: Array<{ path: string }> }).value;
    // Other files may be fetched too. The status is part of each entry, so a font answered with
    // 404 would not match.
    expect(fetched).toEqual(
      expect.arrayContaining([
        '200 /pdfjs/standard_fonts/LiberationSans-Regular.ttf',
        '200 /pdfjs/cmaps/UniJIS-UCS2-H.bcmap',
      ]),
    );
    // "Kovalo" is drawn in its place near the bottom left; the paper right of it stays white.
    const ink = (part: [number, number, number, number]) =>
      page.evaluate(([path, at]) => window.harness.ink(path, at), [only.path, part] as const);
    // Fractions of the page as left, top, right, bottom. More than 8% of the left part must be
    // dark, and not one pixel of the strip to its right.
    expect(await ink([0.05, 0.55, 0.7, 0.9])).toBeGreaterThan(0.08);
    expect(await ink([0.75, 0.55, 1, 0.9])).toBe(0);
    await ctx.close();
  });

  it('copies a picked document into the app under its own name', async () => {
    const page = await openHarness();
    const { result } = await pickWith(page, '#pick-document', {
      name: 'RFI 12?.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4 not much'),
    });
    expect(result.value).toMatch(/^picked\/[0-9a-f]{16}\/RFI 12_\.pdf$/);
    // The content is 17 characters long and no real PDF: picking copies the bytes without needing
    // a readable document.
    expect(await page.evaluate((p) => window.harness.fileInfo(p), result.value!)).toMatchObject({ size: 17 });
    await page.context().close();
  });
});
