import { modelOf } from './model_of';
import { readText, type JsonObject } from '@/core/api/json_read';

/** The fields of a `Country`. */
export interface CountryFields {
  readonly code: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly currency: string;
  readonly phonePrefix: string;
  readonly defaultCodeSlug: string;
}

/** A country that the service supports. */
export class Country extends modelOf<CountryFields>() {
  static fromJson(this: void, json: JsonObject): Country {
    return new Country({
      code: readText(json, 'code'),
      nameAr: readText(json, 'nameAr'),
      nameEn: readText(json, 'nameEn'),
      currency: readText(json, 'currency'),
      phonePrefix: readText(json, 'phonePrefix'),
      defaultCodeSlug: readText(json, 'defaultCodeSlug'),
    });
  }

  /** The Arabic name for the language code "ar", else the English one. */
  name(languageCode: string): string {
    return languageCode === 'ar' ? this.nameAr : this.nameEn;
  }
}
