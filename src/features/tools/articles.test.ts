/*
 * Checks the article library in two halves. The first calls the pure parts directly: parsing, the
 * search on the device, query keys, categories and the age of the kept copy. The second runs the
 * providers through a signed-in container against the test server, where injected faults show when
 * the answer comes from the network, from the query cache or from the library kept on the device.
 * Articles enter both halves as raw JSON made by one helper, because the kept library is stored in
 * that form. Tests with a fault fill the cache or the library before the connection is cut.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { articlesData } from '../../../standin/articles';
import { signedIn, failureOf } from '@/test/code_test_support';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { ApiError } from '@/core/api/api_error';
import { Pin } from '@/core/sync/pin';
import { pinsProvider } from '@/core/sync/pins';
import type { AppContainer } from '@/core/providers/container';
import { lookupL } from '@/l10n/l';
import {
  _categoryLabel,
  Article,
  articleCategories,
  articleLookupProvider,
  articlesOnDevice,
  articlesProvider,
  ArticleQuery,
  categoryIcon,
  codesPinStale,
} from './articles';

/**
 * The overrides are spread last, so a test can replace a default, add a reference or synonyms, or
 * blank a required field by passing undefined.
 */
function json(slug: string, kind: string, category: string, current: Record<string, unknown> = {}) {
  return {
    slug,
    kind,
    category,
    current: { titleAr: `عنوان ${slug}`, titleEn: `Title ${slug}`, bodyAr: 'نص', bodyEn: 'Text', ...current },
  };
}

/**
 * Each search case below hits a word found in one of these articles, or none at all. Their order
 * matters too, since the results are expected in the order of the library.
 */
const kept = [
  json('lap', 'CODE', 'steel', { titleEn: 'Lap splices', bodyEn: 'At least 40 diameters' }),
  json('cover', 'CODE', 'concrete', { bodyAr: 'الغطاء الخرساني' }),
  json('shutter', 'TERM', 'formwork', { titleEn: 'Shuttering', synonyms: ['kalib', 'قالب'] }),
  json('tie', 'TERM', 'steel', { titleEn: 'Stirrup', synonyms: ['Tie'] }),
];

describe('Article.fromJson', () => {
  it('reads every field; an absent reference and synonyms are none and empty', () => {
    // The helper leaves out the reference and the synonyms, so this pins their defaults: null and
    // an empty list, not undefined.
    expect(Article.fromJson(json('a', 'CODE', 'steel'))).toEqual(
      new Article({
        slug: 'a',
        kind: 'CODE',
        category: 'steel',
        titleAr: 'عنوان a',
        titleEn: 'Title a',
        bodyAr: 'نص',
        bodyEn: 'Text',
        reference: null,
        synonyms: [],
      }),
    );
  });

  it('turns each synonym into text and keeps the reference', () => {
    // Mixed types in the list are converted rather than refused: 12 becomes "12" and true becomes
    // "true". A synonyms value that is not a list is refused, as the next test shows.
    const a = Article.fromJson(json('a', 'TERM', 'x', { reference: 'IQ 7.7', synonyms: ['kalib', 12, true] }));
    expect([a.reference, a.synonyms]).toEqual(['IQ 7.7', ['kalib', '12', 'true']]);
  });

  // Each row breaks one thing in an otherwise valid article. The list given as "current" matters
  // because an array is also an object in JavaScript, so a bare typeof check would let it through.
  it.each([
    ['no "current"', { slug: 'a', kind: 'CODE', category: 'steel' }],
    ['"current" that is a list', { slug: 'a', kind: 'CODE', category: 'steel', current: [] }],
    ['no slug', { ...json('a', 'CODE', 'steel'), slug: undefined }],
    ['no category', { ...json('a', 'CODE', 'steel'), category: null }],
    ['no English title', json('a', 'CODE', 'steel', { titleEn: undefined })],
    ['an Arabic body that is a number', json('a', 'CODE', 'steel', { bodyAr: 5 })],
    ['synonyms that are no list', json('a', 'CODE', 'steel', { synonyms: 'kalib' })],
  ])('refuses an article with %s', (_what, value) => {
    expect(() => Article.fromJson(value)).toThrow(TypeError);
  });

  // French stands for a locale without texts of its own: it gets the English ones.
  it.each([
    ['ar', 'عنوان a', 'نص'],
    ['en', 'Title a', 'Text'],
    ['fr', 'Title a', 'Text'],
  ])('in the locale %s gives the title and the body %s, %s', (locale, title, body) => {
    const a = Article.fromJson(json('a', 'CODE', 'steel'));
    expect([a.title(locale), a.body(locale)]).toEqual([title, body]);
  });
});

describe('the search on the device', () => {
  // The columns are kind, search text and expected slugs. Kind and text must both match, which is
  // why "kalib" finds nothing among the codes although a term has it. Letter case is ignored on
  // both sides: "KALIB" finds "kalib", and "tie" finds the synonym "Tie".
  it.each<[string, 'CODE' | 'TERM' | null, string | null, string[]]>([
    ['no kind and no text: all', null, null, ['lap', 'cover', 'shutter', 'tie']],
    ['one kind', 'TERM', null, ['shutter', 'tie']],
    ['blanks only: nothing filtered', 'CODE', '  ', ['lap', 'cover']],
    ['an English title in another case, trimmed', null, ' LAP ', ['lap']],
    ['an English body', null, 'diameters', ['lap']],
    ['an Arabic body', null, 'الخرساني', ['cover']],
    ['an Arabic title', 'TERM', 'عنوان tie', ['tie']],
    ['a synonym in another case', 'TERM', 'KALIB', ['shutter']],
    ['a synonym written in capitals, typed in small letters', null, 'tie', ['tie']],
    ['a synonym of the other kind', 'CODE', 'kalib', []],
  ])('%s', (_what, kind, search, slugs) => {
    // Takes raw JSON and returns parsed articles; the slugs are enough to show both the choice and
    // the order.
    expect(articlesOnDevice(kept, new ArticleQuery({ kind, search })).map((a) => a.slug)).toEqual(slugs);
  });

  // Requests to the server ask for 50 at a time, but the search on the device must return all 120
  // matches.
  it('has no limit', () => {
    const many = Array.from({ length: 120 }, (_, i) => json(`t${i}`, 'TERM', 'steel'));
    expect(articlesOnDevice(many, new ArticleQuery({ kind: 'TERM' }))).toHaveLength(120);
  });
});

describe('the query key', () => {
  // An empty search becomes null and so shares its key with no search. Blanks are kept as typed,
  // so they form a key of their own, just as they are sent to the server as typed.
  it.each([
    [{}, ['articlesProvider', null, null]],
    [{ kind: 'CODE' as const, search: '' }, ['articlesProvider', 'CODE', null]],
    [{ kind: 'TERM' as const, search: '  ' }, ['articlesProvider', 'TERM', '  ']],
    [{ search: 'lap' }, ['articlesProvider', null, 'lap']],
  ])('of %j is %j', (fields, key) => {
    expect(new ArticleQuery(fields).queryKey).toEqual(key);
  });
});

describe('categories', () => {
  // A category outside the known ones shows its own key and the "code" icon. The key "constructor"
  // is there because a plain object inherits a member of that name, so a careless table look-up
  // would return a function instead of falling back.
  it.each([
    ['en', 'concrete', 'Concrete', 'conc'],
    ['ar', 'concrete', 'الخرسانة', 'conc'],
    ['en', 'steel', 'Steel', 'rebar'],
    ['ar', 'steel', 'الحديد', 'rebar'],
    ['en', 'formwork', 'Formwork', 'form'],
    ['ar', 'formwork', 'القوالب', 'form'],
    ['en', 'testing', 'Testing and acceptance', 'code'],
    ['ar', 'testing', 'الفحص والقبول', 'code'],
    ['en', 'masonry', 'masonry', 'code'],
    ['ar', 'constructor', 'constructor', 'code'],
  ] as const)('in %s, "%s" reads %s with the icon %s', (locale, key, label, icon) => {
    expect([_categoryLabel(lookupL(locale), key), categoryIcon(key)]).toEqual([label, icon]);
  });

  it('are the distinct keys sorted as texts', () => {
    // "steel" comes twice and must be listed once.
    const list = ['testing', 'steel', 'concrete', 'steel', 'Zinc'].map((cat, i) =>
      Article.fromJson(json(`a${i}`, 'CODE', cat)),
    );
    // Sorting goes by character code, where capitals come before small letters, so "Zinc" precedes
    // "concrete". A locale-aware sort would put it last.
    expect(articleCategories(list)).toEqual(['Zinc', 'concrete', 'steel', 'testing']);
  });
});

describe('the age of the kept library', () => {
  // Months count from 0 in this constructor, so 2 is March. The time is local, like the saved
  // times, which carry no zone.
  const now = new Date(2025, 2, 14, 12, 0, 0);
  // The limit is inclusive: saved on 7 March at 12:00:00 the copy is due at noon on 14 March,
  // while one saved a second later is not. An unreadable time counts as due, so a damaged entry
  // leads to a refresh and not to a copy kept for good.
  it.each([
    ['saved this morning', '2025-03-14T08:00:00.000', false],
    ['6 days ago', '2025-03-08T12:00:00.000', false],
    ['a second short of 7 days', '2025-03-07T12:00:01.000', false],
    ['7 days ago to the second', '2025-03-07T12:00:00.000', true],
    ['8 days ago', '2025-03-06T12:00:00.000', true],
    ['at an unreadable time', 'yesterday', true],
  ])('%s is due: %s', (_what, savedAt, due) => {
    expect(codesPinStale(savedAt, now)).toBe(due);
  });
});

/** Keeps these articles as the signed-in user's library on the device. */
async function keep(c: AppContainer, items: unknown[]) {
  // The articles are stored as one JSON text of raw items, the form the search on the device
  // reads.
  const text = JSON.stringify(items);
  // The pin is filed under a user id and the id "codes". The user must be the one signed in, or
  // the providers would not find the library.
  await c.read(pinsProvider)._put(
    'u-demo',
    new Pin({
      id: 'codes',
      kind: 'codes',
      title: 'codes',
      subtitle: String(items.length),
      sizeBytes: text.length,
      savedAt: '2025-03-14T08:00:00.000',
      path: null,
    }),
    text,
  );
}

/**
 * Goes through the query client, so caching and errors behave as they do for a mounted query.
 */
const fetchArticles = (c: AppContainer, fields: ConstructorParameters<typeof ArticleQuery>[0]) =>
  c.queryClient.fetchQuery(articlesProvider(c, new ArticleQuery(fields)));
/**
 * The query strings as sent, in order, which lets a test check the number of requests along with
 * their content.
 */
const sentQueries = () => requests('/api/articles').map((r) => r.query);

describe('articlesProvider', () => {
  // An empty search is left out of the request, while blanks go out as typed: two spaces become
  // "++", and " cube " keeps its outer spaces as "+cube+". Trimming happens only in the search on
  // the device.
  it.each<[ConstructorParameters<typeof ArticleQuery>[0], string]>([
    [{ kind: 'CODE', search: 'lap' }, '?limit=50&kind=CODE&search=lap'],
    [{ kind: 'TERM' }, '?limit=50&kind=TERM'],
    [{ kind: 'CODE', search: '' }, '?limit=50&kind=CODE'],
    [{ kind: 'TERM', search: '  ' }, '?limit=50&kind=TERM&search=++'],
    [{ search: ' cube ' }, '?limit=50&search=+cube+'],
  ])('asks for %j as %s', async (fields, query) => {
    const { container } = await signedIn();
    // Empties the request log after sign-in, so that only the fetch below is counted.
    standin.log.length = 0;
    await fetchArticles(container, fields);
    expect(sentQueries()).toEqual([query]);
  });

  it('gives the answer in its order', async () => {
    const { container } = await signedIn();
    const list = await fetchArticles(container, { kind: 'TERM', search: 'kalib' });
    expect(list.map((a) => a.slug)).toEqual(['term-shuttering']);
  });

  it('offline, answers from the kept library', async () => {
    const { container } = await signedIn();
    // The library is written while signed in and before the fault, leaving it as the only source
    // once the request is dropped.
    await keep(container, kept);
    injectFault({ path: '/api/articles', mode: 'drop' });
    const list = await fetchArticles(container, { kind: 'TERM', search: 'KALIB' });
    // The kept article is called "shutter" and the server's "term-shuttering", so the slug proves
    // which source answered.
    expect(list.map((a) => a.slug)).toEqual(['shutter']);
  });

  it('offline, serves the cached answer of the same request before the kept library', async () => {
    const { container } = await signedIn();
    // This first fetch, made while online, fills the cache under the same kind and search that are
    // asked for again below.
    await fetchArticles(container, { kind: 'CODE', search: 'lap' });
    await keep(container, kept);
    injectFault({ path: '/api/articles', mode: 'drop' });
    const list = await fetchArticles(container, { kind: 'CODE', search: 'lap' });
    // The server's slug is "lap-length" and the kept one is "lap"; getting the former shows that
    // the cached answer won.
    expect(list.map((a) => a.slug)).toEqual(['lap-length']);
  });

  it('offline without a kept library fails with the lost connection', async () => {
    const { container } = await signedIn();
    injectFault({ path: '/api/articles', mode: 'drop' });
    const e = await failureOf(fetchArticles(container, { kind: 'CODE' }));
    expect(e).toBeInstanceOf(ApiError);
    // With nothing to fall back on, the caller gets the connection error rather than an empty
    // list, which would look like a search without matches.
    expect((e as ApiError).code).toBe('NETWORK');
  });

  it('passes on a refusal even with a kept library', async () => {
    const { container } = await signedIn();
    await keep(container, kept);
    // A 503 is an answer from the server, not a lost connection, so the kept library must not hide
    // it.
    injectFault({ path: '/api/articles', status: 503 });
    const e = await failureOf(fetchArticles(container, { kind: 'CODE' }));
    expect((e as ApiError).statusCode).toBe(503);
  });

  // An answer of the wrong shape is an error of its own and is not treated as being offline. One
  // bad article fails the whole list instead of being skipped.
  it.each([
    ['without "items"', { nextCursor: null }],
    ['with an article without "current"', { items: [{ slug: 'a', kind: 'CODE', category: 'steel' }] }],
  ])('fails on an answer %s', async (_what, answer) => {
    const { container } = await signedIn();
    mswServer.use(http.get(`${testOrigin}/api/articles`, () => HttpResponse.json(answer)));
    expect(await failureOf(fetchArticles(container, { kind: 'CODE' }))).toBeInstanceOf(TypeError);
  });
});

describe('the look-up of one article', () => {
  // Adds numbered steel codes to the articles the server already has, then clears the log so that
  // the tests count only look-up requests. With 60 added, the list no longer fits on one page of
  // 50.
  async function filled(count: number) {
    const app = await signedIn();
    articlesData(standin.state).push(
      ...Array.from({ length: count }, (_, i) => json(`code-steel-${i + 1}`, 'CODE', 'steel') as never),
    );
    standin.log.length = 0;
    return app;
  }

  it('follows the pages of both kinds until one holds the slug', async () => {
    const { container } = await filled(60);
    const found = await container.queryClient.fetchQuery(articleLookupProvider(container, 'code-steel-60'));
    expect(found?.slug).toBe('code-steel-60');
    const queries = sentQueries().map((q) => new URLSearchParams(q));
    // No kind is sent, so one run through the pages covers codes and terms together. The first
    // request has no cursor; the second carries one, and the look-up stops there because that page
    // holds the slug.
    expect(queries.map((q) => [q.get('limit'), q.get('kind'), q.has('cursor')])).toEqual([
      ['50', null, false],
      ['50', null, true],
    ]);
  });

  it('finds a term', async () => {
    const { container } = await filled(0);
    const found = await container.queryClient.fetchQuery(articleLookupProvider(container, 'term-stirrup'));
    expect(found?.titleEn).toBe('Stirrup');
  });

  it('gives none once the pages end', async () => {
    const { container } = await filled(60);
    // A slug that exists nowhere gives null, not an error, and the look-up ends after the last
    // page instead of asking on.
    expect(await container.queryClient.fetchQuery(articleLookupProvider(container, 'nowhere'))).toBeNull();
    expect(sentQueries()).toHaveLength(2);
  });

  it('offline, looks in the kept library', async () => {
    const { container } = await filled(0);
    await keep(container, kept);
    injectFault({ path: '/api/articles', mode: 'drop' });
    // The slug "tie" exists in the kept library; the server's term is "term-stirrup".
    const found = await container.queryClient.fetchQuery(articleLookupProvider(container, 'tie'));
    expect(found?.titleEn).toBe('Stirrup');
  });

  it('offline without a kept library fails with the lost connection', async () => {
    const { container } = await filled(0);
    injectFault({ path: '/api/articles', mode: 'drop' });
    // Being offline without a library must fail and not give null, since null means that the
    // article was looked for and does not exist.
    const e = await failureOf(container.queryClient.fetchQuery(articleLookupProvider(container, 'tie')));
    expect((e as ApiError).code).toBe('NETWORK');
  });
});
