import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function PlanPinsScreen({ fileId }: { fileId: string }) {
  return <PlaceholderScreen name="PlanPinsScreen" title={['Drawing pins', 'دبابيس المخطط']} args={{ fileId }} />;
}
