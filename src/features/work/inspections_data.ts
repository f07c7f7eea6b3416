import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, type JsonObject } from '@/core/api/json_read';
import type { EntityKey } from '@/core/api/models/entity_key';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { recordDetailProvider } from '@/core/providers/work_detail_providers';
import { pendingCountMeta } from '@/core/sync/pending_count';
import type { KovChipTone } from '@/core/widgets/kov_chip';
import type { L } from '@/l10n/l';

export const inspectionsFamily = 'inspectionsProvider';
export const inspectionDetailFamily = 'inspectionDetailProvider';

/**
 * The project's inspection requests: {"items", "waiting"} as the service sends them, the first
 * 100; fetched again whenever the outbox's pending count moves (a request queued or sent).
 */
export function inspectionsProvider(c: AppContainer, projectId: string) {
  return queryOptions({
    queryKey: [inspectionsFamily, projectId] as const,
    queryFn: async (): Promise<JsonObject> =>
      asJsonObject(
        await c.read(apiProvider).get(apiPath('projects', projectId, 'inspections'), { limit: 100 }),
        'inspections',
      ),
    gcTime: 0,
    meta: pendingCountMeta(c),
  });
}

/** One inspection request as the service sends it, unchanged. */
export function inspectionDetailProvider(c: AppContainer, key: EntityKey) {
  return recordDetailProvider(c, inspectionDetailFamily, 'inspections', key);
}

/** The kinds of work, in the order the form offers them; "STRUCTURE" is the form's default. */
export const inspectionWorks = ['STRUCTURE', 'EARTHWORK', 'FINISHES', 'MEP', 'OTHER'] as const;

const works = new Map<string, readonly [en: string, ar: string]>([
  ['STRUCTURE', ['Reinforcement and formwork before pouring', 'حديد وقوالب قبل الصب']],
  ['EARTHWORK', ['Excavation and backfill', 'حفريات ودفن']],
  ['FINISHES', ['Masonry, plaster and finishes', 'بناء ولبخ وتشطيبات']],
  ['MEP', ['Electrical and plumbing', 'كهرباء وصحيات']],
]);

/** A kind of work in the user's language; "OTHER" and any unknown value read "Other work". */
export function inspectionWorkLabel(l: L, work: unknown): string {
  return l.pick(...(works.get(typeof work === 'string' ? work : '') ?? ['Other work', 'أعمال أخرى']));
}

/** The decisions offered, in their order. */
export const inspectionDecisions = ['APPROVED', 'APPROVED_WITH_COMMENTS', 'REJECTED'] as const;

const statuses = new Map<string, readonly [en: string, ar: string, tone: KovChipTone]>([
  ['APPROVED', ['Approved', 'مقبول', 'accent']],
  ['APPROVED_WITH_COMMENTS', ['Approved with comments', 'مقبول بملاحظات', 'warn']],
  ['REJECTED', ['Rejected', 'مرفوض', 'danger']],
]);

const awaiting = ['Awaiting inspection', 'بانتظار الفحص', 'neutral'] as const;

const statusOf = (status: unknown) => statuses.get(typeof status === 'string' ? status : '') ?? awaiting;

/** A status in the user's language; "REQUESTED" and any unknown value read "Awaiting inspection". */
export function inspectionStatusLabel(l: L, status: unknown): string {
  const [en, ar] = statusOf(status);
  return l.pick(en, ar);
}

/** The chip tone of a status: neutral awaiting (or unknown), accent, warn or danger once decided. */
export function _tone(status: unknown): KovChipTone {
  return statusOf(status)[2];
}
