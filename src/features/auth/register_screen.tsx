import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function RegisterScreen() {
  return <PlaceholderScreen name="RegisterScreen" title={['Create account', 'إنشاء حساب']} />;
}
