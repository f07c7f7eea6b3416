import type { VideoCapture, VideoRequest } from '@/core/platform/video_capture';

/** Records the requests; answers `next` (a path, null, or an error to throw), after `gate` when set. */
export class FakeVideoCapture implements VideoCapture {
  readonly requests: VideoRequest[] = [];
  next: string | null | Error = null;
  /** Holds every answer until it settles. */
  gate: Promise<void> | null = null;

  async record(request: VideoRequest): Promise<string | null> {
    this.requests.push(request);
    if (this.gate !== null) await this.gate;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
