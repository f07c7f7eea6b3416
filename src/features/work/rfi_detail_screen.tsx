import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function RfiDetailScreen({ rfiId }: { rfiId: string }) {
  return <PlaceholderScreen name="RfiDetailScreen" title={['RFI', 'الاستفسار الفني']} args={{ rfiId }} />;
}
