import { PlatformError } from './platform_error';

/** The four values the messaging service is initialised with; they belong to the deployment. */
export interface PushServiceSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly senderId: string;
  readonly projectId: string;
}

/** A push message as the device hands it over; only its data map matters to the app. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

/** The device's push messaging (Firebase Cloud Messaging on Android). */
export interface PushMessaging {
  /** Prepares the messaging service; fails where the device has none. */
  initialize(settings: PushServiceSettings): Promise<void>;
  /** Asks to show notifications with alert, badge and sound; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** The device token, minted when there is none yet; null when the device gives none. */
  getToken(): Promise<string | null>;
  /** Drops the device token, so that the next `getToken` mints a new one. */
  deleteToken(): Promise<void>;
  /** Called with each new token the messaging service mints on its own; returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Called with each message whose notification the user opened while the app ran. */
  onOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app from the closed state, once. */
  launchMessage(): Promise<PushMessage | null>;
}

/** Browsers get no push here: initialising reports "unsupported", so nothing else runs. */
export class WebPushMessaging implements PushMessaging {
  async initialize(_settings: PushServiceSettings): Promise<void> {
    throw new PlatformError('unsupported', 'push messaging is not available in the browser');
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async deleteToken(): Promise<void> {}

  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => undefined;
  }

  onOpened(_listener: (message: PushMessage) => void): () => void {
    return () => undefined;
  }

  async launchMessage(): Promise<PushMessage | null> {
    return null;
  }
}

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
