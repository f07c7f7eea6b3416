/*
 * Drives the app's capture screens in a real browser, from sign-in to what the server received,
 * for photos, videos, voice notes and refused devices. A test signs in with or without device
 * permissions, opens a capture screen through the sheet, then records or picks a file and saves
 * it. The saving tests next read the server's request log and the start of the stored file, so the
 * upload is checked as well as the screen. One app session is shared by the tests, while each test
 * signs in its own browser context and closes it at the end.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSessionForFile, chooseTower, signedInPhone } from './app_session';
import { controls, settledScreenshot, visibleKov } from './browser';
import type { Locale } from './signed_in_origin';
import { makePng } from './test_files';

// Photos through the file chooser, videos and voice notes from Chromium's fake camera and
// microphone, and the permission panels of a page that was granted neither.

// Fake devices only: Chromium's fake permission prompt would grant every page; without it the
// context's own permissions decide, and an ungranted page meets NotAllowedError.
const session = appSessionForFile(['--use-fake-device-for-media-stream']);

/**
 * Labels the locators look up, mostly as exact accessible names, so a wording change in the app
 * has to be repeated here. Both locales need the same keys, and photo, video and audio double as
 * the tile names that openFromSheet indexes with.
 */
const texts = {
  en: {
    capture: 'Capture',
    sheet: 'Quick capture',
    photo: 'Photo',
    video: 'Video',
    audio: 'Audio',
    noPhoto: 'No photo yet',
    take: 'Take the photo',
    defect: 'Defect evidence',
    save: 'Save',
    saved: 'Saved on the device. It uploads by itself once there is signal.',
    record: 'Record',
    stop: 'Stop',
    start: 'Start recording',
    noRecording: 'No recording yet',
    discard: 'Discard',
    camera: 'Kovalo cannot reach the camera',
    microphone: 'Kovalo cannot reach the microphone',
    writeNote: 'Write a note instead',
    note: 'Note',
  },
  ar: {
    capture: 'التقاط',
    sheet: 'التقاط سريع',
    photo: 'صورة',
    video: 'فيديو',
    audio: 'صوت',
    noPhoto: 'لا صورة بعد',
    take: 'التقط الصورة',
    defect: 'توثيق مخالفة',
    save: 'حفظ',
    saved: 'محفوظ على الجهاز، ويُرفع وحده حين تتوفر الإشارة.',
    record: 'سجّل',
    stop: 'إيقاف',
    start: 'ابدأ التسجيل',
    noRecording: 'لا تسجيل بعد',
    discard: 'حذف',
    camera: 'لا يصل Kovalo إلى الكاميرا',
    microphone: 'لا يصل Kovalo إلى الميكروفون',
    writeNote: 'اكتب ملاحظة بدلاً منها',
    note: 'ملاحظة',
  },
} as const;

const recordsPath = '/api/projects/p-tower/records';

/**
 * Without the grant no permissions option is passed, so the context starts with neither camera nor
 * microphone. The wait for the home screen matters because callers go straight on to the shell's
 * capture button.
 */
async function signedIn(locale: Locale, mode: 'light' | 'dark', granted: boolean) {
  const phone = await signedInPhone(session, locale, granted ? { permissions: ['camera', 'microphone'] } : {});
  await phone.page.emulateMedia({ colorScheme: mode });
  await chooseTower(session, phone.page);
  await visibleKov(phone.page, 'home-screen').waitFor();
  return phone;
}

/** A capture screen as a user reaches it: the shell's capture button, then the sheet's tile. */
async function openFromSheet(page: Page, locale: Locale, tile: 'photo' | 'video' | 'audio') {
  const t = texts[locale];
  await page.getByRole('button', { name: t.capture, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: t.sheet });
  await sheet.getByRole('button', { name: t[tile], exact: true }).click();
  // Photo and video land on the same camera screen and differ only in their path, so the path is
  // checked before the screen is returned.
  const location = { photo: '/capture/camera', video: '/capture/video', audio: '/capture/audio' }[tile];
  await page.waitForURL((url) => url.pathname === location);
  return visibleKov(page, tile === 'audio' ? 'audio-capture-screen' : 'camera-capture-screen');
}

/** The names at the top of the page's documents directory (the origin's private file system). */
const documentNames = (page: Page) =>
  page.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
    const names: string[] = [];
    for await (const name of root.keys()) names.push(name);
    // Directory iteration promises no order, so sorting keeps the result stable.
    return names.sort();
  });

/** The JPEG's size from its start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start-of-image marker, which has no length field.
  let at = 2;
  // A frame header is read up to byte at + 8, so the bound keeps each read inside the buffer.
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1];
    // These codes open a frame header. After the marker come two length bytes and one precision
    // byte, which puts the height at offset 5 and the width at offset 7, height first.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The stored length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 therefore puts the next marker at 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame marker in the first bytes');
}

/** The one record queued since the reset, and its file as the stand-in holds it. */
async function uploadedRecord() {
  const c = controls(session.server);
  const posts = async (path: string) => (await c.log(path)).filter((r) => r.method === 'POST');
  // The app is back on its home screen before the upload has necessarily finished, so the log is
  // polled. Once the record is there, the upload that must precede it can be read without waiting.
  await expect.poll(async () => (await posts(recordsPath)).length).toBe(1);
  const body = JSON.parse((await posts(recordsPath))[0].body) as Record<string, unknown>;
  const uploads = await posts('/api/uploads');
  expect(uploads).toHaveLength(1);
  // The log's sequence numbers prove the order: the record names a file id, so the file has to
  // arrive first.
  expect(uploads[0].seq).toBeLessThan((await posts(recordsPath))[0].seq);
  const originalName = (JSON.parse(uploads[0].body) as { originalName: string }).originalName;
  const [fileId] = body.mediaIds as string[];
  // The first 4096 bytes are enough for the callers, which look only at the JPEG frame header or
  // the MP4 file type. They arrive as hex and are decoded below.
  const head = (await c.call('GET', `uploads/${encodeURIComponent(fileId)}/head?length=4096`)) as {
    originalName: string;
    head: string;
  };
  expect(head.originalName).toBe(originalName);
  return { body, originalName, bytes: Buffer.from(head.head, 'hex') };
}

async function finish(ctx: BrowserContext, errors: string[]) {
  expect(errors).toEqual([]);
  await ctx.close();
}

// Two pairs cover both locales and both colour schemes without running all four combinations.
describe.each([
  ['ar', 'light'],
  ['en', 'dark'],
] as const)('camera and voice notes in %s, %s', (locale, mode) => {
  const t = texts[locale];
  // Locale and mode are part of the name, so the two runs never write the same screenshot, for
  // example media-camera-ar-light and media-camera-en-dark.
  const shot = (page: Page, name: string) => settledScreenshot(page, `media-${name}-${locale}-${mode}`);

  it('takes a photo through the file chooser, at most 1920 px, and uploads it before its record', async () => {
    // No permission is granted here: a photo comes through the file chooser, which needs no camera
    // access.
    const { ctx, page, errors } = await signedIn(locale, mode, false);
    const screen = await openFromSheet(page, locale, 'photo');
    await screen.getByText(t.noPhoto).waitFor();
    await shot(page, 'camera');
    // Listening starts before the click, otherwise the chooser could open before anyone waits for
    // it.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: t.take, exact: true }).click();
    // The picture is larger than the limit on purpose. Scaling 2400 x 1800 by 0.8 gives 1920 x
    // 1440, the size checked on the uploaded bytes further down.
    await (await chooser).setFiles({ name: 'IMG_3001.png', mimeType: 'image/png', buffer: makePng(2400, 1800) });
    // naturalWidth stays 0 until the image has loaded, hence the poll.
    await expect
      .poll(() => screen.locator('[data-kov="kept-photo"]').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(1920);
    await screen.getByRole('button', { name: t.defect, exact: true }).click();
    await shot(page, 'camera-kept');
    await screen.getByRole('button', { name: t.save, exact: true }).click();
    await page.getByText(t.saved).waitFor();
    await page.waitForURL((url) => url.pathname === '/home');
    const { body, originalName, bytes } = await uploadedRecord();
    // The name ends in .jpg although a PNG was chosen, so the photo was re-encoded on the way.
    expect(originalName).toMatch(/^capture-\d+\.jpg$/);
    // The capture time differs on every run, so it is taken from the body itself. The comparison
    // still pins the other fields and rejects extra ones.
    expect(body).toEqual({
      kind: 'PHOTO',
      capturedAt: body.capturedAt,
      tags: ['defect'],
      mediaIds: [expect.stringMatching(/^uf-/)],
    });
    expect(jpegSize(bytes)).toEqual({ width: 1920, height: 1440 });
    // The local copy goes away after the upload, possibly a little later than the record's
    // request.
    await expect.poll(() => documentNames(page)).not.toContain(originalName);
    await finish(ctx, errors);
  });

  it('records a video from the camera in its own layer and uploads it as MP4', async () => {
    const { ctx, page, errors } = await signedIn(locale, mode, true);
    const screen = await openFromSheet(page, locale, 'video');
    await screen.getByRole('button', { name: t.take, exact: true }).click();
    const layer = page.locator('[data-kov="video-capture"]');
    await layer.waitFor();
    await layer.getByRole('button', { name: t.record, exact: true }).click();
    await layer.locator('[data-kov="video-time"]', { hasText: '00:02' }).waitFor();
    await shot(page, 'video-layer');
    await layer.getByRole('button', { name: t.stop, exact: true }).click();
    // The layer must be gone from the document, not merely hidden, before the kept video is looked
    // for on the screen beneath.
    await layer.waitFor({ state: 'detached' });
    const kept = screen.locator('[data-kov="kept-video"]');
    await kept.waitFor();
    const keptName = await kept.textContent();
    expect(keptName).toMatch(/^capture-\d+\.mp4$/);
    await shot(page, 'video-kept');
    await screen.getByRole('button', { name: t.save, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    const { body, originalName, bytes } = await uploadedRecord();
    expect(originalName).toBe(keptName);
    expect(body).toEqual({
      kind: 'VIDEO',
      capturedAt: body.capturedAt,
      tags: ['photo'],
      mediaIds: [expect.stringMatching(/^uf-/)],
    });
    // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 read
    // ftyp whatever the size is.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    await finish(ctx, errors);
  });

  it('records a voice note with its time and level, discards it, and saves a second take as MP4', async () => {
    const { ctx, page, errors } = await signedIn(locale, mode, true);
    const screen = await openFromSheet(page, locale, 'audio');
    await screen.getByText(t.noRecording).waitFor();
    await shot(page, 'audio');
    const time = screen.locator('[data-kov="recording-time"]');
    const bars = screen.locator('[data-kov="level-bar"]');

    await screen.getByRole('button', { name: t.start, exact: true }).click();
    await screen.locator('[data-kov="recording-time"]', { hasText: '00:02' }).waitFor();
    await expect.poll(() => bars.count()).toBeGreaterThan(0);
    expect(await bars.count()).toBeLessThanOrEqual(24);
    await shot(page, 'audio-recording');
    await screen.getByRole('button', { name: t.stop, exact: true }).click();
    await screen.getByRole('button', { name: t.discard, exact: true }).waitFor();
    const kept = await time.textContent();
    // Stopping takes an unpredictable moment after 00:02 appears, so any time up to 00:09 passes.
    expect(kept).toMatch(/^00:0[2-9]$/);
    expect(await bars.count()).toBeGreaterThan(0);
    // Other files may share the directory, so only voice notes are counted. The name is kept to
    // tell the second take from this one.
    const first = (await documentNames(page)).filter((n) => n.startsWith('note-'));
    expect(first).toHaveLength(1);
    expect(first[0]).toMatch(/^note-\d+\.m4a$/);
    await shot(page, 'audio-kept');

    await screen.getByRole('button', { name: t.discard, exact: true }).click();
    await screen.getByText(t.noRecording).waitFor();
    expect(await time.textContent()).toBe('00:00');
    // Discarding has to delete the file as well as reset the screen. The single upload expected in
    // uploadedRecord later shows that the first take was not sent either.
    await expect.poll(async () => (await documentNames(page)).filter((n) => n.startsWith('note-'))).toEqual([]);

    await screen.getByRole('button', { name: t.start, exact: true }).click();
    await screen.locator('[data-kov="recording-time"]', { hasText: '00:01' }).waitFor();
    await screen.getByRole('button', { name: t.stop, exact: true }).click();
    await screen.getByRole('button', { name: t.save, exact: true }).click();
    await page.getByText(t.saved).waitFor();
    await page.waitForURL((url) => url.pathname === '/home');
    const { body, originalName, bytes } = await uploadedRecord();
    expect(originalName).toMatch(/^note-\d+\.m4a$/);
    expect(originalName).not.toBe(first[0]);
    expect(body).toEqual({
      kind: 'AUDIO',
      capturedAt: body.capturedAt,
      tags: ['voice-note'],
      mediaIds: [expect.stringMatching(/^uf-/)],
    });
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    await finish(ctx, errors);
  });

  it('shows the microphone and camera panels where neither was granted, and leads to a note', async () => {
    const { ctx, page, errors } = await signedIn(locale, mode, false);
    let screen = await openFromSheet(page, locale, 'audio');
    await screen.getByRole('button', { name: t.start, exact: true }).click();
    await screen.getByText(t.microphone).waitFor();
    await shot(page, 'audio-denied');
    await screen.getByRole('button', { name: t.writeNote, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/capture');
    const form = visibleKov(page, 'capture-screen');
    // The link has to arrive with the note kind already selected, not just on the general capture
    // form.
    expect(await form.getByRole('button', { name: t.note, exact: true }).getAttribute('aria-pressed')).toBe('true');

    // The capture form is left by loading the home page afresh, and the sign-in has to survive
    // that load for the home screen to appear.
    await page.goto(`${session.server.url}/home`);
    await visibleKov(page, 'home-screen').waitFor();
    screen = await openFromSheet(page, locale, 'video');
    await screen.getByRole('button', { name: t.take, exact: true }).click();
    await screen.getByText(t.camera).waitFor();
    await shot(page, 'video-denied');
    await finish(ctx, errors);
  });
});
