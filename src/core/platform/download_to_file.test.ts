import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/api_error';
import { fakeDevice } from './device';
import { downloadToFile, type DownloadBody } from './download_to_file';

const enc = (s: string) => new TextEncoder().encode(s);

function stream(pieces: string[], failAfter?: Error): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < pieces.length) controller.enqueue(enc(pieces[i++]));
      else if (failAfter) controller.error(failAfter);
      else controller.close();
    },
  });
}

async function* chunks(): AsyncGenerator<Uint8Array> {
  yield enc('ab');
  yield enc('cd');
}

describe('downloadToFile', () => {
  it.each<[string, () => DownloadBody]>([
    ['a stream', () => stream(['ab', 'c', 'd'])],
    ['bytes', () => enc('abcd')],
    ['a blob', () => new Blob(['abcd'])],
    ['an array buffer', () => enc('abcd').buffer],
    ['an async iterable', () => chunks()],
  ])('writes %s to downloads under the safe name, with no ".part" left', async (_, body) => {
    const device = fakeDevice();
    const path = await downloadToFile(device, async () => body(), 'reports/pour 3: slab.pdf');
    expect(path).toBe('downloads/pour 3_ slab.pdf');
    expect(device.documents.text(path)).toBe('abcd');
    expect(await device.documents.list('downloads')).toEqual([{ name: 'pour 3_ slab.pdf', kind: 'file' }]);
  });

  it('replaces an earlier download of the same name', async () => {
    const device = fakeDevice();
    await downloadToFile(device, async () => enc('first version'), 'r.pdf');
    await downloadToFile(device, async () => enc('second'), 'r.pdf');
    expect(device.documents.text('downloads/r.pdf')).toBe('second');
  });

  it('leaves only the ".part" when the transfer breaks off, and passes its error on', async () => {
    const device = fakeDevice();
    await downloadToFile(device, async () => enc('complete old copy'), 'r.pdf');
    const network = ApiError.network();
    const e = await downloadToFile(device, async () => stream(['ab'], network), 'r.pdf').catch((x: unknown) => x);
    expect(e).toBe(network);
    expect(device.documents.text('downloads/r.pdf.part')).toBe('ab');
    // The earlier complete copy is untouched: the name only ever holds a whole file.
    expect(device.documents.text('downloads/r.pdf')).toBe('complete old copy');
  });

  it('creates nothing when the bytes cannot be fetched at all', async () => {
    const device = fakeDevice();
    const refused = new ApiError('NOT_FOUND', 404, 'c-1');
    await expect(downloadToFile(device, () => Promise.reject(refused), 'r.pdf')).rejects.toBe(refused);
    expect(device.documents.files.size).toBe(0);
  });

  it.each(['write', 'rename', 'makeDir'] as const)('turns a failed %s of the file system into INTERNAL (status 0)', async (op) => {
    const device = fakeDevice();
    device.documents.failOn = (o) => o === op;
    await expect(downloadToFile(device, async () => stream(['ab', 'cd']), 'r.pdf')).rejects.toMatchObject({
      code: 'INTERNAL',
      statusCode: 0,
      correlationId: '',
      details: [],
    });
    expect(device.documents.files.has('downloads/r.pdf')).toBe(false);
  });

  it('stops the transfer when the file cannot be written', async () => {
    const device = fakeDevice();
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      pull: (c) => c.enqueue(enc('x')),
      cancel: () => {
        cancelled = true;
      },
    });
    let writes = 0;
    device.documents.failOn = (op) => op === 'write' && ++writes > 2;
    await expect(downloadToFile(device, async () => body, 'r.pdf')).rejects.toMatchObject({ code: 'INTERNAL' });
    expect(cancelled).toBe(true);
  });
});
