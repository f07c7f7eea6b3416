/*
 * Checks the path rules of `appPath` and then the in-memory directory, which has to apply the same
 * rules and keep the promises of `DocumentsDirectory` on ranges, missing files, renames and
 * folders.
 */
import { describe, expect, it } from 'vitest';
import { appPath, FileSystemError } from './documents_directory';
import { MemoryDocuments } from '@/test/fakes/memory_documents';

describe('app-relative paths', () => {
  // Leading, doubled and trailing slashes all fail as empty segments: "downloads/" splits into
  // "downloads" and "". The drive and scheme rows fail on the first segment, which starts with
  // letters and a colon. The empty text is valid for a folder but is refused here, since a file
  // path needs at least one segment.
  it.each([
    ['../secrets'],
    ['downloads/../../x'],
    ['downloads/./a.pdf'],
    ['/data/user/0/app/files/a'],
    ['downloads//a.pdf'],
    ['downloads/'],
    ['downloads\\a.pdf'],
    ['C:/Windows/x'],
    ['file:///etc/passwd'],
    ['content://media/1'],
    ['a\0b'],
    [''],
  ])('refuses %j', (path) => {
    expect(() => appPath(path)).toThrow(FileSystemError);
  });

  it('keeps a plain nested path as it is', () => {
    expect(appPath('downloads/تقرير يومي.pdf')).toBe('downloads/تقرير يومي.pdf');
  });

  it('refuses escaping paths in every operation of the directory', async () => {
    const docs = new MemoryDocuments();
    await expect(docs.write('../x', 'a')).rejects.toThrow(FileSystemError);
    await expect(docs.rename('a', '../b')).rejects.toThrow(FileSystemError);
    await expect(docs.removeDir('..')).rejects.toThrow(FileSystemError);
    // The refused write must not have stored anything, not even under a cleaned-up name.
    expect(docs.files.size).toBe(0);
  });
});

describe('the in-memory documents directory', () => {
  const bytes = async (b: Blob) => [...new Uint8Array(await b.arrayBuffer())];

  it('reads a byte range, cut at the end of the file', async () => {
    const docs = new MemoryDocuments();
    await docs.write('uploads/v.bin', new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    // For 10 bytes, `readRange` gives [4, 8] for this read, [8, 10] for the next and [10, 10] for
    // the one starting at 12, so reading past the end yields an empty blob and not an error.
    expect(await bytes(await docs.read('uploads/v.bin', 4, 4))).toEqual([4, 5, 6, 7]);
    expect(await bytes(await docs.read('uploads/v.bin', 8, 4))).toEqual([8, 9]);
    expect(await bytes(await docs.read('uploads/v.bin', 12, 4))).toEqual([]);
    expect(await docs.size('uploads/v.bin')).toBe(10);
  });

  it('fails reads of a missing file as not found, and deletes it without complaint', async () => {
    const docs = new MemoryDocuments();
    await expect(docs.read('gone.bin')).rejects.toMatchObject({ notFound: true });
    expect(await docs.exists('gone.bin')).toBe(false);
    await expect(docs.delete('gone.bin')).resolves.toBeUndefined();
  });

  it('renames over an existing file, lists a folder and removes it whole', async () => {
    const docs = new MemoryDocuments();
    await docs.write('downloads/a.pdf', 'old');
    await docs.write('downloads/a.pdf.part', 'new');
    await docs.rename('downloads/a.pdf.part', 'downloads/a.pdf');
    expect(docs.text('downloads/a.pdf')).toBe('new');
    await docs.write('downloads/sub/b.txt', 'b');
    // Only direct entries are listed: "sub/b.txt" shows up as the folder "sub", and the renamed
    // ".part" is gone.
    expect(await docs.list('downloads')).toEqual([
      { name: 'a.pdf', kind: 'file' },
      { name: 'sub', kind: 'directory' },
    ]);
    await docs.removeDir('downloads');
    expect(await docs.list('')).toEqual([]);
  });
});
