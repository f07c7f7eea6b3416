import { isJsonObject, parseDateTime, type JsonObject } from '@/core/api/json_read';
import type { PourSummary } from '@/core/api/models/pour_summary';
import { pourElementLabel } from '@/core/i18n/pour_labels';
import { realText } from '@/core/i18n/real_text';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import type { L } from '@/l10n/l';

// The small texts and readers that the pour screens share.

const pad = (n: number) => String(n).padStart(2, '0');

function local(iso: unknown): Date | null {
  return typeof iso === 'string' ? parseDateTime(iso) : null;
}

/** The value under `key` as a list of JSON objects; absent (or anything else) gives none. */
export function _list(detail: JsonObject, key: string): JsonObject[] {
  const value = detail[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The local time of day as "09:05"; "" for a text that is no date-time. */
export function _time(iso: unknown): string {
  const d = local(iso);
  return d ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : '';
}

/** The local month and day without leading zeros and the time of day: "3/7 09:05". */
export function _when(iso: unknown): string {
  const d = local(iso);
  return d ? `${d.getMonth() + 1}/${d.getDate()} ${_time(iso)}` : '';
}

/** A volume: whole numbers without decimals (12), others to one decimal place (12.3). */
export function _trim(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/** A number of the service's answer, or `fallback` for anything else. */
export function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The current instant as the pour screens send it: UTC with milliseconds and "Z". */
export const nowIso = () => new Date().toISOString();

/** A row's title: the reference and the element. */
export function pourRowTitle(l: L, p: PourSummary): string {
  return kovJoinIsolated([p.reference, pourElementLabel(l, p.element)]);
}

/** A volume in cubic metres, its figures kept left to right inside Arabic. */
export function cubicMetres(l: L, figures: string): string {
  return `${kovIsolateLtr(figures)} ${l.pick('m³', 'م³')}`;
}

/** The planned volume, printed as the real number it is stored as (12 as 12.0). */
export function plannedText(l: L, p: PourSummary): string {
  return cubicMetres(l, realText(p.plannedVolume));
}
