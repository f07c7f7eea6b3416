/*
 * Draws a placeholder for each screen of the project space, with its name and its title in English
 * and Arabic.
 */
import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ProjectBoardScreen() {
  return <PlaceholderScreen name="ProjectBoardScreen" title={['Project', 'المشروع']} />;
}

export function ProjectTimelineScreen() {
  return <PlaceholderScreen name="ProjectTimelineScreen" title={['Timeline', 'السجل الزمني']} />;
}

export function ProjectFilesScreen() {
  return <PlaceholderScreen name="ProjectFilesScreen" title={['Files', 'الملفات']} />;
}

/**
 * Takes the same `fileId` prop that the file route fills from the address, and passes it on.
 */
export function PlanViewerScreen({ fileId }: { fileId: string }) {
  return <PlaceholderScreen name="PlanViewerScreen" title={['File', 'الملف']} args={{ fileId }} />;
}

export function PlanPinsScreen({ fileId }: { fileId: string }) {
  return <PlaceholderScreen name="PlanPinsScreen" title={['Drawing pins', 'دبابيس المخطط']} args={{ fileId }} />;
}
