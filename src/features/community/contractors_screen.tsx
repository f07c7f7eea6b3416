import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ContractorsScreen() {
  return <PlaceholderScreen name="ContractorsScreen" title={['Contractors', 'المقاولون']} />;
}
