import type { AppContainer } from './container';
import { provider } from './container';
import { Notifier } from './notifier';

// Stand-in until the session holder with its service calls lands: it restores from what
// secure storage holds, without asking the service.

export type AuthStatus = 'unknown' | 'signedOut' | 'needsProfile' | 'signedIn';

export interface SessionUser {
  id: string;
  fullName: string;
}

export class SessionState {
  constructor(
    readonly status: AuthStatus,
    readonly user: SessionUser | null,
  ) {}

  static readonly unknown = new SessionState('unknown', null);
  static readonly signedOut = new SessionState('signedOut', null);

  static ofUser(user: SessionUser): SessionState {
    return new SessionState(user.fullName === '' ? 'needsProfile' : 'signedIn', user);
  }
}

export class SessionNotifier extends Notifier<SessionState> {
  constructor(private readonly container: AppContainer) {
    super(SessionState.unknown);
    void this.restore();
  }

  async restore(): Promise<void> {
    const storage = this.container.device.secureStorage;
    const token = await storage.get('kovalo.access');
    const userText = token ? await storage.get('kovalo.user') : null;
    if (!userText) return this.setState(SessionState.signedOut);
    const user = JSON.parse(userText) as SessionUser;
    this.setState(SessionState.ofUser({ id: user.id, fullName: user.fullName ?? '' }));
  }

  /** For tests and the later sign-in flow. */
  set(state: SessionState): void {
    this.setState(state);
  }
}

export const sessionProvider = provider('sessionProvider', (c) => new SessionNotifier(c), (n) => n.dispose());
