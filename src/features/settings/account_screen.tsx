import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function AccountScreen() {
  return <PlaceholderScreen name="AccountScreen" title={['Account', 'الحساب']} />;
}
