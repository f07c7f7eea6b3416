import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ProjectBoardScreen() {
  return <PlaceholderScreen name="ProjectBoardScreen" title={['Project', 'المشروع']} />;
}
