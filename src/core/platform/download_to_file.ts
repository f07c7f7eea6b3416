import type { Query } from '@/core/api/api_client';
import { downloadBytes, type DownloadClient } from '@/core/api/downloads';
import type { Device } from './device';
import { deviceError } from './device_files';
import { safeDownloadName } from './safe_download_name';
import { writeWholeFile, type DownloadBody } from './write_whole_file';

export type { DownloadBody } from './write_whole_file';

export interface DownloadOptions {
  /** Query parameters; when it has entries it replaces a query written into the path or URL. */
  query?: Query;
}

const downloadsFolder = 'downloads';

/**
 * Saves bytes into the "downloads" folder of the documents directory under the wanted name
 * made safe, and answers the file's path. The bytes go to the name + ".part" first and are
 * moved to the name once complete, so the name only ever holds a whole file (a second download
 * of it replaces the first); a failed transfer leaves at most the ".part" behind.
 *
 * Failures of the body reach the caller as they are; failures of the file system are
 * "INTERNAL" (status 0).
 */
export async function saveDownload(
  device: Pick<Device, 'documents'>,
  body: DownloadBody,
  name: string,
): Promise<string> {
  const { documents } = device;
  try {
    await documents.makeDir(downloadsFolder);
  } catch {
    throw deviceError();
  }
  const target = `${downloadsFolder}/${safeDownloadName(name)}`;
  await writeWholeFile(documents, target, body, () => deviceError());
  return target;
}

/**
 * Downloads a file of the service, given its service path or URL, into the "downloads" folder
 * under the wanted name made safe (see `saveDownload`), and answers the file's path.
 *
 * Download failures arrive as the client reports them; a URL of any other origin is refused as
 * "INTERNAL" (status 0) without a request; file-system failures are "INTERNAL" (status 0).
 */
export async function downloadToFile(
  device: Pick<Device, 'documents'>,
  client: DownloadClient,
  source: string,
  name: string,
  options: DownloadOptions = {},
): Promise<string> {
  const bytes = await downloadBytes(client, source, options.query);
  return saveDownload(device, bytes, name);
}
