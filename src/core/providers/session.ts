import { ApiError } from '@/core/api/api_error';
import type { ApiClient } from '@/core/api/api_client';
import { asJsonObject } from '@/core/api/json_read';
import { CurrentUser } from '@/core/api/models/current_user';
import type { Session } from '@/core/api/models/session';
import type { Box } from '@/core/storage/box';
import type { TabChannel } from '@/core/storage/tab_channel';
import type { TokenStore } from '@/core/storage/token_store';
import { apiProvider, sessionExpiryProvider } from './api_provider';
import { provider, slot, type AppContainer } from './container';
import { Notifier } from './notifier';
import { restoreShownSlot } from './start_gate';
import { SessionState } from './session_state';
import { tokenStoreProvider } from './token_store_provider';

// The state types live beside the holder; importing them from here keeps working.
export { SessionState, type AuthStatus } from './session_state';

/**
 * What a tab tells the other tabs when it changes who is signed in on the device: the user
 * signed in now (null: nobody), and whether the session ended rather than being signed out.
 */
export interface SessionSignal {
  readonly userId: string | null;
  readonly ended: boolean;
}

/** A received value as a session signal, or null when it is none. */
export function readSessionSignal(data: unknown): SessionSignal | null {
  if (typeof data !== 'object' || data === null) return null;
  const { userId, ended } = data as Record<string, unknown>;
  if ((typeof userId !== 'string' && userId !== null) || typeof ended !== 'boolean') return null;
  return { userId, ended };
}

export interface SessionDeps {
  tokens: TokenStore;
  api: ApiClient;
  /** The "api-cache" box when it is open. */
  apiCache: Box | null;
  /** The other tabs of the app on this device; none where there are no others. */
  tabs?: TabChannel<SessionSignal> | null;
  /** A restore shows what it found once this has passed (the splash painted, its landing loaded). */
  shownAfter?: Promise<void>;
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
  private readonly stopListening: () => void;
  /** Raised by every restore; only the latest one may set the state. */
  private restores = 0;

  constructor(private readonly deps: SessionDeps) {
    super(SessionState.unknown);
    this.stopListening = deps.tabs?.listen((signal) => this.followTab(signal)) ?? (() => undefined);
  }

  /** Adds a step to every user's sign-out, run before the tokens are forgotten; returns its removal. */
  beforeSignOut(step: SignOutStep): () => void {
    this.signOutSteps.add(step);
    return () => this.signOutSteps.delete(step);
  }

  /** The start-up restore of a stored session. */
  async restore(): Promise<void> {
    const run = ++this.restores;
    const next = await this.restored();
    // The splash is seen while the session restores, however soon the restore ends.
    await this.deps.shownAfter;
    // A sign-in, a sign-out or a later restore while this one ran is newer than what it found.
    if (run === this.restores && this.state === SessionState.unknown) this.setState(next);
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
    this.tell({ userId: session.user.id, ended: false });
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
      this.tell({ userId: null, ended: false });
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
    this.tell({ userId: null, ended: true });
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  private tell(signal: SessionSignal): void {
    if (!this.isDisposed) this.deps.tabs?.post(signal);
  }

  /**
   * Another tab changed who is signed in on the device. Its tokens and user are in storage
   * already; this tab forgets the tokens it holds (no answer under way for them is used) and
   * follows: signed out, or restored afresh as the new user. It tells nobody, so no signal
   * comes back. The same user again changes nothing here.
   */
  private followTab(signal: SessionSignal): void {
    if (this.isDisposed) return;
    if (signal.userId === null) {
      if (this.state.status === 'signedOut') return;
      this.deps.tokens.forget();
      this.setState(signal.ended ? SessionState.ended : SessionState.signedOut);
      return;
    }
    if (this.state.user?.id === signal.userId) return;
    this.deps.tokens.forget();
    this.setState(SessionState.unknown);
    void this.restore();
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

/** The channel by which the app's tabs on this device tell each other who is signed in. */
export const sessionTabsProvider = provider(
  'sessionTabsProvider',
  (c) => c.boxes.channel('session', readSessionSignal),
  (channel) => channel.close(),
);

export const sessionProvider = provider(
  'sessionProvider',
  (c) => {
    const session = new SessionNotifier({
      tokens: c.read(tokenStoreProvider),
      api: c.read(apiProvider),
      apiCache: c.boxes.box('api-cache'),
      tabs: c.read(sessionTabsProvider),
      shownAfter: c.read(restoreShownSlot),
    });
    // A refused refresh token ends the session.
    c.read(sessionExpiryProvider).listen(() => session.ended());
    c.read(sessionWiringSlot)(session, c);
    void session.restore();
    return session;
  },
  (n) => n.dispose(),
);
