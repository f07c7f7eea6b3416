/** The words of the recording layer, in the user's language. */
export interface VideoCaptureTexts {
  /** The layer's name for screen readers. */
  readonly title: string;
  readonly record: string;
  readonly stop: string;
  readonly close: string;
  /** The elapsed time of the take, given in whole seconds. */
  elapsed(seconds: number): string;
}

/** What the app asks of the device's camera for a video. */
export interface VideoRequest {
  /** The take stops by itself at this length. */
  readonly maxSeconds: number;
  readonly preferRearCamera: boolean;
  readonly texts: VideoCaptureTexts;
}

/**
 * One video from the camera, with its sound, as an MP4 file of the documents directory;
 * answers its path, or null when the user closed the camera without keeping a take. A refused
 * camera or microphone fails with a `PlatformError` whose code is "camera_access_denied".
 */
export interface VideoCapture {
  record(request: VideoRequest): Promise<string | null>;
}

/** The recorder types of an MP4 video, in the order they are tried: AAC sound first, else Opus. */
export const videoTypes = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=avc1,opus'] as const;

/** A fresh file name for a recorded video. */
export function videoFileName(): string {
  const rand = [...crypto.getRandomValues(new Uint8Array(4))].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `videos/video-${Date.now()}-${rand}.mp4`;
}
