/*
 * Covers the page-size arithmetic on its own, then the whole viewer rendered in the test app
 * against a fake device. The fake's renderPdf answers with page paths, the screen reads those
 * files from the fake documents store, and the width each page is decoded at is kept in decoded.
 * Answers and files have to be in place before viewer runs, because the screen starts rendering as
 * soon as it mounts. Failure cases swap an answer or delete a file.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice, type FakeDevice } from '@/test/fakes/fake_device';
import { PlatformError } from '@/core/platform/platform_error';
import { renderKovApp } from '@/test/kov_test_app';
import { encodedImageSize, pdfPageLayout } from './pdf_page_layout';
import { PdfViewerScreen } from './pdf_viewer_screen';
import { nextTurn } from '@/test/next_turn';

/** The first bytes of a PNG file of the given size: enough for its header. */
function pngHeader(width: number, height: number): Uint8Array {
  // Room for the signature and a whole IHDR chunk; encodedImageSize needs the first 24 bytes.
  // DataView writes big-endian unless told otherwise, which is the order PNG uses.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

const decoded: Array<{ resizeWidth?: number }> = [];
const saved = { width: window.innerWidth, ratio: window.devicePixelRatio };

// At 360 wide and ratio 3 pages are 344 wide and decoded at 1032. The window's width counts
// because useAreaMetrics falls back to it when the element measures 0 wide, as it does where
// nothing is laid out.
beforeEach(() => {
  decoded.length = 0;
  window.innerWidth = 360;
  window.devicePixelRatio = 3;
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async (_blob: Blob, options: ImageBitmapOptions) => {
      decoded.push({ resizeWidth: options.resizeWidth });
      const width = options.resizeWidth ?? 100;
      // The 1.5 shape matches none of the headers' sizes, so a height of 516 for a 344 wide page
      // can only come from the decoded bitmap.
      return { width, height: Math.round(width * 1.5), close: () => {} };
    }),
  );
  // With no 2d context the drawing is skipped, but the page still takes over the bitmap's size.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  // These two were assigned directly, so unstubAllGlobals would not bring them back.
  window.innerWidth = saved.width;
  window.devicePixelRatio = saved.ratio;
  vi.unstubAllGlobals();
});

/**
 * renderPdf answers with the written paths in the same order, which is the order the screen shows
 * them in.
 */
async function withPages(device: FakeDevice, sizes: Array<[number, number]>) {
  const paths = sizes.map((_, i) => `pdf-pages/r/page-${i + 1}.png`);
  for (const [i, [w, h]] of sizes.entries()) await device.documents.write(paths[i], pngHeader(w, h));
  device.files.answer('renderPdf', () => paths);
}

function viewer(device: FakeDevice, locale: 'ar' | 'en' = 'en') {
  return renderKovApp({
    locale,
    device,
    pages: { '/viewer': () => <PdfViewerScreen path="downloads/DR-014.pdf" title="DR-2025-014" /> },
  });
}

describe('pdfPageLayout', () => {
  // For 411 at 2.625: 411 less 16 is 395, times 2.625 is 1036.875, rounded to 1037. At 16 nothing
  // is left for the page, yet the decode width stays at 1, since a bitmap cannot be resized to 0.
  it.each([
    [360, 3, 344, 1032],
    [390, 2, 374, 748],
    [411, 2.625, 395, 1037],
    [16, 2, 0, 1],
  ])('a width of %i at pixel ratio %d shows pages %i wide decoded at %i', (w, ratio, page, decode) => {
    expect(pdfPageLayout(w, ratio)).toEqual({ pageWidth: page, decodeWidth: decode });
  });

  it('reads the pixel size from a PNG or JPEG header and nothing else', () => {
    expect(encodedImageSize(pngHeader(1696, 2400))).toEqual({ width: 1696, height: 2400 });
    // The E0 segment of length 4 has to be stepped over: from offset 2 the reader moves 2 + 4
    // bytes to the C0 marker at 8. The frame gives its height before its width, 0x0320 = 800 and
    // then 0x0258 = 600.
    const jpeg = new Uint8Array([
      0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0x03, 0x20, 0x02, 0x58, 3, 0, 0, 0,
    ]);
    expect(encodedImageSize(jpeg)).toEqual({ width: 600, height: 800 });
    expect(encodedImageSize(new TextEncoder().encode('%PDF-1.4 not an image'))).toBeNull();
  });
});

describe('PdfViewerScreen', () => {
  it('on a 360 wide screen at pixel ratio 3 shows every page 344 wide, decoded 1032 wide, labelled by its place', async () => {
    const device = fakeDevice();
    await withPages(device, [
      [1696, 2400],
      [1696, 2400],
      [2400, 1696],
    ]);
    viewer(device);
    const pages = await screen.findAllByRole('img', { name: /^Page \d of 3$/ });
    expect(pages.map((p) => p.getAttribute('aria-label'))).toEqual(['Page 1 of 3', 'Page 2 of 3', 'Page 3 of 3']);
    expect(pages.map((p) => p.style.width)).toEqual(['344px', '344px', '344px']);
    await waitFor(() => expect(decoded).toHaveLength(3));
    expect(decoded.map((d) => d.resizeWidth)).toEqual([1032, 1032, 1032]);
    // The height follows each image's own shape.
    expect(pages[2].style.height).toBe(`${(344 * 1.5).toString()}px`);
    expect(screen.getByText('DR-2025-014')).toBeVisible();
    expect(device.files.callsOf('renderPdf')).toEqual([{ path: 'downloads/DR-014.pdf' }]);
  });

  it('does not scale a smaller image up, and labels pages in Arabic', async () => {
    const device = fakeDevice();
    await withPages(device, [[800, 1131]]);
    viewer(device, 'ar');
    expect(await screen.findByRole('img', { name: 'صفحة 1 من 1' })).toBeVisible();
    // 800 is below the 1032 the screen asks for, so the header's width becomes the target.
    await waitFor(() => expect(decoded).toEqual([{ resizeWidth: 800 }]));
    expect(screen.getByRole('button', { name: 'واتساب' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'حفظ في الهاتف' })).toBeVisible();
  });

  it('shows an empty area and the two buttons for a PDF without pages', async () => {
    const device = fakeDevice();
    viewer(device);
    await waitFor(() => expect(document.querySelector('[data-kov="pdf-page-column"]')).not.toBeNull());
    expect(screen.queryAllByRole('img', { name: /Page/ })).toEqual([]);
    expect(screen.getByRole('button', { name: 'WhatsApp' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Save to phone' })).toBeVisible();
  });

  it('shows the loading panel until the first render ends', async () => {
    const device = fakeDevice();
    let finish: (paths: string[]) => void = () => {};
    // The resolver is caught when the screen calls renderPdf, which leaves the render pending
    // until the test calls finish.
    device.files.answer('renderPdf', () => new Promise<string[]>((resolve) => (finish = resolve)));
    viewer(device);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await act(async () => finish([]));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  // In the second case the first page is readable and the second is not: one unreadable page fails
  // the whole render, and no partial column appears.
  it.each([
    [
      'the native render fails',
      (d: FakeDevice) => d.files.fail('renderPdf', new PlatformError('RENDER_FAILED')),
      'Server error',
    ],
    [
      'a page file cannot be read',
      (d: FakeDevice) => d.files.answer('renderPdf', () => ['pdf-pages/r/page-1.png', 'pdf-pages/r/gone.png']),
      'The operation could not be completed',
    ],
  ])('when %s shows the error panel, and a retry that renders again', async (_case, breakIt, sentence) => {
    const device = fakeDevice();
    // Written for both cases, so that the retry finds a page to read.
    await device.documents.write('pdf-pages/r/page-1.png', pngHeader(1000, 1400));
    breakIt(device);
    viewer(device);
    expect(await screen.findByText(sentence)).toBeVisible();
    device.files.answer('renderPdf', () => ['pdf-pages/r/page-1.png']);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('img', { name: 'Page 1 of 1' })).toBeVisible();
    expect(device.files.callsOf('renderPdf')).toHaveLength(2);
  });

  it('keeps the error panel up while a retry runs', async () => {
    const device = fakeDevice();
    device.files.fail('renderPdf', new PlatformError('RENDER_FAILED'));
    viewer(device);
    await screen.findByText('Server error');
    let finish: (paths: string[]) => void = () => {};
    // A retry does not reset the finished state, so the old error stays until the new run settles;
    // the pending promise holds the screen there.
    device.files.answer('renderPdf', () => new Promise<string[]>((resolve) => (finish = resolve)));
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Server error')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => finish([]));
    await waitFor(() => expect(screen.queryByText('Server error')).toBeNull());
  });

  describe('sending', () => {
    // The PDF itself must exist for sharing, as the case of the deleted file shows. Waiting for
    // the column puts the first render behind.
    async function ready(device = fakeDevice()) {
      await device.documents.write('downloads/DR-014.pdf', new TextEncoder().encode('%PDF-1.4'));
      const rendered = viewer(device);
      await waitFor(() => expect(document.querySelector('[data-kov="pdf-page-column"]')).not.toBeNull());
      return rendered;
    }

    it('shares from the bar and to WhatsApp from the button', async () => {
      const { device } = await ready();
      await userEvent.click(screen.getByRole('button', { name: 'Share' }));
      await userEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
      await waitFor(() => expect(device.files.callsOf('shareFile')).toHaveLength(2));
      expect(device.files.callsOf('shareFile')).toEqual([
        { path: 'downloads/DR-014.pdf', mime: 'application/pdf' },
        { path: 'downloads/DR-014.pdf', mime: 'application/pdf', whatsApp: true },
      ]);
    });

    it('says "File saved" only when the save answers true', async () => {
      const { device } = await ready();
      device.files.answer('saveFile', () => false);
      await userEvent.click(screen.getByRole('button', { name: 'Save to phone' }));
      await waitFor(() =>
        expect(device.files.callsOf('saveFile')).toEqual([{ path: 'downloads/DR-014.pdf', mime: 'application/pdf' }]),
      );
      // waitFor returns once the call is recorded, which may be before its answer reaches the
      // screen; the extra turn keeps the check for no message from passing too early.
      await nextTurn();
      expect(screen.queryByRole('alert')).toBeNull();

      device.files.answer('saveFile', () => true);
      await userEvent.click(screen.getByRole('button', { name: 'Save to phone' }));
      expect(within(await screen.findByRole('alert')).getByText('File saved')).toBeVisible();
    });

    it.each([
      [
        'the native save fails',
        'Save to phone',
        (d: FakeDevice) => d.files.fail('saveFile', new PlatformError('IO_ERROR')),
      ],
      [
        'WhatsApp is missing',
        'WhatsApp',
        (d: FakeDevice) => d.files.fail('shareFile', new PlatformError('NO_WHATSAPP')),
      ],
      ['the PDF is gone', 'Share', (d: FakeDevice) => void d.documents.delete('downloads/DR-014.pdf')],
    ])('when %s tells so in a snack bar', async (_case, button, breakIt) => {
      const { device } = await ready();
      breakIt(device);
      await userEvent.click(screen.getByRole('button', { name: button }));
      // Looked up inside the alert because the error panel can show the same sentence.
      expect(within(await screen.findByRole('alert')).getByText('Server error')).toBeVisible();
    });
  });
});
