import { isJsonObject, type JsonObject } from '@/core/api/json_read';

/**
 * The icon of an attached file by its "file"'s "detectedMime"; a missing file or type counts as
 * no type. Forms holding bare file maps pass {"file": fileMap}.
 */
export function attachmentGlyph(attachment: JsonObject): string {
  const file = attachment.file;
  const mime = isJsonObject(file) && typeof file.detectedMime === 'string' ? file.detectedMime : '';
  if (mime.startsWith('image/')) return 'cam';
  if (mime.startsWith('video/')) return 'vid';
  if (mime.startsWith('audio/')) return 'mic';
  return 'file';
}
