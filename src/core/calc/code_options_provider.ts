import { queryOptions } from '@tanstack/react-query';
import { asObjectList } from '@/core/api/json_read';
import { CodeOption } from '@/core/api/models/code_option';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { sameForEveryUser } from '@/core/providers/session';

export const codeOptionsKey = ['codeOptionsProvider'] as const;

/** The codes offered for choice, in the service's order; loaded once per run, the last answer serves offline. */
export function codeOptionsProvider(c: AppContainer) {
  return queryOptions({
    queryKey: codeOptionsKey,
    queryFn: async () => asObjectList(await c.read(apiProvider).get('/api/codes'), CodeOption.fromJson, 'codes'),
    gcTime: Infinity,
    meta: { [sameForEveryUser]: true },
  });
}
