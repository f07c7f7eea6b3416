/*
 * Drives the browser recorder through whole takes against a stubbed microphone, media recorder and
 * audio context, with an in-memory documents directory in place of the real one. The tests steer
 * the stubs, by a refusal, the supported types or the current samples, then read back what was
 * opened, stopped and written. Much of the checking is about letting go: a stream that was opened
 * must end up stopped whether the take finishes, fails or is released halfway. The level tests run
 * on fake timers, so sampling moves only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDocuments } from '@/test/fakes/memory_documents';
import { StubAudioContext, StubMedia } from '@/test/fakes/stub_media';
import { peakDbfs, type AudioRecordConfig } from './audio_recorder';
import { PlatformError } from './platform_error';
import { WebAudioRecorder } from './web_audio_recorder';

const config: AudioRecordConfig = {
  encoder: 'aacLc',
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

let media: StubMedia;
let documents: MemoryDocuments;
let context: StubAudioContext;
let recorder: WebAudioRecorder;
// The recorder gets functions rather than values, so a test may still change the media stub before
// its first call. The context function hands back the same stub, which lets the tests inspect the
// context the recorder used.
beforeEach(() => {
  media = new StubMedia();
  media.supported = ['audio/mp4;codecs=opus'];
  documents = new MemoryDocuments();
  context = new StubAudioContext();
  recorder = new WebAudioRecorder(
    documents,
    () => media.environment(),
    () => context as unknown as AudioContext,
  );
});
// Two tests below switch to fake timers; left in place, they would carry over into the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('peakDbfs', () => {
  // The peak is the largest absolute sample: in [0.1, -0.05] it is 0.1, and 20 * log10(0.1) = -20.
  // A peak of 1 is 0 dBFS, and all zeros give -Infinity.
  it.each<[number[], number]>([
    [[0, 0.5, -1], 0],
    [[0.1, -0.05], -20],
    [[0.01], -40],
    [[0, 0, 0], -Infinity],
  ])('the peak of %j is %d dBFS', (samples, dbfs) => {
    expect(peakDbfs(new Float32Array(samples))).toBeCloseTo(dbfs, 5);
  });
});

describe('voice recording from the browser microphone', () => {
  it.each([{ granted: true }, { granted: false }])(
    'the permission check opens the microphone and lets it go (granted: $granted)',
    async ({ granted }) => {
      if (!granted) media.refusal = new DOMException('no', 'NotAllowedError');
      expect(await recorder.hasPermission()).toBe(granted);
      // When granted, the one stream was opened only to ask the user and is already stopped; when
      // refused, no stream came into being.
      expect(media.opened.map((s) => [s.constraints, s.stopped])).toEqual(granted ? [[{ audio: true }, true]] : []);
      // Called within the tap: the audio context is woken there.
      expect(context.resumes).toBe(1);
    },
  );

  it('a microphone that cannot be opened for another reason fails as a device error', async () => {
    // Only a refusal is answered with false. Any other failure to open is thrown, so a busy
    // microphone is not mistaken for a denied permission.
    media.refusal = new DOMException('busy', 'NotReadableError');
    const e = await recorder.hasPermission().catch((x: unknown) => x);
    expect((e as PlatformError).code).toBe('microphone_unavailable');
  });

  // With both types on offer the AAC one wins; Opus is used when it is the only one supported.
  it.each<[string[], string]>([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=opus'], 'audio/mp4;codecs=mp4a.40.2'],
    [['audio/mp4;codecs=opus'], 'audio/mp4;codecs=opus'],
  ])('where the recorder writes %j it records %s, with the raw microphone, into the file', async (supported, type) => {
    media.supported = supported;
    await recorder.start(config, 'note-1.m4a');
    expect(media.opened[0].constraints).toEqual({
      audio: {
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
        channelCount: 2,
        sampleRate: 44100,
      },
    });
    expect(media.recorder.options).toEqual({ mimeType: type, audioBitsPerSecond: 128000 });
    expect(media.recorder.timeslice).toBe(1000);
    media.recorder.emit('ftyp');
    media.recorder.emit('-a');
    // Written as the pieces arrive, before the take ends.
    await vi.waitFor(() => expect(documents.text('note-1.m4a')).toBe('ftyp-a'));
    expect(await recorder.stop()).toBe('note-1.m4a');
    // The closing 'end' piece is not emitted by the test: it arrives while stopping, so stop may
    // answer the path only after that last piece is written.
    expect(documents.text('note-1.m4a')).toBe('ftyp-aend');
    expect(media.opened[0].stopped).toBe(true);
    // The first stop cleared the take, so a second one answers null instead of failing.
    expect(await recorder.stop()).toBeNull();
  });

  it('fails as a refusal when the microphone is refused at start, and writes nothing', async () => {
    media.refusal = new DOMException('no', 'NotAllowedError');
    const e = await recorder.start(config, 'note-1.m4a').catch((x: unknown) => x);
    expect((e as PlatformError).code).toBe('microphone_access_denied');
    // The refusal is thrown before the recording over the file begins, so no empty file is left
    // behind.
    expect([...documents.files.keys()]).toEqual([]);
  });

  it('lets the microphone go and fails where the recorder writes no MP4 audio', async () => {
    media.supported = ['audio/webm'];
    const e = await recorder.start(config, 'note-1.m4a').catch((x: unknown) => x);
    expect((e as PlatformError).code).toBe('audio_unsupported');
    // The type is looked up after the microphone has been opened, so this failure has a stream to
    // stop.
    expect(media.opened[0].stopped).toBe(true);
  });

  it('a second start while a take runs is refused', async () => {
    await recorder.start(config, 'note-1.m4a');
    const e = await recorder.start(config, 'note-2.m4a').catch((x: unknown) => x);
    expect((e as PlatformError).code).toBe('already_recording');
    // The running take is checked before the microphone is asked for, so the refused start opens
    // no second stream.
    expect(media.opened).toHaveLength(1);
  });

  it('samples the level every interval as the peak in dBFS, silence as -Infinity, and stops sampling when cancelled', async () => {
    vi.useFakeTimers();
    await recorder.start(config, 'note-1.m4a');
    expect(context.sources.map((s) => s.connected)).toEqual([true]);
    const levels: number[] = [];
    const sub = recorder.onAmplitude(200, (dbfs) => levels.push(dbfs));
    context.samples = [0.1, -0.5];
    // One millisecond short of the interval there is no reading yet; the next millisecond brings
    // the first.
    await vi.advanceTimersByTimeAsync(199);
    expect(levels).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    context.samples = [0];
    await vi.advanceTimersByTimeAsync(200);
    // The peak of [0.1, -0.5] is 0.5, and 20 * log10(0.5) is about -6.02. The samples were swapped
    // between two ticks, so each reading reflects the buffer at its own tick.
    expect(levels.map((d) => Math.round(d * 100) / 100)).toEqual([-6.02, -Infinity]);
    await sub.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(levels).toHaveLength(2);
  });

  it('gives no samples once the take has stopped', async () => {
    vi.useFakeTimers();
    await recorder.start(config, 'note-1.m4a');
    const levels: number[] = [];
    // This subscription is not cancelled: its timer keeps firing, but each tick returns early
    // because stop has cleared the take.
    recorder.onAmplitude(200, (dbfs) => levels.push(dbfs));
    await recorder.stop();
    await vi.advanceTimersByTimeAsync(600);
    expect(levels).toEqual([]);
    expect(context.sources.map((s) => s.connected)).toEqual([false]);
  });

  it('pauses while the track is muted and goes on when it comes back', async () => {
    await recorder.start(config, 'note-1.m4a');
    const track = media.opened[0].getAudioTracks()[0];
    // The recorder listens on the track itself, so events dispatched there stand for another app
    // taking the microphone and giving it back.
    track.dispatchEvent(new Event('mute'));
    expect(media.recorder.state).toBe('paused');
    track.dispatchEvent(new Event('unmute'));
    expect(media.recorder.state).toBe('recording');
  });

  it('release ends a running take, lets the microphone go and closes the audio context', async () => {
    await recorder.start(config, 'note-1.m4a');
    await recorder.release();
    expect(media.opened[0].stopped).toBe(true);
    expect(media.recorder.state).toBe('inactive');
    expect(context.state).toBe('closed');
    expect(await recorder.stop()).toBeNull();
  });

  // The microphone request is held open by a promise that the test resolves through `open`. The
  // release therefore falls between the start reading its epoch and the stream arriving; the start
  // then finds the epoch changed, ends its own take and resolves without an error.
  it('a take still starting when the recorder is released lets the microphone go', async () => {
    let open!: () => void;
    const env = media.environment();
    const held = new WebAudioRecorder(
      documents,
      () => ({
        ...env,
        getUserMedia: async (c) => {
          await new Promise<void>((r) => (open = r));
          return env.getUserMedia(c);
        },
      }),
      () => context as unknown as AudioContext,
    );
    const starting = held.start(config, 'note-1.m4a');
    await vi.waitFor(() => expect(open).toBeDefined());
    await held.release();
    open();
    await starting;
    expect(media.opened[0].stopped).toBe(true);
    // The late take was never stored as the current one, so there is nothing to stop.
    expect(await held.stop()).toBeNull();
  });
});
