import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { countForms, type CountKind } from './l_counts';
import { assistantActionKinds, assistantFields, permGroups, permLabels, side } from './l_tables';
import { pluralText, type PluralForms } from './plural_text';

export type { CountKind } from './l_counts';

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

  /** A count with its words, in the plural form the count takes: `counted('members', 2)` is "2 members". */
  counted(kind: CountKind, count: number): string {
    return this.count(count, countForms[kind][this.localeName]);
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
    const files = this.count(count, { one: () => '1 file', other: (n) => `${n} files` });
    return kovJoinIsolated([`${files} pinned for offline use`, size]);
  }

  reportAssembledFrom(count: number): string {
    return `Assembled from ${this.items(count)}`;
  }

  handoverItems(count: number): string {
    return `${this.items(count)} from today`;
  }

  private items(count: number): string {
    return this.count(count, { one: () => '1 item', other: (n) => `${n} items` });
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
