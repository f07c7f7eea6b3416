import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, asObjectList, isJsonObject, type JsonObject } from '@/core/api/json_read';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import type { L } from '@/l10n/l';

// The contractor directory's vocabulary and reads: the trades, a contractor's place and summary
// line, and the two providers, each read through the cached GET and dropped once not shown.

export const contractorsFamily = 'contractorsProvider';
export const contractorFamily = 'contractorProvider';

/** The trades in the order they are offered, "OTHER" last. */
export const contractorTrades = ['REBAR', 'FORMWORK', 'CONCRETE', 'FINISHING', 'MEP', 'EARTHWORK', 'OTHER'] as const;

/** The label of a trade code; any code outside the list reads "Other". */
export function contractorTradeLabel(l: L, code: unknown): string {
  switch (code) {
    case 'REBAR':
      return l.pick('Rebar', 'حدادة');
    case 'FORMWORK':
      return l.pick('Formwork', 'نجارة وقوالب');
    case 'CONCRETE':
      return l.pick('Pouring and pumps', 'صبّ ومضخات');
    case 'FINISHING':
      return l.pick('Finishing', 'تشطيبات');
    case 'MEP':
      return l.pick('Electrical and plumbing', 'كهرباء وصحيات');
    case 'EARTHWORK':
      return l.pick('Earthwork', 'حفريات');
    default:
      return l.pick('Other', 'أخرى');
  }
}

/** A contractor's governorate named in the app's language; null without one. */
export function _governorate(l: L, governorate: unknown): string | null {
  if (!isJsonObject(governorate)) return null;
  const name = governorate[l.localeName === 'ar' ? 'nameAr' : 'nameEn'];
  return typeof name === 'string' ? name : null;
}

/** "★ " and the rating exactly as the service sent it; null when nobody rated. */
export function contractorRating(contractor: JsonObject): string | null {
  return typeof contractor.rating === 'number' ? kovIsolateLtr(`★ ${contractor.rating}`) : null;
}

/** Whether the rating takes the accent: 4.5 and above. */
export function contractorRatedHigh(contractor: JsonObject): boolean {
  return typeof contractor.rating === 'number' && contractor.rating >= 4.5;
}

/** The page's summary: trade, place, and the rating with its count or "Not rated yet". */
export function contractorLine(l: L, contractor: JsonObject): string {
  const rating = contractorRating(contractor);
  const count = typeof contractor.reviewCount === 'number' ? Math.trunc(contractor.reviewCount) : 0;
  return kovJoinIsolated([
    contractorTradeLabel(l, contractor.trade),
    _governorate(l, contractor.governorate),
    ...(rating === null
      ? [l.pick('Not rated yet', 'بلا تقييم بعد')]
      : [rating, l.pick(`${kovIsolateLtr(String(count))} ratings`, `${kovIsolateLtr(String(count))} تقييمات`)]),
  ]);
}

/** A directory row's subtitle: verified first, what they do (else the trade), the place, "Not rated yet". */
export function _rowSubtitle(l: L, contractor: JsonObject): string {
  const about = contractor.about;
  return kovJoinIsolated([
    contractor.verified === true ? l.pick('Verified by Kovalo', 'موثّق من Kovalo') : null,
    typeof about === 'string' ? about : contractorTradeLabel(l, contractor.trade),
    _governorate(l, contractor.governorate),
    contractor.rating === null || contractor.rating === undefined ? l.pick('Not rated yet', 'بلا تقييم بعد') : null,
  ]);
}

/** The directory's key: the trimmed search text and the trade (none for all). */
export interface ContractorsKey {
  readonly q: string;
  readonly trade: string | null;
}

/** The directory: "trade" when one is chosen, then "q" when there is text. */
export function contractorsProvider(c: AppContainer, key: ContractorsKey) {
  return queryOptions({
    queryKey: [contractorsFamily, key.trade, key.q] as const,
    queryFn: async () => {
      const answer = await c
        .read(apiProvider)
        .get('/api/community/contractors', { trade: key.trade, q: key.q === '' ? null : key.q });
      return asObjectList(asJsonObject(answer, 'contractors').items, (item) => item, 'contractors');
    },
    gcTime: 0,
  });
}

/** One contractor with its ratings and the caller's own. */
export function contractorProvider(c: AppContainer, id: string) {
  return queryOptions({
    queryKey: [contractorFamily, id] as const,
    queryFn: async () =>
      asJsonObject(await c.read(apiProvider).get(apiPath('community', 'contractors', id)), 'contractor'),
    gcTime: 0,
  });
}
