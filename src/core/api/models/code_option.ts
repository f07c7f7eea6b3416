import { modelOf } from './model_of';
import { readText, readTextOrNull, type JsonObject } from '@/core/api/json_read';

/** The fields of a `CodeOption`. */
export interface CodeOptionFields {
  readonly slug: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly shortName: string;
  readonly version: string;
  readonly countryCode: string | null;
  readonly edition: string | null;
  readonly descriptionAr: string | null;
  readonly descriptionEn: string | null;
}

/** One edition of a building code offered for choice. */
export class CodeOption extends modelOf<CodeOptionFields>() {
  static fromJson(this: void, json: JsonObject): CodeOption {
    return new CodeOption({
      slug: readText(json, 'slug'),
      nameAr: readText(json, 'nameAr'),
      nameEn: readText(json, 'nameEn'),
      shortName: readText(json, 'shortName'),
      version: readText(json, 'version'),
      countryCode: readTextOrNull(json, 'countryCode'),
      edition: readTextOrNull(json, 'edition'),
      descriptionAr: readTextOrNull(json, 'descriptionAr'),
      descriptionEn: readTextOrNull(json, 'descriptionEn'),
    });
  }

  /** The Arabic name for the language code "ar", else the English one. */
  name(languageCode: string): string {
    return languageCode === 'ar' ? this.nameAr : this.nameEn;
  }
}
