/*
 * Builds the query for a project's invitations, keyed by the project id so that projects do not
 * share an answer.
 */
import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { asObjectList, isJsonObject } from '@/core/api/json_read';
import { ProjectInvite } from '@/core/api/models/project_invite';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

export const projectInvitesFamily = 'projectInvitesProvider';

/** A project's invitations; the answer is a list or an object with "items". */
export function projectInvitesProvider(c: AppContainer, projectId: string) {
  return queryOptions({
    queryKey: [projectInvitesFamily, projectId] as const,
    queryFn: async () => {
      const json = await c.read(apiProvider).get(apiPath('projects', projectId, 'invites'));
      // A bare list is passed on as it is; an object hands on its "items", even when that is
      // missing, and the reader deals with it.
      return asObjectList(isJsonObject(json) ? json.items : json, ProjectInvite.fromJson, 'invitations');
    },
    gcTime: 0,
  });
}
