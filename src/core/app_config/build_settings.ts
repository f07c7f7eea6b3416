import type { PushServiceSettings } from '../platform/push_messaging';

/** The app's version text, sent in crash reports and compared with the remote minimum. */
export const appVersion = '3.5.24';

/** The application identifier; the native files channel is named after it. */
export const appId: string = (import.meta.env.VITE_APP_ID as string | undefined) || 'iq.kovalo.app';

/**
 * The service origin, chosen when the app is built. A browser build without one talks to the
 * origin it was served from.
 */
export function serviceOrigin(): string {
  const configured = import.meta.env.VITE_SERVICE_ORIGIN as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  return typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1';
}

/** The largest document a user can pick in the browser, in bytes (100 MB unless the build says). */
export const pickFileMaxBytes: number = (() => {
  const configured = Number(import.meta.env.VITE_PICK_FILE_MAX_BYTES as string | undefined);
  return Number.isFinite(configured) && configured > 0 ? configured : 100 * 1024 * 1024;
})();

function setting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The push messaging service's four values, from the build environment only: they belong to
 * the deployment and are never written in the code.
 */
export const pushServiceSettings: PushServiceSettings = {
  apiKey: setting(import.meta.env.VITE_FCM_API_KEY),
  appId: setting(import.meta.env.VITE_FCM_APP_ID),
  senderId: setting(import.meta.env.VITE_FCM_SENDER_ID),
  projectId: setting(import.meta.env.VITE_FCM_PROJECT_ID),
};
