/** A legal page of the service, on the service's own origin. */
export function legalPageUrl(origin: string, page: 'terms' | 'privacy'): string {
  return `${origin.replace(/\/+$/, '')}/api/legal/${page}`;
}
