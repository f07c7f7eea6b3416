import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ReportProblemScreen() {
  return <PlaceholderScreen name="ReportProblemScreen" title={['Report a problem', 'الإبلاغ عن مشكلة']} />;
}
