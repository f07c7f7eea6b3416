import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ProjectFilesScreen() {
  return <PlaceholderScreen name="ProjectFilesScreen" title={['Files', 'الملفات']} />;
}
