import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject } from '@/core/api/json_read';
import { Project } from '@/core/api/models/project';
import { pendingCountMeta } from '@/core/sync/pending_count';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

export const projectBoardFamily = 'projectBoardProvider';

/**
 * One project with its counts, fresh from the service (the cached answer when it cannot be
 * reached); fetched again whenever the number of pending outbox operations changes.
 */
export function projectBoardProvider(c: AppContainer, projectId: string) {
  return queryOptions({
    queryKey: [projectBoardFamily, projectId] as const,
    queryFn: async () => {
      const json = await c.read(apiProvider).get(apiPath('projects', projectId));
      return Project.fromJson(asJsonObject(json, 'project'));
    },
    gcTime: 0,
    meta: pendingCountMeta(c),
  });
}
