const projectPath = /^\/api\/projects\/([^/]+)\//;

/**
 * The project id of a path inside a project ("/api/projects/<id>/..."), else null. Paths are
 * built with each segment encoded, so the id is decoded back.
 */
export function projectOfPath(path: string): string | null {
  const segment = projectPath.exec(path)?.[1];
  if (segment === undefined) return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
