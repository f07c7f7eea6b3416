import { Fragment, type ReactNode } from 'react';
import type { Project } from '@/core/api/models/project';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useWatch } from '@/core/providers/container_react';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovNoProjectState } from './kov_no_project_state';

/**
 * A screen of the active project: without one, its page says so with a way back; else what
 * `children` draws of the project, begun afresh when another project becomes the active one.
 */
export function KovWithProject({ kov, children }: { kov: string; children: (project: Project) => ReactNode }) {
  const active = useWatch(activeProjectProvider);
  if (active === null) {
    return (
      <KovScreen data-kov={kov} navBar={<KovNavBar showBack />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }
  return <Fragment key={active.id}>{children(active)}</Fragment>;
}
