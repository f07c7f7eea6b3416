/*
 * Builds error answers in one shape, numbering them from a counter shared by the whole process.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

let correlation = 0;

export interface ErrorDetail {
  path: string;
  messageKey: string;
}

/** The service's error body: {"error": {"code", "correlationId", "details"}}. */
export function errorBody(code: string, details: ErrorDetail[] = []) {
  // Counting up first makes the first id cid-000001; base 36 makes the tenth cid-00000a.
  correlation += 1;
  return { error: { code, correlationId: `cid-${correlation.toString(36).padStart(6, '0')}`, details } };
}

export function fail(c: Context, status: ContentfulStatusCode, code: string, details: ErrorDetail[] = []) {
  return c.json(errorBody(code, details), status);
}
