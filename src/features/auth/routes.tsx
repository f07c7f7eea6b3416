import { isJsonObject } from '@/core/api/json_read';
import { eagerScreen } from '@/core/router/lazy_screen';
import { route } from '@/core/router/route_def';
import * as forgot_password_screen from './forgot_password_screen';
import * as language_screen from './language_screen';
import * as onboarding_screen from './onboarding_screen';
import * as otp_screen from './otp_screen';
import * as profile_setup_screen from './profile_setup_screen';
import * as register_screen from './register_screen';
import * as sign_in_screen from './sign_in_screen';
import * as splash_screen from './splash_screen';

const ForgotPasswordScreen = eagerScreen(forgot_password_screen, 'ForgotPasswordScreen');
const LanguageScreen = eagerScreen(language_screen, 'LanguageScreen');
const OnboardingScreen = eagerScreen(onboarding_screen, 'OnboardingScreen');
const OtpScreen = eagerScreen(otp_screen, 'OtpScreen');
const ProfileSetupScreen = eagerScreen(profile_setup_screen, 'ProfileSetupScreen');
const RegisterScreen = eagerScreen(register_screen, 'RegisterScreen');
const SignInScreen = eagerScreen(sign_in_screen, 'SignInScreen');
const SplashScreen = eagerScreen(splash_screen, 'SplashScreen');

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
