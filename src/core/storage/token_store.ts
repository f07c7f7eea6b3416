import type { SecureStorage } from '@/core/platform/secure_storage';

export const accessKey = 'kovalo.access';
export const refreshKey = 'kovalo.refresh';
export const userKey = 'kovalo.user';

/**
 * The tokens and the signed-in user's copy, in secure storage. The tokens are read from storage
 * once per run and then served from memory. Every `clear` raises `generation`, so an answer
 * that arrives for an ended session can be told apart and refused.
 */
export class TokenStore {
  private access: string | null = null;
  private refresh: string | null = null;
  private loaded = false;
  private loading: Promise<void> | null = null;
  private gen = 0;

  constructor(private readonly storage: SecureStorage) {}

  get generation(): number {
    return this.gen;
  }

  async accessToken(): Promise<string | null> {
    await this._load();
    return this.access;
  }

  async refreshToken(): Promise<string | null> {
    await this._load();
    return this.refresh;
  }

  async save(accessToken: string, refreshToken: string): Promise<void> {
    this.access = accessToken;
    this.refresh = refreshToken;
    this.loaded = true;
    await this.storage.set(accessKey, accessToken);
    await this.storage.set(refreshKey, refreshToken);
  }

  async clear(): Promise<void> {
    this.gen += 1;
    this.access = null;
    this.refresh = null;
    this.loaded = true;
    await this.storage.remove(accessKey);
    await this.storage.remove(refreshKey);
    await this.storage.remove(userKey);
  }

  /**
   * Another tab signed out or signed another user in: the tokens held here belong to a session
   * that ended. Raises `generation` like `clear`, so no answer under way is used, and leaves
   * storage to that tab; the next read takes what storage holds then.
   */
  forget(): void {
    this.gen += 1;
    this.access = null;
    this.refresh = null;
    this.loaded = false;
  }

  /** The JSON text of the signed-in user, read from storage each time. */
  async cachedUser(): Promise<string | null> {
    return this.storage.get(userKey);
  }

  async saveUser(json: string): Promise<void> {
    await this.storage.set(userKey, json);
  }

  private async _load(): Promise<void> {
    // What was read before a `forget` may be the ended session's: read again.
    while (!this.loaded) {
      // Readers that arrive together share one read of storage.
      this.loading ??= this.readStored();
      await this.loading;
    }
  }

  private async readStored(): Promise<void> {
    const seen = this.gen;
    try {
      // Side by side: each read of secure storage waits for its own round trip.
      const [access, refresh] = await Promise.all([this.storage.get(accessKey), this.storage.get(refreshKey)]);
      // A save, clear or forget that ran meanwhile is newer than what was read.
      if (!this.loaded && this.gen === seen) {
        this.access = access;
        this.refresh = refresh;
        this.loaded = true;
      }
    } finally {
      this.loading = null;
    }
  }
}
