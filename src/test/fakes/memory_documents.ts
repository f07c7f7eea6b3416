/*
 * Keeps a folder tree in two flat collections: file bytes by joined path, and the set of folder
 * paths. The async operations ask `failOn` first, then turn the path into a key through the
 * segment helpers and work on the collections. New files go in through `put`, which also registers
 * their ancestor folders, so that listing and removal can work by comparing key prefixes alone.
 */
import {
  dirPathSegments,
  filePathSegments,
  FileSystemError,
  readRange,
  toBytes,
  type DocumentEntry,
  type DocumentsDirectory,
  type FileData,
  type FileSink,
} from '@/core/platform/documents_directory';

type Op = 'exists' | 'size' | 'read' | 'write' | 'delete' | 'rename' | 'makeDir' | 'removeDir' | 'list';

/** An in-memory documents directory for tests; `failOn` makes chosen operations fail. */
export class MemoryDocuments implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /**
   * Gets the path as the caller wrote it, except for chunks written to an open sink, which pass
   * the joined key. Opening a sink and writing a chunk both count as 'write'.
   */
  failOn: ((op: Op, path: string) => boolean) | null = null;

  private check(op: Op, path: string): void {
    if (this.failOn?.(op, path)) throw new FileSystemError(`${op} failed: ${path}`);
  }

  /**
   * Adds the proper ancestors only: for a, b, c it adds "a" and "a/b" and leaves the last segment
   * to the caller. A file in the place of an ancestor stops it.
   */
  private ensureParents(segments: string[]): void {
    for (let i = 1; i < segments.length; i++) {
      const dir = segments.slice(0, i).join('/');
      if (this.files.has(dir)) throw new FileSystemError(`not a folder: ${dir}`);
      this.dirs.add(dir);
    }
  }

  private fileAt(path: string): { key: string; bytes: Uint8Array } {
    const key = filePathSegments(path).join('/');
    const bytes = this.files.get(key);
    if (!bytes) throw new FileSystemError(`missing file: ${key}`, true);
    return { key, bytes };
  }

  private put(path: string, bytes: Uint8Array): string {
    const segments = filePathSegments(path);
    const key = segments.join('/');
    if (this.dirs.has(key)) throw new FileSystemError(`a folder is in the way: ${key}`);
    this.ensureParents(segments);
    this.files.set(key, bytes);
    return key;
  }

  /** A file's content as text (tests). */
  text(path: string): string {
    return new TextDecoder().decode(this.fileAt(path).bytes);
  }

  async exists(path: string): Promise<boolean> {
    this.check('exists', path);
    return this.files.has(filePathSegments(path).join('/'));
  }

  async size(path: string): Promise<number> {
    this.check('size', path);
    return this.fileAt(path).bytes.length;
  }

  async read(path: string, offset?: number, length?: number): Promise<Blob> {
    this.check('read', path);
    const { bytes } = this.fileAt(path);
    const [start, end] = readRange(bytes.length, offset, length);
    return new Blob([bytes.slice(start, end)]);
  }

  async write(path: string, data: FileData): Promise<void> {
    this.check('write', path);
    // The copy keeps the stored file unchanged if the caller later reuses its buffer.
    this.put(path, (await toBytes(data)).slice());
  }

  async openWrite(path: string): Promise<FileSink> {
    this.check('write', path);
    // Opening already stores an empty file, so earlier content is gone before the first chunk
    // arrives.
    const key = this.put(path, new Uint8Array(0));
    let closed = false;
    return {
      write: async (chunk) => {
        if (closed) throw new FileSystemError('file closed');
        this.check('write', key);
        const old = this.files.get(key) ?? new Uint8Array(0);
        // A typed array can't grow, so each chunk builds a new one: 3 stored bytes and a chunk of
        // 2 give 5, with the chunk starting at index 3.
        const next = new Uint8Array(old.length + chunk.length);
        next.set(old);
        next.set(chunk, old.length);
        this.files.set(key, next);
      },
      close: async () => {
        closed = true;
      },
      abort: async () => {
        closed = true;
      },
    };
  }

  async delete(path: string): Promise<void> {
    this.check('delete', path);
    this.files.delete(filePathSegments(path).join('/'));
  }

  async rename(from: string, to: string): Promise<void> {
    this.check('rename', from);
    const { key, bytes } = this.fileAt(from);
    const target = filePathSegments(to).join('/');
    // Without this return, the delete below would remove the file just put under the same key.
    if (target === key) return;
    // Storing comes before deleting, so a refused target leaves the source in place. An existing
    // target file is replaced.
    this.put(to, bytes);
    this.files.delete(key);
  }

  async makeDir(path: string): Promise<void> {
    this.check('makeDir', path);
    const segments = dirPathSegments(path);
    if (segments.length === 0) return;
    // The extra empty segment makes the folder itself count as an ancestor: a, b, '' adds "a" and
    // "a/b".
    this.ensureParents([...segments, '']);
  }

  async removeDir(path: string): Promise<void> {
    this.check('removeDir', path);
    const prefix = dirPathSegments(path).join('/');
    // The slash spares siblings: removing "a" takes "a/x" but not "ab". An empty prefix matches
    // everything.
    const inside = (k: string) => prefix === '' || k === prefix || k.startsWith(prefix + '/');
    for (const k of [...this.files.keys()]) if (inside(k)) this.files.delete(k);
    for (const k of [...this.dirs]) if (inside(k)) this.dirs.delete(k);
  }

  async list(path: string): Promise<DocumentEntry[]> {
    this.check('list', path);
    const prefix = dirPathSegments(path).join('/');
    const start = prefix === '' ? '' : prefix + '/';
    const entries = new Map<string, DocumentEntry>();
    const take = (k: string, kind: DocumentEntry['kind']) => {
      if (!k.startsWith(start)) return;
      const rest = k.slice(start.length);
      // Keeps direct children only: listing "a", the key "a/b/c" leaves "b/c" and is skipped,
      // while "b" comes from its own folder entry.
      if (rest === '' || rest.includes('/')) return;
      entries.set(rest, { name: rest, kind });
    };
    for (const k of this.files.keys()) take(k, 'file');
    for (const k of this.dirs) take(k, 'directory');
    return [...entries.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
}
