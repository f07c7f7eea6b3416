import { ApiError } from '@/core/api/api_error';
import type { ApiClient } from '@/core/api/api_client';
import { asJsonObject } from '@/core/api/json_read';
import { CurrentUser } from '@/core/api/models/current_user';
import type { Session } from '@/core/api/models/session';
import type { Box } from '@/core/storage/box';
import type { TokenStore } from '@/core/storage/token_store';
import { apiProvider, sessionExpiryProvider } from './api_provider';
import { provider, slot, type AppContainer } from './container';
import { Notifier } from './notifier';
import { SessionState } from './session_state';
import { tokenStoreProvider } from './token_store_provider';

// The state types live beside the holder; importing them from here keeps working.
export { SessionState, type AuthStatus } from './session_state';

export interface SessionDeps {
  tokens: TokenStore;
  api: ApiClient;
  /** The "api-cache" box when it is open. */
  apiCache: Box | null;
}

/** Work that a sign-out does while the tokens still exist (push stops with them). */
export type SignOutStep = () => Promise<void>;

function userOf(json: unknown): CurrentUser {
  return CurrentUser.fromJson(asJsonObject(json, 'user'));
}

function storedUserId(text: string | null): string | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    return userOf(json).id;
  } catch {
    return null;
  }
}

/** Who is signed in: restored at start, adopted at sign-in, dropped at sign-out. */
export class SessionNotifier extends Notifier<SessionState> {
  private readonly signOutSteps = new Set<SignOutStep>();

  constructor(private readonly deps: SessionDeps) {
    super(SessionState.unknown);
  }

  /** Adds a step to every user's sign-out, run before the tokens are forgotten; returns its removal. */
  beforeSignOut(step: SignOutStep): () => void {
    this.signOutSteps.add(step);
    return () => this.signOutSteps.delete(step);
  }

  /** The start-up restore of a stored session. */
  async restore(): Promise<void> {
    const next = await this.restored();
    // A sign-in or sign-out while the restore ran is newer than what it found.
    if (this.state === SessionState.unknown) this.setState(next);
  }

  private async restored(): Promise<SessionState> {
    const { tokens, api } = this.deps;
    try {
      if (!(await tokens.accessToken())) return SessionState.signedOut;
      try {
        const json = await api.get('/api/me');
        const user = userOf(json);
        await tokens.saveUser(JSON.stringify(json));
        return SessionState.ofUser(user);
      } catch (error) {
        if (!(error instanceof ApiError) || !error.isOffline) return SessionState.signedOut;
        const cached = await tokens.cachedUser();
        return cached === null ? SessionState.signedOut : SessionState.ofUser(userOf(JSON.parse(cached)));
      }
    } catch {
      // Secure storage that cannot be read, or a stored user that cannot be parsed.
      return SessionState.signedOut;
    }
  }

  /** Takes the session answered by sign-in, registration or code verification. */
  async adopt(session: Session): Promise<void> {
    const { tokens, apiCache } = this.deps;
    // The cache is keyed by URL alone: another user's answers must not be served to this one.
    if (apiCache) {
      const previous = storedUserId(await tokens.cachedUser().catch(() => null));
      if (previous === null ? apiCache.size > 0 : previous !== session.user.id) await apiCache.clear();
    }
    await tokens.save(session.accessToken, session.refreshToken);
    await tokens.saveUser(JSON.stringify(session.user.toJson()));
    const state = SessionState.ofUser(session.user);
    this.setState(state);
    if (state.status === 'signedIn') await this.refreshUser();
  }

  /** Reloads the signed-in user; every failure leaves the state as it is. */
  async refreshUser(): Promise<void> {
    try {
      this.setState(SessionState.ofUser(userOf(await this.deps.api.get('/api/me'))));
    } catch {
      // The state stays.
    }
  }

  /** The user's sign-out: tells the service, runs the sign-out steps, forgets the tokens and the user. */
  async signOut(): Promise<void> {
    const { tokens, api } = this.deps;
    try {
      const refreshToken = await tokens.refreshToken();
      if (refreshToken) await api.post('/api/auth/logout', { refreshToken });
    } catch {
      // Signing out goes on without the service.
    }
    for (const step of [...this.signOutSteps]) {
      try {
        await step();
      } catch {
        // Each step ends quietly; the sign-out goes on.
      }
    }
    try {
      await tokens.clear();
    } finally {
      this.signedOut();
    }
  }

  /** Drops to signed out without talking to the service. */
  signedOut(): void {
    void this.deps.apiCache?.clear().catch(() => undefined);
    this.setState(SessionState.signedOut);
  }

  /**
   * The session could not be renewed (the service refused the refresh token, and the client
   * has forgotten the tokens): signed out, and the user is told so at sign-in.
   */
  ended(): void {
    void this.deps.apiCache?.clear().catch(() => undefined);
    this.setState(SessionState.ended);
  }
}

/**
 * Query meta flag of lists that are the same whatever user is signed in (reference data):
 * a change of user leaves them as they are.
 */
export const sameForEveryUser = 'sameForEveryUser';

/**
 * What the app adds to the session when it is made (its sign-out steps, its listeners), so
 * they see every change from the restore on. The session's listeners end with it.
 */
export const sessionWiringSlot = slot<(session: SessionNotifier, container: AppContainer) => void>(
  'sessionWiringSlot',
  () => () => undefined,
);

export const sessionProvider = provider(
  'sessionProvider',
  (c) => {
    const session = new SessionNotifier({
      tokens: c.read(tokenStoreProvider),
      api: c.read(apiProvider),
      apiCache: c.boxes.box('api-cache'),
    });
    // A refused refresh token ends the session.
    c.read(sessionExpiryProvider).listen(() => session.ended());
    c.read(sessionWiringSlot)(session, c);
    void session.restore();
    return session;
  },
  (n) => n.dispose(),
);
