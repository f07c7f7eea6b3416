import {
  audioTypes,
  peakDbfs,
  type AmplitudeSubscription,
  type AudioRecordConfig,
  type AudioRecorder,
  type AudioRecorders,
} from './audio_recorder';
import type { DocumentsDirectory } from './documents_directory';
import {
  browserMedia,
  firstSupported,
  isRefusal,
  openFailure,
  stopTracks,
  StreamRecording,
  type MediaEnvironment,
} from './media_recording';
import { PlatformError } from './platform_error';

interface Take {
  readonly path: string;
  readonly stream: MediaStream;
  readonly recording: StreamRecording;
  readonly source: MediaStreamAudioSourceNode | null;
  readonly analyser: AnalyserNode | null;
  readonly samples: Float32Array<ArrayBuffer>;
  readonly unlisten: () => void;
}

function endTake(take: Take): void {
  take.unlisten();
  take.source?.disconnect();
  stopTracks(take.stream);
}

/**
 * The microphone through `getUserMedia` (also inside the Android shell's WebView, which turns
 * the page's request into the app's runtime permission), recorded with `MediaRecorder` to an MP4
 * file written as its pieces arrive, and measured by an `AnalyserNode`.
 */
export class WebAudioRecorder implements AudioRecorder {
  private context: AudioContext | null = null;
  private take: Take | null = null;
  // Bumped by `release`: a start still on its way then lets its take go.
  private epoch = 0;

  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly media: () => MediaEnvironment | null = browserMedia,
    private readonly createContext: () => AudioContext = () => new AudioContext(),
  ) {}

  // A browser keeps an audio context suspended unless it is made or resumed within a tap; both
  // calls that begin a take run their first lines there.
  private wake(): void {
    if (this.context === null || this.context.state === 'closed') {
      try {
        this.context = this.createContext();
      } catch {
        this.context = null;
      }
    }
    this.context?.resume().catch(() => undefined);
  }

  private environment(): MediaEnvironment {
    const env = this.media();
    if (env === null) throw new PlatformError('microphone_unavailable', 'this browser cannot open the microphone');
    return env;
  }

  async hasPermission(): Promise<boolean> {
    this.wake();
    const env = this.environment();
    // Opening the microphone is what asks the user.
    try {
      stopTracks(await env.getUserMedia({ audio: true }));
      return true;
    } catch (e) {
      if (isRefusal(e)) return false;
      throw openFailure(e, 'microphone');
    }
  }

  async start(config: AudioRecordConfig, path: string): Promise<void> {
    if (this.take !== null) throw new PlatformError('already_recording');
    this.wake();
    const env = this.environment();
    const epoch = this.epoch;
    let stream: MediaStream;
    try {
      stream = await env.getUserMedia({
        audio: {
          autoGainControl: config.autoGain,
          echoCancellation: config.echoCancel,
          noiseSuppression: config.noiseSuppress,
          channelCount: config.numChannels,
          sampleRate: config.sampleRate,
        },
      });
    } catch (e) {
      throw openFailure(e, 'microphone');
    }
    const mimeType = firstSupported(env, audioTypes);
    if (mimeType === null) {
      stopTracks(stream);
      throw new PlatformError('audio_unsupported', 'this browser cannot record MP4 audio');
    }
    let recording: StreamRecording;
    try {
      recording = await StreamRecording.start(
        env,
        stream,
        { mimeType, audioBitsPerSecond: config.bitRate },
        this.documents,
        path,
      );
    } catch (e) {
      stopTracks(stream);
      throw e;
    }
    const context = this.context;
    const source = context?.createMediaStreamSource(stream) ?? null;
    const analyser = context?.createAnalyser() ?? null;
    if (source !== null && analyser !== null) {
      analyser.fftSize = 2048;
      source.connect(analyser);
    }
    // A call or another app taking the microphone mutes the track: the take waits for it.
    const recorder = recording.recorder;
    const onMute = () => recorder.state === 'recording' && recorder.pause();
    const onUnmute = () => recorder.state === 'paused' && recorder.resume();
    const tracks = stream.getAudioTracks();
    for (const t of tracks) {
      t.addEventListener('mute', onMute);
      t.addEventListener('unmute', onUnmute);
    }
    const take: Take = {
      path,
      stream,
      recording,
      source,
      analyser,
      samples: new Float32Array(analyser?.fftSize ?? 0),
      unlisten: () => {
        for (const t of tracks) {
          t.removeEventListener('mute', onMute);
          t.removeEventListener('unmute', onUnmute);
        }
      },
    };
    if (epoch !== this.epoch) {
      // Released while it was starting: nothing may keep the microphone open.
      endTake(take);
      await recording.abandon();
      return;
    }
    this.take = take;
  }

  async stop(): Promise<string | null> {
    const take = this.take;
    if (take === null) return null;
    this.take = null;
    try {
      await take.recording.finish();
    } finally {
      endTake(take);
    }
    return take.path;
  }

  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): AmplitudeSubscription {
    let live = true;
    const timer = setInterval(() => {
      const take = this.take;
      if (!live || take === null || take.analyser === null) return;
      take.analyser.getFloatTimeDomainData(take.samples);
      listener(peakDbfs(take.samples));
    }, intervalMs);
    return {
      cancel: async () => {
        live = false;
        clearInterval(timer);
      },
    };
  }

  async release(): Promise<void> {
    this.epoch += 1;
    const take = this.take;
    this.take = null;
    if (take !== null) {
      endTake(take);
      await take.recording.abandon();
    }
    const context = this.context;
    this.context = null;
    await context?.close().catch(() => undefined);
  }
}

export class WebAudioRecorders implements AudioRecorders {
  constructor(private readonly documents: DocumentsDirectory) {}

  create(): AudioRecorder {
    return new WebAudioRecorder(this.documents);
  }
}
