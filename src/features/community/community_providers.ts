import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, asObjectList, isJsonObject, type JsonObject } from '@/core/api/json_read';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { sameForEveryUser } from '@/core/providers/session';
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import type { L } from '@/l10n/l';

// What the community screens read, each straight from the service through the cached GET. The
// records stay JSON maps read by key. Every provider is dropped as soon as no screen shows it;
// all but the picture and the settings are the caller's own (their votes, saves, blocks), so
// they are cleared with the signed-in user like every query without `sameForEveryUser`.

export const communityFeedFamily = 'communityFeedProvider';
export const communityListFamily = 'communityListProvider';
export const communityPostFamily = 'communityPostProvider';
export const communitySettingsKey = ['communitySettingsProvider'] as const;
export const communityCategoriesKey = ['communityCategoriesProvider'] as const;
export const communityBlocksKey = ['communityBlocksProvider'] as const;
export const communityImageFamily = 'communityImageProvider';
export const communityMemberFamily = 'communityMemberProvider';

export type CommunitySort = 'popular' | 'new';

/** The feed's key: the category (none for all) and the order. */
export interface CommunityFeedKey {
  readonly category: string | null;
  readonly sort: CommunitySort;
}

/** The user's own lists. */
export type CommunityListKind = 'saved' | 'mine';

/** The entries of a list answer: its "items", each an object. */
function itemsOf(answer: unknown, what: string): JsonObject[] {
  return asObjectList(asJsonObject(answer, what).items, (item) => item, what);
}

/** The feed: GET "/api/community/posts" with "sort" and, for one category only, "category". */
export function communityFeedProvider(c: AppContainer, key: CommunityFeedKey) {
  return queryOptions({
    queryKey: [communityFeedFamily, key.category, key.sort] as const,
    queryFn: async () =>
      itemsOf(
        await c.read(apiProvider).get('/api/community/posts', { sort: key.sort, category: key.category }),
        'community feed',
      ),
    gcTime: 0,
  });
}

/** The user's saved or own posts, newest first. */
export function communityListProvider(c: AppContainer, kind: CommunityListKind) {
  return queryOptions({
    queryKey: [communityListFamily, kind] as const,
    queryFn: async () =>
      itemsOf(await c.read(apiProvider).get('/api/community/posts', { sort: 'new', [kind]: 'true' }), 'community list'),
    gcTime: 0,
  });
}

/** One post with its comments, as the service answers it for the caller. */
export function communityPostProvider(c: AppContainer, postId: string) {
  return queryOptions({
    queryKey: [communityPostFamily, postId] as const,
    queryFn: async () =>
      asJsonObject(await c.read(apiProvider).get(apiPath('community', 'posts', postId)), 'community post'),
    gcTime: 0,
  });
}

/** Whether authors may publish without their name. */
export function communitySettingsProvider(c: AppContainer) {
  return queryOptions({
    queryKey: communitySettingsKey,
    queryFn: async () =>
      asJsonObject(await c.read(apiProvider).get('/api/community/settings'), 'community settings').anonymousPosts ===
      true,
    gcTime: 0,
    meta: { [sameForEveryUser]: true },
  });
}

/** The service's categories, hidden ones included (`communityOpenCategories` leaves them out). */
export function communityCategoriesProvider(c: AppContainer) {
  return queryOptions({
    queryKey: communityCategoriesKey,
    queryFn: async () => itemsOf(await c.read(apiProvider).get('/api/community/categories'), 'community categories'),
    gcTime: 0,
  });
}

/** The authors the user has blocked. */
export function communityBlocksProvider(c: AppContainer) {
  return queryOptions({
    queryKey: communityBlocksKey,
    queryFn: async () => itemsOf(await c.read(apiProvider).get('/api/community/blocks'), 'community blocks'),
    gcTime: 0,
  });
}

/** A post's picture, as bytes. */
export function communityImageProvider(c: AppContainer, postId: string) {
  return queryOptions({
    queryKey: [communityImageFamily, postId] as const,
    queryFn: () => c.read(apiProvider).getBytes(apiPath('community', 'posts', postId, 'image')),
    gcTime: 0,
    meta: { [sameForEveryUser]: true },
  });
}

/** A member's public page: profile, figures, portfolio and latest posts, as the service sends it. */
export function communityMemberProvider(c: AppContainer, memberId: string) {
  return queryOptions({
    queryKey: [communityMemberFamily, memberId] as const,
    queryFn: async () =>
      asJsonObject(await c.read(apiProvider).get(apiPath('community', 'members', memberId)), 'community member'),
    gcTime: 0,
  });
}

/** A text of a record; "" when the key holds no text. */
export function communityText(json: JsonObject, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : '';
}

/** The record's author (a post's or a comment's); an empty record when it has none. */
export function communityAuthorOf(json: JsonObject): JsonObject {
  return isJsonObject(json.author) ? json.author : {};
}

/** A whole number of a record as received; 0 when it holds no number. */
export function communityCount(json: JsonObject, key: string): number {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The Arabic or English member of a name pair, by the app's language; null when it holds no text. */
function nameOf(l: L, json: JsonObject, ar: string, en: string): string | null {
  const value = json[l.localeName === 'ar' ? ar : en];
  return typeof value === 'string' ? value : null;
}

/** The categories the app knows by itself, in their order: used while the service gives none. */
export const communityBuiltInCategories: ReadonlyArray<readonly [slug: string, en: string, ar: string]> = [
  ['QUESTION', 'Question', 'سؤال'],
  ['EXPERIENCE', 'Experience', 'تجربة'],
  ['INCIDENT', 'Site incident', 'كارثة موقع'],
  ['JOB', 'Job', 'وظيفة'],
];

/** One category that may be offered. */
export interface CommunityCategoryChoice {
  readonly slug: string;
  readonly label: string;
}

/**
 * The categories that may be offered: the service's visible ones in its order, named in the
 * app's language; the four built-in ones while its list is missing, failed or empty. A list of
 * hidden categories only offers none.
 */
export function communityOpenCategories(
  l: L,
  items: readonly JsonObject[] | null | undefined,
): CommunityCategoryChoice[] {
  if (!items || items.length === 0) {
    return communityBuiltInCategories.map(([slug]) => ({ slug, label: communityCategoryLabel(l, slug) }));
  }
  const open: CommunityCategoryChoice[] = [];
  for (const item of items) {
    if (item.hidden === true || typeof item.slug !== 'string') continue;
    open.push({ slug: item.slug, label: nameOf(l, item, 'nameAr', 'nameEn') ?? communityCategoryLabel(l, item.slug) });
  }
  return open;
}

/** The built-in name of a category; any other slug as it is. */
export function communityCategoryLabel(l: L, slug: string): string {
  const known = communityBuiltInCategories.find(([s]) => s === slug);
  return known ? l.pick(known[1], known[2]) : slug;
}

/** The name of a post's category: the service's, else the built-in one. */
export function communityCategoryOf(l: L, post: JsonObject): string {
  return (
    nameOf(l, post, 'categoryNameAr', 'categoryNameEn') ?? communityCategoryLabel(l, communityText(post, 'category'))
  );
}

/** "An engineer, unnamed" without a name; else the name, the title and "Verified", joined by " · ". */
export function communityAuthorLine(l: L, author: JsonObject): string {
  if (typeof author.name !== 'string') return l.pick('An engineer, unnamed', 'مهندس بلا اسم');
  return kovJoinIsolated([
    author.name,
    typeof author.title === 'string' && author.title !== '' ? author.title : null,
    author.verified === true ? l.pick('Verified', 'موثّق') : null,
  ]);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function firstCharacters(word: string, count: number): string {
  let out = '';
  let taken = 0;
  for (const { segment } of graphemes.segment(word)) {
    if (taken === count) break;
    out += segment;
    taken += 1;
  }
  return out;
}

/**
 * An author's initials: the first two characters of a one-word name, else the first character
 * of each of the first two words; "—" without a name. Characters as the reader sees them
 * (a letter with its marks is one).
 */
export function communityInitials(author: JsonObject): string {
  const name = typeof author.name === 'string' ? author.name.trim() : '';
  if (name === '') return '\u2014';
  const words = name.split(/\s+/);
  if (words.length === 1) return firstCharacters(words[0], 2);
  return firstCharacters(words[0], 1) + firstCharacters(words[1], 1);
}
