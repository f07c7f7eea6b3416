import type { ApiClient, Query } from './api_client';
import { ApiError } from './api_error';

const servicePrefix = '/api/';

/** What a download needs of the service client. */
export type DownloadClient = Pick<ApiClient, 'getBytes' | 'uri'>;

/**
 * The service path (with the query written into it) that a file's service path or URL names,
 * or null when it names anything other than the service: a URL counts only when its origin is
 * exactly the service origin, so the bearer token never goes elsewhere.
 */
export function servicePathOf(client: Pick<ApiClient, 'uri'>, source: string): string | null {
  if (source.startsWith(servicePrefix)) return source;
  let url: URL;
  try {
    url = new URL(source);
  } catch {
    return null;
  }
  const service = client.uri(servicePrefix);
  if (url.origin !== service.origin || url.username !== '' || url.password !== '') return null;
  return url.pathname + url.search;
}

/**
 * The bytes of a file of the service, given its service path or URL, through the client (bearer
 * token, one refresh and repeat, 60 s). Anything that is not a service path of the service
 * origin is refused as "INTERNAL" (status 0) before any request is made.
 */
export async function downloadBytes(client: DownloadClient, source: string, query?: Query): Promise<Uint8Array> {
  const path = servicePathOf(client, source);
  if (path === null) throw new ApiError('INTERNAL', 0);
  try {
    // Refuses dot segments that would walk out of the service paths.
    client.uri(path, query);
  } catch {
    throw new ApiError('INTERNAL', 0);
  }
  return client.getBytes(path, query);
}
