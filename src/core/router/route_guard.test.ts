/*
 * Checks the redirect table of `routeGuard`: for a session status and a location, the expected
 * value is the location to go to instead, or null when the navigation may proceed. The first table
 * uses the default start for signed-out users, the second passes '/sign-in' as that start.
 */
import { describe, expect, it } from 'vitest';
import type { AuthStatus } from '@/core/providers/session';
import { routeGuard } from './route_guard';

describe('routeGuard', () => {
  // The query is cut off before matching, so '/splash?x=1' counts as '/splash'. '/otp-anything'
  // begins with '/otp' and therefore belongs to the sign-in flow: open when signed out, sent to
  // '/home' when signed in. '/forgot-password/x' is outside the flow, so the two statuses answer
  // the other way round.
  it.each<[AuthStatus, string, string | null]>([
    ['unknown', '/splash', null],
    ['unknown', '/home', '/splash'],
    ['unknown', '/language', '/splash'],
    ['unknown', '/splash?x=1', null],

    ['signedOut', '/splash', '/language'],
    ['signedOut', '/language', null],
    ['signedOut', '/welcome', null],
    ['signedOut', '/sign-in', null],
    ['signedOut', '/register', null],
    ['signedOut', '/otp', null],
    ['signedOut', '/forgot-password', null],
    // The invitation's token is not kept.
    ['signedOut', '/invite?token=x', '/language'],
    // Only the exact path of the password reset belongs to the flow; prefixes do for the rest.
    ['signedOut', '/forgot-password/x', '/language'],
    ['signedOut', '/otp-anything', null],
    ['signedOut', '/sign-in/extra', null],
    ['signedOut', '/profile-setup', '/language'],
    ['signedOut', '/home', '/language'],
    ['signedOut', '/', '/language'],

    ['needsProfile', '/profile-setup', null],
    ['needsProfile', '/profile-setup?step=2', null],
    ['needsProfile', '/splash', '/profile-setup'],
    ['needsProfile', '/home', '/profile-setup'],
    ['needsProfile', '/sign-in', '/profile-setup'],
    ['needsProfile', '/profile-setup/x', '/profile-setup'],

    ['signedIn', '/sign-in', '/home'],
    ['signedIn', '/language', '/home'],
    ['signedIn', '/splash', '/home'],
    ['signedIn', '/otp-anything', '/home'],
    ['signedIn', '/profile-setup?step=2', '/home'],
    ['signedIn', '/home', null],
    ['signedIn', '/pours/p1?stage=curing', null],
    ['signedIn', '/forgot-password/x', null],
    ['signedIn', '/', null],
  ])('%s at %s goes to %s', (status, location, expected) => {
    expect(routeGuard(status, location)).toBe(expected);
  });
});

describe('routeGuard after an ended session', () => {
  // The third argument changes the answer for signed-out users alone; the 'unknown' and 'signedIn'
  // rows match the first table. '/splash' is part of the flow yet still redirects, because it is
  // no place to stay once the status is known, while '/language' stays open.
  it.each<[AuthStatus, string, string | null]>([
    ['signedOut', '/splash', '/sign-in'],
    ['signedOut', '/pours/new', '/sign-in'],
    ['signedOut', '/home', '/sign-in'],
    ['signedOut', '/sign-in', null],
    ['signedOut', '/language', null],
    ['signedOut', '/register', null],
    ['unknown', '/home', '/splash'],
    ['signedIn', '/sign-in', '/home'],
  ])('%s at %s goes to %s', (status, location, expected) => {
    expect(routeGuard(status, location, '/sign-in')).toBe(expected);
  });
});
