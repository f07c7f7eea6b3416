const inPage = new Map<string, Promise<unknown>>();

/**
 * Runs `work` while holding the named lock of the origin, so that no other tab of the app runs
 * it at the same time (Web Locks; a tab that closes lets go of it). Where the browser has no
 * Web Locks, the lock holds within this page only.
 */
export function withTabLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Partial<Navigator>).locks;
  if (locks) return locks.request(name, work);
  const before = inPage.get(name) ?? Promise.resolve();
  const run = before.then(work);
  const settled = run.catch(() => undefined);
  inPage.set(name, settled);
  void settled.then(() => {
    if (inPage.get(name) === settled) inPage.delete(name);
  });
  return run;
}
