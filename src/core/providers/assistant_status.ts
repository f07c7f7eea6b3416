import { queryOptions } from '@tanstack/react-query';
import { asJsonObject, readNumber, readText, type JsonObject } from '@/core/api/json_read';
import { modelOf } from '@/core/api/models/model_of';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

/** The fields of an `AssistantStatus`. */
export interface AssistantStatusFields {
  /** "ready", "off", "budget" (spent for the month) or "limit" (today's questions used). */
  readonly state: string;
  readonly dailyLimit: number;
  readonly remainingToday: number;
  readonly trainingConsent: boolean;
  /** The user agreed that questions go to the outside AI provider. */
  readonly dataConsent: boolean;
}

/** Whether the assistant may answer now, what is left today, and the user's two consents. */
export class AssistantStatus extends modelOf<AssistantStatusFields>() {
  static fromJson(this: void, json: JsonObject): AssistantStatus {
    return new AssistantStatus({
      state: readText(json, 'state'),
      dailyLimit: Math.trunc(readNumber(json, 'dailyLimit')),
      remainingToday: Math.trunc(readNumber(json, 'remainingToday')),
      // Only the flag itself counts as consent, never a text that reads like one.
      trainingConsent: json.trainingConsent === true,
      dataConsent: json.dataConsent === true,
    });
  }

  /** No other state lets a question go out. */
  get ready(): boolean {
    return this.state === 'ready';
  }
}

export const assistantStatusKey = ['assistantStatusProvider'] as const;

/**
 * The signed-in user's assistant status, always current: never read from or kept in the offline
 * cache. Dropped as soon as nothing shows it; the shell invalidates it on every tap of the
 * Assistant tab, and another user gets it afresh.
 */
export function assistantStatusProvider(c: AppContainer) {
  return queryOptions({
    queryKey: assistantStatusKey,
    queryFn: async () => AssistantStatus.fromJson(asJsonObject(await c.read(apiProvider).getFresh('/api/assistant'))),
    gcTime: 0,
  });
}
