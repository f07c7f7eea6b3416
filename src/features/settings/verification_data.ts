import { queryOptions } from '@tanstack/react-query';
import { asObjectList, readDateTime, readText, readTextOrNull, type JsonObject } from '@/core/api/json_read';
import { modelOf } from '@/core/api/models/model_of';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';

/** The fields of a `VerificationCase`. */
export interface VerificationCaseFields {
  readonly id: string;
  readonly status: string;
  readonly createdAt: Date;
  readonly decisionReason: string | null;
}

/** One case of the user's engineer verification, with the reviewer's reason once decided. */
export class VerificationCase extends modelOf<VerificationCaseFields>() {
  static fromJson(this: void, json: JsonObject): VerificationCase {
    return new VerificationCase({
      id: readText(json, 'id'),
      status: readText(json, 'status'),
      createdAt: readDateTime(json, 'createdAt'),
      decisionReason: readTextOrNull(json, 'decisionReason'),
    });
  }
}

export const verificationCasesKey = ['verificationCasesProvider'] as const;

/** The user's verification cases in the service's order; fetched again on each visit. */
export function verificationCasesProvider(c: AppContainer) {
  return queryOptions({
    queryKey: verificationCasesKey,
    queryFn: async () =>
      asObjectList(await c.read(apiProvider).get('/api/me/verification'), VerificationCase.fromJson, 'cases'),
    gcTime: 0,
  });
}
