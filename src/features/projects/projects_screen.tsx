import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ProjectsScreen() {
  return <PlaceholderScreen name="ProjectsScreen" title={['Projects', 'المشاريع']} />;
}
