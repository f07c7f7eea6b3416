import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function HandoverScreen() {
  return <PlaceholderScreen name="HandoverScreen" title={['Shift handover', 'تسليم الوردية']} />;
}
