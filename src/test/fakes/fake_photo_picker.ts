import type { PhotoPicker, PhotoRequest } from '@/core/platform/photo_picker';

/** Records the requests; answers `next` (a path, null, or an error to throw). */
export class FakePhotoPicker implements PhotoPicker {
  readonly requests: PhotoRequest[] = [];
  next: string | null | Error = null;

  async pick(request: PhotoRequest): Promise<string | null> {
    this.requests.push(request);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
