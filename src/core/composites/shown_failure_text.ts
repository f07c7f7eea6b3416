import { ApiError } from '@/core/api/api_error';
import { errorText } from '@/core/i18n/error_text';
import type { KovFailureText } from '@/core/widgets/kov_failure_text';

/** What the kit's forms show of a failure: the text of a service failure; anything else is passed on. */
export const shownFailureText: KovFailureText = (l, error) => (error instanceof ApiError ? errorText(l, error) : null);
