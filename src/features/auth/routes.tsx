import { isJsonObject } from '@/core/api/json_read';
import { route } from '@/core/router/route_def';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LanguageScreen } from './language_screen';
import { OnboardingScreen } from './onboarding_screen';
import { OtpScreen } from './otp_screen';
import { ProfileSetupScreen } from './profile_setup_screen';
import { RegisterScreen } from './register_screen';
import { SignInScreen } from './sign_in_screen';
import { SplashScreen } from './splash_screen';

function otpArgs(extra: unknown): { destination: string; isPhone: boolean } {
  const map = isJsonObject(extra) ? extra : {};
  return {
    destination: typeof map.destination === 'string' ? map.destination : '',
    isPhone: typeof map.isPhone === 'boolean' ? map.isPhone : true,
  };
}

// The sign-in flow is the first thing shown, so it stays in the first bundle.
export const authRoutes = {
  splash: route('/splash', 'root', SplashScreen),
  language: route('/language', 'root', LanguageScreen),
  welcome: route('/welcome', 'root', OnboardingScreen),
  signIn: route('/sign-in', 'root', SignInScreen),
  register: route('/register', 'root', RegisterScreen),
  forgotPassword: route('/forgot-password', 'root', ForgotPasswordScreen),
  otp: route('/otp', 'root', OtpScreen, (p) => otpArgs(p.extra)),
  profileSetup: route('/profile-setup', 'root', ProfileSetupScreen),
};
