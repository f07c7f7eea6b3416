import { modelOf } from './model_of';
import { readDateTimeOrNull, readIntOr, readText, readTextOr, type JsonObject } from '@/core/api/json_read';

export interface ToolEntryFields {
  /** A calculator's slug, or "prices", "cubes". */
  readonly slug: string;
  /** "quantities", "costs", "quality" or "derived". */
  readonly catalogue: string;
  /** Uses the service counted for the user. */
  readonly usageCount: number;
  readonly lastUsedAt: Date | null;
  /** The app route of a tool that is not a calculator. */
  readonly route: string | null;
}

/** One tool of the catalogue. */
export class ToolEntry extends modelOf<ToolEntryFields>() {
  /** One item of the service's calculators; the route never comes from the service. */
  static fromJson(this: void, json: JsonObject): ToolEntry {
    readText(json, 'version');
    readText(json, 'group');
    return new ToolEntry({
      slug: readText(json, 'slug'),
      catalogue: readTextOr(json, 'catalogue', 'quantities'),
      usageCount: readIntOr(json, 'usageCount', 0),
      lastUsedAt: readDateTimeOrNull(json, 'lastUsedAt'),
      route: null,
    });
  }
}
