import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function TaskDetailScreen({ taskId }: { taskId: string }) {
  return <PlaceholderScreen name="TaskDetailScreen" title={['Task', 'المهمة']} args={{ taskId }} />;
}
