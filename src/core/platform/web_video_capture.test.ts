/*
 * Drives the video capture through its real DOM layer, with a stub for the browser's media and an
 * in-memory documents directory. Each test starts a recording request, finds the layer's controls
 * by their data-kov attribute and presses them, then checks the answer. Most cases also check what
 * must be left behind: a stopped stream, no layer in the page and, after a cancelled take, no
 * file. The helpers look the elements up afresh at each call, because the layer exists only while
 * a request is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDocuments } from '@/test/fakes/memory_documents';
import { nextTurn } from '@/test/next_turn';
import { StubMedia } from '@/test/fakes/stub_media';
import { PlatformError } from './platform_error';
import type { VideoRequest } from './video_capture';
import { WebVideoCapture } from './web_video_capture';

const request: VideoRequest = {
  maxSeconds: 120,
  preferRearCamera: true,
  texts: {
    title: 'Video',
    record: 'Record',
    stop: 'Stop',
    close: 'Close',
    // 90 seconds reads '1:30': whole minutes, then the remainder padded to two digits.
    elapsed: (s) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`,
  },
};

let media: StubMedia;
let documents: MemoryDocuments;
let capture: WebVideoCapture;
beforeEach(() => {
  media = new StubMedia();
  media.supported = ['video/mp4;codecs=avc1,opus'];
  documents = new MemoryDocuments();
  // The environment is fetched when record() is called, so a test may still change media.supported
  // or media.refusal after this setup, as long as it does so before recording is requested.
  capture = new WebVideoCapture(documents, () => media.environment());
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const layer = () => document.querySelector<HTMLElement>('[data-kov="video-capture"]');
const shutter = () => document.querySelector<HTMLButtonElement>('[data-kov="video-shutter"]')!;
const closeButton = () => document.querySelector<HTMLButtonElement>('[data-kov="video-close"]')!;
const time = () => document.querySelector('[data-kov="video-time"]')?.textContent;

// Held in an object: an async function would wait for a promise it returns.
async function opened(): Promise<{ answer: Promise<string | null> }> {
  // Not awaited: the promise settles only once the take is kept, closed or failed, so waiting here
  // would block before a button could be pressed.
  const answer = capture.record(request);
  await vi.waitFor(() => expect(layer()).not.toBeNull());
  return { answer };
}

describe('video from the browser camera', () => {
  it.each<[string[], string]>([
    [['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=avc1,opus'], 'video/mp4;codecs=avc1,mp4a.40.2'],
    [['video/mp4;codecs=avc1,opus'], 'video/mp4;codecs=avc1,opus'],
  ])(
    'where the recorder writes %j it records %s, from the rear camera with sound, into an MP4 file',
    async (supported, type) => {
      media.supported = supported;
      const { answer } = await opened();
      expect(media.opened[0].constraints).toEqual({ video: { facingMode: 'environment' }, audio: true });
      expect(layer()!.getAttribute('aria-label')).toBe('Video');
      expect(shutter().getAttribute('aria-label')).toBe('Record');
      expect(time()).toBe('0:00');
      shutter().click();
      await vi.waitFor(() => expect(media.recorders).toHaveLength(1));
      expect(media.recorder.options).toEqual({ mimeType: type });
      // The label turns to 'Stop' only when the state is 'recording'; a second click before that
      // would be ignored instead of ending the take.
      await vi.waitFor(() => expect(shutter().getAttribute('aria-label')).toBe('Stop'));
      media.recorder.emit('ftyp');
      media.recorder.emit('-moov');
      shutter().click();
      const path = await answer;
      expect(path).toMatch(/^videos\/video-\d+-[0-9a-f]{8}\.mp4$/);
      // The closing 'end' is not among the pieces emitted above: it is expected from stopping the
      // recorder, so this fails if the last piece is lost.
      expect(documents.text(path!)).toBe('ftyp-moovend');
      expect(media.opened[0].stopped).toBe(true);
      expect(layer()).toBeNull();
    },
  );

  it('stops by itself at the longest length, counting the seconds', async () => {
    // Only the timers behind the tick and the length limit are replaced; promises keep running for
    // real, and nextTurn() lets them proceed between steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const answer = capture.record(request);
    await nextTurn();
    shutter().click();
    await nextTurn();
    expect(media.recorder.state).toBe('recording');
    await vi.advanceTimersByTimeAsync(119_000);
    // 119 ticks of one second have passed: 119 / 60 gives 1 minute and 59 seconds remain.
    expect(time()).toBe('1:59');
    media.recorder.emit('take');
    // This brings the clock to 119,999 ms, one short of the limit of 120 * 1000, so the recorder
    // must still be running.
    await vi.advanceTimersByTimeAsync(999);
    expect(media.recorder.state).toBe('recording');
    await vi.advanceTimersByTimeAsync(1);
    await nextTurn();
    expect(media.recorder.state).toBe('inactive');
    const path = await answer;
    expect(documents.text(path!)).toBe('takeend');
    expect(media.opened[0].stopped).toBe(true);
    expect(layer()).toBeNull();
  });

  it.each<[string, string]>([
    ['NotAllowedError', 'camera_access_denied'],
    ['SecurityError', 'camera_access_denied'],
    ['NotFoundError', 'camera_unavailable'],
    ['NotReadableError', 'camera_unavailable'],
  ])('fails as a device error when opening the camera meets %s: %s', async (name, code) => {
    media.refusal = new DOMException('no', name);
    // The rejection is turned into a value so that its type and code can both be checked; an
    // unexpected success would fail the type check.
    const e = await capture.record(request).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformError);
    expect((e as PlatformError).code).toBe(code);
    expect(layer()).toBeNull();
  });

  it('lets the camera go and fails where the recorder writes no MP4', async () => {
    media.supported = ['video/webm'];
    const e = await capture.record(request).catch((x: unknown) => x);
    expect((e as PlatformError).code).toBe('video_unsupported');
    // The stream was opened before the type was found to be unsupported, so it has to be released
    // on this path too.
    expect(media.opened[0].stopped).toBe(true);
    expect(layer()).toBeNull();
  });

  it('answers null when closed before recording, and lets the camera go', async () => {
    const { answer } = await opened();
    closeButton().click();
    expect(await answer).toBeNull();
    expect(media.opened[0].stopped).toBe(true);
    expect(media.recorders).toEqual([]);
    expect(layer()).toBeNull();
  });

  it('answers null when closed while recording, and leaves no file', async () => {
    const { answer } = await opened();
    shutter().click();
    // Waits until recording has really begun, so that closing has a running recorder to abandon
    // and a file to delete.
    await vi.waitFor(() => expect(shutter().getAttribute('aria-label')).toBe('Stop'));
    media.recorder.emit('half a take');
    closeButton().click();
    expect(await answer).toBeNull();
    await vi.waitFor(() => expect([...documents.files.keys()]).toEqual([]));
    expect(media.opened[0].stopped).toBe(true);
  });

  it('closes with the Escape key', async () => {
    const { answer } = await opened();
    // Sent to the document itself, where the layer listens, so no element needs the focus.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(await answer).toBeNull();
    expect(layer()).toBeNull();
  });

  it('fails without keeping a file when the take cannot be written', async () => {
    const { answer } = await opened();
    // Set before the only click in this test, so the rejection must come from starting the
    // recording, not from stopping it.
    documents.failOn = (op) => op === 'write';
    shutter().click();
    const e = await answer.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformError);
    expect(media.opened[0].stopped).toBe(true);
    expect(layer()).toBeNull();
  });
});
