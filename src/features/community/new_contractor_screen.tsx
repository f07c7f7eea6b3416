import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function NewContractorScreen() {
  return <PlaceholderScreen name="NewContractorScreen" title={['New contractor', 'مقاول جديد']} />;
}
