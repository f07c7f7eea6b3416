import { ApiError } from '@/core/api/api_error';
import type { CrashReporter } from './crash_report';

type Reporter = Pick<CrashReporter, 'reportCrash'>;

/** Sends a failure to crash reporting without waiting for it. */
export function reportFailure(crash: Reporter, error: unknown): void {
  void crash.reportCrash(error, error instanceof Error ? error.stack : undefined).catch(() => undefined);
}

/**
 * The failure as the user is told of it: an `ApiError` as it is; anything else (storage that
 * is full or refused, a fault of the app) goes to crash reporting and is told as "INTERNAL".
 */
export function toldFailure(crash: Reporter, error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  reportFailure(crash, error);
  return new ApiError('INTERNAL', 0);
}

/** For work whose failure the user need not hear of: only what is not an `ApiError` is reported. */
export function reportUnlessApiError(crash: Reporter, error: unknown): void {
  if (!(error instanceof ApiError)) reportFailure(crash, error);
}
