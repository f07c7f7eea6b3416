import { PlaceholderScreen } from '@/core/router/placeholder_screen';

/** A new delivery; `delivery` is the one to correct, when there is one. */
export function NewDeliveryScreen({ delivery = null }: { delivery?: Readonly<Record<string, unknown>> | null }) {
  return <PlaceholderScreen name="NewDeliveryScreen" title={['New delivery', 'توريد جديد']} args={{ delivery }} />;
}
