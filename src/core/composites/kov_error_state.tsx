import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { QueryClientContext, type QueryKey } from '@tanstack/react-query';
import { useContext } from 'react';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { errorText } from '@/core/i18n/error_text';
import { KovErrorPanel } from '@/core/widgets/kov_error_panel';
import { KovOfflinePanel } from '@/core/widgets/kov_offline_panel';
import { useCodesPinned } from './offline_codes_pin';

export interface KovErrorStateProps {
  /** Any caught failure; an `ApiError` as a rule. */
  error: unknown;
  onRetry?: (() => void) | null;
  /** The query whose load failed: the retry invalidates it (when `onRetry` is not given). */
  retryKey?: QueryKey;
}

/** The panel of a failed load; a lost connection shows what works offline instead. */
export function KovErrorState({ error, onRetry, retryKey }: KovErrorStateProps) {
  const l = useL();
  const client = useContext(QueryClientContext);
  const retry =
    onRetry ??
    (retryKey !== undefined && client
      ? () => {
          void client.invalidateQueries({ queryKey: retryKey });
        }
      : null);
  if (error instanceof ApiError && error.isOffline) return <Offline onRetry={retry} />;
  const reference =
    error instanceof ApiError && error.correlationId !== '' ? kovJoinIsolated([error.code, error.correlationId]) : null;
  return <KovErrorPanel message={errorText(l, error)} reference={reference} onRetry={retry} />;
}

function Offline({ onRetry }: { onRetry: (() => void) | null }) {
  return <KovOfflinePanel codesPinned={useCodesPinned()} onRetry={onRetry} />;
}
