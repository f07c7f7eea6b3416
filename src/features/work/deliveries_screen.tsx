import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function DeliveriesScreen() {
  return <PlaceholderScreen name="DeliveriesScreen" title={['Deliveries', 'التوريدات']} />;
}
