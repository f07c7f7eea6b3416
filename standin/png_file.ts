import { crc32, deflateSync } from 'node:zlib';

// Real PNG files made here: the seed's drawn signature (any image reader opens the file its
// signed event names) and the browser tests' photos.

const pngMagic = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

/** The PNG of 8-bit rows already filtered (a filter byte leading each), grey and alpha (4) or RGB (2). */
export function encodePng(width: number, height: number, colourType: 2 | 4, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from(pngMagic),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A grey-and-alpha PNG of the size with a wave of ink across it, on a transparent ground. */
export function signaturePng(width: number, height: number): Uint8Array {
  const row = 1 + width * 2;
  const raw = Buffer.alloc(row * height);
  for (let x = 0; x < width; x++) {
    const y = Math.round(height / 2 + (height / 4) * Math.sin((x / width) * 4 * Math.PI));
    for (const dy of [-1, 0, 1]) {
      const at = (y + dy) * row + 1 + x * 2;
      if (y + dy < 0 || y + dy >= height) continue;
      raw[at] = 0x20;
      raw[at + 1] = 0xff;
    }
  }
  return new Uint8Array(encodePng(width, height, 4, raw));
}

/** Whether the bytes start as a PNG does. */
export function isPng(bytes: Uint8Array): boolean {
  const ihdr = String.fromCharCode(...bytes.subarray(12, 16));
  return bytes.length >= 24 && pngMagic.every((b, i) => bytes[i] === b) && ihdr === 'IHDR';
}

/** A PNG's pixel size, read from its header. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
