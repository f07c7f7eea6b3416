import { readText, type JsonObject } from '@/core/api/json_read';

/** A country that the service supports. */
export class Country {
  constructor(
    readonly code: string,
    readonly nameAr: string,
    readonly nameEn: string,
    readonly currency: string,
    readonly phonePrefix: string,
    readonly defaultCodeSlug: string,
  ) {}

  static fromJson(this: void, json: JsonObject): Country {
    return new Country(
      readText(json, 'code'),
      readText(json, 'nameAr'),
      readText(json, 'nameEn'),
      readText(json, 'currency'),
      readText(json, 'phonePrefix'),
      readText(json, 'defaultCodeSlug'),
    );
  }

  /** The Arabic name for the language code "ar", else the English one. */
  name(languageCode: string): string {
    return languageCode === 'ar' ? this.nameAr : this.nameEn;
  }
}
