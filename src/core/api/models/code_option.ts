import { readText, readTextOrNull, type JsonObject } from '@/core/api/json_read';

/** One edition of a building code offered for choice. */
export class CodeOption {
  constructor(
    readonly slug: string,
    readonly nameAr: string,
    readonly nameEn: string,
    readonly shortName: string,
    readonly version: string,
    readonly countryCode: string | null,
    readonly edition: string | null,
    readonly descriptionAr: string | null,
    readonly descriptionEn: string | null,
  ) {}

  static fromJson(this: void, json: JsonObject): CodeOption {
    return new CodeOption(
      readText(json, 'slug'),
      readText(json, 'nameAr'),
      readText(json, 'nameEn'),
      readText(json, 'shortName'),
      readText(json, 'version'),
      readTextOrNull(json, 'countryCode'),
      readTextOrNull(json, 'edition'),
      readTextOrNull(json, 'descriptionAr'),
      readTextOrNull(json, 'descriptionEn'),
    );
  }

  /** The Arabic name for the language code "ar", else the English one. */
  name(languageCode: string): string {
    return languageCode === 'ar' ? this.nameAr : this.nameEn;
  }
}
