/*
 * Exercises the browser's files channel by method name and arguments, as callers use it, over an
 * in-memory documents directory. Browser features such as sharing, the download click and opening
 * a tab are replaced per test, and their absence is tested too. Failures fall into two kinds: a
 * device error with a code when the request itself cannot be met, and a missing implementation
 * when the browser lacks the feature.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDocuments } from '@/test/fakes/memory_documents';
import { MissingHandlerError, PlatformError } from './platform_error';
import { WebFilesChannel } from './web_files_channel';

/**
 * The chooser is replaced by one that answers the given file at once, or null for a closed dialog.
 * The limit of 10 bytes keeps the size tests short.
 */
function channel(chosen: File | null = null, maxPickBytes = 10) {
  const documents = new MemoryDocuments();
  return { documents, files: new WebFilesChannel(documents, { maxPickBytes, choose: async () => chosen }) };
}

const nav = navigator as { share?: unknown; canShare?: unknown };
// The share functions are put straight on the navigator, so they are deleted here; otherwise the
// cases without Web Share would find them.
afterEach(() => {
  delete nav.share;
  delete nav.canShare;
});

describe('the files channel in a browser', () => {
  // The content is exactly 10 bytes, which the limit still allows. The colon in the name becomes
  // "_", and a folder of 16 hex digits stands before it.
  it('copies a picked document into the documents directory under its own safe name', async () => {
    const { documents, files } = channel(new File(['0123456789'], 'plan: level 2.pdf'));
    const path = await files.invoke('pickFile', {});
    expect(path).toMatch(/^picked\/[0-9a-f]{16}\/plan_ level 2\.pdf$/);
    expect(documents.text(path!)).toBe('0123456789');
  });

  it('refuses a document above the size limit with FILE_TOO_LARGE and keeps nothing', async () => {
    // Eleven bytes, one over the limit.
    const { documents, files } = channel(new File(['01234567890'], 'big.pdf'));
    await expect(files.invoke('pickFile', {})).rejects.toMatchObject({ code: 'FILE_TOO_LARGE' });
    expect(documents.files.size).toBe(0);
  });

  it('answers null when the chooser was closed', async () => {
    expect(await channel(null).files.invoke('pickFile', {})).toBeNull();
  });

  it('saves by downloading the file under its name', async () => {
    const { documents, files } = channel();
    await documents.write('downloads/r.pdf', '%PDF');
    const clicked: Array<{ download: string; href: string }> = [];
    // Replacing the click keeps the test from navigating and records the link's name and address
    // as they were at that moment.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    URL.createObjectURL = vi.fn(() => 'blob:test/1');
    URL.revokeObjectURL = vi.fn();
    expect(await files.invoke('saveFile', { path: 'downloads/r.pdf', mime: 'application/pdf' })).toBe(true);
    expect(clicked).toEqual([{ download: 'r.pdf', href: 'blob:test/1' }]);
  });

  it('fails saving a missing file as a device error', async () => {
    const { files } = channel();
    const e = await files
      .invoke('saveFile', { path: 'downloads/none.pdf', mime: 'application/pdf' })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformError);
    expect(e).toMatchObject({ code: 'FILE_NOT_FOUND' });
  });

  it('shares a file through the Web Share API, and a closed share sheet is no failure', async () => {
    const { documents, files } = channel();
    await documents.write('downloads/r.pdf', '%PDF');
    const shared: File[] = [];
    nav.canShare = () => true;
    nav.share = vi.fn(async (data: { files: File[] }) => {
      shared.push(...data.files);
      // The second share is rejected with AbortError, as when the user closes the sheet; the call
      // must still resolve, or the second invoke below would fail the test.
      if (shared.length === 2) throw new DOMException('closed', 'AbortError');
    });
    await files.invoke('shareFile', { path: 'downloads/r.pdf', mime: 'application/pdf' });
    await files.invoke('shareFile', { path: 'downloads/r.pdf', mime: 'application/pdf' });
    expect(shared.map((f) => [f.name, f.type])).toEqual([
      ['r.pdf', 'application/pdf'],
      ['r.pdf', 'application/pdf'],
    ]);
  });

  it.each([
    [
      'shareFile to WhatsApp',
      (f: WebFilesChannel) =>
        f.invoke('shareFile', { path: 'downloads/r.pdf', mime: 'application/pdf', whatsApp: true }),
    ],
    [
      'shareFile without Web Share',
      (f: WebFilesChannel) => f.invoke('shareFile', { path: 'downloads/r.pdf', mime: 'application/pdf' }),
    ],
    ['shareText without Web Share', (f: WebFilesChannel) => f.invoke('shareText', { text: 'hi' })],
    ['openAppSettings', (f: WebFilesChannel) => f.invoke('openAppSettings', {})],
    [
      'dictate without speech recognition',
      (f: WebFilesChannel) => f.invoke('dictate', { locale: 'ar-IQ', prompt: 'p' }),
    ],
  ])('%s fails as a missing implementation', async (_, call) => {
    const { documents, files } = channel();
    // The file exists, so the sharing cases cannot fail merely because it was not found.
    await documents.write('downloads/r.pdf', '%PDF');
    await expect(call(files)).rejects.toBeInstanceOf(MissingHandlerError);
  });

  it('opens web pages in a new tab without opener and refuses other kinds of address', async () => {
    const { files } = channel();
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await files.invoke('openUrl', { url: 'https://kovalo.example/api/legal/terms' });
    expect(open).toHaveBeenCalledWith('https://kovalo.example/api/legal/terms', '_blank', 'noopener,noreferrer');
    // The first two are well-formed addresses with a scheme other than the web's, the third is no
    // address at all; all three give the same code.
    for (const url of ['javascript:alert(1)', 'data:text/html,<script>1</script>', 'not a url']) {
      await expect(files.invoke('openUrl', { url })).rejects.toMatchObject({ code: 'INVALID_URL' });
    }
    // Still only the call for the https page: the refused addresses never reached the browser.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
