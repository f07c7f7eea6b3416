import { useEffect, useRef, type RefObject } from 'react';

/**
 * The ref of an image that shows `bytes` through an object URL, let go when the bytes or the image go; the
 * image stays empty while there are none. Where the platform makes no object URLs (the tests'
 * DOM) it draws nothing.
 */
export function useKovImageBytes(bytes: Blob | Uint8Array | null, type?: string): RefObject<HTMLImageElement | null> {
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const el = img.current;
    if (el === null || bytes === null || typeof URL.createObjectURL !== 'function') return;
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {});
    const made = URL.createObjectURL(blob);
    el.src = made;
    return () => {
      el.removeAttribute('src');
      URL.revokeObjectURL(made);
    };
  }, [bytes, type]);
  return img;
}
