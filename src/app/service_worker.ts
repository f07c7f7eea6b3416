/// <reference types="vite-plugin-pwa/vanillajs" />
import type { Device } from '@/core/platform/device';

/**
 * Installs the service worker that serves the app itself without a connection: only in a
 * browser (inside the native shell the app's files are on the device already) and only in a
 * build. A new version installs in the background and takes over at the next start.
 */
export function registerServiceWorker(device: Device): void {
  if (device.kind !== 'web' || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  // Out of the first bundle: nothing of it is needed to show the first screen.
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: false }))
    .catch((error: unknown) => console.warn('service worker not registered', error));
}
