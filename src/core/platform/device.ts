import { Capacitor } from '@capacitor/core';
import { FakeBackButton, WebBackButton, type BackButton } from './back_button';
import { FakeConnectivity, WebConnectivity, type Connectivity } from './connectivity';
import { FakeLifecycle, WebLifecycle, type AppLifecycle } from './lifecycle';
import {
  FakeLocalNotifications,
  WebLocalNotifications,
  type LocalNotifications,
} from './local_notifications';
import { MemorySecureStorage, WebSecureStorage, type SecureStorage } from './secure_storage';

/** Everything the app takes from the device, chosen once at start-up. */
export interface Device {
  readonly kind: 'web' | 'android';
  /** The operating system's version text on Android; a short browser name on the web. */
  readonly osVersion: string;
  readonly secureStorage: SecureStorage;
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  readonly notifications: LocalNotifications;
  readonly backButton: BackButton;
}

function browserName(ua: string): string {
  const m =
    /(Edg|OPR|Firefox|Chrome|Chromium|Version)\/(\d+)/.exec(ua) ?? /(Safari)\/(\d+)/.exec(ua);
  const name = m ? (m[1] === 'Version' ? 'Safari' : m[1]) : 'browser';
  const os = /Android [\d.]+|iPhone OS [\d_]+|Windows NT [\d.]+|Mac OS X [\d_]+|Linux/.exec(ua);
  return [name + (m ? ' ' + m[2] : ''), os?.[0]].filter(Boolean).join('; ');
}

export function webDevice(): Device {
  return {
    kind: 'web',
    osVersion: browserName(navigator.userAgent),
    secureStorage: new WebSecureStorage(),
    connectivity: new WebConnectivity(),
    lifecycle: new WebLifecycle(),
    notifications: new WebLocalNotifications(),
    backButton: new WebBackButton(),
  };
}

/** The Capacitor shell on Android, or the browser. Native code loads only inside the shell. */
export async function detectDevice(): Promise<Device> {
  if (Capacitor.isNativePlatform()) {
    const { capacitorDevice } = await import('./capacitor_device');
    return capacitorDevice();
  }
  return webDevice();
}

export interface FakeDevice extends Device {
  readonly secureStorage: MemorySecureStorage;
  readonly connectivity: FakeConnectivity;
  readonly lifecycle: FakeLifecycle;
  readonly notifications: FakeLocalNotifications;
  readonly backButton: FakeBackButton;
}

export function fakeDevice(overrides: Partial<{ kind: 'web' | 'android'; osVersion: string }> = {}): FakeDevice {
  return {
    kind: overrides.kind ?? 'android',
    osVersion: overrides.osVersion ?? '14',
    secureStorage: new MemorySecureStorage(),
    connectivity: new FakeConnectivity(true),
    lifecycle: new FakeLifecycle(),
    notifications: new FakeLocalNotifications(),
    backButton: new FakeBackButton(),
  };
}
