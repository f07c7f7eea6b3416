/*
 * Runs the device-file functions against a fake device whose `files` channel can be told to
 * answer, fail or lack a method, and which records its calls. A test sets up the channel, calls a
 * function, then checks the outcome and often the recorded arguments. The cases separate three
 * treatments of a `PlatformError`: turned into an `ApiError` with status 0, passed on untouched by
 * `dictate`, or swallowed by the fire-and-forget calls. A `MissingHandlerError` is expected to
 * come through as it is, except from `shareDownloadedFile`, which turns whatever goes wrong into
 * INTERNAL.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/core/api/api_error';
import { fakeDevice } from '@/test/fakes/fake_device';
import {
  dictate,
  openAppSettings,
  openWebPage,
  pickDocument,
  renderPdfPages,
  saveToDevice,
  shareDownloadedFile,
  shareText,
} from './device_files';
import { filesChannelName } from './files_channel';
import { MissingHandlerError, PlatformError } from './platform_error';

/**
 * What `deviceError()` must look like from outside. It passes only the code and status 0, so the
 * blank correlation id and the empty details have to come from the defaults of `ApiError`.
 */
const internal = { code: 'INTERNAL', statusCode: 0, correlationId: '', details: [] };

describe('the files channel', () => {
  // The name is spelled out here, so a change in how the constant is built fails this test even
  // though its importers would follow along.
  it('is named after the application identifier', () => {
    expect(filesChannelName).toBe('iq.kovalo.app/files');
  });
});

describe('saving and sharing', () => {
  // The null row matters because `saveToDevice` compares the answer with `=== true`: null becomes
  // false and never reaches the caller.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('saveToDevice answers %j from the device as %j', async (answer, saved) => {
    const device = fakeDevice();
    device.files.answer('saveFile', () => answer);
    expect(await saveToDevice(device, 'downloads/r.pdf', 'application/pdf')).toBe(saved);
    expect(device.files.callsOf('saveFile')).toEqual([{ path: 'downloads/r.pdf', mime: 'application/pdf' }]);
  });

  it('saveToDevice turns a device error into INTERNAL and lets a missing implementation through', async () => {
    const device = fakeDevice();
    device.files.fail('saveFile', new PlatformError('IO_ERROR'));
    // Catching the rejection as a value lets two checks look at the same error. Had the call
    // succeeded, `e` would be a boolean and the class check would fail.
    const e = await saveToDevice(device, 'downloads/r.pdf', 'application/pdf').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject(internal);
    // The method is removed from the same device that was failing before, so from here the call
    // must report the missing handler and not the earlier IO_ERROR.
    device.files.remove('saveFile');
    await expect(saveToDevice(device, 'downloads/r.pdf', 'application/pdf')).rejects.toBeInstanceOf(
      MissingHandlerError,
    );
  });

  it('shareDownloadedFile sends no "whatsApp" key unless sharing straight to WhatsApp', async () => {
    const device = fakeDevice();
    // `shareDownloadedFile` asks `documents.exists` before it uses the channel, so without this
    // file none of the three calls would be recorded.
    await device.documents.write('downloads/r.pdf', '%PDF');
    await shareDownloadedFile(device, 'downloads/r.pdf');
    await shareDownloadedFile(device, 'downloads/r.pdf', { mime: 'image/png', whatsApp: false });
    await shareDownloadedFile(device, 'downloads/r.pdf', { whatsApp: true });
    const calls = device.files.callsOf('shareFile');
    expect(calls[0]).toEqual({ path: 'downloads/r.pdf', mime: 'application/pdf' });
    expect(calls[1]).toEqual({ path: 'downloads/r.pdf', mime: 'image/png' });
    // `toEqual` treats a key holding undefined as absent, so the comparisons above would accept
    // `whatsApp: undefined`. Only looking at the keys proves that it was left out.
    expect(Object.keys(calls[0])).not.toContain('whatsApp');
    expect(Object.keys(calls[1])).not.toContain('whatsApp');
    expect(calls[2]).toEqual({ path: 'downloads/r.pdf', mime: 'application/pdf', whatsApp: true });
  });

  it.each([
    ['a missing file', () => {}],
    ['a device error', (d: ReturnType<typeof fakeDevice>) => d.files.fail('shareFile', new PlatformError('NO_APP'))],
    ['a missing implementation', (d: ReturnType<typeof fakeDevice>) => d.files.remove('shareFile')],
  ])('shareDownloadedFile turns %s into INTERNAL', async (what, arrange) => {
    const device = fakeDevice();
    // The other two rows need the file in place; otherwise the existence check would fail first
    // and the channel error they are about would never occur.
    if (what !== 'a missing file') await device.documents.write('downloads/r.pdf', '%PDF');
    arrange(device);
    await expect(shareDownloadedFile(device, 'downloads/r.pdf')).rejects.toMatchObject(internal);
    // The existence check throws before `invoke`, so the channel must have seen nothing.
    if (what === 'a missing file') expect(device.files.calls).toEqual([]);
  });
});

describe('picking and rendering', () => {
  // `pickDocument` hands its own mapping to `reported`: FILE_TOO_LARGE becomes PAYLOAD_TOO_LARGE,
  // and other device codes, such as IO_ERROR here, fall back to INTERNAL.
  it.each([
    ['FILE_TOO_LARGE', 'PAYLOAD_TOO_LARGE'],
    ['IO_ERROR', 'INTERNAL'],
  ])('pickDocument turns the device code %s into %s (status 0)', async (code, apiCode) => {
    const device = fakeDevice();
    device.files.fail('pickFile', new PlatformError(code));
    await expect(pickDocument(device)).rejects.toMatchObject({
      code: apiCode,
      statusCode: 0,
      correlationId: '',
      details: [],
    });
  });

  it('pickDocument answers the picked copy, or null when cancelled', async () => {
    const device = fakeDevice();
    // With no answer set up, the fake behaves like a cancelled pick.
    expect(await pickDocument(device)).toBeNull();
    device.files.answer('pickFile', () => 'picked/1/plan.pdf');
    expect(await pickDocument(device)).toBe('picked/1/plan.pdf');
  });

  // A null answer becomes an empty list through `?? []`, so callers can loop over the result
  // without a null check.
  it.each([
    [null, []],
    [[], []],
    [
      ['pdf-pages/a/page-1.png', 'pdf-pages/a/page-2.png'],
      ['pdf-pages/a/page-1.png', 'pdf-pages/a/page-2.png'],
    ],
  ])('renderPdfPages of a device answer %j gives %j', async (answer, pages) => {
    const device = fakeDevice();
    device.files.answer('renderPdf', () => answer);
    expect(await renderPdfPages(device, 'downloads/r.pdf')).toEqual(pages);
    expect(device.files.callsOf('renderPdf')).toEqual([{ path: 'downloads/r.pdf' }]);
  });

  it('renderPdfPages turns a device error into INTERNAL', async () => {
    const device = fakeDevice();
    device.files.fail('renderPdf', new PlatformError('BAD_PDF'));
    await expect(renderPdfPages(device, 'downloads/r.pdf')).rejects.toMatchObject(internal);
  });
});

describe('dictation and the fire-and-forget operations', () => {
  it('dictate passes locale and prompt and lets every device error through unchanged', async () => {
    const device = fakeDevice();
    // The answer depends on the locale, so the text comes back only if the locale was really
    // passed through.
    device.files.answer('dictate', ({ locale }) => (locale === 'ar-IQ' ? 'صب السقف' : null));
    expect(await dictate(device, 'ar-IQ', 'تكلّم، ويُكتب ما تقوله')).toBe('صب السقف');
    expect(device.files.callsOf('dictate')).toEqual([{ locale: 'ar-IQ', prompt: 'تكلّم، ويُكتب ما تقوله' }]);
    const refused = new PlatformError('not-allowed');
    device.files.fail('dictate', refused);
    // `toBe` checks identity: `dictate` returns the channel's promise directly, so the caller gets
    // the very same error object with its device code.
    await expect(dictate(device, 'en-US', 'Speak')).rejects.toBe(refused);
    device.files.remove('dictate');
    await expect(dictate(device, 'en-US', 'Speak')).rejects.toBeInstanceOf(MissingHandlerError);
  });

  // Each row holds a function that gives back the call to make. `openAppSettings` needs only the
  // device and is handed over as it is; the other two are wrapped to supply their text or address.
  it.each([
    ['openAppSettings', () => openAppSettings],
    ['shareText', () => (d: ReturnType<typeof fakeDevice>) => shareText(d, 'A post')],
    ['openUrl', () => (d: ReturnType<typeof fakeDevice>) => openWebPage(d, 'https://example.com/terms')],
  ] as const)('%s ignores device errors but not a missing implementation', async (method, fn) => {
    const device = fakeDevice();
    const call = fn();
    await expect(call(device)).resolves.toBeUndefined();
    device.files.fail(method, new PlatformError('ERROR'));
    // `ignoringReported` drops only a `PlatformError`. Once the method is removed below, the error
    // is of another class and is thrown again.
    await expect(call(device)).resolves.toBeUndefined();
    device.files.remove(method);
    await expect(call(device)).rejects.toBeInstanceOf(MissingHandlerError);
  });

  it('sends the text and the address as given', async () => {
    const device = fakeDevice();
    await shareText(device, 'A post');
    await openWebPage(device, 'https://example.com/terms');
    // Comparing the whole call log also proves the order and that nothing else was sent.
    expect(device.files.calls).toEqual([
      { method: 'shareText', args: { text: 'A post' } },
      { method: 'openUrl', args: { url: 'https://example.com/terms' } },
    ]);
  });
});
