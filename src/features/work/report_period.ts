import { readDateTime, type JsonObject } from '@/core/api/json_read';
import { kovLocalDate } from '@/core/theme/kov_when';

/** Two local days as "2024-05-01 → 2024-05-07". */
export function reportPeriodText(from: Date, to: Date): string {
  return `${kovLocalDate(from)} → ${kovLocalDate(to)}`;
}

/** A report's period as its two local days, "periodFrom → periodTo"; both must be date-times. */
export function reportPeriod(report: JsonObject): string {
  return reportPeriodText(readDateTime(report, 'periodFrom'), readDateTime(report, 'periodTo'));
}
