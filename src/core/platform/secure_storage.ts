/** Encrypted key-value storage for secrets (tokens, the cached user). */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Where the browser's secure storage lives: an IndexedDB database with the key handle under
 * `keyId` in one store and each value, sealed, under its own key in the other.
 */
export const webSecureStorageLayout = {
  database: 'kovalo-secure',
  keyStore: 'keys',
  itemStore: 'items',
  keyId: 'master',
} as const;

const { database, keyStore, itemStore, keyId } = webSecureStorageLayout;

/** One sealed value: AES-GCM under the stored key, with its 12-byte nonce. */
interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Browser storage: values sealed with AES-GCM under a non-extractable key that never
 * leaves WebCrypto; IndexedDB holds only the key handle and the ciphertexts.
 */
export class WebSecureStorage implements SecureStorage {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.ready ??= (async () => {
      const req = indexedDB.open(database, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(keyStore);
        req.result.createObjectStore(itemStore);
      };
      const db = await request(req);
      const stored = (await request(db.transaction(keyStore).objectStore(keyStore).get(keyId))) as
        CryptoKey | undefined;
      if (stored) return { db, key: stored };
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction(keyStore, 'readwrite').objectStore(keyStore).put(key, keyId));
      return { db, key };
    })();
    this.ready.catch(() => {
      this.ready = null;
    });
    return this.ready;
  }

  async get(key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await this.open();
    const item = (await request(db.transaction(itemStore).objectStore(itemStore).get(key))) as SealedItem | undefined;
    if (!item) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv }, cryptoKey, item.data);
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value));
    const sealed: SealedItem = { iv, data };
    await request(db.transaction(itemStore, 'readwrite').objectStore(itemStore).put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    const { db } = await this.open();
    await request(db.transaction(itemStore, 'readwrite').objectStore(itemStore).delete(key));
  }
}
