// Shared by the test-only pages that browser tests build: how a result crosses back to the test.

export interface Failure {
  error: string;
  code?: string;
  statusCode?: number;
}

export function failure(e: unknown): Failure {
  const { code, statusCode } = e as { code?: string; statusCode?: number };
  return { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e), code, statusCode };
}

/** The value, or the failure, of a promise, as plain data the test can read. */
export async function settle<T>(p: Promise<T>): Promise<{ value: T } | Failure> {
  try {
    return { value: await p };
  } catch (e) {
    return failure(e);
  }
}

export async function sha256(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
