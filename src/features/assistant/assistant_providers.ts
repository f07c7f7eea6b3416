import { queryOptions } from '@tanstack/react-query';
import { asJsonObject, readList, readText, type JsonObject } from '@/core/api/json_read';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';

export { assistantAttachmentProvider, type AssistantAttachment } from '@/core/providers/assistant_attachment';
export { AssistantStatus, assistantStatusKey, assistantStatusProvider } from '@/core/providers/assistant_status';

export const assistantGrantsKey = ['assistantGrantsProvider'] as const;
export const assistantConversationsKey = ['assistantConversationsProvider'] as const;

/**
 * The projects the assistant may read, by id, in the answer's order: a project that comes twice
 * keeps its first place and takes the later name.
 */
export function parseGrants(answer: unknown): ReadonlyMap<string, string> {
  const grants = new Map<string, string>();
  readList(asJsonObject(answer, 'grants'), 'items').forEach((item, i) => {
    const grant = asJsonObject(item, `grants "items"[${i}]`);
    grants.set(readText(grant, 'projectId'), readText(grant, 'projectName'));
  });
  return grants;
}

/** The conversations as maps, in the answer's order; the screens read the keys they show. */
export function parseConversations(answer: unknown): readonly JsonObject[] {
  return readList(asJsonObject(answer, 'conversations'), 'items').map((item, i) =>
    asJsonObject(item, `conversations "items"[${i}]`),
  );
}

/** The signed-in user's grants; the last answer serves offline. */
export function assistantGrantsProvider(c: AppContainer) {
  return queryOptions({
    queryKey: assistantGrantsKey,
    queryFn: async () => parseGrants(await c.read(apiProvider).get('/api/assistant/grants')),
    gcTime: 0,
  });
}

/** The signed-in user's conversations with the assistant; the last answer serves offline. */
export function assistantConversationsProvider(c: AppContainer) {
  return queryOptions({
    queryKey: assistantConversationsKey,
    queryFn: async () => parseConversations(await c.read(apiProvider).get('/api/assistant/conversations')),
    gcTime: 0,
  });
}
