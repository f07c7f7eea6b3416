/*
 * Builds the query that reads a project's structure into one model, cached by project id.
 */
import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject } from '@/core/api/json_read';
import { ProjectStructure } from '@/core/api/models/project_structure';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

export const projectStructureFamily = 'projectStructureProvider';

/** A project's blocks and levels. */
export function projectStructureProvider(c: AppContainer, projectId: string) {
  // With a gcTime of 0 the answer is dropped once no observer uses it, so a screen opened later
  // fetches again.
  return queryOptions({
    queryKey: [projectStructureFamily, projectId] as const,
    queryFn: async () => {
      const json = await c.read(apiProvider).get(apiPath('projects', projectId, 'structure'));
      return ProjectStructure.fromJson(asJsonObject(json, 'structure'));
    },
    gcTime: 0,
  });
}
