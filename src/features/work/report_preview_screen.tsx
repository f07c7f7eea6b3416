import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ReportPreviewScreen({ reportId }: { reportId: string }) {
  return (
    <PlaceholderScreen name="ReportPreviewScreen" title={['Report preview', 'معاينة التقرير']} args={{ reportId }} />
  );
}
