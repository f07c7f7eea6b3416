/**
 * The texts object: tells which language is active. Plain texts are written where they are
 * used as an English/Arabic pair through `pick`; texts with counts, values or keys are
 * operations of this class.
 */
export abstract class L {
  abstract readonly localeName: 'ar' | 'en';

  /** The English literal when this is an `LEn`, the Arabic one otherwise. */
  pick(en: string, ar: string): string {
    return this instanceof LEn ? en : ar;
  }

  get isEn(): boolean {
    return this instanceof LEn;
  }
}

export class LAr extends L {
  readonly localeName = 'ar' as const;
}

export class LEn extends L {
  readonly localeName = 'en' as const;
}

/** A texts object without a screen: "ar" or "en" by language code; anything else throws. */
export function lookupL(locale: string): L {
  const language = locale.split(/[-_]/)[0].toLowerCase();
  if (language === 'ar') return new LAr();
  if (language === 'en') return new LEn();
  throw new Error(`L.delegate failed to load unsupported locale "${locale}"`);
}
