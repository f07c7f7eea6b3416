import { SecureStorage as CapSecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { Device as CapDevice } from '@capacitor/device';
import { LocalNotifications as CapNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { isJsonObject } from '@/core/api/json_read';
import { CapacitorDocuments } from './capacitor_documents';
import { CapacitorPhotoPicker } from './capacitor_photo_picker';
import type { BackButton } from './back_button';
import type { Clipboard } from './clipboard';
import type { Connectivity } from './connectivity';
import type { Device } from './device';
import type { AppLifecycle } from './lifecycle';
import type { LaunchDetails, LocalNotifications, ScheduledNotification } from './local_notifications';
import { NativeFilesChannel } from './native_files_channel';
import { PlatformError } from './platform_error';
import { WebAudioRecorders } from './web_audio_recorder';
import { WebVideoCapture } from './web_video_capture';
import type { PushMessage, PushMessaging, PushServiceSettings } from './push_messaging';
import type { SecureStorage } from './secure_storage';

class KeystoreStorage implements SecureStorage {
  async get(key: string): Promise<string | null> {
    return CapSecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await CapSecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await CapSecureStorage.removeItem(key);
  }
}

class NetworkConnectivity implements Connectivity {
  online = true;
  constructor() {
    void Network.getStatus().then((s) => (this.online = s.connected));
    void Network.addListener('networkStatusChange', (s) => (this.online = s.connected));
  }
  onChange(listener: (online: boolean) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (s) => listener(s.connected));
    return () => void handle.then((h) => h.remove());
  }
}

class ShellLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  }
}

// Listening to the button turns off the WebView's own history back, so the router alone
// decides what back does.
class ShellBackButton implements BackButton {
  onBack(listener: () => void): () => void {
    const handle = App.addListener('backButton', () => listener());
    return () => void handle.then((h) => h.remove());
  }

  exitApp(): void {
    void App.exitApp();
  }
}

class ShellClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    try {
      await CapClipboard.write({ string: text });
    } catch (e) {
      throw new PlatformError('REFUSED', e instanceof Error ? e.message : String(e));
    }
  }
}

const channels = new Set<string>();

class ShellNotifications implements LocalNotifications {
  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    // The plugin keeps a tap that launched the app until this listener is added, so a launch
    // tap reaches onTap like any other.
    await CapNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      options.onTap(typeof extra?.payload === 'string' ? extra.payload : null);
    });
  }

  async launchDetails(): Promise<LaunchDetails> {
    return { launchedByTap: false, payload: null };
  }

  async requestPermission(): Promise<boolean> {
    return (await CapNotifications.requestPermissions()).display === 'granted';
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    if (!channels.has(n.channelId)) {
      await CapNotifications.createChannel({ id: n.channelId, name: n.channelName, importance: 4 });
      channels.add(n.channelId);
    }
    await CapNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          schedule: { at: n.at, allowWhileIdle: true },
          extra: { payload: n.payload },
        },
      ],
    });
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await CapNotifications.getPending();
    if (notifications.length > 0) await CapNotifications.cancel({ notifications });
    // Reminders already shown go too: a signed-out user keeps none.
    await CapNotifications.removeAllDeliveredNotifications();
  }
}

const tokenTimeoutMs = 30_000;

function dataOf(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? { ...value } : {};
}

/**
 * Firebase Cloud Messaging through the push plugin. The plugin answers a token only as a
 * "registration" event, both for `register` and for tokens that Firebase mints on its own,
 * so one listener tells the two apart: an event while `getToken` waits is its answer, any
 * other new value is a refresh.
 */
class ShellPushMessaging implements PushMessaging {
  private lastToken: string | null = null;
  private waiting: Array<{ resolve: (token: string) => void; reject: (error: Error) => void }> = [];
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private registration: Promise<unknown> | null = null;
  private opening: Promise<unknown> | null = null;

  // Firebase is configured natively from the build's google-services file, made from the same
  // four values; the plugin takes none of them at run time.
  async initialize(_settings: PushServiceSettings): Promise<void> {
    await this.listenToRegistration();
  }

  async requestPermission(): Promise<boolean> {
    return (await PushNotifications.requestPermissions()).receive === 'granted';
  }

  async getToken(): Promise<string | null> {
    await this.listenToRegistration();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answer = new Promise<string>((resolve, reject) => {
      const waiter = { resolve, reject };
      this.waiting.push(waiter);
      timer = setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== waiter);
        reject(new PlatformError('timeout', 'no push token'));
      }, tokenTimeoutMs);
    });
    try {
      await PushNotifications.register();
      return await answer;
    } finally {
      clearTimeout(timer);
    }
  }

  async deleteToken(): Promise<void> {
    await PushNotifications.unregister();
    this.lastToken = null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    this.listenToRegistration().catch(() => undefined);
    return () => this.refreshListeners.delete(listener);
  }

  // The plugin keeps the tap that launched the app until the first listener is added, so a
  // launch tap reaches the listeners like any other and `launchMessage` has nothing left.
  onOpened(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    this.opening ??= PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      const message: PushMessage = { data: dataOf(action.notification.data) };
      for (const l of [...this.openedListeners]) l(message);
    }).catch(() => (this.opening = null));
    return () => this.openedListeners.delete(listener);
  }

  async launchMessage(): Promise<PushMessage | null> {
    return null;
  }

  private listenToRegistration(): Promise<unknown> {
    this.registration ??= Promise.all([
      PushNotifications.addListener('registration', ({ value }) => this.registered(value)),
      PushNotifications.addListener('registrationError', ({ error }) => {
        const waiting = this.waiting;
        this.waiting = [];
        for (const w of waiting) w.reject(new PlatformError('registration', error));
      }),
    ]).catch((error: unknown) => {
      this.registration = null;
      throw error;
    });
    return this.registration;
  }

  private registered(token: string): void {
    const waiting = this.waiting;
    this.waiting = [];
    const refreshed = waiting.length === 0 && token !== this.lastToken;
    this.lastToken = token;
    for (const w of waiting) w.resolve(token);
    if (refreshed) for (const l of [...this.refreshListeners]) l(token);
  }
}

export async function capacitorDevice(): Promise<Device> {
  const info = await CapDevice.getInfo();
  const documents = new CapacitorDocuments();
  return {
    kind: 'android',
    osVersion: info.osVersion,
    secureStorage: new KeystoreStorage(),
    connectivity: new NetworkConnectivity(),
    lifecycle: new ShellLifecycle(),
    notifications: new ShellNotifications(),
    push: new ShellPushMessaging(),
    documents,
    files: new NativeFilesChannel(documents),
    photos: new CapacitorPhotoPicker(documents),
    // The WebView's own camera and microphone: the shell turns the page's requests into the
    // app's runtime permissions (CAMERA, RECORD_AUDIO) and a refusal into NotAllowedError.
    videoCapture: new WebVideoCapture(documents),
    audioRecorders: new WebAudioRecorders(documents),
    backButton: new ShellBackButton(),
    clipboard: new ShellClipboard(),
  };
}
