import { queryOptions } from '@tanstack/react-query';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { asJsonList, asJsonObject, readInt, readText, readTextOrNull, type JsonObject } from '@/core/api/json_read';
import type { DocumentsDirectory } from '@/core/platform/documents_directory';
import { renderPdfPages } from '@/core/platform/device_files';
import { downloadToFile } from '@/core/platform/download_to_file';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';

/** One page of a drawing: its image in the documents directory and its size in pixels. */
export interface PlanPage {
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

export const planPagesFamily = 'planPagesProvider';
export const planPinsFamily = 'planPinsProvider';

/** The size of an image file, decoded by the browser; an image it cannot decode fails as "INTERNAL". */
async function imageSize(documents: DocumentsDirectory, path: string): Promise<{ width: number; height: number }> {
  const blob = await documents.read(path);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    throw new ApiError('INTERNAL', 0);
  }
  const { width, height } = bitmap;
  bitmap.close();
  if (!(width > 0 && height > 0)) throw new ApiError('INTERNAL', 0);
  return { width, height };
}

/**
 * The pages of a released drawing, in order: a PDF's pages drawn to images, or the image file
 * itself. A file without a download path is still being scanned: nothing is fetched.
 */
export function planPagesProvider(c: AppContainer, fileId: string) {
  return queryOptions({
    queryKey: [planPagesFamily, fileId] as const,
    queryFn: async (): Promise<PlanPage[]> => {
      const api = c.read(apiProvider);
      const detail = asJsonObject(await api.get(apiPath('files', fileId)), 'file');
      const url = readTextOrNull(detail, 'url');
      if (url === null) throw new ApiError('FILE_QUARANTINED', 409);
      const saved = await downloadToFile(c.device, api, url, readText(detail, 'originalName'));
      const images =
        readText(detail, 'detectedMime') === 'application/pdf' ? await renderPdfPages(c.device, saved) : [saved];
      const pages: PlanPage[] = [];
      for (const path of images) pages.push({ path, ...(await imageSize(c.device.documents, path)) });
      return pages;
    },
    gcTime: 0,
  });
}

function checkedPin(value: unknown, i: number): JsonObject {
  const pin = asJsonObject(value, `pin ${i}`);
  readText(pin, 'id');
  readInt(pin, 'page');
  for (const key of ['x', 'y'])
    if (typeof pin[key] !== 'number') throw new TypeError(`pin ${i}: "${key}" is no number`);
  return pin;
}

/** The pins of a file in the service's order, over all pages; written at once, never queued. */
export function planPinsProvider(c: AppContainer, fileId: string) {
  return queryOptions({
    queryKey: [planPinsFamily, fileId] as const,
    queryFn: async () =>
      asJsonList(await c.read(apiProvider).get(apiPath('files', fileId, 'pins')), 'pins').map(checkedPin),
    gcTime: 0,
  });
}
