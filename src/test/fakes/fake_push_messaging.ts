import { PlatformError } from '@/core/platform/platform_error';
import type { PushMessage, PushMessaging, PushServiceSettings } from '@/core/platform/push_messaging';

/** Records what the app asks; tests mint tokens, refresh them and open notifications. */
export class FakePushMessaging implements PushMessaging {
  /** Every call in order: "initialize", "requestPermission", "getToken", "deleteToken", "launchMessage". */
  readonly calls: string[] = [];
  initializedWith: PushServiceSettings | null = null;
  /** The current device token; `deleteToken` replaces it with a newly minted one. */
  token: string | null = 'fcm-token-1';
  launch: PushMessage | null = null;
  failInitialize = false;
  failGetToken = false;
  private minted = 1;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  get listenerCounts(): { refresh: number; opened: number } {
    return { refresh: this.refreshListeners.size, opened: this.openedListeners.size };
  }

  async initialize(settings: PushServiceSettings): Promise<void> {
    this.calls.push('initialize');
    if (this.failInitialize) throw new PlatformError('unavailable');
    this.initializedWith = settings;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return true;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.failGetToken) throw new PlatformError('SERVICE_NOT_AVAILABLE');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    this.minted += 1;
    this.token = `fcm-token-${this.minted}`;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onOpened(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async launchMessage(): Promise<PushMessage | null> {
    this.calls.push('launchMessage');
    const launch = this.launch;
    this.launch = null;
    return launch;
  }

  /** The messaging service mints a new token on its own. */
  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this.refreshListeners]) l(token);
  }

  /** The user taps a push notification while the app runs in the background. */
  open(data: Record<string, unknown>): void {
    for (const l of [...this.openedListeners]) l({ data });
  }
}
