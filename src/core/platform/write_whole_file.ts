import type { DocumentsDirectory, FileSink } from './documents_directory';

/** The bytes of a file to write: whole, or arriving piece by piece. */
export type DownloadBody = Blob | ArrayBuffer | Uint8Array | ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>;

const blobSlice = 1 << 20;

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
 * Writes `body` to `target` + ".part", flushed, and only then moves it to `target` (replacing
 * what was there), so `target` only ever holds a whole file. When the writing breaks off, the
 * ".part" keeps what arrived and `target` is untouched.
 *
 * Failures of the body reach the caller as they are; failures of the documents directory pass
 * through `fileFailure` first (as they are when none is given).
 */
export async function writeWholeFile(
  documents: DocumentsDirectory,
  target: string,
  body: DownloadBody,
  fileFailure: (error: unknown) => unknown = (e) => e,
): Promise<void> {
  const fs = async <T>(step: Promise<T>): Promise<T> => {
    try {
      return await step;
    } catch (e) {
      throw fileFailure(e);
    }
  };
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
}
