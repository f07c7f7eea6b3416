import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function InspectionsScreen() {
  return <PlaceholderScreen name="InspectionsScreen" title={['Inspections', 'طلبات الفحص']} />;
}
