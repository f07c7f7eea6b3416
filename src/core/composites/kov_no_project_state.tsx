import type { ReactNode } from 'react';
import { useL } from '@/l10n/l_scope';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { useNotifierState } from '@/core/providers/notifier';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovErrorState } from './kov_error_state';

/**
 * True while no project is active and the remembered one is still being selected at start: a
 * project screen shows its loading state then, not the screen of no project.
 */
export function useProjectSettling(): boolean {
  const holder = useContainer().read(activeProjectProvider);
  const active = useWatch(activeProjectProvider);
  const start = useNotifierState(holder.start);
  return active === null && start.phase === 'selecting';
}

export interface KovNoProjectStateProps {
  body?: string;
  /** Shown under the texts once it is sure that no project is active. */
  action?: ReactNode;
}

/**
 * The body of a project screen without an active project: the loading state while the
 * remembered project is being selected, the failure of that selection with its retry, else
 * "No projects yet".
 */
export function KovNoProjectState({ body, action }: KovNoProjectStateProps) {
  const l = useL();
  const holder = useContainer().read(activeProjectProvider);
  const start = useNotifierState(holder.start);
  if (start.phase === 'selecting') return <KovLoadingState />;
  if (start.phase === 'failed') return <KovErrorState error={start.error} onRetry={() => void holder.retryStart()} />;
  return <KovEmptyState icon="proj" title={l.pick('No projects yet', 'لا مشاريع بعد')} body={body} action={action} />;
}
