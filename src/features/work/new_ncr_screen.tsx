import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function NewNcrScreen() {
  return <PlaceholderScreen name="NewNcrScreen" title={['New nonconformance', 'عدم مطابقة جديدة']} />;
}
