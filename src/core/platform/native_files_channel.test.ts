/*
 * Exercises the Android files channel against a scripted plugin and a small path translator, so no
 * shell is needed. Paths go out with the root folder in front and come back without it, and the
 * plugin's log of sent calls shows exactly what crossed. Rejections are sorted by their code into
 * device errors and missing methods.
 */
import { describe, expect, it } from 'vitest';
import type { CapacitorDocuments } from './capacitor_documents';
import { NativeFilesChannel, type NativeFilesPlugin } from './native_files_channel';
import { MissingHandlerError, PlatformError } from './platform_error';

const root = '/data/user/0/iq.kovalo.app/files';
const documents = {
  nativePath: async (p: string) => `${root}/${p}`,
  // Accepts a path with or without the file scheme in front, and throws for one outside the root,
  // which the channel turns into INVALID_PATH.
  fromNativePath: async (p: string) => {
    const path = p.replace(/^file:\/\//, '');
    if (!path.startsWith(root + '/')) throw new Error('outside');
    return path.slice(root.length + 1);
  },
} as unknown as CapacitorDocuments;

function plugin(answers: Partial<Record<keyof NativeFilesPlugin, (args: Record<string, unknown>) => unknown>>) {
  const sent: Array<[string, Record<string, unknown>]> = [];
  // The proxy answers for whatever method name is asked, so one without a scripted answer rejects
  // with UNIMPLEMENTED instead of being undefined.
  const p = new Proxy({} as NativeFilesPlugin, {
    get: (_, method: string) => async (args: Record<string, unknown>) => {
      sent.push([method, args]);
      const answer = answers[method as keyof NativeFilesPlugin];
      if (!answer) throw Object.assign(new Error(`${method} not implemented`), { code: 'UNIMPLEMENTED' });
      return answer(args);
    },
  });
  return { p, sent };
}

describe('the files channel in the Android shell', () => {
  it('sends absolute paths and answers app paths', async () => {
    const { p, sent } = plugin({
      // One page is given as a file URL, to show that both forms come out as the same kind of app
      // path.
      renderPdf: () => ({ value: [`${root}/pdf-pages/1.png`, `file://${root}/pdf-pages/2.png`] }),
      pickFile: () => ({ value: `${root}/picked/plan.pdf` }),
      saveFile: () => ({}),
    });
    const files = new NativeFilesChannel(documents, p);
    expect(await files.invoke('renderPdf', { path: 'downloads/r.pdf' })).toEqual([
      'pdf-pages/1.png',
      'pdf-pages/2.png',
    ]);
    expect(await files.invoke('pickFile', {})).toBe('picked/plan.pdf');
    // The empty reply has no value field, and the channel turns that into null.
    expect(await files.invoke('saveFile', { path: 'downloads/r.pdf', mime: 'application/pdf' })).toBeNull();
    expect(sent).toEqual([
      ['renderPdf', { path: `${root}/downloads/r.pdf` }],
      ['pickFile', {}],
      ['saveFile', { path: `${root}/downloads/r.pdf`, mime: 'application/pdf' }],
    ]);
  });

  it('refuses a page path outside the app as a device error', async () => {
    const { p } = plugin({ renderPdf: () => ({ value: ['/sdcard/Download/1.png'] }) });
    await expect(new NativeFilesChannel(documents, p).invoke('renderPdf', { path: 'a.pdf' })).rejects.toMatchObject({
      code: 'INVALID_PATH',
    });
  });

  it('tells a missing method from an error the shell reports', async () => {
    const { p } = plugin({
      pickFile: () => {
        throw Object.assign(new Error('too big'), { code: 'FILE_TOO_LARGE' });
      },
    });
    const files = new NativeFilesChannel(documents, p);
    const tooLarge = await files.invoke('pickFile', {}).catch((e: unknown) => e);
    expect(tooLarge).toBeInstanceOf(PlatformError);
    expect(tooLarge).toMatchObject({ code: 'FILE_TOO_LARGE', message: 'too big' });
    await expect(files.invoke('openAppSettings', {})).rejects.toBeInstanceOf(MissingHandlerError);
  });
});
