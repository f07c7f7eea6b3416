import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { downloadBytes } from '@/core/api/downloads';
import {
  asJsonList,
  asJsonObject,
  asObjectList,
  readListOr,
  readNumber,
  readText,
  type JsonObject,
} from '@/core/api/json_read';
import type { Project } from '@/core/api/models/project';
import { isBlankText } from '@/core/i18n/blank_text';
import { deliveryQuantityText, deliveryUnitLabel } from '@/core/i18n/delivery_units';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { pendingCountMeta } from '@/core/sync/pending_count';
import { kovIsolate } from '@/core/theme/kov_isolate';
import { kovWhen } from '@/core/theme/kov_when';
import type { L } from '@/l10n/l';

/** A delivery as the service sends it, read by key. */
export type Delivery = JsonObject;

export const deliveriesFamily = 'deliveriesProvider';
export const deliveriesBalanceFamily = 'deliveriesBalanceProvider';

/** What the deliveries answer must hold: a list of objects under "items", when there is one. */
function checkedDeliveries(answer: unknown): JsonObject {
  const json = asJsonObject(answer, 'deliveries');
  readListOr(json, 'items').forEach((d, i) => asJsonObject(d, `deliveries[${i}]`));
  return json;
}

/**
 * The project's deliveries answer: the first 100 in the service's order, never a second page;
 * the cached answer when the service cannot be reached; fetched again as the pending count moves.
 */
export function deliveriesProvider(c: AppContainer, projectId: string) {
  return queryOptions({
    queryKey: [deliveriesFamily, projectId] as const,
    queryFn: async (): Promise<JsonObject> =>
      checkedDeliveries(await c.read(apiProvider).get(apiPath('projects', projectId, 'deliveries'), { limit: 100 })),
    gcTime: 0,
    meta: pendingCountMeta(c),
  });
}

/** One row of the material balance. */
export interface BalanceRow {
  readonly key: string;
  readonly unit: string;
  readonly calculated: number;
  readonly received: number;
  readonly other: ReadonlyArray<{ readonly quantity: number; readonly unit: string }>;
}

export function readBalanceRow(json: JsonObject): BalanceRow {
  return {
    key: readText(json, 'key'),
    unit: readText(json, 'unit'),
    calculated: readNumber(json, 'calculated'),
    received: readNumber(json, 'received'),
    other: readListOr(json, 'other').map((o, i) => {
      const entry = asJsonObject(o, `other[${i}]`);
      return { quantity: readNumber(entry, 'quantity'), unit: readText(entry, 'unit') };
    }),
  };
}

/** The project's received-against-calculated rows; fetched again as the pending count moves. */
export function deliveriesBalanceProvider(c: AppContainer, projectId: string) {
  return queryOptions({
    queryKey: [deliveriesBalanceFamily, projectId] as const,
    queryFn: async (): Promise<BalanceRow[]> => {
      const answer = await c.read(apiProvider).get(apiPath('projects', projectId, 'deliveries', 'balance'));
      return asObjectList(asJsonList(answer, 'balance'), readBalanceRow, 'balance');
    },
    gcTime: 0,
    meta: pendingCountMeta(c),
  });
}

/** A ticket photo's bytes by its "photoUrl": only a path of the service is fetched; never kept. */
export function _ticketBytes(c: AppContainer, photoUrl: string) {
  return queryOptions({
    queryKey: ['_ticketBytes', photoUrl] as const,
    queryFn: () => downloadBytes(c.read(apiProvider), photoUrl),
    gcTime: 0,
  });
}

/** The deliveries of an answer, in the service's order; a missing "items" is none. */
export function deliveriesOf(answer: JsonObject): Delivery[] {
  return readListOr(answer, 'items').map((d) => asJsonObject(d, 'delivery'));
}

/** A text key of the delivery; absent, not text, or saying nothing (blanks, invisible characters) is null. */
export function deliveryText(d: Delivery, key: string): string | null {
  const v = d[key];
  return typeof v === 'string' && !isBlankText(v) ? v : null;
}

/** Who recorded the delivery: the "id" and "fullName" of "recordedBy", each "" when absent. */
export function recordedBy(d: Delivery): { id: string; fullName: string } {
  const by = d.recordedBy;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return typeof by === 'object' && by !== null && !Array.isArray(by)
    ? { id: text((by as JsonObject).id), fullName: text((by as JsonObject).fullName) }
    : { id: '', fullName: '' };
}

const balanceMaterials = new Map<string, readonly [en: string, ar: string]>([
  ['concrete', ['Concrete', 'الخرسانة']],
  ['cement', ['Cement', 'السمنت']],
  ['rebar', ['Reinforcing steel', 'حديد التسليح']],
  ['sand', ['Sand', 'الرمل']],
  ['gravel', ['Gravel', 'الحصى']],
  ['subbase', ['Sub-base', 'السبيس']],
  ['blocks', ['Bricks and blocks', 'الطابوق والبلوك']],
  ['gypsum', ['Gypsum', 'الجص']],
]);

/** A balance material key in the user's language; any other key as it was sent. */
export function _balanceName(l: L, key: string): string {
  const pair = balanceMaterials.get(key);
  return pair ? l.pick(...pair) : key;
}

/** The delivery's quantity and unit, as "200 bag". */
export function deliveryAmount(l: L, d: Delivery): string {
  const q = typeof d.quantity === 'number' ? deliveryQuantityText(d.quantity) : '';
  const unit = typeof d.unit === 'string' ? deliveryUnitLabel(l, d.unit) : '';
  return [q, unit].filter((part) => part !== '').join(' ');
}

/** A balance figure: rounded to two decimals, then written as a quantity (33.33, 2.5, 40). */
export function _tidy(n: number): string {
  return deliveryQuantityText(Number(n.toFixed(2)));
}

/** Received as a whole percentage of calculated, halves away from zero; not capped at 100. */
export function _percent(received: number, calculated: number): number {
  const p = (received / calculated) * 100;
  return Math.sign(p) * Math.round(Math.abs(p)) + 0;
}

/** The texts of one balance row: its title, its line, and the percentage chip when something is calculated. */
export function _balanceTexts(l: L, row: BalanceRow): { title: string; subtitle: string; chip: string | null } {
  const r = _tidy(row.received);
  const u = deliveryUnitLabel(l, row.unit);
  const calculated = row.calculated > 0;
  const main = calculated
    ? l.pick(`${r} of ${_tidy(row.calculated)} ${u} received`, `مستلم ${r} من ${_tidy(row.calculated)} ${u}`)
    : l.pick(`${r} ${u} received · nothing calculated`, `مستلم ${r} ${u} · لا حساب محفوظ`);
  // Each entry reads as one, also when its unit is a Latin code inside Arabic.
  const others = row.other.map((o) => kovIsolate(`+ ${_tidy(o.quantity)} ${deliveryUnitLabel(l, o.unit)}`));
  return {
    title: _balanceName(l, row.key),
    subtitle: [main, ...others].join(' '),
    chip: calculated ? `${_percent(row.received, row.calculated)}%` : null,
  };
}

/** One local day of deliveries: its date text ("" when unreadable) and its deliveries with their times. */
export interface DeliveryDay {
  readonly day: string;
  readonly deliveries: ReadonlyArray<{ readonly delivery: Delivery; readonly time: string }>;
}

/**
 * The deliveries by the local day of their arrival, the days in the order they first occur
 * and each day's deliveries in the service's order; an unreadable arrival has the day "".
 */
export function _groupByDay(deliveries: readonly Delivery[]): DeliveryDay[] {
  const days = new Map<string, Array<{ delivery: Delivery; time: string }>>();
  for (const delivery of deliveries) {
    const t = kovWhen(delivery.receivedAt);
    const day = t === '' ? '' : t.slice(0, t.indexOf(' '));
    const time = t === '' ? '' : t.slice(t.lastIndexOf(' ') + 1);
    let group = days.get(day);
    if (group === undefined) {
      group = [];
      days.set(day, group);
    }
    group.push({ delivery, time });
  }
  return [...days].map(([day, list]) => ({ day, deliveries: list }));
}

/** Whether the user may correct the delivery: "record.create", and their own record or the project's owner. */
export function _mayCorrect(project: Project, userId: string | null, d: Delivery): boolean {
  if (!project.can('record.create')) return false;
  const by = recordedBy(d).id;
  return (userId !== null && by !== '' && by === userId) || project.myRole === 'OWNER';
}
