import { pushServiceSettings } from '@/core/app_config/build_settings';
import type { PushMessage, PushServiceSettings } from '@/core/platform/push_messaging';
import { apiProvider } from '@/core/providers/api_provider';
import { provider, type AppContainer } from '@/core/providers/container';
import { sessionProvider } from '@/core/providers/session';
import { settingsProvider } from '@/core/providers/settings';
import { notificationRoute } from '@/core/router/notification_route';
import { routerProvider } from '@/core/router/router_provider';

const devicesPath = '/api/me/push-devices';

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The location a push message opens: its record's, else the notifications list. */
export function pushRoute(data: Readonly<Record<string, unknown>>): string {
  return notificationRoute(textOf(data.entity), textOf(data.entityId)) ?? '/notifications';
}

/**
 * The device's push registration with the service, for the app's lifetime. It never reports
 * a failure: registration happens again at the next start or token refresh.
 */
export class Push {
  private initialised: Promise<void> | null = null;
  private listening = false;
  /** From a start with push switched on until the next stop. */
  private registering = false;

  constructor(
    private readonly ref: AppContainer,
    private readonly settings: PushServiceSettings = pushServiceSettings,
  ) {}

  /** Registers the device for push while a user is signed in; never fails. */
  async start(): Promise<void> {
    if (!this.ref.read(settingsProvider).state.pushEnabled) return;
    this.registering = true;
    try {
      const messaging = this.ref.device.push;
      await this.initialise();
      await messaging.requestPermission();
      const token = await messaging.getToken();
      // A stop while the token was fetched ends this registration.
      if (token && this.registering) await this._send(token);
      if (this.listening) return;
      this.listening = true;
      messaging.onTokenRefresh((refreshed) => {
        if (this.mayRegister()) void this._send(refreshed);
      });
      messaging.onOpened((message) => this._open(message));
      const launch = await messaging.launchMessage();
      if (launch) this._open(launch);
    } catch {
      // Push stays off for now; the next start tries again.
    }
  }

  /** Removes the device's registration while the tokens still exist; never fails. */
  async stop(): Promise<void> {
    this.registering = false;
    // Nothing was registered in a run whose messaging service never started.
    if (!(await this.isInitialised())) return;
    try {
      const messaging = this.ref.device.push;
      const token = await messaging.getToken();
      if (!token) return;
      await this.ref.read(apiProvider).delete(devicesPath, { token });
      // A new token for the next start; kept when the service still has this one.
      await messaging.deleteToken();
    } catch {
      // Signing out or switching off goes on without it.
    }
  }

  /** Registers the token with the service, directly: a failure waits for the next start or refresh. */
  async _send(token: string): Promise<void> {
    try {
      await this.ref.read(apiProvider).post(devicesPath, { token, platform: 'android' });
    } catch {
      // No retry of its own.
    }
  }

  /** Opens the location of a tapped message on the router of the moment. */
  _open(message: PushMessage): void {
    try {
      void this.ref.read(routerProvider).router.push(pushRoute(message.data));
    } catch {
      // A tap after the app's container ended opens nothing.
    }
  }

  // A refreshed token belongs on the service only while push is on and someone is signed in:
  // after a sign-out or the switch turned off it would register the device again.
  private mayRegister(): boolean {
    return (
      this.registering &&
      this.ref.read(settingsProvider).state.pushEnabled &&
      this.ref.read(sessionProvider).state.status === 'signedIn'
    );
  }

  private initialise(): Promise<void> {
    this.initialised ??= this.ref.device.push.initialize(this.settings).catch((error: unknown) => {
      this.initialised = null;
      throw error;
    });
    return this.initialised;
  }

  private async isInitialised(): Promise<boolean> {
    if (!this.initialised) return false;
    try {
      await this.initialised;
      return true;
    } catch {
      return false;
    }
  }
}

export const pushProvider = provider('pushProvider', (c) => new Push(c));
