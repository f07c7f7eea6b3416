// The segments that carry where and with what a photo was taken: APP1 (Exif with its GPS
// block, XMP) and APP13 (IPTC, with place names). The colour segments (JFIF, ICC, Adobe) stay.
const metadataMarkers = new Set([0xe1, 0xed]);

/**
 * The JPEG without its location and camera data; the picture itself is left as it is. Bytes
 * that are not a JPEG, or whose segments cannot be followed to the image data, come back as
 * they are.
 */
export function jpegWithoutMetadata(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return bytes;
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let dropped = false;
  let i = 2;
  for (;;) {
    if (i + 1 >= bytes.length || bytes[i] !== 0xff) return bytes;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      // A fill byte before a marker.
      i += 1;
      continue;
    }
    // The image data (start of scan) or the end: the rest goes as it is.
    if (marker === 0xda || marker === 0xd9) {
      kept.push(bytes.subarray(i));
      break;
    }
    // Markers without a length of their own.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      kept.push(bytes.subarray(i, i + 2));
      i += 2;
      continue;
    }
    if (i + 3 >= bytes.length) return bytes;
    const end = i + 2 + ((bytes[i + 2] << 8) | bytes[i + 3]);
    if (end > bytes.length || end < i + 4) return bytes;
    if (metadataMarkers.has(marker)) dropped = true;
    else kept.push(bytes.subarray(i, end));
    i = end;
  }
  if (!dropped) return bytes;
  const out = new Uint8Array(kept.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of kept) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
