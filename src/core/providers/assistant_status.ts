import { queryOptions } from '@tanstack/react-query';
import type { AppContainer } from './container';

/**
 * The site assistant's status, dropped as soon as nothing shows it; the shell invalidates it
 * on every tap of the Assistant tab. Until the service client lands it answers an empty status;
 * then it reads "/api/assistant" past the offline cache.
 */
export function assistantStatusProvider(_container: AppContainer) {
  return queryOptions({
    queryKey: ['assistantStatusProvider'] as const,
    queryFn: async (): Promise<Readonly<Record<string, unknown>>> => ({}),
    gcTime: 0,
  });
}
