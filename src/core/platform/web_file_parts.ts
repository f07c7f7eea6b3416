import { OpfsDocuments } from './opfs_documents';
import { WebAudioRecorders } from './web_audio_recorder';
import { WebFilesChannel } from './web_files_channel';
import { WebPhotoPicker } from './web_photo_picker';
import { WebVideoCapture } from './web_video_capture';

/** The browser's documents directory, with the files channel, the photo picker and the recorders over it. */
export function webFileParts(maxPickBytes: number) {
  const documents = new OpfsDocuments();
  return {
    documents,
    files: new WebFilesChannel(documents, { maxPickBytes }),
    photos: new WebPhotoPicker(documents),
    videoCapture: new WebVideoCapture(documents),
    audioRecorders: new WebAudioRecorders(documents),
  };
}
