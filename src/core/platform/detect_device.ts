import { Capacitor } from '@capacitor/core';
import { webDevice, type Device } from './device';

/** The Capacitor shell on Android, or the browser. Native code loads only inside the shell. */
export async function detectDevice(): Promise<Device> {
  if (Capacitor.isNativePlatform()) {
    const { capacitorDevice } = await import('./capacitor_device');
    return capacitorDevice();
  }
  return webDevice();
}
