// Fake timers for component tests, shared with Testing Library.
import userEvent from '@testing-library/user-event';
import { onTestFinished, vi } from 'vitest';

type Faked = NonNullable<NonNullable<Parameters<typeof vi.useFakeTimers>[0]>['toFake']>;

/**
 * Fakes the given timers until the test ends: their clock stands still until the test moves
 * it. Testing Library's waits move it too, an interval at a time (they look for jest's fake
 * timers, so jest's one call is lent to them). Gives user events whose own delays move it.
 */
export function fakeTimers(toFake: Faked = ['setTimeout', 'clearTimeout']) {
  vi.useFakeTimers({ toFake });
  const g = globalThis as { jest?: unknown };
  g.jest = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };
  onTestFinished(() => {
    delete g.jest;
    vi.useRealTimers();
  });
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}
