export type PhotoSource = 'camera' | 'gallery';

/** What the app asks of the device's image picker. */
export interface PhotoRequest {
  readonly source: PhotoSource;
  /** The picked image is scaled down (keeping its shape) to at most these sides. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  readonly preferRearCamera: boolean;
  readonly fullMetadata: boolean;
}

/**
 * One image from the camera or the gallery, saved as a JPEG file of the documents directory;
 * answers its path, or null when the user cancelled. A refused permission fails with a
 * `PlatformError` whose code contains "access_denied".
 */
export interface PhotoPicker {
  pick(request: PhotoRequest): Promise<string | null>;
}

/** The size of an image scaled down to fit the limits, keeping its shape; never scaled up. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const f = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * f))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * f))),
  };
}

/** A fresh file name for a picked photo. */
export function photoFileName(): string {
  const rand = [...crypto.getRandomValues(new Uint8Array(4))].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `photos/photo-${Date.now()}-${rand}.jpg`;
}
