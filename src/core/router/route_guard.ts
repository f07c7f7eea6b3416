import type { AuthStatus } from '@/core/providers/session';
import { pathOf } from './location';

const signInPrefixes = ['/welcome', '/language', '/sign-in', '/register', '/otp'];

/** Whether a path belongs to the sign-in flow (its query plays no part). */
export function isSignInFlow(path: string): boolean {
  return path === '/forgot-password' || path === '/splash' || signInPrefixes.some((p) => path.startsWith(p));
}

/**
 * The location to go to instead of `location` for a session in `status`, or null to let the
 * navigation proceed. Only the path is looked at. A signed-out user starts at `signedOutStart`:
 * the language choice, or sign-in when the session ended (the user has been through the rest).
 */
export function routeGuard(
  status: AuthStatus,
  location: string,
  signedOutStart: '/language' | '/sign-in' = '/language',
): string | null {
  const path = pathOf(location);
  switch (status) {
    case 'unknown':
      return path === '/splash' ? null : '/splash';
    case 'signedOut':
      return path === '/splash' || !isSignInFlow(path) ? signedOutStart : null;
    case 'needsProfile':
      return path === '/profile-setup' ? null : '/profile-setup';
    case 'signedIn':
      return isSignInFlow(path) || path === '/profile-setup' ? '/home' : null;
  }
}
