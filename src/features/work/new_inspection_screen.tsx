import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function NewInspectionScreen() {
  return <PlaceholderScreen name="NewInspectionScreen" title={['New inspection request', 'طلب فحص جديد']} />;
}
