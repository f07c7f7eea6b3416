import { PlatformError } from './platform_error';

/** The system clipboard: the app only ever puts text on it. */
export interface Clipboard {
  /** Replaces the clipboard's content with the text; a refusal of the device is a `PlatformError`. */
  writeText(text: string): Promise<void>;
}

/** The browser's asynchronous clipboard: only in a secure page, and only while it has the focus. */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard) {
      throw new PlatformError('UNAVAILABLE', 'no clipboard in this page');
    }
    try {
      await navigator.clipboard.writeText(text);
    } catch (e) {
      throw new PlatformError('REFUSED', e instanceof Error ? e.message : String(e));
    }
  }
}

/** Puts the text on the clipboard; false when the device refused (nothing else is told). */
export async function copyText(device: { readonly clipboard: Clipboard }, text: string): Promise<boolean> {
  try {
    await device.clipboard.writeText(text);
    return true;
  } catch (e) {
    if (e instanceof PlatformError) return false;
    throw e;
  }
}
