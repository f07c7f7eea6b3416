/*
 * Queues three holders under one name and a fourth under another, then reads from a shared log who
 * went in and out when. The middle holder fails, which must neither keep the third from running
 * nor be hidden from its own caller.
 */
import { describe, expect, it } from 'vitest';
import { withTabLock } from './tab_lock';

describe('withTabLock', () => {
  it('runs the holders of one name one after the other, in the order they asked, past a failure', async () => {
    const log: string[] = [];
    const step =
      (name: string, fail = false) =>
      async () => {
        log.push(`${name} in`);
        // Work that takes a turn of the event loop: any other holder could start meanwhile.
        await new Promise((resolve) => setImmediate(resolve));
        log.push(`${name} out`);
        if (fail) throw new Error(name);
        return name;
      };
    const runs = [withTabLock('pass', step('a')), withTabLock('pass', step('b', true)), withTabLock('pass', step('c'))];
    const other = withTabLock('elsewhere', step('x'));
    // allSettled waits for the remaining runs although b rejects; Promise.all would stop at that
    // rejection.
    const results = await Promise.allSettled([...runs, other]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(log.filter((l) => !l.startsWith('x'))).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
    // Another name does not wait.
    expect(log.indexOf('x in')).toBeLessThan(log.indexOf('a out'));
  });
});
