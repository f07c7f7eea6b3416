import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function HomeScreen() {
  return <PlaceholderScreen name="HomeScreen" title={['Home', 'الرئيسية']} />;
}
