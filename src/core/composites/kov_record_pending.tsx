import type { QueryKey } from '@tanstack/react-query';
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
