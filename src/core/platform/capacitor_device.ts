import { SecureStorage as CapSecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Device as CapDevice } from '@capacitor/device';
import { LocalNotifications as CapNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { CapacitorDocuments } from './capacitor_documents';
import { CapacitorPhotoPicker } from './capacitor_photo_picker';
import type { BackButton } from './back_button';
import type { Connectivity } from './connectivity';
import type { Device } from './device';
import type { AppLifecycle } from './lifecycle';
import type { LaunchDetails, LocalNotifications, ScheduledNotification } from './local_notifications';
import { NativeFilesChannel } from './native_files_channel';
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
    documents,
    files: new NativeFilesChannel(documents),
    photos: new CapacitorPhotoPicker(documents),
    backButton: new ShellBackButton(),
  };
}
