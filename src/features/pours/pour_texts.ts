import type { PourSummary } from '@/core/api/models/pour_summary';
import { pourElementLabel } from '@/core/i18n/pour_labels';
import { realText } from '@/core/i18n/real_text';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import type { L } from '@/l10n/l';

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
