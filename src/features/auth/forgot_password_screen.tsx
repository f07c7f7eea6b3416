import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ForgotPasswordScreen() {
  return <PlaceholderScreen name="ForgotPasswordScreen" title={['Forgot password', 'نسيت كلمة المرور']} />;
}
