/*
 * Gets one image from the camera or gallery plugin and stores a copy among the app's documents.
 * The request is translated into plugin options, the plugin's errors are sorted into cancelled,
 * refused and other, and the result is fetched and written under a new name, which is the answer.
 */
import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  EncodingType,
  MediaTypeSelection,
  type MediaResult,
} from '@capacitor/camera';
import type { DocumentsDirectory } from './documents_directory';
import { PlatformError } from './platform_error';
import { photoFileName, type PhotoPicker, type PhotoRequest } from './photo_picker';

const cancelled = new Set<string>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);
/**
 * Both codes contain "access_denied", the part pickPhoto promises its callers for a refused
 * permission.
 */
const denied: Record<string, string> = {
  [CameraErrorCode.CameraPermissionDenied]: 'camera_access_denied',
  [CameraErrorCode.GalleryPermissionDenied]: 'photo_access_denied',
};

/** The camera plugin; the picked image is copied into the documents directory. */
export class CapacitorPhotoPicker implements PhotoPicker {
  constructor(private readonly documents: DocumentsDirectory) {}

  async pick(request: PhotoRequest): Promise<string | null> {
    const common = {
      quality: request.quality,
      targetWidth: request.maxWidth,
      targetHeight: request.maxHeight,
      correctOrientation: true,
      includeMetadata: request.fullMetadata,
    };
    let result: MediaResult | undefined;
    try {
      if (request.source === 'camera') {
        result = await Camera.takePhoto({
          ...common,
          encodingType: EncodingType.JPEG,
          saveToGallery: false,
          cameraDirection: request.preferRearCamera ? CameraDirection.Rear : CameraDirection.Front,
        });
      } else {
        // The gallery answers a list even for a single choice; an empty one leaves result
        // undefined, which ends as null below.
        result = (
          await Camera.chooseFromGallery({
            ...common,
            mediaType: MediaTypeSelection.Photo,
            allowMultipleSelection: false,
          })
        ).results[0];
      }
    } catch (e) {
      // Anything can be thrown, even null, so the fields are read from an empty object in that
      // case.
      const { code, message } = (e ?? {}) as { code?: string; message?: string };
      if (code && cancelled.has(code)) return null;
      if (code && denied[code]) throw new PlatformError(denied[code], message);
      throw new PlatformError(code ?? 'camera_error', message ?? String(e));
    }
    if (!result?.webPath) return null;
    // webPath is a URL the WebView can load, so fetch can read the image without a file path.
    const res = await fetch(result.webPath);
    if (!res.ok) throw new PlatformError('camera_error', `picked image unreadable (${res.status})`);
    const path = photoFileName();
    await this.documents.write(path, await res.blob());
    return path;
  }
}
