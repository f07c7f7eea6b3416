/** How a take is recorded. */
export interface AudioRecordConfig {
  /** AAC-LC in an MP4 (".m4a") file. */
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** A stream of samples; `cancel` ends it, and no sample arrives once it has resolved. */
export interface AmplitudeSubscription {
  cancel(): Promise<void>;
}

/**
 * One microphone recorder. A take is written to a file of the documents directory as it goes;
 * while it runs, the level of the sound can be sampled. An interruption (the microphone taken
 * by another app or a call) pauses the take until the microphone comes back.
 */
export interface AudioRecorder {
  /** Whether the microphone may be used; asks the user when it was never asked. */
  hasPermission(): Promise<boolean>;
  /**
   * Starts a take into the file at `path`. A refused microphone fails with a `PlatformError`
   * whose code is "microphone_access_denied".
   */
  start(config: AudioRecordConfig, path: string): Promise<void>;
  /** Ends the take: the path of the whole file, or null when nothing was being recorded. */
  stop(): Promise<string | null>;
  /** The level of the sound every `intervalMs`, in dBFS (silence is -Infinity). */
  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): AmplitudeSubscription;
  /** Lets go of the microphone; a take still running ends and its file is left as it is. */
  release(): Promise<void>;
}

/** Makes the recorders: one per screen that records. */
export interface AudioRecorders {
  create(): AudioRecorder;
}

/** The recorder types of an MP4 audio file, in the order they are tried: AAC-LC first, else Opus. */
export const audioTypes = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=opus'] as const;

/** The level of a block of samples: the peak as dBFS; a block of silence gives -Infinity. */
export function peakDbfs(samples: Float32Array): number {
  let peak = 0;
  for (const v of samples) {
    const a = Math.abs(v);
    if (a > peak) peak = a;
  }
  return 20 * Math.log10(peak);
}
