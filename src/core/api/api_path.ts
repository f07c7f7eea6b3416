/**
 * A service path from its segments, each encoded, so an id from an answer, a route or a push
 * message can never change which path is called: apiPath('projects', id, 'members').
 */
export function apiPath(...segments: string[]): string {
  for (const s of segments) {
    // Empty and dot segments would fold into a neighbour once the URL is parsed.
    if (s === '' || s === '.' || s === '..') throw new TypeError(`not a path segment: "${s}"`);
  }
  return `/api/${segments.map(encodeURIComponent).join('/')}`;
}
