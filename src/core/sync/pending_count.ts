import { provider, type AppContainer } from '@/core/providers/container';
import { outboxProvider } from './outbox';

/**
 * Query meta flag of a provider that is fetched again whenever the number of pending outbox
 * operations changes; rejected operations do not count.
 */
export const followsPendingCount = 'followsPendingCount';

const pendingCountWatchProvider = provider(
  'pendingCountWatchProvider',
  (c) => {
    const outbox = c.read(outboxProvider);
    let count = outbox.state.pending.length;
    const stop = outbox.subscribe((next) => {
      if (next.pending.length === count) return;
      count = next.pending.length;
      void c.queryClient
        .invalidateQueries({ predicate: (q) => q.meta?.[followsPendingCount] === true })
        .catch(() => undefined);
    });
    return { stop };
  },
  (watch) => watch.stop(),
);

/**
 * The meta of a query that follows the pending count: `queryOptions({ ..., meta:
 * pendingCountMeta(c) })`. The one watch of the outbox starts with the first such provider.
 */
export function pendingCountMeta(c: AppContainer): { readonly [followsPendingCount]: true } {
  c.read(pendingCountWatchProvider);
  return { [followsPendingCount]: true };
}
