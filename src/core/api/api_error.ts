/** One detail of a refused request: the field it names and the text key for it. */
export interface ApiErrorDetail {
  readonly path: string;
  readonly messageKey: string;
}

/** The one failure type of service access and of device work that a screen shows. */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    readonly correlationId: string,
    readonly details: readonly ApiErrorDetail[],
    readonly statusCode: number,
  ) {
    super(`ApiError(${code}, ${statusCode})`);
    this.name = 'ApiError';
  }
}
