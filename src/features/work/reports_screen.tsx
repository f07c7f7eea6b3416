import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ReportsScreen() {
  return <PlaceholderScreen name="ReportsScreen" title={['Daily reports', 'التقارير اليومية']} />;
}
