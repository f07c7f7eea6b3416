import { useEffect, useState, type RefObject } from 'react';
import { useContainer } from '@/core/providers/container_react';
import { useKovImageBytes } from '@/core/widgets/kov_image_bytes';

/** The ref of an image that shows a picture of the documents directory (a photo just taken). */
export function useDocumentImage(path: string): RefObject<HTMLImageElement | null> {
  const documents = useContainer().device.documents;
  const [read, setRead] = useState<{ path: string; blob: Blob } | null>(null);
  useEffect(() => {
    let live = true;
    void documents.read(path).then((blob) => {
      if (live) setRead({ path, blob });
    });
    return () => {
      live = false;
    };
  }, [documents, path]);
  // A picture of an earlier path is not shown while the new one is read.
  return useKovImageBytes(read !== null && read.path === path ? read.blob : null);
}
