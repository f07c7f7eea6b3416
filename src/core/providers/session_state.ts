import type { CurrentUser } from '@/core/api/models/current_user';

/** Where the session stands; "unknown" while it is being restored. */
export type AuthStatus = 'unknown' | 'signedOut' | 'needsProfile' | 'signedIn';

/**
 * Who is signed in. States compare by identity: every state made from a user is a change,
 * even with equal fields; the constant states are shared.
 */
export class SessionState {
  private constructor(
    readonly status: AuthStatus,
    readonly user: CurrentUser | null,
    /** Signed out because the session could not be renewed, not by the user's choice. */
    readonly ended = false,
  ) {}

  static readonly unknown = new SessionState('unknown', null);
  static readonly signedOut = new SessionState('signedOut', null);
  /** Signed out by a session that could not be renewed: the user is told and signs in again. */
  static readonly ended = new SessionState('signedOut', null, true);

  /** Signed in, or needing a profile while the full name is empty. */
  static ofUser(user: CurrentUser): SessionState {
    return new SessionState(user.fullName === '' ? 'needsProfile' : 'signedIn', user);
  }
}
