import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function SafetyScreen() {
  return <PlaceholderScreen name="SafetyScreen" title={['Safety', 'السلامة']} />;
}
