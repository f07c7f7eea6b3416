import type { PushServiceSettings } from '@/core/platform/push_messaging';

// Vite fills this in at build time; under plain Node (scripts) there is none.
const env: Record<string, string | undefined> = import.meta.env ?? {};

/** The app's version text, sent in crash reports and compared with the remote minimum. */
export const appVersion = '3.5.24';

/** The application identifier; the native files channel is named after it. */
export const appId: string = env.VITE_APP_ID || 'iq.kovalo.app';

/**
 * The service origin, chosen when the app is built. A browser build without one talks to the
 * origin it was served from.
 */
export function serviceOrigin(): string {
  const configured = env.VITE_SERVICE_ORIGIN;
  if (configured) return configured.replace(/\/+$/, '');
  return typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1';
}

/**
 * The public web host of the engineers' portfolio pages, a bare host name: the public link is
 * this host, "/" and the portfolio's slug. A scheme or slashes given by mistake are dropped.
 */
export const portfolioHost: string =
  (env.VITE_PORTFOLIO_HOST ?? '')
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/\/+$/, '') || 'kovalo.iq';

/** The largest document a user can pick in the browser, in bytes (100 MB unless the build says). */
export const pickFileMaxBytes: number = (() => {
  const configured = Number(env.VITE_PICK_FILE_MAX_BYTES);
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
  apiKey: setting(env.VITE_FCM_API_KEY),
  appId: setting(env.VITE_FCM_APP_ID),
  senderId: setting(env.VITE_FCM_SENDER_ID),
  projectId: setting(env.VITE_FCM_PROJECT_ID),
};
