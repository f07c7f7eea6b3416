import { OpfsDocuments } from './opfs_documents';
import { WebFilesChannel } from './web_files_channel';
import { WebPhotoPicker } from './web_photo_picker';
import { WebVideoCapture } from './web_video_capture';

/** The browser's documents directory, with the files channel, the photo picker and the video capture over it. */
export function webFileParts(maxPickBytes: number) {
  const documents = new OpfsDocuments();
  return {
    documents,
    files: new WebFilesChannel(documents, { maxPickBytes }),
    photos: new WebPhotoPicker(documents),
    videoCapture: new WebVideoCapture(documents),
  };
}
