import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function PricesScreen() {
  return <PlaceholderScreen name="PricesScreen" title={['Prices', 'الأسعار']} />;
}
