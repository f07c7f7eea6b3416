import type {
  AmplitudeSubscription,
  AudioRecordConfig,
  AudioRecorder,
  AudioRecorders,
} from '@/core/platform/audio_recorder';
import type { MemoryDocuments } from './memory_documents';

interface Listening {
  readonly intervalMs: number;
  readonly listener: (dbfs: number) => void;
  live: boolean;
}

/**
 * A recorder that writes a small file at start and hands out the samples the test emits.
 * `holdStart`/`holdStop` keep those calls open until the test lets them go.
 */
export class FakeAudioRecorder implements AudioRecorder {
  permissionChecks = 0;
  readonly starts: Array<{ config: AudioRecordConfig; path: string }> = [];
  stops = 0;
  released = false;
  /** The path of the take that runs, or null. */
  recording: string | null = null;
  readonly listening: Listening[] = [];
  holdStart: Promise<void> | null = null;
  holdStop: Promise<void> | null = null;

  constructor(
    private readonly documents: MemoryDocuments,
    private readonly maker: FakeAudioRecorders,
  ) {}

  async hasPermission(): Promise<boolean> {
    this.permissionChecks += 1;
    return this.maker.granted;
  }

  async start(config: AudioRecordConfig, path: string): Promise<void> {
    this.starts.push({ config, path });
    if (this.holdStart !== null) await this.holdStart;
    await this.documents.write(path, 'ftyp m4a');
    this.recording = path;
  }

  async stop(): Promise<string | null> {
    this.stops += 1;
    if (this.holdStop !== null) await this.holdStop;
    const path = this.recording;
    this.recording = null;
    return path;
  }

  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): AmplitudeSubscription {
    const entry: Listening = { intervalMs, listener, live: true };
    this.listening.push(entry);
    return {
      cancel: async () => {
        entry.live = false;
      },
    };
  }

  /** One sample to every listener still subscribed. */
  emit(dbfs: number): void {
    for (const l of [...this.listening]) if (l.live) l.listener(dbfs);
  }

  /** A sample already on its way as its subscription was cancelled: it reaches every listener. */
  emitLate(dbfs: number): void {
    for (const l of [...this.listening]) l.listener(dbfs);
  }

  async release(): Promise<void> {
    this.released = true;
    this.recording = null;
  }
}

/** Makes fake recorders; `granted` answers every permission check. */
export class FakeAudioRecorders implements AudioRecorders {
  readonly created: FakeAudioRecorder[] = [];
  granted = true;

  constructor(private readonly documents: MemoryDocuments) {}

  create(): FakeAudioRecorder {
    const recorder = new FakeAudioRecorder(this.documents, this);
    this.created.push(recorder);
    return recorder;
  }

  /** The recorder made last. */
  get last(): FakeAudioRecorder {
    const r = this.created.at(-1);
    if (!r) throw new Error('no recorder was made');
    return r;
  }
}
