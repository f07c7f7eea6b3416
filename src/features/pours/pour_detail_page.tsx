/*
 * Loads a pour's detail for a page and settles what to show until it is there. The hook hands back
 * either the data or a complete page for the missing project, loading and error cases, and the
 * caller returns that page as it is.
 */
import { useQuery } from '@tanstack/react-query';
import type { ReactElement, ReactNode } from 'react';
import type { JsonObject } from '@/core/api/json_read';
import { PourKey } from '@/core/api/models/pour_summary';
import type { Project } from '@/core/api/models/project';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { pourDetailKey, pourDetailProvider } from '@/core/providers/pours_provider';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovScreen } from '@/core/widgets/kov_screen';

/** A page of the pour's screens with only the back button over the body. */
export function pourFrame(screen: string, body: ReactNode): ReactElement {
  return (
    <KovScreen data-kov={screen} navBar={<KovNavBar showBack />}>
      {body}
    </KovScreen>
  );
}

/**
 * Testing `ready` narrows the type: the detail, key and project exist on the true side, the
 * replacement page on the false side.
 */
export type PourDetailRead =
  { ready: true; detail: JsonObject; key: PourKey; project: Project } | { ready: false; page: ReactElement };

/** The pour's detail in the active project, or the page to show while it cannot be had. */
export function usePourDetail(pourId: string, screen: string): PourDetailRead {
  const c = useContainer();
  const project = useWatch(activeProjectProvider);
  const key = project ? new PourKey(project.id, pourId) : null;
  // Hooks must run on every render, so without a project the query gets a placeholder key and
  // stays disabled.
  const detail = useQuery({ ...pourDetailProvider(c, key ?? new PourKey('', pourId)), enabled: key !== null });
  // Has to come before the pending check: a disabled query without data stays pending and would
  // show the loading state for good.
  if (!project || !key) {
    return {
      ready: false,
      page: pourFrame(screen, <KovNoProjectState />),
    };
  }
  if (detail.isPending) return { ready: false, page: pourFrame(screen, <KovLoadingState />) };
  if (detail.isError) {
    return {
      ready: false,
      page: pourFrame(screen, <KovErrorState error={detail.error} retryKey={pourDetailKey(key)} />),
    };
  }
  return { ready: true, detail: detail.data, key, project };
}
