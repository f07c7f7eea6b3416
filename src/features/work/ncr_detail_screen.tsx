import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function NcrDetailScreen({ ncrId }: { ncrId: string }) {
  return <PlaceholderScreen name="NcrDetailScreen" title={['Nonconformance', 'عدم المطابقة']} args={{ ncrId }} />;
}
