/*
 * Carries out the app's file operations through the Capacitor filesystem plugin, inside one base
 * folder. Paths go through the shared path helpers first, and most operations then look up what is
 * at the path before they touch it. Errors from the plugin's file operations come out as
 * FileSystemError with the path in front. Content is written as base64 text, either whole or in
 * appended chunks. The only state is the cached root path, which serves the two conversions
 * between app-relative and absolute paths.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import {
  appPath,
  dirPathSegments,
  FileSystemError,
  filePathSegments,
  readRange,
  toBytes,
  type DocumentEntry,
  type DocumentsDirectory,
  type FileData,
  type FileSink,
} from './documents_directory';

// The app's private files folder: the public Documents folder would let other apps read
// (and on older Android versions write) what the app keeps there.
const directory = Directory.Data;

/**
 * An error that is already a FileSystemError passes unchanged, so one raised by a nested call,
 * such as list inside removeDir, keeps its own path and notFound flag.
 */
function fsError(e: unknown, path: string, notFound = false): FileSystemError {
  if (e instanceof FileSystemError) return e;
  return new FileSystemError(`${path}: ${e instanceof Error ? e.message : String(e)}`, notFound);
}

/** The documents directory inside the Android shell, through the filesystem plugin. */
export class CapacitorDocuments implements DocumentsDirectory {
  /**
   * Holds the promise, not the string, so calls that overlap share one lookup.
   */
  private rootPath: Promise<string> | null = null;

  /**
   * Expects a path already put through the helpers. Any plugin failure becomes null, so callers
   * treat an entry that can't be examined like a missing one.
   */
  private async stat(path: string): Promise<{ type: 'file' | 'directory'; size: number } | null> {
    try {
      return await Filesystem.stat({ path, directory });
    } catch {
      return null;
    }
  }

  private async fileStat(path: string): Promise<{ size: number }> {
    const s = await this.stat(path);
    if (!s || s.type !== 'file') throw new FileSystemError(`missing file: ${path}`, true);
    return s;
  }

  /**
   * The last segment is the file itself: for a/b/c.jpg this makes a/b. A single segment lies
   * directly in the root and needs no folder.
   */
  private async ensureParent(segments: string[]): Promise<void> {
    if (segments.length > 1) await this.makeDir(segments.slice(0, -1).join('/'));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(appPath(path)))?.type === 'file';
  }

  async size(path: string): Promise<number> {
    return (await this.fileStat(appPath(path))).size;
  }

  async read(path: string, offset?: number, length?: number): Promise<Blob> {
    const p = appPath(path);
    const { size } = await this.fileStat(p);
    const [start, end] = readRange(size, offset, length);
    // An empty file or range is answered here, so the plugin is never asked for zero bytes or
    // fewer.
    if (end <= start) return new Blob([]);
    try {
      // The range excludes its end, while the plugin wants a length: 100 to 300 becomes offset
      // 100, length 200.
      const { data } = await Filesystem.readFile({ path: p, directory, offset: start, length: end - start });
      if (data instanceof Blob) return data;
      return new Blob([base64ToBytes(data) as Uint8Array<ArrayBuffer>]);
    } catch (e) {
      throw fsError(e, p);
    }
  }

  async write(path: string, data: FileData): Promise<void> {
    const segments = filePathSegments(path);
    const p = segments.join('/');
    await this.ensureParent(segments);
    try {
      // The whole content is held in memory as bytes and again as base64; openWrite takes large
      // data in chunks instead.
      await Filesystem.writeFile({ path: p, directory, data: bytesToBase64(await toBytes(data)) });
    } catch (e) {
      throw fsError(e, p);
    }
  }

  async openWrite(path: string): Promise<FileSink> {
    const segments = filePathSegments(path);
    const p = segments.join('/');
    await this.ensureParent(segments);
    try {
      // writeFile replaces what the file held, so the appends below don't land behind older
      // content.
      await Filesystem.writeFile({ path: p, directory, data: '' });
    } catch (e) {
      throw fsError(e, p);
    }
    return {
      write: async (chunk) => {
        try {
          await Filesystem.appendFile({ path: p, directory, data: bytesToBase64(chunk) });
        } catch (e) {
          throw fsError(e, p);
        }
      },
      // Each append is written and closed by the plugin before it answers.
      close: async () => {},
      abort: async () => {},
    };
  }

  async delete(path: string): Promise<void> {
    const p = appPath(path);
    // A missing file is no error, which lets rename call this whether or not the target exists. A
    // folder of that name is left alone.
    if ((await this.stat(p))?.type !== 'file') return;
    try {
      await Filesystem.deleteFile({ path: p, directory });
    } catch (e) {
      throw fsError(e, p);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = appPath(from);
    const target = filePathSegments(to);
    const t = target.join('/');
    // Without this return, renaming a file to its own path would delete it in the step that clears
    // the target.
    if (source === t) return;
    // The source is checked before the target is deleted, so a missing source doesn't cost the
    // caller the existing target.
    await this.fileStat(source);
    await this.ensureParent(target);
    await this.delete(t);
    try {
      await Filesystem.rename({ from: source, to: t, directory, toDirectory: directory });
    } catch (e) {
      throw fsError(e, source);
    }
  }

  async makeDir(path: string): Promise<void> {
    const segments = dirPathSegments(path);
    if (segments.length === 0) return;
    const p = segments.join('/');
    const s = await this.stat(p);
    // An existing folder counts as success, since ensureParent asks for the same one on every
    // write into it.
    if (s?.type === 'directory') return;
    if (s) throw new FileSystemError(`not a folder: ${p}`);
    try {
      await Filesystem.mkdir({ path: p, directory, recursive: true });
    } catch (e) {
      throw fsError(e, p);
    }
  }

  async removeDir(path: string): Promise<void> {
    const segments = dirPathSegments(path);
    const p = segments.join('/');
    // A missing folder is already the wanted result. The root skips this check and is handled
    // below.
    if (segments.length > 0 && (await this.stat(p))?.type !== 'directory') return;
    try {
      // The root is emptied entry by entry and itself stays in place.
      if (segments.length === 0) {
        for (const entry of await this.list('')) {
          if (entry.kind === 'directory') await Filesystem.rmdir({ path: entry.name, directory, recursive: true });
          else await Filesystem.deleteFile({ path: entry.name, directory });
        }
        return;
      }
      await Filesystem.rmdir({ path: p, directory, recursive: true });
    } catch (e) {
      throw fsError(e, p);
    }
  }

  async list(path: string): Promise<DocumentEntry[]> {
    const p = dirPathSegments(path).join('/');
    // A missing folder, or a file at that path, lists as empty.
    if (p !== '' && (await this.stat(p))?.type !== 'directory') return [];
    try {
      const { files } = await Filesystem.readdir({ path: p, directory });
      return files
        .map((f): DocumentEntry => ({ name: f.name, kind: f.type === 'directory' ? 'directory' : 'file' }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (e) {
      throw fsError(e, p);
    }
  }

  private root(): Promise<string> {
    this.rootPath ??= Filesystem.getUri({ path: '', directory }).then(({ uri }) =>
      fileUriToPath(uri).replace(/\/+$/, ''),
    );
    // A failed lookup is forgotten so that the next call tries again; the current caller still
    // gets the rejection.
    this.rootPath.catch(() => (this.rootPath = null));
    return this.rootPath;
  }

  /** The absolute file-system path of an app-relative path, for the shell's own code. */
  async nativePath(path: string): Promise<string> {
    return `${await this.root()}/${appPath(path)}`;
  }

  /** The app-relative path of an absolute path or file URI the shell answered with. */
  async fromNativePath(native: string): Promise<string> {
    const absolute = fileUriToPath(native);
    const root = await this.root();
    // The slash matters: with a root of /data/files, the path /data/files2/x would pass a bare
    // prefix test.
    if (!absolute.startsWith(root + '/')) throw new FileSystemError(`outside the app's documents: ${native}`);
    return appPath(absolute.slice(root.length + 1));
  }
}

function fileUriToPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}
