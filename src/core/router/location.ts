/** A location split into its path and its query (first value of each key). */
export interface ParsedLocation {
  readonly path: string;
  readonly query: ReadonlyMap<string, string>;
}

export function parseLocation(location: string): ParsedLocation {
  const hash = location.indexOf('#');
  const withoutHash = hash >= 0 ? location.slice(0, hash) : location;
  const q = withoutHash.indexOf('?');
  const path = q >= 0 ? withoutHash.slice(0, q) : withoutHash;
  const query = new Map<string, string>();
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(withoutHash.slice(q + 1))) {
      if (!query.has(k)) query.set(k, v);
    }
  }
  return { path, query };
}

/** The path of a location, without its query or fragment. */
export function pathOf(location: string): string {
  return parseLocation(location).path;
}

type Segment = { readonly literal: string } | { readonly param: string };

/** A full path pattern: literal segments and ":name" segments that take one non-empty segment. */
export class PathPattern {
  private readonly segments: readonly Segment[];

  constructor(readonly pattern: string) {
    if (!pattern.startsWith('/')) throw new Error(`pattern must begin with "/": ${pattern}`);
    this.segments = pattern
      .slice(1)
      .split('/')
      .map((s) => (s.startsWith(':') ? { param: s.slice(1) } : { literal: s }));
  }

  /** The decoded parameters when the whole path matches, else null. */
  match(path: string): Record<string, string> | null {
    if (!path.startsWith('/')) return null;
    const parts = path.slice(1).split('/');
    if (parts.length !== this.segments.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const seg = this.segments[i];
      const part = parts[i];
      if ('literal' in seg) {
        if (part !== seg.literal) return null;
      } else {
        if (part === '') return null;
        try {
          params[seg.param] = decodeURIComponent(part);
        } catch {
          // Broken percent-encoding names no record.
          return null;
        }
      }
    }
    return params;
  }
}

/**
 * Builds an app location from literal pieces and ids: every id is encoded as one segment,
 * so an id from an answer, a push message or a reminder cannot change which screen opens.
 */
export function locationOf(strings: TemplateStringsArray, ...ids: ReadonlyArray<string>): string {
  let out = strings[0];
  ids.forEach((id, i) => {
    out += encodeURIComponent(id) + strings[i + 1];
  });
  return out;
}
