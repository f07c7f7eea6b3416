import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { DocumentsDirectory } from './documents_directory';

// Pages are drawn so that their longer side has this many pixels (never more than 3 times
// the page's own size): sharp on a phone, and zoomable on a drawing.
const longSide = 2400;
const maxScale = 3;

// pdf.js's standard fonts and CMaps, copied into the built app by the build (vite.config.ts)
// and fetched only when a document needs them.
function pdfjsData(set: 'standard_fonts' | 'cmaps'): string {
  return new URL(`${import.meta.env.BASE_URL}pdfjs/${set}/`, window.location.href).href;
}

async function folderFor(path: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(path));
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `pdf-pages/${hex.slice(0, 24)}`;
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('page could not be encoded'))), 'image/png'),
  );
}

/**
 * Draws every page of a PDF of the documents directory into a PNG image there, and answers
 * their paths in page order. Rendering the same PDF again replaces its earlier images.
 */
export async function renderPdfToImages(documents: DocumentsDirectory, path: string): Promise<string[]> {
  GlobalWorkerOptions.workerSrc = workerUrl;
  const data = new Uint8Array(await (await documents.read(path)).arrayBuffer());
  // No code from the document is ever evaluated.
  // The fonts a drawing names but does not carry come from the bundled set, not from whatever
  // the device has: pdf.js reads the bundled ones only when system fonts are off.
  const pdf = await getDocument({
    data,
    isEvalSupported: false,
    enableXfa: false,
    standardFontDataUrl: pdfjsData('standard_fonts'),
    useSystemFonts: false,
    cMapUrl: pdfjsData('cmaps'),
    cMapPacked: true,
  }).promise;
  const folder = await folderFor(path);
  try {
    await documents.removeDir(folder);
    const pages: string[] = [];
    const canvas = document.createElement('canvas');
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n);
      const base = page.getViewport({ scale: 1 });
      const scale = Math.min(maxScale, longSide / Math.max(base.width, base.height));
      const viewport = page.getViewport({ scale });
      canvas.width = Math.max(1, Math.floor(viewport.width));
      canvas.height = Math.max(1, Math.floor(viewport.height));
      await page.render({ canvas, viewport, background: '#ffffff' }).promise;
      const target = `${folder}/page-${n}.png`;
      await documents.write(target, await canvasPng(canvas));
      pages.push(target);
      page.cleanup();
    }
    canvas.width = 0;
    canvas.height = 0;
    return pages;
  } finally {
    await pdf.destroy();
  }
}
