import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function SafetyWalkScreen() {
  return <PlaceholderScreen name="SafetyWalkScreen" title={['Safety walk', 'جولة السلامة']} />;
}
