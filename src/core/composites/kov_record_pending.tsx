import { useQuery, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { JsonObject } from '@/core/api/json_read';
import { EntityKey } from '@/core/api/models/entity_key';
import type { Project } from '@/core/api/models/project';
import { activeProjectProvider } from '@/core/providers/active_project';
import type { AppContainer } from '@/core/providers/container';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovErrorState } from './kov_error_state';
import { KovNoProjectState } from './kov_no_project_state';

/**
 * The page of a project record's screen while the record cannot be shown yet, with a way back:
 * without an active project, while it loads, or its read's failure with a retry of `retryKey`.
 */
export function KovRecordPending({
  kov,
  noProject,
  failure,
  retryKey,
}: {
  /** The screen's `data-kov` name. */
  kov: string;
  noProject: boolean;
  /** The read's failure, null while it loads. */
  failure: unknown;
  retryKey: QueryKey;
}) {
  return (
    <KovScreen data-kov={kov} navBar={<KovNavBar showBack />}>
      {noProject ? (
        <KovNoProjectState />
      ) : failure !== null ? (
        <KovErrorState error={failure} retryKey={retryKey} />
      ) : (
        <KovLoadingState />
      )}
    </KovScreen>
  );
}

/**
 * A project record's screen: reads the record `recordId` of the active project through `read`
 * and draws `children` of it, its key and the project; until then `KovRecordPending`.
 */
export function KovRecordDetail<K extends QueryKey>({
  kov,
  recordId,
  read,
  children,
}: {
  /** The screen's `data-kov` name. */
  kov: string;
  recordId: string;
  /** The record's query, as `recordDetailProvider` gives it. */
  read: (c: AppContainer, key: EntityKey) => UseQueryOptions<JsonObject, Error, JsonObject, K>;
  children: (record: JsonObject, key: EntityKey, project: Project) => ReactNode;
}) {
  const c = useContainer();
  const project = useWatch(activeProjectProvider);
  const key = new EntityKey(project?.id ?? '', recordId);
  const detail = useQuery({ ...read(c, key), enabled: project !== null });
  if (project === null || !detail.isSuccess) {
    return (
      <KovRecordPending
        kov={kov}
        noProject={project === null}
        failure={detail.error}
        retryKey={read(c, key).queryKey}
      />
    );
  }
  return children(detail.data, key, project);
}
