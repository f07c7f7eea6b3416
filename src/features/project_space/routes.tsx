/*
 * Maps the addresses of the Project tab to their screens. The imports sit in callbacks, so
 * building this table does not load the screens' modules, and the two file routes turn the
 * `:fileId` segment into a prop.
 */
import { lazyScreen } from '@/core/router/lazy_screen';
import { route } from '@/core/router/route_def';

const ProjectBoardScreen = lazyScreen(() => import('./project_board_screen'), 'ProjectBoardScreen');
/**
 * The string matches the function's exported name, so the two must be renamed together.
 */
const ProjectTimelineScreen = lazyScreen(() => import('./project_timeline_screen'), 'ProjectTimelineScreen');
const ProjectFilesScreen = lazyScreen(() => import('./project_files_screen'), 'ProjectFilesScreen');
const PlanViewerScreen = lazyScreen(() => import('./plan_viewer_screen'), 'PlanViewerScreen');
const PlanPinsScreen = lazyScreen(() => import('./plan_pins_screen'), 'PlanPinsScreen');

// The Project tab.
export const projectSpaceRoutes = {
  board: route('/project', 1, ProjectBoardScreen),
  timeline: route('/project/timeline', 1, ProjectTimelineScreen),
  files: route('/project/files', 1, ProjectFilesScreen),
  file: route('/project/files/:fileId', 1, PlanViewerScreen, (p) => ({ fileId: p.params.fileId })),
  filePins: route('/project/files/:fileId/pins', 1, PlanPinsScreen, (p) => ({ fileId: p.params.fileId })),
};
