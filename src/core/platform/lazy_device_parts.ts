import type { AmplitudeSubscription, AudioRecordConfig, AudioRecorder, AudioRecorders } from './audio_recorder';
import type { DocumentsDirectory, FileData } from './documents_directory';
import type { FilesArgs, FilesChannel, FilesMethod, FilesResult } from './files_channel';
import type { PhotoPicker, PhotoRequest } from './photo_picker';
import type { VideoCapture, VideoRequest } from './video_capture';

/**
 * Loads what `load` gives on the first call and keeps it; a load that fails is tried again on
 * the next call (a chunk lost while offline comes back with the signal).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/** A documents directory whose code loads with its first use. */
export class LazyDocuments implements DocumentsDirectory {
  constructor(private readonly load: () => Promise<DocumentsDirectory>) {}

  async exists(path: string) {
    return (await this.load()).exists(path);
  }
  async size(path: string) {
    return (await this.load()).size(path);
  }
  async read(path: string, offset?: number, length?: number) {
    return (await this.load()).read(path, offset, length);
  }
  async write(path: string, data: FileData) {
    return (await this.load()).write(path, data);
  }
  async openWrite(path: string) {
    return (await this.load()).openWrite(path);
  }
  async delete(path: string) {
    return (await this.load()).delete(path);
  }
  async rename(from: string, to: string) {
    return (await this.load()).rename(from, to);
  }
  async makeDir(path: string) {
    return (await this.load()).makeDir(path);
  }
  async removeDir(path: string) {
    return (await this.load()).removeDir(path);
  }
  async list(path: string) {
    return (await this.load()).list(path);
  }
}

/** A files channel whose code loads with its first call. */
export class LazyFilesChannel implements FilesChannel {
  constructor(
    readonly name: string,
    private readonly load: () => Promise<FilesChannel>,
  ) {}

  async invoke<M extends FilesMethod>(method: M, args: FilesArgs<M>): Promise<FilesResult<M>> {
    return (await this.load()).invoke(method, args);
  }
}

/** A photo picker whose code loads with its first pick. */
export class LazyPhotoPicker implements PhotoPicker {
  constructor(private readonly load: () => Promise<PhotoPicker>) {}

  async pick(request: PhotoRequest) {
    return (await this.load()).pick(request);
  }
}

/** A video capture whose code loads with its first recording. */
export class LazyVideoCapture implements VideoCapture {
  constructor(private readonly load: () => Promise<VideoCapture>) {}

  async record(request: VideoRequest) {
    return (await this.load()).record(request);
  }
}

/** Recorders whose code loads with the first use of one of them. */
export class LazyAudioRecorders implements AudioRecorders {
  constructor(private readonly load: () => Promise<AudioRecorders>) {}

  create(): AudioRecorder {
    return new LazyAudioRecorder(loadOnce(async () => (await this.load()).create()));
  }
}

class LazyAudioRecorder implements AudioRecorder {
  constructor(private readonly recorder: () => Promise<AudioRecorder>) {}

  async hasPermission() {
    return (await this.recorder()).hasPermission();
  }
  async start(config: AudioRecordConfig, path: string) {
    return (await this.recorder()).start(config, path);
  }
  async stop() {
    return (await this.recorder()).stop();
  }
  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): AmplitudeSubscription {
    let cancelled = false;
    // A recorder that cannot load samples nothing; its take's start tells why.
    const inner = this.recorder().then(
      (r) => (cancelled ? null : r.onAmplitude(intervalMs, listener)),
      () => null,
    );
    return {
      cancel: async () => {
        cancelled = true;
        await (await inner)?.cancel();
      },
    };
  }
  async release() {
    return (await this.recorder()).release();
  }
}
