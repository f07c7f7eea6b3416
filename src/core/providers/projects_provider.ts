import { queryOptions } from '@tanstack/react-query';
import { asJsonObject } from '@/core/api/json_read';
import { Paged } from '@/core/api/models/paged';
import { Project } from '@/core/api/models/project';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

export const projectsKey = ['projectsProvider'] as const;

/** The caller's projects: the first page only, at most 50. Fetched again on every session change. */
export function projectsProvider(c: AppContainer) {
  return queryOptions({
    queryKey: projectsKey,
    queryFn: async () => {
      const json = await c.read(apiProvider).get('/api/projects', { limit: 50 });
      return Paged.fromJson(asJsonObject(json, 'projects'), Project.fromJson).items;
    },
    gcTime: 0,
  });
}
