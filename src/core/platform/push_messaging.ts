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
