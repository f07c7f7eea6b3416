/**
 * An error that the device itself reports for a request it understood: a refused
 * permission, a file too large, a failed save. `code` is the device's own short code.
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** The device has no implementation of the operation (an old shell, or the web). */
export class MissingHandlerError extends Error {
  constructor(readonly method: string) {
    super(`No implementation for method ${method} on this device`);
    this.name = 'MissingHandlerError';
  }
}
