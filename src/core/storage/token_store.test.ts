/*
 * Runs a TokenStore over an in-memory secure storage and checks two things: which tokens it hands
 * out, and which storage calls it made for them. The call log shows when an answer came from
 * memory. Several tests start a read without awaiting it, then save or forget, to check that the
 * late result of that read is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '@/test/fakes/memory_secure_storage';
import { TokenStore } from './token_store';

/**
 * Wraps the three storage operations so that their order is logged by key, while the real ones
 * still run. Changes made through `storage.values` bypass the wrappers and stay out of the log.
 */
function spied(initial: Record<string, string> = {}) {
  const storage = new MemorySecureStorage(initial);
  const calls: string[] = [];
  for (const op of ['get', 'set', 'remove'] as const) {
    // Bound before spyOn replaces the method; looked up later, it would be the spy calling itself.
    const original = storage[op].bind(storage) as (...a: string[]) => Promise<unknown>;
    vi.spyOn(storage, op).mockImplementation(((...args: string[]) => {
      calls.push(`${op} ${args[0]}`);
      return original(...args);
    }) as never);
  }
  return { storage, calls };
}

describe('TokenStore', () => {
  it('reads the tokens from storage once, also for readers that arrive together', async () => {
    const { storage, calls } = spied({ 'kovalo.access': 'a1', 'kovalo.refresh': 'r1' });
    const store = new TokenStore(storage);
    expect(await Promise.all([store.accessToken(), store.refreshToken(), store.accessToken()])).toEqual([
      'a1',
      'r1',
      'a1',
    ]);
    storage.values.set('kovalo.access', 'changed behind its back');
    expect(await store.accessToken()).toBe('a1');
    expect(calls).toEqual(['get kovalo.access', 'get kovalo.refresh']);
  });

  it('keeps a save made while the first read is under way', async () => {
    const { storage } = spied({ 'kovalo.access': 'old', 'kovalo.refresh': 'old-r' });
    const store = new TokenStore(storage);
    const first = store.accessToken();
    // save fills memory and marks the store loaded before its first await, so the read that ends
    // later finds newer tokens and drops its own.
    await store.save('new', 'new-r');
    await first;
    expect([await store.accessToken(), await store.refreshToken()]).toEqual(['new', 'new-r']);
  });

  it('saves and clears in order, raising the generation at once on clear', async () => {
    const { storage, calls } = spied();
    const store = new TokenStore(storage);
    await store.save('a', 'r');
    await store.saveUser('{"id":"u1"}');
    expect(await store.cachedUser()).toBe('{"id":"u1"}');
    const clearing = store.clear();
    expect(store.generation).toBe(1);
    // clear marks the store loaded with null tokens, so this answer needs no storage: the log
    // below has no `get` for either token.
    expect(await store.accessToken()).toBeNull();
    await clearing;
    expect(calls).toEqual([
      'set kovalo.access',
      'set kovalo.refresh',
      'set kovalo.user',
      'get kovalo.user',
      'remove kovalo.access',
      'remove kovalo.refresh',
      'remove kovalo.user',
    ]);
    expect(storage.values.size).toBe(0);
    expect(await store.cachedUser()).toBeNull();
    await store.clear();
    expect(store.generation).toBe(2);
  });

  it('forgets the tokens held in memory without touching storage, and reads them again next time', async () => {
    const { storage, calls } = spied({ 'kovalo.access': 'a1', 'kovalo.refresh': 'r1', 'kovalo.user': '{"id":"u1"}' });
    const store = new TokenStore(storage);
    expect(await store.accessToken()).toBe('a1');
    // Another tab signed another user in.
    storage.values.set('kovalo.access', 'a2');
    storage.values.set('kovalo.refresh', 'r2');
    store.forget();
    expect(store.generation).toBe(1);
    expect([await store.accessToken(), await store.refreshToken()]).toEqual(['a2', 'r2']);
    // Read again, and nothing written or deleted.
    expect(calls).toEqual(['get kovalo.access', 'get kovalo.refresh', 'get kovalo.access', 'get kovalo.refresh']);
    expect(storage.values.get('kovalo.user')).toBe('{"id":"u1"}');
  });

  it('a read under way when the tokens are forgotten does not bring back what it read', async () => {
    const { storage } = spied({ 'kovalo.access': 'a1', 'kovalo.refresh': 'r1' });
    const store = new TokenStore(storage);
    const first = store.accessToken();
    storage.values.set('kovalo.access', 'a2');
    storage.values.set('kovalo.refresh', 'r2');
    store.forget();
    // The first read fetched a1, but forget raised the generation meanwhile. The result is thrown
    // away and the loop in _load reads storage again.
    expect(await first).toBe('a2');
    expect(await store.refreshToken()).toBe('r2');
  });
});
