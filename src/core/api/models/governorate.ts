import { modelOf } from './model_of';
import { readText, type JsonObject } from '@/core/api/json_read';

export interface GovernorateFields {
  readonly code: string;
  readonly nameAr: string;
  readonly nameEn: string;
}

/** A governorate of Iraq, as the price sheets place their rows. */
export class Governorate extends modelOf<GovernorateFields>() {
  static fromJson(this: void, json: JsonObject): Governorate {
    return new Governorate({
      code: readText(json, 'code'),
      nameAr: readText(json, 'nameAr'),
      nameEn: readText(json, 'nameEn'),
    });
  }

  /** The Arabic name for the language code "ar", else the English one. */
  name(languageCode: string): string {
    return languageCode === 'ar' ? this.nameAr : this.nameEn;
  }
}
