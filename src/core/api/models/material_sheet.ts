import { modelOf } from './model_of';
import { readObjectList, readText, readTextListOr, type JsonObject } from '@/core/api/json_read';

export interface SheetColumnFields {
  /** The key of this attribute in a row's "attributes". */
  readonly key: string;
  readonly labelAr: string;
  readonly labelEn: string;
  /** "enum" (one of the options), "number", or anything else for free text. */
  readonly type: string;
  readonly options: readonly string[];
}

/** One attribute column of a price sheet. */
export class SheetColumn extends modelOf<SheetColumnFields>() {
  static fromJson(this: void, json: JsonObject): SheetColumn {
    return new SheetColumn({
      key: readText(json, 'key'),
      labelAr: readText(json, 'labelAr'),
      labelEn: readText(json, 'labelEn'),
      type: readText(json, 'type'),
      options: readTextListOr(json, 'options'),
    });
  }

  /** The Arabic label for the language code "ar", else the English one. */
  name(languageCode: string): string {
    return languageCode === 'ar' ? this.labelAr : this.labelEn;
  }
}

export interface MaterialSheetFields {
  /** Names the sheet in paths. */
  readonly slug: string;
  readonly nameAr: string;
  readonly nameEn: string;
  /** A unit code of the calculators' vocabulary. */
  readonly unit: string;
  /** The attribute columns in display order. */
  readonly columns: readonly SheetColumn[];
}

/** The price sheet of one material. */
export class MaterialSheet extends modelOf<MaterialSheetFields>() {
  static fromJson(this: void, json: JsonObject): MaterialSheet {
    return new MaterialSheet({
      slug: readText(json, 'slug'),
      nameAr: readText(json, 'nameAr'),
      nameEn: readText(json, 'nameEn'),
      unit: readText(json, 'unit'),
      columns: readObjectList(json, 'columns', SheetColumn.fromJson),
    });
  }

  /** The Arabic name for the language code "ar", else the English one. */
  name(languageCode: string): string {
    return languageCode === 'ar' ? this.nameAr : this.nameEn;
  }
}
