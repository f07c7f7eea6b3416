import type { Device } from './device';
import { deviceError } from './device_files';
import type { FileSink } from './documents_directory';
import { safeDownloadName } from './safe_download_name';

/** The body of a download: whole, or arriving piece by piece. */
export type DownloadBody = Blob | ArrayBuffer | Uint8Array | ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>;

/** Fetches the bytes of a download; its failures are the download's failures. */
export type BytesSource = () => Promise<DownloadBody>;

const downloadsFolder = 'downloads';
const blobSlice = 1 << 20;

/** A file-system step: its failure is "INTERNAL" (status 0). */
async function fs<T>(step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch {
    throw deviceError();
  }
}

async function* pieces(body: DownloadBody): AsyncGenerator<Uint8Array> {
  // Typed arrays and buffers are told by their tags: they may come from another realm.
  if (ArrayBuffer.isView(body)) {
    yield new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  } else if (Object.prototype.toString.call(body) === '[object ArrayBuffer]') {
    yield new Uint8Array(body as ArrayBuffer);
  } else if (body instanceof Blob) {
    for (let at = 0; at < body.size; at += blobSlice) {
      yield new Uint8Array(await body.slice(at, at + blobSlice).arrayBuffer());
    }
  } else if (body instanceof ReadableStream) {
    const reader = (body as ReadableStream<Uint8Array>).getReader();
    let finished = false;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          finished = true;
          return;
        }
        yield value;
      }
    } finally {
      // Stops the transfer when the writing side gave up first.
      if (!finished) await reader.cancel().catch(() => {});
    }
  } else {
    yield* body as AsyncIterable<Uint8Array>;
  }
}

/**
 * Downloads into the "downloads" folder of the documents directory under the wanted name made
 * safe, and answers the file's path. The bytes go to the name + ".part" first and are moved to
 * the name once complete, so the name only ever holds a whole file (a second download of it
 * replaces the first); a failed download leaves at most the ".part" behind.
 *
 * Failures of `source` (before or during the transfer) reach the caller as they are; failures
 * of the file system are "INTERNAL" (status 0).
 */
export async function downloadToFile(device: Pick<Device, 'documents'>, source: BytesSource, name: string): Promise<string> {
  const { documents } = device;
  const body = await source();
  await fs(documents.makeDir(downloadsFolder));
  const target = `${downloadsFolder}/${safeDownloadName(name)}`;
  const part = `${target}.part`;

  const sink: FileSink = await fs(documents.openWrite(part));
  const iterator = pieces(body);
  try {
    for (;;) {
      const next = await iterator.next();
      if (next.done) break;
      await fs(sink.write(next.value));
    }
    await fs(sink.close());
  } catch (e) {
    await sink.abort();
    await iterator.return(undefined);
    throw e;
  }

  await fs(documents.delete(target));
  await fs(documents.rename(part, target));
  return target;
}
