/*
 * Checks that metadata segments are cut out of a JPEG while its other bytes stay as they were.
 * Real photos cover the whole path, short hand-built byte arrays cover single segment cases, and
 * input that cannot be handled or has nothing to drop must come back as the very same array.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { jpegWithoutMetadata } from './jpeg_without_metadata';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(resolve(import.meta.dirname, '../../../standin/fixtures', name)));

/** The markers of the segments before the image data. */
function markers(bytes: Uint8Array): number[] {
  const out: number[] = [];
  // Starts after the two-byte start marker FF D8, which carries no length.
  let i = 2;
  // Stops at FF DA, since the compressed data after it is not a chain of segments.
  while (i + 3 < bytes.length && bytes[i + 1] !== 0xda) {
    out.push(bytes[i + 1]);
    // The big-endian length counts its own two bytes but not the marker's. For FF ED 00 04 01 02
    // the step is 2 + 4 = 6.
    i += 2 + ((bytes[i + 2] << 8) | bytes[i + 3]);
  }
  return out;
}

const latin = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('jpegWithoutMetadata', () => {
  it('drops the Exif block with its GPS data and the XMP, keeping the picture to its last byte', () => {
    const withGps = fixture('site_gps.jpg');
    expect(latin(withGps)).toContain('Exif\0\0');
    expect(latin(withGps)).toContain('GPSLatitude');
    const out = jpegWithoutMetadata(withGps);
    expect(markers(withGps)).toEqual([0xe0, 0xe1, 0xe1, 0xe2, 0xdb, 0xdb, 0xc0, 0xc4, 0xc4, 0xc4, 0xc4]);
    // Both 0xe1 segments are gone, while 0xe0 and 0xe2 stay in their places.
    expect(markers(out)).toEqual([0xe0, 0xe2, 0xdb, 0xdb, 0xc0, 0xc4, 0xc4, 0xc4, 0xc4]);
    expect(latin(out)).not.toContain('Exif');
    expect(latin(out)).not.toContain('Kovalo test camera');
    expect(latin(out)).not.toContain('GPS');
    // The same photo as before the metadata went in.
    expect(out).toEqual(fixture('site_after.jpg'));
  });

  // A fill byte is an extra FF before a marker and goes with the dropped segment. A restart marker
  // has no length field, so the two bytes after it must not be read as one.
  it.each<[string, number[], number[]]>([
    ['an IPTC block', [0xff, 0xd8, 0xff, 0xed, 0, 4, 1, 2, 0xff, 0xda, 9], [0xff, 0xd8, 0xff, 0xda, 9]],
    [
      'a fill byte and a restart marker',
      [0xff, 0xd8, 0xff, 0xff, 0xe1, 0, 2, 0xff, 0xd0, 0xff, 0xd9],
      [0xff, 0xd8, 0xff, 0xd0, 0xff, 0xd9],
    ],
    [
      'a comment and an ICC profile, kept',
      [0xff, 0xd8, 0xff, 0xfe, 0, 3, 7, 0xff, 0xe2, 0, 2, 0xff, 0xe1, 0, 2, 0xff, 0xda],
      [0xff, 0xd8, 0xff, 0xfe, 0, 3, 7, 0xff, 0xe2, 0, 2, 0xff, 0xda],
    ],
  ])('drops the metadata of a JPEG with %s', (_what, input, expected) => {
    expect([...jpegWithoutMetadata(new Uint8Array(input))]).toEqual(expected);
  });

  it.each<[string, number[]]>([
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]],
    ['nothing', []],
    ['a segment longer than the file', [0xff, 0xd8, 0xff, 0xe1, 0, 40, 1, 2]],
    ['bytes where a marker belongs', [0xff, 0xd8, 0x12, 0x34, 0xff, 0xda]],
  ])('gives back %s as it is', (_what, input) => {
    const bytes = new Uint8Array(input);
    // toBe compares identity, so an equal copy would fail here.
    expect(jpegWithoutMetadata(bytes)).toBe(bytes);
  });

  it('gives back a JPEG without metadata as it is', () => {
    const plainJpeg = fixture('site_after.jpg');
    expect(jpegWithoutMetadata(plainJpeg)).toBe(plainJpeg);
  });
});
