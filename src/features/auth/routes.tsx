/*
 * Binds the paths of the auth flow to their screens. Two screens are imported statically and six
 * through a dynamic `import()`. Only '/otp' takes arguments, which `otpArgs` reads from the
 * `extra` of the navigation.
 */
import { isJsonObject } from '@/core/api/json_read';
import { eagerScreen, lazyScreen } from '@/core/router/lazy_screen';
import { route } from '@/core/router/route_def';
import * as language_screen from './language_screen';
import * as splash_screen from './splash_screen';

// The splash (every start) and the language choice (the first screen signed out) are in the
// first bundle; the rest of the flow loads once the first screen is drawn, ahead of the taps.
const SplashScreen = eagerScreen(splash_screen, 'SplashScreen');
const LanguageScreen = eagerScreen(language_screen, 'LanguageScreen');
/**
 * The string must equal the name the module exports, so renaming a screen means changing it here
 * as well.
 */
const ForgotPasswordScreen = lazyScreen(() => import('./forgot_password_screen'), 'ForgotPasswordScreen');
const OnboardingScreen = lazyScreen(() => import('./onboarding_screen'), 'OnboardingScreen');
const OtpScreen = lazyScreen(() => import('./otp_screen'), 'OtpScreen');
const ProfileSetupScreen = lazyScreen(() => import('./profile_setup_screen'), 'ProfileSetupScreen');
const RegisterScreen = lazyScreen(() => import('./register_screen'), 'RegisterScreen');
const SignInScreen = lazyScreen(() => import('./sign_in_screen'), 'SignInScreen');

/**
 * `extra` is untyped, so each field is checked on its own: `{ destination: 'x', isPhone: 'no' }`
 * keeps the destination and takes `true` for `isPhone`. Without an object at all, the screen opens
 * with an empty destination in its phone form.
 */
function otpArgs(extra: unknown): { destination: string; isPhone: boolean } {
  const map = isJsonObject(extra) ? extra : {};
  return {
    destination: typeof map.destination === 'string' ? map.destination : '',
    isPhone: typeof map.isPhone === 'boolean' ? map.isPhone : true,
  };
}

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
