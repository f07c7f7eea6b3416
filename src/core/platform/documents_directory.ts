/**
 * The app's own documents directory: downloads, pinned files, captures, picked documents.
 *
 * Every path is relative to that directory, with "/" between folders ("downloads/report.pdf").
 * A path that is empty where a file is meant, absolute, holds "." or ".." segments, empty
 * segments, backslashes or NUL is refused, so no path can reach outside the directory.
 */
export interface DocumentsDirectory {
  /** Whether a file (not a folder) exists at the path. */
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes; a missing file fails with `notFound`. */
  size(path: string): Promise<number>;
  /**
   * The file's bytes, or those from `offset` (default 0) for `length` bytes (default: to the
   * end; a range past the end is cut at the end). A missing file fails with `notFound`.
   * Consume the blob before the file is written again: it may read the file lazily.
   */
  read(path: string, offset?: number, length?: number): Promise<Blob>;
  /** Writes the whole file (replacing it), creating missing parent folders. */
  write(path: string, data: FileData): Promise<void>;
  /** Starts a file written piece by piece (replacing it), creating missing parent folders. */
  openWrite(path: string): Promise<FileSink>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Moves a file to a new path, replacing a file there. A missing source fails with `notFound`. */
  rename(from: string, to: string): Promise<void>;
  /** Creates a folder with its missing parents; an existing folder is fine. */
  makeDir(path: string): Promise<void>;
  /** Deletes a folder with everything in it; a missing folder is not an error. */
  removeDir(path: string): Promise<void>;
  /** The entries of a folder ("" is the directory itself), sorted by name; missing gives []. */
  list(path: string): Promise<DocumentEntry[]>;
}

export type FileData = Blob | Uint8Array | string;

export interface DocumentEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/** A file being written; nothing is final before `close`. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes every written byte to storage and closes the file. */
  close(): Promise<void>;
  /** Stops writing; the file may keep what was written so far. */
  abort(): Promise<void>;
}

/** A failure of the documents directory. */
export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly notFound = false,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/** The folders and file name of an app-relative file path; refuses any path that could escape. */
export function filePathSegments(path: string): string[] {
  const segments = dirPathSegments(path);
  if (segments.length === 0) throw new FileSystemError(`not a file path: "${path}"`);
  return segments;
}

/** As `filePathSegments`, but "" names the directory itself. */
export function dirPathSegments(path: string): string[] {
  if (typeof path !== 'string') throw new FileSystemError('path must be a text');
  if (path === '') return [];
  if (path.includes('\\') || path.includes('\0')) throw new FileSystemError(`refused path: "${path}"`);
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') throw new FileSystemError(`refused path: "${path}"`);
  }
  // A drive ("C:") or a scheme ("file:", "content:") makes the path absolute elsewhere.
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(segments[0])) throw new FileSystemError(`refused path: "${path}"`);
  return segments;
}

/** The checked, normalised text of an app-relative path. */
export function appPath(path: string): string {
  return filePathSegments(path).join('/');
}

/** The last segment of a path: the file's own name. */
export function fileName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function toBlob(data: FileData): Blob {
  if (typeof data === 'string') return new Blob([data], { type: 'text/plain;charset=utf-8' });
  if (!ArrayBuffer.isView(data)) return data;
  return new Blob([data as Uint8Array<ArrayBuffer>]);
}

export async function toBytes(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(await data.arrayBuffer());
}

/** The checked byte range of a read, given the file's length. */
export function readRange(total: number, offset = 0, length?: number): [number, number] {
  if (!Number.isInteger(offset) || offset < 0) throw new FileSystemError(`bad offset ${offset}`);
  if (length !== undefined && (!Number.isInteger(length) || length < 0)) {
    throw new FileSystemError(`bad length ${length}`);
  }
  const start = Math.min(offset, total);
  const end = length === undefined ? total : Math.min(total, offset + length);
  return [start, end];
}
