import { queryOptions } from '@tanstack/react-query';
import type { AppContainer } from './container';

/** The "unread" field of a notifications answer; 0 when it is absent. */
export function unreadCountFrom(answer: unknown): number {
  const unread = (answer as Record<string, unknown> | null)?.unread;
  return typeof unread === 'number' ? unread : 0;
}

/**
 * The number of unread notifications of the signed-in user, dropped as soon as nothing shows
 * it. Until the service client lands it answers 0 without asking the service; then it reads
 * the first notification ("/api/notifications", limit 1) through the cached `get`.
 */
export function unreadCountProvider(_container: AppContainer) {
  return queryOptions({
    queryKey: ['unreadCountProvider'] as const,
    queryFn: async (): Promise<number> => unreadCountFrom({}),
    gcTime: 0,
  });
}
