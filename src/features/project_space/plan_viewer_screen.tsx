import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function PlanViewerScreen({ fileId }: { fileId: string }) {
  return <PlaceholderScreen name="PlanViewerScreen" title={['File', 'الملف']} args={{ fileId }} />;
}
