// A page for browser tests only: it puts the device layer of the app on `window.harness`,
// so a test can drive it in a real browser. It is built by the test, never with the app.
import { pickPhoto } from '@/core/photo/pick_photo';
import { webDevice } from '@/core/platform/device';
import { pickDocument, renderPdfPages } from '@/core/platform/device_files';
import { saveDownload } from '@/core/platform/download_to_file';
import { settle, sha256 } from '../harness_support';

const device = webDevice();

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/** A stream of the response that breaks off after `keep` bytes, as a lost connection does. */
function cutAfter(body: ReadableStream<Uint8Array>, keep: number): ReadableStream<Uint8Array> {
  let seen = 0;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        if (seen + chunk.length > keep) {
          controller.error(new TypeError('network connection was lost'));
          return;
        }
        seen += chunk.length;
        controller.enqueue(chunk);
      },
    }),
  );
}

const harness = {
  pending: null as Promise<unknown> | null,

  download(url: string, name: string, cutAt?: number) {
    return settle(
      (async () => {
        const res = await fetch(url);
        if (!res.body) throw new Error('no body');
        return saveDownload(device, cutAt === undefined ? res.body : cutAfter(res.body, cutAt), name);
      })(),
    );
  },

  renderPdf(base64: string) {
    return settle(
      (async () => {
        await device.documents.write('downloads/three-pages.pdf', bytesOf(base64));
        const pages = await renderPdfPages(device, 'downloads/three-pages.pdf');
        const images = [];
        for (const p of pages) images.push({ path: p, ...(await harness.image(p)) });
        return images;
      })(),
    );
  },

  async image(path: string) {
    const blob = await device.documents.read(path);
    const head = [...new Uint8Array(await blob.slice(0, 4).arrayBuffer())];
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => [...ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3)];
    // The middle of the picture and a point near its corner.
    const pixels = {
      centre: at(bitmap.width / 2, bitmap.height / 2),
      corner: at(bitmap.width / 20, bitmap.height / 20),
    };
    return { width: bitmap.width, height: bitmap.height, head, pixels };
  },

  /** The share of dark pixels in a part of a picture, given as fractions [left, top, right, bottom] of its size. */
  async ink(path: string, [left, top, right, bottom]: [number, number, number, number]) {
    const bitmap = await createImageBitmap(await device.documents.read(path));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const [x, y] = [Math.floor(left * bitmap.width), Math.floor(top * bitmap.height)];
    const { data } = ctx.getImageData(
      x,
      y,
      Math.floor(right * bitmap.width) - x,
      Math.floor(bottom * bitmap.height) - y,
    );
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 3 * 128) dark++;
    return dark / (data.length / 4);
  },

  async list(path: string) {
    return (await device.documents.list(path)).map((e) => e.name);
  },

  async fileInfo(path: string) {
    if (!(await device.documents.exists(path))) return null;
    const blob = await device.documents.read(path);
    return { size: blob.size, sha256: await sha256(blob) };
  },

  async clear() {
    await device.documents.removeDir('');
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;

document.getElementById('pick-photo-camera')!.addEventListener('click', () => {
  harness.pending = settle(pickPhoto(device, 'camera'));
});
document.getElementById('pick-photo-gallery')!.addEventListener('click', () => {
  harness.pending = settle(pickPhoto(device, 'gallery', { maxSide: 1200 }));
});
document.getElementById('pick-document')!.addEventListener('click', () => {
  harness.pending = settle(pickDocument(device));
});
