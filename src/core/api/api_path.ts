/** Whether a text can stand as one segment of a path: empty and dot segments fold into a neighbour. */
export function isPathSegment(s: string): boolean {
  return s !== '' && s !== '.' && s !== '..';
}

/**
 * A service path from its segments, each encoded, so an id from an answer, a route or a push
 * message can never change which path is called: apiPath('projects', id, 'members').
 */
export function apiPath(...segments: string[]): string {
  for (const s of segments) {
    if (!isPathSegment(s)) throw new TypeError(`not a path segment: "${s}"`);
  }
  return `/api/${segments.map(encodeURIComponent).join('/')}`;
}
