/*
 * Holds string values in a map for as long as the object lives; the failure check comes before any
 * access, so a refused `set` or `remove` leaves the map as it was.
 */
import type { SecureStorage } from '@/core/platform/secure_storage';

/** In-memory secure storage; while `failing` is set, every call throws. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private check(): void {
    if (this.failing) throw new Error('secure storage unavailable');
  }

  async get(key: string): Promise<string | null> {
    this.check();
    // Only an absent key gives null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}
