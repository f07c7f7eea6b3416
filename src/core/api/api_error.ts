import { isJsonObject, textForm } from './json_read';

/** One per-field detail of a failure: the field's path and the key of its message. */
export class ApiErrorDetail {
  constructor(
    readonly path: string,
    readonly messageKey: string,
  ) {}
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/**
 * The one failure type of the app: every failure of service access (and of local checks that
 * screens must show) arrives as one. Screens catch only this type.
 */
export class ApiError extends Error {
  readonly code: string;
  readonly correlationId: string;
  readonly details: readonly ApiErrorDetail[];
  readonly statusCode: number;

  constructor(code: string, statusCode: number, correlationId = '', details: readonly ApiErrorDetail[] = []) {
    super(`ApiError(${code}, ${correlationId})`);
    this.name = 'ApiError';
    this.code = code;
    this.statusCode = statusCode;
    this.correlationId = correlationId;
    this.details = details;
  }

  /** No answer: no connection, a time-out, any failure while sending or receiving. */
  static network(): ApiError {
    return new ApiError('NETWORK', 0);
  }

  /** The service's error body {"error": {"code", "correlationId", "details"}} with the status. */
  static fromJson(body: unknown, status: number): ApiError {
    const error = isJsonObject(body) ? body.error : undefined;
    if (!isJsonObject(error)) return new ApiError('INTERNAL', status);
    const list = Array.isArray(error.details) ? (error.details as unknown[]) : [];
    const details = list
      .filter(isJsonObject)
      .map((d) => new ApiErrorDetail(textOr(d.path, ''), textOr(d.messageKey, '')));
    return new ApiError(textOr(error.code, 'INTERNAL'), status, textOr(error.correlationId, ''), details);
  }

  get isOffline(): boolean {
    return this.code === 'NETWORK';
  }

  /** A refused or spent access token: worth one refresh. */
  get isAuth(): boolean {
    return this.code === 'UNAUTHENTICATED' || this.code === 'TOKEN_EXPIRED' || this.code === 'TOKEN_REUSED';
  }

  override toString(): string {
    return `ApiError(${this.code}, ${this.correlationId})`;
  }
}
