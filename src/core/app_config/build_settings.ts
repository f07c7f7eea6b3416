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
