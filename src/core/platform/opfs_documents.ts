/*
 * Keeps the app's documents as files in browser storage, reached by walking directory handles from
 * one cached root. Paths are first split into segments; the private dir and file helpers then
 * resolve them, creating what is missing only when asked, and the public methods work on the
 * handles they return. Browser exceptions are translated to FileSystemError on the way out, while
 * a missing entry counts as a normal outcome for exists, delete, removeDir and list. Streamed
 * writes go through a sink that must be closed for its bytes to take effect.
 */
import {
  dirPathSegments,
  filePathSegments,
  FileSystemError,
  readRange,
  toBlob,
  type DocumentEntry,
  type DocumentsDirectory,
  type FileData,
  type FileSink,
} from './documents_directory';

// Chromium ships this; the DOM typings of TypeScript do not have it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(e: unknown): boolean {
  // A TypeMismatchError means the name exists but as the other kind, such as a folder where a file
  // was wanted; that counts as no such entry.
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

function fsError(e: unknown, path: string): Error {
  // An error that is already translated keeps its own path, as when the delete inside rename
  // fails.
  if (e instanceof FileSystemError) return e;
  if (isNotFound(e)) return new FileSystemError(`missing: ${path}`, true);
  return new FileSystemError(`${path}: ${e instanceof Error ? e.message : String(e)}`);
}

/** The browser's Origin Private File System: private to the app's origin, never shown to the user. */
export class OpfsDocuments implements DocumentsDirectory {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  private root(): Promise<FileSystemDirectoryHandle> {
    if (!navigator.storage?.getDirectory) {
      return Promise.reject(new FileSystemError('this browser has no private file storage'));
    }
    this.rootHandle ??= navigator.storage.getDirectory();
    // A failed lookup is forgotten, so the next call asks the browser again instead of repeating
    // the old rejection.
    this.rootHandle.catch(() => (this.rootHandle = null));
    return this.rootHandle;
  }

  /**
   * Walks down one segment at a time; an empty list gives the root itself.
   */
  private async dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  private async file(
    path: string,
    create: boolean,
  ): Promise<{ parent: FileSystemDirectoryHandle; handle: FileSystemFileHandle; name: string }> {
    const segments = filePathSegments(path);
    const name = segments[segments.length - 1];
    // With create set, missing parent folders are made too, so writing a/b/c.txt needs no makeDir
    // first.
    const parent = await this.dir(segments.slice(0, -1), create);
    const handle = await parent.getFileHandle(name, { create });
    return { parent, handle, name };
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw fsError(e, path);
    }
  }

  async size(path: string): Promise<number> {
    try {
      return (await (await this.file(path, false)).handle.getFile()).size;
    } catch (e) {
      throw fsError(e, path);
    }
  }

  async read(path: string, offset?: number, length?: number): Promise<Blob> {
    try {
      const file = await (await this.file(path, false)).handle.getFile();
      const [start, end] = readRange(file.size, offset, length);
      // The bytes are read when the blob is consumed (a large file never sits in memory whole);
      // a file replaced before that makes the read fail rather than give mixed bytes.
      return file.slice(start, end);
    } catch (e) {
      throw fsError(e, path);
    }
  }

  async write(path: string, data: FileData): Promise<void> {
    let writable: FileSystemWritableFileStream | null = null;
    try {
      const { handle } = await this.file(path, true);
      writable = await handle.createWritable({ keepExistingData: false });
      await writable.write(toBlob(data));
      await writable.close();
    } catch (e) {
      // Drops the unfinished swap file. A failure of the abort itself is swallowed so that the
      // caller gets the first error.
      await writable?.abort().catch(() => {});
      throw fsError(e, path);
    }
  }

  async openWrite(path: string): Promise<FileSink> {
    try {
      const { handle } = await this.file(path, true);
      return new OpfsSink(await handle.createWritable({ keepExistingData: false }), path);
    } catch (e) {
      throw fsError(e, path);
    }
  }

  async delete(path: string): Promise<void> {
    const segments = filePathSegments(path);
    try {
      const parent = await this.dir(segments.slice(0, -1), false);
      // removeEntry would also take an empty folder, so the name is first checked to be a file; a
      // folder there ends as nothing to delete.
      await parent.getFileHandle(segments[segments.length - 1]);
      await parent.removeEntry(segments[segments.length - 1]);
    } catch (e) {
      if (isNotFound(e)) return;
      throw fsError(e, path);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const target = filePathSegments(to);
    // Without this, renaming a file to itself would delete it as the old target before the move.
    if (filePathSegments(from).join('/') === target.join('/')) return;
    try {
      // Opened before the target is deleted, so a missing source fails with the target still in
      // place.
      const source = await this.file(from, false);
      const targetDir = await this.dir(target.slice(0, -1), true);
      const targetName = target[target.length - 1];
      await this.delete(to);
      const movable = source.handle as MovableFileHandle;
      if (typeof movable.move === 'function') {
        await movable.move(targetDir, targetName);
        return;
      }
      const copy = await (await targetDir.getFileHandle(targetName, { create: true })).createWritable();
      await copy.write(await source.handle.getFile());
      await copy.close();
      // The source goes last, after close has put the copy in place, so a failed copy leaves it
      // intact.
      await source.parent.removeEntry(source.name);
    } catch (e) {
      throw fsError(e, from);
    }
  }

  async makeDir(path: string): Promise<void> {
    try {
      await this.dir(dirPathSegments(path), true);
    } catch (e) {
      throw fsError(e, path);
    }
  }

  async removeDir(path: string): Promise<void> {
    const segments = dirPathSegments(path);
    try {
      // The root has no parent to remove it from, so its entries are removed one after another and
      // the root stays.
      if (segments.length === 0) {
        const root = await this.root();
        for await (const [name] of root.entries()) await root.removeEntry(name, { recursive: true });
        return;
      }
      const parent = await this.dir(segments.slice(0, -1), false);
      // A file of this name throws here and is left alone; without the check the recursive removal
      // would delete it.
      await parent.getDirectoryHandle(segments[segments.length - 1]);
      await parent.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (e) {
      if (isNotFound(e)) return;
      throw fsError(e, path);
    }
  }

  async list(path: string): Promise<DocumentEntry[]> {
    try {
      const dir = await this.dir(dirPathSegments(path), false);
      const entries: DocumentEntry[] = [];
      for await (const [name, handle] of dir.entries()) {
        entries.push({ name, kind: handle.kind === 'directory' ? 'directory' : 'file' });
      }
      // Plain string comparison gives an order independent of the locale: B.txt comes before
      // a.txt.
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (e) {
      if (isNotFound(e)) return [];
      throw fsError(e, path);
    }
  }
}

/**
 * The browser writes to a swap file and puts it in place on close, so a file is never seen
 * half-written; an aborted write leaves the file as it was before (empty when it was new).
 */
class OpfsSink implements FileSink {
  constructor(
    private readonly writable: FileSystemWritableFileStream,
    private readonly path: string,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    try {
      await this.writable.write(chunk as Uint8Array<ArrayBuffer>);
    } catch (e) {
      throw fsError(e, this.path);
    }
  }

  async close(): Promise<void> {
    try {
      await this.writable.close();
    } catch (e) {
      throw fsError(e, this.path);
    }
  }

  async abort(): Promise<void> {
    try {
      await this.writable.abort();
    } catch {
      // Already closed or errored: nothing left to discard.
    }
  }
}
