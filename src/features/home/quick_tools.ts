import { queryOptions } from '@tanstack/react-query';
import { asJsonObject, readTextListOr } from '@/core/api/json_read';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';

export const quickToolsKey = ['quickToolsProvider'] as const;

// Which set is the latest, per app: only the latest may put back what it replaced.
const latestSet = new WeakMap<AppContainer, number>();

/** The user's pick of quick tools, kept by the service as a preference of the account. */
export const QuickTools = {
  async build(c: AppContainer): Promise<readonly string[]> {
    const json = asJsonObject(await c.read(apiProvider).get('/api/me/preferences'), 'preferences');
    return readTextListOr(json, 'quickTools');
  },

  /**
   * Shows the pick at once and stores it. When the service refuses it, the pick shown before
   * comes back (unless a later pick replaced this one meanwhile) and the error is passed on.
   */
  async set(c: AppContainer, slugs: readonly string[]): Promise<void> {
    const client = c.queryClient;
    const previous = client.getQueryData(quickToolsKey) ?? [];
    const next = [...slugs];
    const mine = (latestSet.get(c) ?? 0) + 1;
    latestSet.set(c, mine);
    client.setQueryData(quickToolsKey, next);
    try {
      await c.read(apiProvider).patch('/api/me/preferences', { quickTools: next });
    } catch (error) {
      if (latestSet.get(c) === mine) client.setQueryData(quickToolsKey, previous);
      throw error;
    }
  },
};

/** Loaded at the deck's first build and kept for the rest of the run. */
export function quickToolsProvider(c: AppContainer) {
  return queryOptions({ queryKey: quickToolsKey, queryFn: () => QuickTools.build(c), gcTime: Infinity });
}
