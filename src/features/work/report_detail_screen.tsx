import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ReportDetailScreen({ reportId }: { reportId: string }) {
  return <PlaceholderScreen name="ReportDetailScreen" title={['Daily report', 'التقرير اليومي']} args={{ reportId }} />;
}
