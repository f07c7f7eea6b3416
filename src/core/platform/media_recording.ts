import type { DocumentsDirectory, FileSink } from './documents_directory';
import { PlatformError } from './platform_error';

/** What the recorders take from the browser; tests hand in their own. */
export interface MediaEnvironment {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  readonly MediaRecorder: {
    new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
    isTypeSupported(type: string): boolean;
  };
}

/** The browser's camera, microphone and recorder; null where it has none (an insecure page, an old engine). */
export function browserMedia(): MediaEnvironment | null {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia || typeof MediaRecorder === 'undefined') return null;
  return { getUserMedia: (c) => devices.getUserMedia(c), MediaRecorder };
}

/** Whether opening the camera or microphone failed because the user or the system refused it. */
export function isRefusal(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
}

/** A failure to open the device as the app's error: a refusal's code ends in "_access_denied". */
export function openFailure(e: unknown, device: 'camera' | 'microphone'): PlatformError {
  const detail = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  return new PlatformError(isRefusal(e) ? `${device}_access_denied` : `${device}_unavailable`, detail);
}

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The first type the recorder can write, or null. */
export function firstSupported(env: MediaEnvironment, types: readonly string[]): string | null {
  return types.find((t) => env.MediaRecorder.isTypeSupported(t)) ?? null;
}

/** How often the recorder hands over what it holds, so a long take never sits in memory whole. */
const sliceMs = 1000;

/**
 * One take of a stream written to a file of the documents directory as its pieces arrive, in
 * order. `finish` waits for the last piece and closes the file; `abandon` stops and leaves the
 * file to the caller to delete.
 */
export class StreamRecording {
  private chain: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  private readonly stopped: Promise<void>;

  private constructor(
    readonly recorder: MediaRecorder,
    private readonly sink: FileSink,
  ) {
    this.stopped = new Promise((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    recorder.addEventListener('dataavailable', (event) => {
      const data = event.data;
      if (data.size === 0) return;
      this.chain = this.chain.then(async () => {
        if (this.failure !== null) return;
        try {
          await this.sink.write(new Uint8Array(await data.arrayBuffer()));
        } catch (e) {
          this.failure = e;
        }
      });
    });
  }

  static async start(
    env: MediaEnvironment,
    stream: MediaStream,
    options: MediaRecorderOptions,
    documents: DocumentsDirectory,
    path: string,
  ): Promise<StreamRecording> {
    const sink = await documents.openWrite(path);
    let recorder: MediaRecorder;
    try {
      recorder = new env.MediaRecorder(stream, options);
      const recording = new StreamRecording(recorder, sink);
      recorder.start(sliceMs);
      return recording;
    } catch (e) {
      await sink.abort().catch(() => undefined);
      throw new PlatformError('record_failed', e instanceof Error ? e.message : String(e));
    }
  }

  /** Ends the take; every byte is in the file once this resolves. */
  async finish(): Promise<void> {
    if (this.recorder.state !== 'inactive') this.recorder.stop();
    await this.stopped;
    await this.chain;
    if (this.failure !== null) {
      await this.sink.abort().catch(() => undefined);
      const failure = this.failure;
      throw failure instanceof Error ? failure : new PlatformError('record_failed');
    }
    await this.sink.close();
  }

  /** Ends the take without keeping it. */
  async abandon(): Promise<void> {
    if (this.recorder.state !== 'inactive') this.recorder.stop();
    await this.stopped;
    await this.chain;
    await this.sink.abort().catch(() => undefined);
  }
}
