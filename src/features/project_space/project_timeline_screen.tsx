import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ProjectTimelineScreen() {
  return <PlaceholderScreen name="ProjectTimelineScreen" title={['Timeline', 'السجل الزمني']} />;
}
