/*
 * Checks that each lazy wrapper stands in for its device part without running the loader early,
 * and that requests and answers cross it unchanged. A counting loader shows when and how often
 * loading happens, while in-memory fakes and small inline stubs record what reached the real side.
 * The helper loadOnce is tested apart, because the wrappers for documents, files, photos and video
 * call the loader they are given on every use and leave the keeping to it. Audio is the exception:
 * each created recorder keeps its loaded inner recorder itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeFilesChannel } from '@/test/fakes/fake_files_channel';
import { FakePhotoPicker } from '@/test/fakes/fake_photo_picker';
import { MemoryDocuments } from '@/test/fakes/memory_documents';
import { FileSystemError } from './documents_directory';
import { filesChannelName } from './files_channel';
import type { AmplitudeSubscription, AudioRecorder, AudioRecorders } from './audio_recorder';
import {
  LazyAudioRecorders,
  LazyDocuments,
  LazyFilesChannel,
  LazyPhotoPicker,
  LazyVideoCapture,
  loadOnce,
} from './lazy_device_parts';
import type { VideoCapture, VideoRequest } from './video_capture';

/** A loader that counts its loads and fails the first `failures` of them. */
function counted<T>(value: T, failures = 0) {
  const loads = { count: 0 };
  const load = async () => {
    loads.count += 1;
    // The count goes up before this check, so with failures = 1 the first call throws (1 <= 1) and
    // the second returns the value (2 > 1).
    if (loads.count <= failures) throw new Error('chunk lost');
    return value;
  };
  return { load, loads };
}

describe('loadOnce', () => {
  it('loads on the first call only, however many calls overlap or follow', async () => {
    const { load, loads } = counted('parts');
    const once = loadOnce(load);
    expect(loads.count).toBe(0);
    // The three calls are made before the first load can settle, so they have to share one pending
    // promise.
    expect(await Promise.all([once(), once(), once()])).toEqual(['parts', 'parts', 'parts']);
    expect(await once()).toBe('parts');
    expect(loads.count).toBe(1);
  });

  it('tries again on the next call after a load that failed, and keeps what then loads', async () => {
    const { load, loads } = counted('parts', 1);
    const once = loadOnce(load);
    await expect(once()).rejects.toThrow('chunk lost');
    // The rejection clears the kept promise, so this call loads afresh; the next one reuses its
    // result, which makes two loads for three calls.
    expect(await once()).toBe('parts');
    expect(await once()).toBe('parts');
    expect(loads.count).toBe(2);
  });
});

describe('LazyDocuments', () => {
  it('loads nothing until it is first used', async () => {
    const { load, loads } = counted(new MemoryDocuments());
    const documents = new LazyDocuments(load);
    expect(loads.count).toBe(0);
    expect(await documents.exists('downloads/a.pdf')).toBe(false);
    expect(loads.count).toBe(1);
  });

  it('passes every call and its answer through to the directory it loads', async () => {
    const memory = new MemoryDocuments();
    const documents = new LazyDocuments(async () => memory);
    await documents.makeDir('downloads');
    await documents.write('downloads/a.txt', 'abcdef');
    expect(await documents.exists('downloads/a.txt')).toBe(true);
    expect(await documents.size('downloads/a.txt')).toBe(6);
    // The third argument is a length, not an end: 3 characters from offset 1 of "abcdef" are
    // "bcd".
    expect(await (await documents.read('downloads/a.txt', 1, 3)).text()).toBe('bcd');
    const sink = await documents.openWrite('downloads/b.txt');
    await sink.write(new TextEncoder().encode('xy'));
    await sink.close();
    await documents.rename('downloads/b.txt', 'downloads/c.txt');
    expect((await documents.list('downloads')).map((e) => e.name)).toEqual(['a.txt', 'c.txt']);
    await documents.delete('downloads/a.txt');
    expect(await memory.exists('downloads/a.txt')).toBe(false);
    await documents.removeDir('downloads');
    // c.txt was still in the folder, so its absence shows that the removal takes the contents
    // along.
    expect(await memory.exists('downloads/c.txt')).toBe(false);
  });

  it("rejects with the directory's own failure", async () => {
    // The directory is empty, so the read fails in the inner object and its error type must
    // survive the wrapper.
    const documents = new LazyDocuments(async () => new MemoryDocuments());
    await expect(documents.read('downloads/none.pdf')).rejects.toBeInstanceOf(FileSystemError);
  });
});

describe('LazyFilesChannel', () => {
  it('keeps its name without loading, and passes a call and its answer through once loaded', async () => {
    const fake = new FakeFilesChannel().answer('pickFile', () => 'picked/a.pdf');
    const { load, loads } = counted(fake);
    const files = new LazyFilesChannel(filesChannelName, load);
    expect(files.name).toBe(filesChannelName);
    expect(loads.count).toBe(0);
    expect(await files.invoke('pickFile', {})).toBe('picked/a.pdf');
    expect(await files.invoke('openUrl', { url: 'https://example.com/terms' })).toBeNull();
    expect(fake.calls).toEqual([
      { method: 'pickFile', args: {} },
      { method: 'openUrl', args: { url: 'https://example.com/terms' } },
    ]);
    // Two calls give two loads, since the wrapper keeps nothing between calls; a caller who wants
    // a single load passes a loader made by loadOnce.
    expect(loads.count).toBe(2);
  });
});

describe('LazyPhotoPicker', () => {
  it('passes the request and the picked path through', async () => {
    const fake = new FakePhotoPicker();
    fake.next = 'photos/p1.jpg';
    const photos = new LazyPhotoPicker(async () => fake);
    const request = {
      source: 'camera',
      maxWidth: 1600,
      maxHeight: 1600,
      quality: 80,
      preferRearCamera: true,
      fullMetadata: false,
    } as const;
    expect(await photos.pick(request)).toBe('photos/p1.jpg');
    expect(fake.requests).toEqual([request]);
  });
});

describe('LazyVideoCapture', () => {
  it('loads nothing until the first recording, then passes the request and the path through', async () => {
    const requests: VideoRequest[] = [];
    const inner: VideoCapture = {
      record: async (request) => {
        requests.push(request);
        return 'videos/v1.mp4';
      },
    };
    const { load, loads } = counted(inner);
    const video = new LazyVideoCapture(load);
    expect(loads.count).toBe(0);
    const request = {} as VideoRequest;
    expect(await video.record(request)).toBe('videos/v1.mp4');
    expect(requests).toEqual([request]);
    expect(loads.count).toBe(1);
  });
});

describe('LazyAudioRecorders', () => {
  /** Recorders whose recorder notes its calls and the levels' listeners it holds. */
  function recorders() {
    const calls: string[] = [];
    const listening: Array<(dbfs: number) => void> = [];
    const recorder: AudioRecorder = {
      // push returns the new length, so the comma expression drops it and answers true.
      hasPermission: async () => (calls.push('hasPermission'), true),
      start: async (_config, path) => void calls.push(`start ${path}`),
      stop: async () => (calls.push('stop'), 'audio/a1.m4a'),
      onAmplitude: (_ms, listener): AmplitudeSubscription => {
        listening.push(listener);
        // Cancelling takes the listener out of the list, so the list's length tells how many are
        // still attached.
        return { cancel: async () => void listening.splice(listening.indexOf(listener), 1) };
      },
      release: async () => void calls.push('release'),
    };
    const inner: AudioRecorders = { create: () => recorder };
    return { inner, calls, listening };
  }

  it('makes a recorder without loading, and passes its calls and answers through once loaded', async () => {
    const { inner, calls } = recorders();
    const { load, loads } = counted(inner);
    const recorder = new LazyAudioRecorders(load).create();
    expect(loads.count).toBe(0);
    expect(await recorder.hasPermission()).toBe(true);
    await recorder.start({} as never, 'audio/a1.m4a');
    expect(await recorder.stop()).toBe('audio/a1.m4a');
    await recorder.release();
    expect(calls).toEqual(['hasPermission', 'start audio/a1.m4a', 'stop', 'release']);
    // Four calls on the recorder cost one load, because create wraps the loader and the inner
    // create together in loadOnce.
    expect(loads.count).toBe(1);
  });

  it('passes the levels on once loaded, and a cancel stops them, also one made before the load', async () => {
    const { inner, listening } = recorders();
    const recorder = new LazyAudioRecorders(async () => inner).create();
    const levels: number[] = [];
    const early = recorder.onAmplitude(100, (dbfs) => levels.push(dbfs));
    // The cancel flag is set before the load's callback runs, so the inner recorder is never asked
    // for levels and the list stays empty.
    await early.cancel();
    expect(listening).toHaveLength(0);

    const sub = recorder.onAmplitude(100, (dbfs) => levels.push(dbfs));
    await recorder.hasPermission();
    // Attaching happens in a promise callback rather than inside onAmplitude, so pending callbacks
    // get a turn before the list is checked.
    await Promise.resolve();
    expect(listening).toHaveLength(1);
    listening[0](-12);
    // This time the inner subscription exists, so cancel waits for it and passes the cancel on.
    await sub.cancel();
    expect(listening).toHaveLength(0);
    expect(levels).toEqual([-12]);
  });
});
