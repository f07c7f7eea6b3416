/*
 * Builds the query for the caller's invitations, read through the container's API client and
 * parsed one by one.
 */
import { queryOptions } from '@tanstack/react-query';
import { asJsonObject, readObjectList } from '@/core/api/json_read';
import { PendingInvite } from '@/core/api/models/pending_invite';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

export const pendingInvitesKey = ['pendingInvitesProvider'] as const;

/** The invitations addressed to the signed-in user. Fetched again on every session change. */
export function pendingInvitesProvider(c: AppContainer) {
  return queryOptions({
    queryKey: pendingInvitesKey,
    queryFn: async () => {
      // The list must sit under "items" of an object; a bare list fails the query with a
      // TypeError.
      const json = asJsonObject(await c.read(apiProvider).get('/api/invites/mine'), 'invitations');
      return readObjectList(json, 'items', PendingInvite.fromJson);
    },
    gcTime: 0,
  });
}
