import { modelOf } from './model_of';
import {
  readDateTime,
  readObjectOrNull,
  readText,
  readTextOrNull,
  textForm,
  type JsonObject,
} from '@/core/api/json_read';

export interface RecentCalculationFields {
  readonly id: string;
  /** The calculator's slug, such as "concrete". */
  readonly calculatorSlug: string;
  /** The name the user gave the saved calculation. */
  readonly label: string | null;
  /** The first output with its unit ("12.5 m³"). */
  readonly headline: string | null;
}

/** The first output and its unit, or none when there is no output or its value is null. */
function headlineOf(outputs: JsonObject, units: JsonObject): string | null {
  const first = Object.keys(outputs)[0];
  if (first === undefined) return null;
  const value = outputs[first];
  if (value === null || value === undefined) return null;
  const unit = units[first];
  return unit === null || unit === undefined ? textForm(value) : `${textForm(value)} ${textForm(unit)}`;
}

/** A saved calculation of a project, as the home lists the last ones. */
export class RecentCalculation extends modelOf<RecentCalculationFields>() {
  static fromJson(this: void, json: JsonObject): RecentCalculation {
    readDateTime(json, 'createdAt');
    return new RecentCalculation({
      id: readText(json, 'id'),
      calculatorSlug: readText(json, 'calculatorSlug'),
      label: readTextOrNull(json, 'label'),
      headline: headlineOf(readObjectOrNull(json, 'outputs') ?? {}, readObjectOrNull(json, 'units') ?? {}),
    });
  }
}
