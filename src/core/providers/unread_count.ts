import { queryOptions } from '@tanstack/react-query';
import { asJsonObject, readIntOr } from '@/core/api/json_read';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

export const unreadCountKey = ['unreadCountProvider'] as const;

/** The "unread" count of a notifications answer; 0 when it is absent. */
export function unreadCountFrom(answer: unknown): number {
  return readIntOr(asJsonObject(answer, 'notifications'), 'unread', 0);
}

/** The number of unread notifications of the signed-in user, dropped as soon as nothing shows it. */
export function unreadCountProvider(c: AppContainer) {
  return queryOptions({
    queryKey: unreadCountKey,
    queryFn: async () => unreadCountFrom(await c.read(apiProvider).get('/api/notifications', { limit: 1 })),
    gcTime: 0,
  });
}
