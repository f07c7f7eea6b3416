import { useL } from '@/l10n/l_scope';
import { useNavigator } from '@/core/router/navigator_scope';
import { KovSegmented } from '@/core/widgets/kov_segmented';

/** The three screens of the project space, in the order of their segments. */
export type ProjectSpaceTab = 'board' | 'timeline' | 'files';

export const projectSpaceTabs: readonly ProjectSpaceTab[] = ['board', 'timeline', 'files'];

const routes: Record<ProjectSpaceTab, string> = {
  board: '/project',
  timeline: '/project/timeline',
  files: '/project/files',
};

/** Switches between the board, the timeline and the files in place; the current one does nothing. */
export function ProjectSpaceTabs({ current }: { current: ProjectSpaceTab }) {
  const l = useL();
  const nav = useNavigator();
  const selected = projectSpaceTabs.indexOf(current);
  return (
    <KovSegmented
      labels={[
        l.pick('Project board', 'لوحة المشروع'),
        l.pick('Timeline', 'الخط الزمني'),
        l.pick('Project files', 'ملفات المشروع'),
      ]}
      selected={selected}
      onChanged={(i) => {
        if (i !== selected) void nav.replace(routes[projectSpaceTabs[i]]);
      }}
    />
  );
}
