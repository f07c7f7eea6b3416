import { OpfsDocuments } from './opfs_documents';
import { WebFilesChannel } from './web_files_channel';
import { WebPhotoPicker } from './web_photo_picker';

/** The browser's documents directory, with the files channel and the photo picker over it. */
export function webFileParts(maxPickBytes: number) {
  const documents = new OpfsDocuments();
  return {
    documents,
    files: new WebFilesChannel(documents, { maxPickBytes }),
    photos: new WebPhotoPicker(documents),
  };
}
