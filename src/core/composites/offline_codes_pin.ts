import { useWatch } from '@/core/providers/container_react';
import { codesPinId, pinsProvider } from '@/core/sync/pins';

/** Whether the signed-in user keeps the code articles pinned for offline use. */
export function useCodesPinned(): boolean {
  return useWatch(pinsProvider).some((p) => p.id === codesPinId);
}
