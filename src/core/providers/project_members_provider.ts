/*
 * Builds the query that reads a project's members into models, with one cache entry for each
 * project id.
 */
import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { asObjectList } from '@/core/api/json_read';
import { Member } from '@/core/api/models/member';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

export const projectMembersFamily = 'projectMembersProvider';

/** Every member of a project, former members included. */
export function projectMembersProvider(c: AppContainer, projectId: string) {
  return queryOptions({
    queryKey: [projectMembersFamily, projectId] as const,
    queryFn: async () => {
      const json = await c.read(apiProvider).get(apiPath('projects', projectId, 'members'), { status: 'ALL' });
      // The answer itself has to be the list: unlike the invitations, an object with "items" is
      // not unwrapped here.
      return asObjectList(json, Member.fromJson, 'members');
    },
    gcTime: 0,
  });
}
