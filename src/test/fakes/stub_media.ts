import type { MediaEnvironment } from '@/core/platform/media_recording';

// Stand-ins for the browser's camera, microphone, recorder and audio graph, which jsdom lacks.

export class StubTrack extends EventTarget {
  stopped = false;
  constructor(readonly kind: 'audio' | 'video') {
    super();
  }
  stop(): void {
    this.stopped = true;
  }
}

export class StubStream {
  readonly tracks: StubTrack[];
  constructor(readonly constraints: MediaStreamConstraints) {
    this.tracks = [];
    if (constraints.video) this.tracks.push(new StubTrack('video'));
    if (constraints.audio) this.tracks.push(new StubTrack('audio'));
  }
  getTracks(): StubTrack[] {
    return this.tracks;
  }
  getAudioTracks(): StubTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  get stopped(): boolean {
    return this.tracks.every((t) => t.stopped);
  }
}

export class StubRecorder extends EventTarget {
  state: RecordingState = 'inactive';
  timeslice: number | undefined;
  constructor(
    readonly stream: StubStream,
    readonly options: MediaRecorderOptions,
    private readonly env: StubMedia,
  ) {
    super();
    env.recorders.push(this);
  }
  start(timeslice?: number): void {
    this.timeslice = timeslice;
    this.state = 'recording';
  }
  pause(): void {
    this.state = 'paused';
  }
  resume(): void {
    this.state = 'recording';
  }
  /** A piece of the take, as the browser hands it over. */
  emit(text: string): void {
    const event = new Event('dataavailable') as Event & { data: Blob };
    event.data = new Blob([text]);
    this.dispatchEvent(event);
  }
  stop(): void {
    // As the browser does: the last piece, then the end, after the call has returned.
    this.state = 'inactive';
    queueMicrotask(() => {
      this.emit(this.env.lastPiece);
      this.dispatchEvent(new Event('stop'));
    });
  }
}

/** A browser's media as a test sets it: what it supports, whether it refuses, and what it made. */
export class StubMedia {
  supported: string[] = [];
  /** Thrown by every open of the camera or microphone while set. */
  refusal: Error | null = null;
  lastPiece = 'end';
  readonly opened: StubStream[] = [];
  readonly recorders: StubRecorder[] = [];

  environment(): MediaEnvironment {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the recorder class below needs it
    const env = this;
    class Recorder extends StubRecorder {
      static isTypeSupported(type: string): boolean {
        return env.supported.includes(type);
      }
      constructor(stream: MediaStream, options?: MediaRecorderOptions) {
        super(stream as unknown as StubStream, options ?? {}, env);
      }
    }
    return {
      getUserMedia: async (constraints) => {
        if (this.refusal) throw this.refusal;
        const stream = new StubStream(constraints);
        this.opened.push(stream);
        return stream as unknown as MediaStream;
      },
      MediaRecorder: Recorder as unknown as MediaEnvironment['MediaRecorder'],
    };
  }

  get recorder(): StubRecorder {
    const r = this.recorders.at(-1);
    if (!r) throw new Error('no recorder was made');
    return r;
  }
}

/** An audio context whose analyser hands out the samples the test sets. */
export class StubAudioContext {
  state: AudioContextState = 'suspended';
  resumes = 0;
  samples: number[] = [0];
  readonly sources: Array<{ stream: unknown; connected: boolean }> = [];

  resume(): Promise<void> {
    this.resumes += 1;
    this.state = 'running';
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.state = 'closed';
    return Promise.resolve();
  }
  createMediaStreamSource(stream: unknown) {
    const source = {
      stream,
      connected: false,
      connect: () => void (source.connected = true),
      disconnect: () => void (source.connected = false),
    };
    this.sources.push(source);
    return source;
  }
  createAnalyser() {
    return {
      fftSize: 0,
      getFloatTimeDomainData: (into: Float32Array) => {
        into.fill(0);
        into.set(this.samples.slice(0, into.length));
      },
    };
  }
}
