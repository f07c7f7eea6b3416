import type { Device } from '@/core/platform/device';
import type { PhotoSource } from '@/core/platform/photo_picker';

/** No picked photo is larger than this on either side. */
const largestSide = 1920;

/**
 * One photo from the camera or the gallery as a JPEG file of the documents directory (quality
 * 80, both sides at most the smaller of `maxSide` and 1920); its path, or null when the user
 * cancelled. The device's errors reach the caller as they are: a refused permission has a code
 * that contains "access_denied".
 */
export function pickPhoto(
  device: Pick<Device, 'photos'>,
  source: PhotoSource,
  options: { maxSide?: number } = {},
): Promise<string | null> {
  const side = Math.min(options.maxSide ?? largestSide, largestSide);
  return device.photos.pick({
    source,
    maxWidth: side,
    maxHeight: side,
    quality: 80,
    preferRearCamera: true,
    fullMetadata: true,
  });
}
