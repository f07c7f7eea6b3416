import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function SignInScreen() {
  return <PlaceholderScreen name="SignInScreen" title={['Sign in', 'تسجيل الدخول']} />;
}
