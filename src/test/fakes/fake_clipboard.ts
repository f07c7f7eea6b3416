import type { Clipboard } from '@/core/platform/clipboard';
import { PlatformError } from '@/core/platform/platform_error';

/** Keeps every text put on it; `refuse` makes the next writes fail as a device would. */
export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  refuse = false;

  /** What a paste would give now. */
  get current(): string | null {
    return this.texts.at(-1) ?? null;
  }

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new PlatformError('REFUSED');
    this.texts.push(text);
  }
}
