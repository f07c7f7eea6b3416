import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { assistantActionKinds, assistantFields, permGroups, permLabels, side } from './l_tables';

/** The texts of one count text by plural form; `n` is the count already written in digits. */
export interface PluralForms {
  zero?: (n: string) => string;
  one: (n: string) => string;
  two?: (n: string) => string;
  few?: (n: string) => string;
  many?: (n: string) => string;
  other: (n: string) => string;
}

const pluralRules = new Map<string, Intl.PluralRules>();

function rulesFor(locale: string): Intl.PluralRules {
  let rules = pluralRules.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    pluralRules.set(locale, rules);
  }
  return rules;
}

/**
 * Chooses the form of a count text: 0, 1 and 2 take their own forms where the text has them,
 * everything else follows the language's plural rules; a missing form falls back (two to few
 * to other; zero, few and many to other). Counts are written in the digits 0-9.
 */
export function pluralText(locale: string, count: number, forms: PluralForms): string {
  const n = String(count);
  if (count === 0 && forms.zero) return forms.zero(n);
  if (count === 1) return forms.one(n);
  if (count === 2 && forms.two) return forms.two(n);
  const category = rulesFor(locale).select(count);
  switch (category) {
    case 'zero':
      return (forms.zero ?? forms.other)(n);
    case 'one':
      return forms.one(n);
    case 'two':
      return (forms.two ?? forms.few ?? forms.other)(n);
    case 'few':
      return (forms.few ?? forms.other)(n);
    case 'many':
      return (forms.many ?? forms.other)(n);
    default:
      return forms.other(n);
  }
}

/** A key's entry, else the entry of the part after its last ".", else nothing. */
function lookup(table: ReadonlyMap<string, string>, key: string): string | undefined {
  const exact = table.get(key);
  if (exact !== undefined) return exact;
  const dot = key.lastIndexOf('.');
  return dot < 0 ? undefined : table.get(key.slice(dot + 1));
}

/**
 * The texts object: tells which language is active. Plain texts are written where they are
 * used as an English/Arabic pair through `pick`; texts with counts, values or keys are
 * operations of this class.
 */
export abstract class L {
  abstract readonly localeName: 'ar' | 'en';

  protected abstract readonly tables: {
    permLabel: ReadonlyMap<string, string>;
    permGroup: ReadonlyMap<string, string>;
    assistantActionKind: ReadonlyMap<string, string>;
    assistantField: ReadonlyMap<string, string>;
  };

  /** The English literal when this is an `LEn`, the Arabic one otherwise. */
  pick(en: string, ar: string): string {
    return this instanceof LEn ? en : ar;
  }

  get isEn(): boolean {
    return this instanceof LEn;
  }

  protected count(count: number, forms: PluralForms): string {
    return pluralText(this.localeName, count, forms);
  }

  /** One permission; `key` is a permission key with every "." replaced by "_". */
  permLabel(key: string): string {
    return lookup(this.tables.permLabel, key) ?? key;
  }

  /** The heading of a group of permissions (the first dotted part of a key). */
  permGroup(group: string): string {
    return lookup(this.tables.permGroup, group) ?? group;
  }

  /** The title of an action proposed by the assistant. */
  assistantActionKind(kind: string): string {
    return lookup(this.tables.assistantActionKind, kind) ?? this.pick('Action', 'إجراء');
  }

  /** The label of one field of a proposed assistant action. */
  assistantField(key: string): string {
    return lookup(this.tables.assistantField, key) ?? key;
  }

  abstract inspectionsWaiting(count: number): string;
  abstract cubeAlarmTitle(reference: string, ageDays: number): string;
  abstract filesPinnedCard(count: number, size: string): string;
  abstract reportAssembledFrom(count: number): string;
  abstract handoverItems(count: number): string;
}

const arTables = {
  permLabel: side(permLabels, 'ar'),
  permGroup: side(permGroups, 'ar'),
  assistantActionKind: side(assistantActionKinds, 'ar'),
  assistantField: side(assistantFields, 'ar'),
};

const enTables = {
  permLabel: side(permLabels, 'en'),
  permGroup: side(permGroups, 'en'),
  assistantActionKind: side(assistantActionKinds, 'en'),
  assistantField: side(assistantFields, 'en'),
};

export class LAr extends L {
  readonly localeName = 'ar' as const;
  protected readonly tables = arTables;

  inspectionsWaiting(count: number): string {
    return this.count(count, {
      zero: () => 'لا طلب بانتظار الفحص',
      one: () => 'طلب واحد بانتظار الفحص',
      two: () => 'طلبان بانتظار الفحص',
      few: (n) => `${n} طلبات بانتظار الفحص`,
      many: (n) => `${n} طلباً بانتظار الفحص`,
      other: (n) => `${n} طلب بانتظار الفحص`,
    });
  }

  cubeAlarmTitle(reference: string, ageDays: number): string {
    const age = this.count(ageDays, {
      zero: (n) => `${n} يوم`,
      one: () => 'يوم واحد',
      two: () => 'يومين',
      few: (n) => `${n} أيام`,
      many: (n) => `${n} يوماً`,
      other: (n) => `${n} يوم`,
    });
    return `حان كسر مكعبات ${reference} بعمر ${age}`;
  }

  filesPinnedCard(count: number, size: string): string {
    const files = this.count(count, {
      zero: (n) => `${n} ملف مثبّت`,
      one: () => 'ملف واحد مثبّت',
      two: () => 'ملفان مثبّتان',
      few: (n) => `${n} ملفات مثبّتة`,
      many: (n) => `${n} ملفاً مثبّتاً`,
      other: (n) => `${n} ملف مثبّت`,
    });
    return kovJoinIsolated([`${files} للعمل بلا إنترنت`, size]);
  }

  reportAssembledFrom(count: number): string {
    return `مُجمَّع من ${this.items(count, 'عنصرين')}`;
  }

  handoverItems(count: number): string {
    return `${this.items(count, 'عنصران')} من اليوم`;
  }

  // The two item phrases differ in the dual only (genitive after "من", nominative before it).
  private items(count: number, two: string): string {
    return this.count(count, {
      zero: (n) => `${n} عنصر`,
      one: () => 'عنصر واحد',
      two: () => two,
      few: (n) => `${n} عناصر`,
      many: (n) => `${n} عنصراً`,
      other: (n) => `${n} عنصر`,
    });
  }
}

export class LEn extends L {
  readonly localeName = 'en' as const;
  protected readonly tables = enTables;

  inspectionsWaiting(count: number): string {
    return this.count(count, {
      zero: () => 'None awaiting inspection',
      one: () => '1 awaiting inspection',
      other: (n) => `${n} awaiting inspection`,
    });
  }

  cubeAlarmTitle(reference: string, ageDays: number): string {
    const age = this.count(ageDays, { one: () => '1 day', other: (n) => `${n} days` });
    return `Crush the cubes of ${reference} at ${age}`;
  }

  filesPinnedCard(count: number, size: string): string {
    return kovJoinIsolated([`${count} files pinned for offline use`, size]);
  }

  reportAssembledFrom(count: number): string {
    return `Assembled from ${count} items`;
  }

  handoverItems(count: number): string {
    return `${count} items from today`;
  }
}

function languageOf(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

/** A texts object without a screen: "ar" or "en" by language code; anything else throws. */
export function lookupL(locale: string): L {
  const language = languageOf(locale);
  if (language === 'ar') return new LAr();
  if (language === 'en') return new LEn();
  throw new Error(`L.delegate failed to load unsupported locale "${locale}"`);
}

/** The supported locales, in order; a locale matches by its language code alone. */
export const supportedLocales = ['ar', 'en'] as const;

/** Loads texts for the localisation scope; they never change, so nothing ever reloads. */
export const lDelegate = {
  isSupported: (locale: string): boolean => (supportedLocales as readonly string[]).includes(languageOf(locale)),
  load: (locale: string): Promise<L> => Promise.resolve(lookupL(locale)),
  shouldReload: (): boolean => false,
} as const;
