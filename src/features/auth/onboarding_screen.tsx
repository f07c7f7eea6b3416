import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function OnboardingScreen() {
  return <PlaceholderScreen name="OnboardingScreen" title={['Welcome', 'مرحباً']} />;
}
