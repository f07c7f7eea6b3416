import { ApiError } from '@/core/api/api_error';
import type { ApiClient } from '@/core/api/api_client';
import { asJsonObject } from '@/core/api/json_read';
import { CurrentUser } from '@/core/api/models/current_user';
import type { Session } from '@/core/api/models/session';
import { pushProvider } from '@/core/push/push';
import type { Box } from '@/core/storage/box';
import type { TokenStore } from '@/core/storage/token_store';
import { apiProvider } from './api_provider';
import { provider, type AppContainer } from './container';
import { pendingInvitesKey } from './pending_invites_provider';
import { projectsKey } from './projects_provider';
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
  stopPush: () => Promise<void>;
}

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
  constructor(private readonly deps: SessionDeps) {
    super(SessionState.unknown);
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

  /** The user's sign-out: tells the service, stops push, forgets the tokens and the user. */
  async signOut(): Promise<void> {
    const { tokens, api } = this.deps;
    try {
      const refreshToken = await tokens.refreshToken();
      if (refreshToken) await api.post('/api/auth/logout', { refreshToken });
    } catch {
      // Signing out goes on without the service.
    }
    try {
      await this.deps.stopPush();
    } catch {
      // Push stops quietly.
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
}

/**
 * Query meta flag of lists that are the same whatever user is signed in (reference data):
 * a change of user leaves them as they are.
 */
export const sameForEveryUser = 'sameForEveryUser';

/** What the session's changes do to the fetched lists. */
function followSession(c: AppContainer, next: SessionState, previous: SessionState): void {
  const client = c.queryClient;
  if (next.user?.id !== previous.user?.id) {
    // Another user (or none): nothing fetched for the previous one may be shown.
    void client.resetQueries({ predicate: (q) => q.meta?.[sameForEveryUser] !== true }).catch(() => undefined);
    return;
  }
  for (const queryKey of [projectsKey, pendingInvitesKey]) {
    void client.invalidateQueries({ queryKey }).catch(() => undefined);
  }
}

export const sessionProvider = provider(
  'sessionProvider',
  (c) => {
    const session = new SessionNotifier({
      tokens: c.read(tokenStoreProvider),
      api: c.read(apiProvider),
      apiCache: c.boxes.box('api-cache'),
      stopPush: () => c.read(pushProvider).stop(),
    });
    session.subscribe((next, previous) => followSession(c, next, previous));
    void session.restore();
    return session;
  },
  (n) => n.dispose(),
);
