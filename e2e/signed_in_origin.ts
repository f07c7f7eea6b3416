import type { Page } from 'playwright-core';
import { webSecureStorageLayout } from '@/core/platform/secure_storage';
import { boxDatabaseName, boxNames } from '@/core/storage/box';
import { accessKey, refreshKey, userKey } from '@/core/storage/token_store';
import { demoAccount } from '../standin/state';

export type Locale = 'ar' | 'en';

export interface StandinTokens {
  accessToken: string;
  refreshToken: string;
  user: unknown;
}

/** Signs a stand-in user in, as the sign-in screen would (the demo user unless told). */
export async function standinSignIn(
  origin: string,
  email = demoAccount.email,
  password = demoAccount.password,
): Promise<StandinTokens> {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (res.status !== 200) throw new Error(`sign-in at the stand-in: ${res.status}`);
  return (await res.json()) as StandinTokens;
}

/**
 * Leaves on the origin what an earlier run of the app would have: the language in the
 * "settings" box and, when given, a session in the secure storage (sealed with AES-GCM under a
 * non-extractable key, as the app keeps it). Done from a page of the origin that does not run
 * the app, so the app itself carries no test code.
 */
export async function prepareOrigin(
  page: Page,
  origin: string,
  locale: Locale,
  tokens: StandinTokens | null,
): Promise<void> {
  await page.goto(`${origin}/__standin/crash-reports`);
  await page.evaluate(
    async ({ locale, items, boxes, secure }) => {
      const done = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(new Error(String(r.error)));
        });
      const open = (name: string, stores: string[]) => {
        const r = indexedDB.open(name, 1);
        r.onupgradeneeded = () => {
          for (const s of stores) r.result.createObjectStore(s);
        };
        return done(r);
      };
      const boxDb = await open(boxes.database, boxes.names);
      await done(boxDb.transaction('settings', 'readwrite').objectStore('settings').put(locale, 'locale'));
      if (!items) return;
      const secureDb = await open(secure.database, [secure.keyStore, secure.itemStore]);
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await done(
        secureDb.transaction(secure.keyStore, 'readwrite').objectStore(secure.keyStore).put(key, secure.keyId),
      );
      for (const [k, v] of Object.entries(items)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(v));
        await done(
          secureDb.transaction(secure.itemStore, 'readwrite').objectStore(secure.itemStore).put({ iv, data }, k),
        );
      }
    },
    {
      locale,
      items: tokens && {
        [accessKey]: tokens.accessToken,
        [refreshKey]: tokens.refreshToken,
        [userKey]: JSON.stringify(tokens.user),
      },
      boxes: { database: boxDatabaseName, names: [...boxNames] },
      secure: webSecureStorageLayout,
    },
  );
}

/**
 * The app coming back to the foreground, as a phone's browser reports it: the page turns
 * hidden and then visible again.
 */
export async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const turn = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    turn('hidden');
    turn('visible');
    // Back to the browser's own answer.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
}
