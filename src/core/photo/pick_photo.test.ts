/*
 * Runs pickPhoto against a fake device that records each request and answers with whatever `next`
 * holds, checking both what is asked of the picker and how its outcome comes back.
 */
import { describe, expect, it } from 'vitest';
import { fakeDevice } from '@/test/fakes/fake_device';
import { PlatformError } from '@/core/platform/platform_error';
import { pickPhoto } from './pick_photo';

describe('pickPhoto', () => {
  // A missing maxSide gives 1920 and 2400 is cut to 1920, while 1568 and 1200 are below the limit
  // and pass through.
  it.each([
    [undefined, 1920],
    [2400, 1920],
    [1920, 1920],
    [1568, 1568],
    [1200, 1200],
  ])('with maxSide %j limits both sides to %i', async (maxSide, side) => {
    const device = fakeDevice();
    await pickPhoto(device, 'gallery', maxSide === undefined ? {} : { maxSide });
    expect(device.photos.requests).toEqual([
      { source: 'gallery', maxWidth: side, maxHeight: side, quality: 80, preferRearCamera: true, fullMetadata: true },
    ]);
  });

  it('answers the picked file, null when cancelled, and lets a refused camera through unchanged', async () => {
    const device = fakeDevice();
    expect(await pickPhoto(device, 'camera')).toBeNull();
    device.photos.next = 'photos/photo-1.jpg';
    expect(await pickPhoto(device, 'camera')).toBe('photos/photo-1.jpg');
    const refused = new PlatformError('camera_access_denied');
    device.photos.next = refused;
    // toBe compares identity, so wrapping or copying the picker's error would fail here.
    await expect(pickPhoto(device, 'camera')).rejects.toBe(refused);
    expect(device.photos.requests.map((r) => r.source)).toEqual(['camera', 'camera', 'camera']);
  });
});
