import { chooseFile } from './choose_file';
import type { DocumentsDirectory } from './documents_directory';
import { PlatformError } from './platform_error';
import { fitWithin, photoFileName, type PhotoPicker, type PhotoRequest } from './photo_picker';

function jpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new PlatformError('encode_failed'))), 'image/jpeg', quality / 100),
  );
}

/**
 * A file input (with `capture` for the camera), then the image is decoded, scaled and encoded
 * again as JPEG on a canvas, which also leaves behind every metadata of the original (the place
 * where it was taken among them).
 */
export class WebPhotoPicker implements PhotoPicker {
  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly choose: typeof chooseFile = chooseFile,
  ) {}

  async pick(request: PhotoRequest): Promise<string | null> {
    const file = await this.choose({
      accept: 'image/*',
      capture: request.source === 'camera' ? (request.preferRearCamera ? 'environment' : 'user') : undefined,
    });
    if (!file) return null;
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch (e) {
      throw new PlatformError('invalid_image', e instanceof Error ? e.message : String(e));
    }
    const size = fitWithin(bitmap.width, bitmap.height, request.maxWidth, request.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new PlatformError('encode_failed', 'no 2d canvas');
    // JPEG has no transparency: a transparent picture lies on white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await jpeg(canvas, request.quality);
    canvas.width = 0;
    canvas.height = 0;
    const path = photoFileName();
    await this.documents.write(path, blob);
    return path;
  }
}
