import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function TasksScreen() {
  return <PlaceholderScreen name="TasksScreen" title={['Tasks', 'المهام']} />;
}
