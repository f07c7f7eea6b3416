import { provider } from '../providers/container';

/**
 * What uploads need of the app's documents directory: the bytes of a local file, whole or a
 * range of it, and whether the file still exists.
 */
export interface LocalFileReader {
  /**
   * The file's bytes from `offset` (default 0), `length` of them (default: to the end);
   * null when the file does not exist.
   */
  readFileRange(path: string, offset?: number, length?: number): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
}

/** Files held in memory by path (tests). */
export class MemoryLocalFiles implements LocalFileReader {
  readonly files = new Map<string, Uint8Array>();

  constructor(initial: Record<string, Uint8Array | string> = {}) {
    for (const [path, content] of Object.entries(initial)) this.write(path, content);
  }

  write(path: string, content: Uint8Array | string): void {
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  delete(path: string): void {
    this.files.delete(path);
  }

  async readFileRange(path: string, offset = 0, length?: number): Promise<Uint8Array | null> {
    const bytes = this.files.get(path);
    if (!bytes) return null;
    return bytes.slice(offset, length === undefined ? undefined : offset + length);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}

/** Until the documents directory is wired in, no local file exists. */
const noLocalFiles: LocalFileReader = {
  readFileRange: async () => null,
  exists: async () => false,
};

/** The local files that `ApiClient.postFile` reads. */
export const localFileReaderProvider = provider<LocalFileReader>('localFileReaderProvider', () => noLocalFiles);
