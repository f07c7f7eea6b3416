import { queryOptions } from '@tanstack/react-query';
import { ApiError } from '@/core/api/api_error';
import { asJsonObject, readList, readObject, readText, readTextListOr, readTextOrNull } from '@/core/api/json_read';
import { modelOf } from '@/core/api/models/model_of';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { pinnedArticlesProvider } from '@/core/sync/pinned_articles';
import { kovParseDateTime } from '@/core/theme/kov_when';
import type { L } from '@/l10n/l';

/** "CODE" for an article of a building code, "TERM" for an entry of the terminology. */
export type ArticleKind = 'CODE' | 'TERM';

export interface ArticleFields {
  readonly slug: string;
  readonly kind: string;
  /** "concrete", "steel", "formwork", "testing" or another category key. */
  readonly category: string;
  readonly titleAr: string;
  readonly titleEn: string;
  readonly bodyAr: string;
  readonly bodyEn: string;
  /** Shown above the body and as the list's subtitle. */
  readonly reference: string | null;
  readonly synonyms: readonly string[];
}

/** One article of the code library, in both languages. */
export class Article extends modelOf<ArticleFields>() {
  static fromJson(this: void, value: unknown): Article {
    const json = asJsonObject(value, 'article');
    const current = readObject(json, 'current');
    return new Article({
      slug: readText(json, 'slug'),
      kind: readText(json, 'kind'),
      category: readText(json, 'category'),
      titleAr: readText(current, 'titleAr'),
      titleEn: readText(current, 'titleEn'),
      bodyAr: readText(current, 'bodyAr'),
      bodyEn: readText(current, 'bodyEn'),
      reference: readTextOrNull(current, 'reference'),
      synonyms: readTextListOr(current, 'synonyms'),
    });
  }

  /** The title in Arabic for the locale "ar", else in English. */
  title(locale: string): string {
    return locale === 'ar' ? this.titleAr : this.titleEn;
  }

  /** The body in Arabic for the locale "ar", else in English. */
  body(locale: string): string {
    return locale === 'ar' ? this.bodyAr : this.bodyEn;
  }
}

export const articlesFamily = 'articlesProvider';

/** What to read of the library: one kind or both, and a search text; compared by value. */
export class ArticleQuery {
  readonly kind: ArticleKind | null;
  /** As typed; an empty text is the same as none. */
  readonly search: string | null;

  constructor(fields: { kind?: ArticleKind | null; search?: string | null } = {}) {
    this.kind = fields.kind ?? null;
    this.search = fields.search === '' ? null : (fields.search ?? null);
  }

  get queryKey() {
    return [articlesFamily, this.kind, this.search] as const;
  }
}

/** The page size of every read of the articles. */
export const articlesPageSize = 50;

function articlesOf(answer: unknown): Article[] {
  return readList(asJsonObject(answer, 'articles'), 'items').map(Article.fromJson);
}

/**
 * The query answered from the library kept on the device: the kept articles of its kind whose
 * titles, bodies or synonyms contain its text, trimmed and in any case; all of them, no limit.
 */
export function articlesOnDevice(kept: readonly unknown[], query: ArticleQuery): Article[] {
  const text = (query.search ?? '').trim().toLowerCase();
  return kept
    .map(Article.fromJson)
    .filter((a) => query.kind === null || a.kind === query.kind)
    .filter(
      (a) =>
        text === '' ||
        [a.titleAr, a.titleEn, a.bodyAr, a.bodyEn, ...a.synonyms].some((t) => t.toLowerCase().includes(text)),
    );
}

/** The kept library, when the failure is a lost connection and the library is kept. */
function keptOnLoss(c: AppContainer, error: unknown): readonly unknown[] | null {
  if (!(error instanceof ApiError) || !error.isOffline) return null;
  return c.read(pinnedArticlesProvider).state;
}

/**
 * The first 50 articles of a query from the service (its cached answer when it cannot be
 * reached), else, offline, every match in the library kept on the device.
 */
export function articlesProvider(c: AppContainer, query: ArticleQuery) {
  return queryOptions({
    queryKey: query.queryKey,
    queryFn: async (): Promise<Article[]> => {
      try {
        return articlesOf(
          await c.read(apiProvider).get('/api/articles', {
            limit: articlesPageSize,
            kind: query.kind,
            search: query.search,
          }),
        );
      } catch (error) {
        const kept = keptOnLoss(c, error);
        if (kept === null) throw error;
        return articlesOnDevice(kept, query);
      }
    },
    gcTime: 0,
  });
}

export const articleLookupFamily = 'articleLookupProvider';

/**
 * One article by its slug, of either kind, where the first page of the code articles did not
 * hold it: the pages of the whole library in turn until one holds it, else, once the service
 * cannot be reached, the library kept on the device; null when neither has it.
 */
export function articleLookupProvider(c: AppContainer, slug: string) {
  return queryOptions({
    queryKey: [articleLookupFamily, slug] as const,
    queryFn: async (): Promise<Article | null> => {
      const api = c.read(apiProvider);
      let cursor: string | null = null;
      try {
        do {
          const page = asJsonObject(await api.get('/api/articles', { limit: articlesPageSize, cursor }), 'articles');
          const found = articlesOf(page).find((a) => a.slug === slug);
          if (found) return found;
          cursor = readTextOrNull(page, 'nextCursor');
        } while (cursor !== null);
        return null;
      } catch (error) {
        const kept = keptOnLoss(c, error);
        if (kept === null) throw error;
        return articlesOnDevice(kept, new ArticleQuery()).find((a) => a.slug === slug) ?? null;
      }
    },
    gcTime: 0,
  });
}

/** The categories with labels and icons of their own; any other shows its key and the code icon. */
const categories: Readonly<Record<string, { readonly label: readonly [string, string]; readonly icon: string }>> = {
  concrete: { label: ['Concrete', 'الخرسانة'], icon: 'conc' },
  steel: { label: ['Steel', 'الحديد'], icon: 'rebar' },
  formwork: { label: ['Formwork', 'القوالب'], icon: 'form' },
  testing: { label: ['Testing and acceptance', 'الفحص والقبول'], icon: 'code' },
};

function categoryOf(key: string) {
  return Object.hasOwn(categories, key) ? categories[key] : null;
}

/** The label of a category key; an unknown key is its own label. */
export function _categoryLabel(l: L, key: string): string {
  const known = categoryOf(key);
  return known ? l.pick(...known.label) : key;
}

/** The icon of a category key. */
export function categoryIcon(key: string): string {
  return categoryOf(key)?.icon ?? 'code';
}

/** The distinct categories of the articles, sorted as texts. */
export function articleCategories(articles: readonly Article[]): string[] {
  return [...new Set(articles.map((a) => a.category))].sort();
}

/** How long the kept library serves before the code reference fetches it again: 7 days. */
const pinLifetimeMs = 604_800_000;

/** Whether a kept library saved at this local time is due for a refresh now; an unreadable time is. */
export function codesPinStale(savedAt: string, now: Date): boolean {
  const saved = kovParseDateTime(savedAt);
  return saved === null || now.getTime() - saved.getTime() >= pinLifetimeMs;
}
