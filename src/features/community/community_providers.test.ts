import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { requests } from '@/test/standin';
import type { JsonObject } from '@/core/api/json_read';
import { communityMeProvider } from '@/core/providers/community_me_provider';
import type { AppContainer } from '@/core/providers/container';
import { sessionProvider } from '@/core/providers/session';
import { lookupL } from '@/l10n/l';
import {
  communityAuthorLine,
  communityBlocksProvider,
  communityCategoriesProvider,
  communityCategoryLabel,
  communityCategoryOf,
  communityFeedProvider,
  communityImageProvider,
  communityInitials,
  communityListProvider,
  communityOpenCategories,
  communityPostProvider,
  communitySettingsProvider,
} from './community_providers';

const en = lookupL('en');
const ar = lookupL('ar');
/**
 * Strips the directional isolates U+2066 to U+2069, so a table can hold the text as it is read;
 * the marks have a test of their own below.
 */
const plain = (t: string) => t.replace(/[\u2066-\u2069]/g, '');

describe('communityOpenCategories', () => {
  // The names differ from the built-in ones ("Vacancies", not "Job"), so a row shows which source
  // a label came from.
  const hiddenQuestion = [
    { slug: 'QUESTION', nameAr: 'أسئلة', nameEn: 'Questions', hidden: true },
    { slug: 'JOB', nameAr: 'شواغر', nameEn: 'Vacancies', hidden: false },
  ];
  // An empty list and a list of hidden entries must not be confused: the first falls back to the
  // four built-in categories, the second offers nothing. A visible entry without names is labelled
  // by its slug, so INCIDENT gets the built-in "Site incident" and MARKET stays "MARKET".
  it.each<[string, 'en' | 'ar', readonly JsonObject[] | null | undefined, Array<[string, string]>]>([
    ['a hidden question and a visible job', 'en', hiddenQuestion, [['JOB', 'Vacancies']]],
    ['a hidden question and a visible job', 'ar', hiddenQuestion, [['JOB', 'شواغر']]],
    [
      'only hidden ones',
      'en',
      [
        { slug: 'QUESTION', nameAr: 'أسئلة', nameEn: 'Questions', hidden: true },
        { slug: 'JOB', nameAr: 'وظائف', nameEn: 'Jobs', hidden: true },
      ],
      [],
    ],
    [
      'an empty list',
      'en',
      [],
      [
        ['QUESTION', 'Question'],
        ['EXPERIENCE', 'Experience'],
        ['INCIDENT', 'Site incident'],
        ['JOB', 'Job'],
      ],
    ],
    [
      'no list (loading or failed)',
      'ar',
      undefined,
      [
        ['QUESTION', 'سؤال'],
        ['EXPERIENCE', 'تجربة'],
        ['INCIDENT', 'كارثة موقع'],
        ['JOB', 'وظيفة'],
      ],
    ],
    [
      'a category without names of its own',
      'en',
      [{ slug: 'INCIDENT' }, { slug: 'MARKET' }],
      [
        ['INCIDENT', 'Site incident'],
        ['MARKET', 'MARKET'],
      ],
    ],
  ])('%s, in %s', (_name, locale, items, open) => {
    expect(communityOpenCategories(lookupL(locale), items).map((o) => [o.slug, o.label])).toEqual(open);
  });
});

describe('the category of a post', () => {
  it.each<[string, 'en' | 'ar', string]>([
    ['QUESTION', 'en', 'Question'],
    ['EXPERIENCE', 'ar', 'تجربة'],
    ['INCIDENT', 'en', 'Site incident'],
    ['JOB', 'ar', 'وظيفة'],
    ['MARKET', 'en', 'MARKET'],
    ['', 'ar', ''],
  ])('the label of %j in %s is %j', (slug, locale, label) => {
    expect(communityCategoryLabel(lookupL(locale), slug)).toBe(label);
  });

  // A name missing in the app's language is not replaced by the other language's: with
  // `categoryNameAr` null, the Arabic label is the built-in "سؤال", although "Questions" is there
  // in English.
  it.each<[string, JsonObject, 'en' | 'ar', string]>([
    ['a job without names', { category: 'JOB' }, 'en', 'Job'],
    [
      'a job with the service’s names',
      { category: 'JOB', categoryNameEn: 'Vacancies', categoryNameAr: 'شواغر' },
      'en',
      'Vacancies',
    ],
    [
      'a job with the service’s names',
      { category: 'JOB', categoryNameEn: 'Vacancies', categoryNameAr: 'شواغر' },
      'ar',
      'شواغر',
    ],
    [
      'an English name only, in Arabic',
      { category: 'QUESTION', categoryNameEn: 'Questions', categoryNameAr: null },
      'ar',
      'سؤال',
    ],
    ['an unknown slug without names', { category: 'MARKET' }, 'en', 'MARKET'],
  ])('%s in %s is %j', (_name, post, locale, label) => {
    expect(communityCategoryOf(lookupL(locale), post)).toBe(label);
  });
});

describe('communityAuthorLine', () => {
  // The flag counts only when it is exactly true, so `verified: 'yes'` adds nothing. Without a
  // name the title and the flag are dropped as well, which keeps an unnamed author from being
  // described by them.
  it.each<[string, JsonObject, 'en' | 'ar', string]>([
    [
      'a verified name with an empty title',
      { name: 'Sara Ali', title: '', verified: true },
      'en',
      'Sara Ali · Verified',
    ],
    ['a verified name, in Arabic', { name: 'سارة علي', title: null, verified: true }, 'ar', 'سارة علي · موثّق'],
    ['a name and a title', { name: 'Omar Hassan', title: 'Civil engineer' }, 'en', 'Omar Hassan · Civil engineer'],
    [
      'a name, a title, verified',
      { name: 'Ahmed', title: 'Site engineer', verified: true },
      'en',
      'Ahmed · Site engineer · Verified',
    ],
    ['a name alone', { name: 'Zaid', verified: 'yes' }, 'en', 'Zaid'],
    ['no name, verified', { name: null, title: 'Site engineer', verified: true }, 'en', 'An engineer, unnamed'],
    ['no name, verified', { verified: true }, 'ar', 'مهندس بلا اسم'],
  ])('%s in %s', (_name, author, locale, line) => {
    expect(plain(communityAuthorLine(lookupL(locale), author))).toBe(line);
  });

  it('isolates each part, so a Latin name keeps its place in Arabic', () => {
    // With two parts each one is wrapped in U+2068 and U+2069 and the separator stays outside the
    // marks; a single part, as in the second check, carries no marks.
    expect(communityAuthorLine(ar, { name: 'Sara Ali', verified: true })).toBe(
      '\u2068Sara Ali\u2069 · \u2068موثّق\u2069',
    );
    expect(communityAuthorLine(en, { name: 'Sara Ali' })).toBe('Sara Ali');
  });
});

describe('communityInitials', () => {
  // Words come from trimming and splitting on runs of spaces: "  Ali   Hassan Kareem " gives Ali,
  // Hassan, Kareem, and the first two yield "AH". Case is kept. Counting is by grapheme, so "عَ"
  // with its vowel mark is one character, and so is the emoji built from several code points;
  // slicing by string index would cut both apart.
  it.each<[unknown, string]>([
    ['  Ali   Hassan Kareem ', 'AH'],
    ['Zaid', 'Za'],
    ['Z', 'Z'],
    ['ahmed kareem', 'ak'],
    ['   ', '\u2014'],
    ['', '\u2014'],
    [null, '\u2014'],
    [undefined, '\u2014'],
    ['عَلي', 'عَل'],
    ['سارة علي', 'سع'],
    ['👩🏽‍🔧 Sara', '👩🏽‍🔧S'],
  ])('of %j is %j', (name, initials) => {
    // An undefined name becomes a record without the key, while null stays as a value under it;
    // both must end in the dash.
    expect(communityInitials(name === undefined ? {} : { name })).toBe(initials);
  });
});

/**
 * Waits until the session reports `signedOut` before adopting the user, so the adoption starts
 * from a settled state.
 */
async function signedIn(userId = 'u-demo') {
  const app = testContainer();
  const session = app.container.read(sessionProvider);
  await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
  await session.adopt(standinSession(userId));
  return app.container;
}

describe('the community providers against the service', () => {
  // Each row holds a function rather than ready options, because the container they need is
  // created inside the test. A null category must leave no trace in the query: the popular feed
  // sends "?sort=popular" and nothing more.
  it.each<[string, (c: AppContainer) => { queryKey: readonly unknown[] }, string, string]>([
    [
      'the popular feed',
      (c) => communityFeedProvider(c, { category: null, sort: 'popular' }),
      '/api/community/posts',
      '?sort=popular',
    ],
    [
      'the new jobs',
      (c) => communityFeedProvider(c, { category: 'JOB', sort: 'new' }),
      '/api/community/posts',
      '?sort=new&category=JOB',
    ],
    ['the saved posts', (c) => communityListProvider(c, 'saved'), '/api/community/posts', '?sort=new&saved=true'],
    ['the own posts', (c) => communityListProvider(c, 'mine'), '/api/community/posts', '?sort=new&mine=true'],
    ['a post', (c) => communityPostProvider(c, 'post-job-basra'), '/api/community/posts/post-job-basra', ''],
    [
      'a post whose id has a slash',
      (c) => communityPostProvider(c, '../posts/123'),
      '/api/community/posts/..%2Fposts%2F123',
      '',
    ],
    ['the settings', (c) => communitySettingsProvider(c), '/api/community/settings', ''],
    ['the categories', (c) => communityCategoriesProvider(c), '/api/community/categories', ''],
    ['the blocks', (c) => communityBlocksProvider(c), '/api/community/blocks', ''],
    [
      'a picture',
      (c) => communityImageProvider(c, 'post-slab-cracks'),
      '/api/community/posts/post-slab-cracks/image',
      '',
    ],
  ])('%s asks %s%s', async (_name, options, path, query) => {
    const c = await signedIn();
    // Only the request matters here, so a rejected answer is swallowed, such as for an id the
    // service may not know. The cast is needed because the table types the options by their key
    // alone.
    await c.queryClient.fetchQuery(options(c) as never).catch(() => undefined);
    expect(requests(path).map((r) => r.query)).toEqual([query]);
  });

  it('yields the lists’ items, the post and the settings as the service sends them', async () => {
    const c = await signedIn();
    const feed = await c.queryClient.fetchQuery(communityFeedProvider(c, { category: 'JOB', sort: 'new' }));
    expect(feed.map((p) => p.id)).toEqual(['post-job-basra']);
    const post = await c.queryClient.fetchQuery(communityPostProvider(c, 'post-slab-cracks'));
    expect(post.acceptedCommentId).toBe('cm-props');
    // The provider reduces the settings record to one boolean, true only when `anonymousPosts` is
    // exactly true.
    expect(await c.queryClient.fetchQuery(communitySettingsProvider(c))).toBe(true);
    // The provider does not filter, so hidden categories count towards the five.
    expect((await c.queryClient.fetchQuery(communityCategoriesProvider(c))).map((k) => k.slug)).toHaveLength(5);
  });

  it('refuses a post id that would leave its path, asking nothing', async () => {
    const c = await signedIn();
    // A ".." segment has no slash to encode and would resolve to the parent path, unlike
    // "../posts/123" above, which stays one segment. The path is built as the argument of `get`,
    // so a throw there rejects the query before a request is made.
    const error: unknown = await c.queryClient.fetchQuery(communityPostProvider(c, '..')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(requests().filter((r) => r.path.startsWith('/api/community'))).toEqual([]);
  });

  it('fetches the user’s own reads again for another user, but not the picture and the settings', async () => {
    const c = await signedIn();
    const watched: Array<[string, { queryKey: readonly unknown[] }]> = [
      ['/api/community/posts?sort=popular', communityFeedProvider(c, { category: null, sort: 'popular' })],
      ['/api/community/posts?sort=new&saved=true', communityListProvider(c, 'saved')],
      ['/api/community/me', communityMeProvider(c)],
      ['/api/community/categories', communityCategoriesProvider(c)],
      ['/api/community/posts/post-slab-cracks', communityPostProvider(c, 'post-slab-cracks')],
      ['/api/community/blocks', communityBlocksProvider(c)],
      ['/api/community/settings', communitySettingsProvider(c)],
      ['/api/community/posts/post-slab-cracks/image', communityImageProvider(c, 'post-slab-cracks')],
    ];
    // With `gcTime` 0 a query nobody observes is dropped. Subscribing starts the first fetch and
    // keeps the query active, so that the change of user can make it fetch again.
    const stops = watched.map(([, options]) => new QueryObserver(c.queryClient, options).subscribe(() => undefined));
    // Counts in the order of `watched` and by whole address, since the picture's path begins with
    // the post's and a prefix match would count it twice.
    const asked = () => {
      const urls = requests().map((r) => `${r.path}${r.query}`);
      return watched.map(([url]) => urls.filter((u) => u === url).length);
    };
    await vi.waitFor(() => expect(asked()).toEqual([1, 1, 1, 1, 1, 1, 1, 1]));
    await c.read(sessionProvider).adopt(standinSession('u-sara'));
    // The six reads tied to the user go from 1 to 2; the settings and the picture, the last two,
    // stay at 1.
    await vi.waitFor(() => expect(asked()).toEqual([2, 2, 2, 2, 2, 2, 1, 1]));
    stops.forEach((stop) => stop());
  });
});
