import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCommunity, pageOfKov, pageWithin, plain, queriesOf } from '@/test/community_test_support';
import { answerGet } from '@/test/project_space_test_support';
import { injectFault, requests, standin } from '@/test/standin';
import { addCommunityComments, communityData } from '../../../standin/routes/community';
import type { JsonObject } from '@/core/api/json_read';
import { lookupL } from '@/l10n/l';
import { _categoryValue, _suspension } from './community_screen';

// jsdom lays nothing out: the screen is 800 high and every card 190, as a phone would draw them.
beforeEach(() => {
  // The address outlives a rendered screen, so each test starts again from the root.
  window.history.replaceState(null, '', '/');
  // Spied as getters on the prototype, so elements created later in the test report these sizes
  // too.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(190);
});
// Puts the real size getters back, and removes the spy on the query client that one test below
// sets.
afterEach(() => vi.restoreAllMocks());

/**
 * These helpers are functions, not stored elements, so each call looks at the page as it is now,
 * after whatever was drawn in between.
 */
const feed = () => pageWithin('community-screen');
const feedQueries = () => queriesOf('/api/community/posts');
/**
 * The direct child span holds the visible text, and `plain` removes the direction marks, so the
 * expected strings can be written without them.
 */
const filterText = () =>
  plain(pageOfKov('community-screen').querySelector('[data-kov="filter-button"] > span')?.textContent);
/**
 * The ids come in document order, so comparing the array also checks the order of the cards.
 */
const cardIds = () =>
  [...pageOfKov('community-screen').querySelectorAll('[data-kov="post-card"]')].map((el) =>
    el.getAttribute('data-post'),
  );
/**
 * The assertion hides a null from the type checker: a card not drawn yet fails at its first use,
 * so wait for its id in `cardIds` first where the feed may still be loading.
 */
const card = (id: string) => pageOfKov('community-screen').querySelector<HTMLElement>(`[data-post="${id}"]`)!;
const picker = () => within(screen.getByRole('dialog', { name: 'Category' }));
const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/**
 * A finger moving down by 200 pixels, from 100 to 300, then lifted; the end event carries no
 * touches because none remain on the screen.
 */
function pull() {
  const area = pageOfKov('community-screen').querySelector<HTMLElement>('[data-kov="pull-to-refresh"]')!;
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(area, { touches: [] });
}

const en = lookupL('en');
const ar = lookupL('ar');

describe('the suspension note', () => {
  // The year 2900 is the boundary: from its first instant the note names a moderator, while
  // 2899-12-31 still prints as a date. The days are local ones: 22:30 UTC on 6 March reads as 7
  // March, which needs a zone at least an hour and a half ahead of UTC, and noon on 2899-12-31
  // stays on its day only below twelve hours ahead. A past day is still announced, so the text
  // does not depend on the present time; a value that is no readable date gives no note.
  it.each<[string, 'en' | 'ar', JsonObject | undefined, string | null]>([
    [
      'from the year 2900',
      'en',
      { suspendedUntil: '2900-01-01T00:00:00Z' },
      'You are stopped from writing in the community until a moderator lifts it. You can still read and report.',
    ],
    [
      'from the year 2900',
      'ar',
      { suspendedUntil: '2999-05-01T00:00:00Z' },
      'أنت موقوف عن الكتابة في المجتمع حتى يرفع المشرف الإيقاف. تستطيع القراءة والإبلاغ.',
    ],
    [
      'at 22:30 UTC, the next local day',
      'en',
      { suspendedUntil: '2025-03-06T22:30:00Z' },
      'You are stopped from writing in the community until \u20662025-03-07\u2069. You can still read and report.',
    ],
    [
      'at 22:30 UTC, the next local day',
      'ar',
      { suspendedUntil: '2025-03-06T22:30:00Z' },
      'أنت موقوف عن الكتابة في المجتمع حتى \u20662025-03-07\u2069. تستطيع القراءة والإبلاغ.',
    ],
    [
      'in the last year before 2900',
      'en',
      { suspendedUntil: '2899-12-31T12:00:00Z' },
      'You are stopped from writing in the community until \u20662899-12-31\u2069. You can still read and report.',
    ],
    [
      'a day already past',
      'en',
      { suspendedUntil: '2020-01-02T10:00:00Z' },
      'You are stopped from writing in the community until \u20662020-01-02\u2069. You can still read and report.',
    ],
    ['unparseable', 'en', { suspendedUntil: 'next week' }, null],
    ['empty', 'en', { suspendedUntil: '' }, null],
    ['not a text', 'en', { suspendedUntil: 2025 }, null],
    ['missing', 'en', { posts: 4 }, null],
    ['without a profile', 'en', undefined, null],
  ])('%s, in %s', (_name, locale, profile, note) => {
    // Compared with the marks left in: U+2066 and U+2069 around the date keep its digits and
    // hyphens in left-to-right order inside the Arabic sentence.
    expect(_suspension(lookupL(locale), profile)).toBe(note);
  });
});

describe('the category filter’s value', () => {
  // The plural "Site incidents" differs from the built-in "Site incident", so the table can tell a
  // label taken from the open list from the fallback. JOB is not in the list and therefore reads
  // "Job"; MARKET is known to neither and shows its slug.
  const open = [{ slug: 'INCIDENT', label: 'Site incidents' }];
  it.each<[string, 'en' | 'ar', string | null, string]>([
    ['nothing chosen', 'en', null, 'All categories'],
    ['nothing chosen', 'ar', null, 'كل التصنيفات'],
    ['an open category', 'en', 'INCIDENT', 'Site incidents'],
    ['a built-in one no longer open', 'en', 'JOB', 'Job'],
    ['a built-in one no longer open', 'ar', 'QUESTION', 'سؤال'],
    ['an unknown one', 'en', 'MARKET', 'MARKET'],
  ])('%s, in %s', (_name, locale, category, value) => {
    expect(_categoryValue(locale === 'en' ? en : ar, category, open)).toBe(value);
  });
});

describe('CommunityScreen', () => {
  it.each<['en' | 'ar', string, string, string]>([
    ['en', 'Iraq', 'Category: All categories', '3 comments'],
    ['ar', 'العراق', 'التصنيف: كل التصنيفات', '3 تعليقات'],
  ])(
    'in %s shows the country, the popular feed in the service’s order and each post’s card',
    async (locale, country, filter, comments) => {
      await openCommunity({ locale });
      // `openCommunity` resolves after the feed has been asked for, so this needs no wait; the
      // whole array is compared to show that opening costs one feed request.
      expect(feedQueries()).toEqual(['?sort=popular']);
      expect(feed().getByText(country)).toBeInTheDocument();
      expect(filterText()).toBe(filter);
      await waitFor(() => expect(cardIds()).toContain('post-slab-cracks'));
      expect(cardIds().slice(0, 3)).toEqual(['post-curing-lessons', 'post-slab-cracks', 'post-formwork-collapse']);
      const cracks = card('post-slab-cracks');
      expect(cracks.querySelector('[data-kov="post-author"]')!.textContent).toBe('Sara Ali');
      // The same string in both languages: the isolates keep date and time in left-to-right order
      // on the Arabic card.
      expect(cracks.querySelector('[data-kov="post-when"]')!.textContent).toBe('\u20662025-03-04 09:40\u2069');
      expect(cracks.querySelector('[data-kov="post-score"]')!.textContent).toBe('▲ 15');
      // The fixed direction keeps the triangle before the number in Arabic, where the surrounding
      // layout would otherwise swap them.
      expect(cracks.querySelector('[data-kov="post-score"]')).toHaveAttribute('dir', 'ltr');
      expect(cracks.querySelector('[data-kov="post-comments"]')!.textContent).toBe(comments);
      // This holds in the Arabic run too, so the title's direction does not follow the app's
      // language.
      expect(cracks.querySelector('[data-kov="post-title"]')).toHaveAttribute('dir', 'ltr');
      expect(cracks.querySelector('[data-kov="post-image"]')).not.toBeNull();
      // The author without a name, and the pinned post.
      const anonymous = card('post-formwork-collapse');
      expect(anonymous.querySelector('[data-kov="post-author"]')!.textContent).toBe(
        locale === 'en' ? 'An engineer, unnamed' : 'مهندس بلا اسم',
      );
      // Without a name there are no initials, and the avatar shows the dash that
      // `communityInitials` returns for that case.
      expect(anonymous.querySelector('[data-kov="avatar"]')!.textContent).toBe('\u2014');
      expect(within(card('post-curing-lessons')).getByText(locale === 'en' ? 'Pinned' : 'مثبّت')).toBeInTheDocument();
      expect(within(cracks).getByText(locale === 'en' ? 'Answered' : 'مجاب')).toBeInTheDocument();
    },
  );

  it('marks a held post of the user’s own and a verified author', async () => {
    await openCommunity();
    await waitFor(() => expect(cardIds()).toContain('post-held'));
    expect(within(card('post-held')).getByText('Under review')).toBeInTheDocument();
    expect(within(card('post-held')).getByRole('img', { name: 'Verified' })).toBeInTheDocument();
    // The counterpart of the check above: an ordinary author's card has no such image, so the
    // badge is not simply drawn on each card.
    expect(within(card('post-slab-cracks')).queryByRole('img', { name: 'Verified' })).toBeNull();
    const job = card('post-job-basra');
    expect(job.querySelector('[data-kov="chip"]')).toHaveAttribute('data-tone', 'category');
    // "Jobs" is the service's own name for the category; the built-in label would read "Job".
    expect(job.querySelector('[data-kov="chip"]')!.textContent).toBe('Jobs');
  });

  it('counts one comment with the word of every count', async () => {
    // Added before the screen opens, so that the count is already in the feed's first answer.
    addCommunityComments(standin.state, { postId: 'post-job-basra', count: 1 });
    await openCommunity({ locale: 'ar' });
    await waitFor(() => expect(cardIds()).toContain('post-job-basra'));
    expect(card('post-job-basra').querySelector('[data-kov="post-comments"]')!.textContent).toBe('1 تعليقات');
  });

  it('leaves the box of a picture that cannot be fetched empty, 160 high', async () => {
    injectFault({ path: '/api/community/posts/post-slab-cracks/image', status: 500 });
    await openCommunity();
    // Waits until the picture has been asked for, so the empty box is checked after an attempt and
    // not merely before one.
    await waitFor(() => expect(requests('/api/community/posts/post-slab-cracks/image')).toHaveLength(1));
    const box = card('post-slab-cracks').querySelector<HTMLElement>('[data-kov="post-image"] [data-kov="thumb"]')!;
    expect(box.style.height).toBe('160px');
    expect(box.querySelector('img')).toBeNull();
  });

  it('shows the suspension note from the community profile', async () => {
    communityData(standin.state).suspendedUntil.set('u-demo', '2025-03-06T22:30:00Z');
    await openCommunity();
    // The note depends on the profile, which is a separate request from the feed and may arrive
    // after it, so it has to be waited for.
    await waitFor(() =>
      expect(plain(pageOfKov('community-screen').querySelector('[data-kov="note"]')?.textContent)).toBe(
        'You are stopped from writing in the community until 2025-03-07. You can still read and report.',
      ),
    );
  });

  it('shows no note without a suspension or when the profile cannot be read', async () => {
    injectFault({ path: '/api/community/me', status: 500 });
    await openCommunity();
    await waitFor(() => expect(requests('/api/community/me')).toHaveLength(1));
    // Set only after the failed read, so a note could appear here only if the screen had read the
    // profile again.
    communityData(standin.state).suspendedUntil.set('u-demo', '2900-01-01T00:00:00Z');
    expect(pageOfKov('community-screen').querySelector('[data-kov="note"]')).toBeNull();
  });

  it('filters by JOB, twice back to every category; sort and category keep each other', async () => {
    await openCommunity();
    // Looks the button up at each use, so `aria-pressed` is read from the current element after a
    // click has redrawn it.
    const chip = (name: string) => feed().getByRole('button', { name });
    expect(chip('Jobs')).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(chip('Jobs'));
    // The clicks trace one path through the two settings: popular, popular with JOB, new with JOB,
    // new, popular. Each step changes one of them and the query must carry the other along
    // unchanged.
    await waitFor(() => expect(feedQueries().at(-1)).toBe('?sort=popular&category=JOB'));
    expect(chip('Jobs')).toHaveAttribute('aria-pressed', 'true');
    expect(filterText()).toBe('Category: Jobs');
    await waitFor(() => expect(cardIds()).toEqual(['post-job-basra']));
    await userEvent.click(chip('New'));
    await waitFor(() => expect(feedQueries().at(-1)).toBe('?sort=new&category=JOB'));
    expect(chip('New')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Popular')).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(chip('Jobs'));
    await waitFor(() => expect(feedQueries().at(-1)).toBe('?sort=new'));
    expect(filterText()).toBe('Category: All categories');
    await userEvent.click(chip('Popular'));
    // The popular feed was already loaded at the start, but its query has `gcTime` 0 and is
    // dropped once the screen moves to another key, so coming back sends a new request.
    await waitFor(() => expect(feedQueries().at(-1)).toBe('?sort=popular'));
  });

  it('offers no JOB chip while the service hides jobs', async () => {
    communityData(standin.state).categories.find((k) => k.slug === 'JOB')!.hidden = true;
    await openCommunity();
    await waitFor(() => expect(requests('/api/community/categories')).toHaveLength(1));
    await waitFor(() => expect(feed().queryByRole('button', { name: 'Jobs' })).toBeNull());
    // Both names are checked because the chip reads "Jobs" from the service's list and "Job" from
    // the built-in one; a name given as a string has to match in full, so neither check covers the
    // other.
    expect(feed().queryByRole('button', { name: 'Job' })).toBeNull();
  });

  it('picks a category from the sheet, the chosen one ticked; every category clears it; closing changes nothing', async () => {
    await openCommunity();
    // Until the service's list is there the sheet would offer the built-in names, such as
    // "Question" instead of "Questions".
    await waitFor(() => expect(requests('/api/community/categories')).toHaveLength(1));
    await userEvent.click(feed().getByRole('button', { name: 'Category: All categories' }));
    expect(
      picker()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['All categories', 'Questions', 'Lessons from site', 'Site incidents', 'Jobs']);
    expect(picker().getByRole('button', { name: 'All categories' })).toHaveAttribute('aria-current', 'true');
    await userEvent.click(picker().getByRole('button', { name: 'Site incidents' }));
    await closed();
    await waitFor(() => expect(feedQueries().at(-1)).toBe('?sort=popular&category=INCIDENT'));
    expect(filterText()).toBe('Category: Site incidents');

    await userEvent.click(feed().getByRole('button', { name: 'Category: Site incidents' }));
    expect(picker().getByRole('button', { name: 'Site incidents' })).toHaveAttribute('aria-current', 'true');
    // Escape closes the sheet without a choice, which must not be taken for the choice of all
    // categories: both would leave the sheet closed, but only the latter clears the filter.
    await userEvent.keyboard('{Escape}');
    await closed();
    expect(filterText()).toBe('Category: Site incidents');
    // Counted before the sheet is opened again, so the check for one more request below also shows
    // that opening it fetches no feed.
    const asked = feedQueries().length;

    await userEvent.click(feed().getByRole('button', { name: 'Category: Site incidents' }));
    await userEvent.click(picker().getByRole('button', { name: 'All categories' }));
    await waitFor(() => expect(feedQueries().at(-1)).toBe('?sort=popular'));
    expect(feedQueries()).toHaveLength(asked + 1);
    expect(filterText()).toBe('Category: All categories');
  });

  it('offers the built-in categories while the service’s cannot be read', async () => {
    injectFault({ path: '/api/community/categories', status: 500 });
    await openCommunity({ locale: 'ar' });
    await waitFor(() => expect(requests('/api/community/categories')).toHaveLength(1));
    expect(feed().getByRole('button', { name: 'وظيفة' })).toBeInTheDocument();
    await userEvent.click(feed().getByRole('button', { name: 'التصنيف: كل التصنيفات' }));
    const sheet = within(screen.getByRole('dialog', { name: 'التصنيف' }));
    // With the list failed, the sheet shows the four built-in categories in their fixed order,
    // after the entry that clears the filter.
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'كل التصنيفات',
      'سؤال',
      'تجربة',
      'كارثة موقع',
      'وظيفة',
    ]);
  });

  it('after the service hides the chosen category, a pull returns to every category and the unfiltered feed', async () => {
    await openCommunity();
    await userEvent.click(feed().getByRole('button', { name: 'Category: All categories' }));
    await userEvent.click(picker().getByRole('button', { name: 'Site incidents' }));
    await closed();
    await waitFor(() => expect(feedQueries().at(-1)).toBe('?sort=popular&category=INCIDENT'));
    // Changes the service alone; the screen learns of it with its next request for the categories,
    // which the pull makes.
    communityData(standin.state).categories.find((k) => k.slug === 'INCIDENT')!.hidden = true;
    const categoriesAsked = requests('/api/community/categories').length;
    pull();
    // No feed with INCIDENT may follow the pull, so the filter has to be cleared before the feed
    // is asked for.
    await waitFor(() => expect(feedQueries().at(-1)).toBe('?sort=popular'));
    expect(requests('/api/community/categories')).toHaveLength(categoriesAsked + 1);
    expect(filterText()).toBe('Category: All categories');
    // The categories came before the feed.
    const order = requests().filter((r) => ['/api/community/categories', '/api/community/posts'].includes(r.path));
    // The order carries the behaviour: the feed's query depends on whether the chosen category is
    // still open, so a feed asked for first would still be filtered by INCIDENT. The last two
    // entries belong to the pull, the earlier ones to opening and choosing.
    expect(order.slice(-2).map((r) => `${r.path}${r.query}`)).toEqual([
      '/api/community/categories',
      '/api/community/posts?sort=popular',
    ]);
  });

  it('a pull keeps a category still open and fetches its feed again; categories that fail do not stop it', async () => {
    await openCommunity();
    await userEvent.click(feed().getByRole('button', { name: 'Jobs' }));
    await waitFor(() => expect(feedQueries().at(-1)).toBe('?sort=popular&category=JOB'));
    const asked = feedQueries().length;
    pull();
    await waitFor(() => expect(feedQueries()).toHaveLength(asked + 1));
    expect(feedQueries().at(-1)).toBe('?sort=popular&category=JOB');
    // The second pull meets a failing list. A failed refetch leaves the data React Query already
    // holds in place, so JOB still counts as open and keeps the service's name "Jobs".
    injectFault({ path: '/api/community/categories', status: 500 });
    pull();
    await waitFor(() => expect(feedQueries()).toHaveLength(asked + 2));
    expect(feedQueries().at(-1)).toBe('?sort=popular&category=JOB');
    expect(filterText()).toBe('Category: Jobs');
  });

  it('without a pull keeps a category the service hid, named by its built-in label', async () => {
    const app = await openCommunity();
    await userEvent.click(feed().getByRole('button', { name: 'Jobs' }));
    await waitFor(() => expect(feedQueries().at(-1)).toBe('?sort=popular&category=JOB'));
    communityData(standin.state).categories.find((k) => k.slug === 'JOB')!.hidden = true;
    const asked = feedQueries().length;
    // Refreshes the categories without the gesture, which shows that dropping a hidden filter
    // belongs to the pull and not to the arrival of a new list. `act` lets the redraws it causes
    // finish first.
    await act(() => app.container.queryClient.invalidateQueries({ queryKey: ['communityCategoriesProvider'] }));
    // JOB is no longer among the open categories, so its label changes from the service's "Jobs"
    // to the built-in "Job", while the filter, the feed and its one card stay.
    await waitFor(() => expect(filterText()).toBe('Category: Job'));
    expect(feedQueries()).toHaveLength(asked);
    expect(cardIds()).toEqual(['post-job-basra']);
  });

  it('shows a failed first load with its reason, and the retry loads the feed', async () => {
    // The fault answers one request and is then spent: the retry succeeds without it being
    // removed, and the log ends with exactly two identical queries.
    injectFault({ path: '/api/community/posts', method: 'GET', status: 500 });
    await openCommunity();
    expect(feed().getByText('Server error')).toBeInTheDocument();
    await userEvent.click(feed().getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cardIds()).toContain('post-slab-cracks'));
    expect(feedQueries()).toEqual(['?sort=popular', '?sort=popular']);
  });

  it('asks to be the first when a feed is empty', async () => {
    answerGet('/api/community/posts', { items: [] });
    await openCommunity({ locale: 'ar' });
    expect(feed().getByText('لا منشورات هنا بعد. كن أول من يسأل.')).toBeInTheDocument();
    expect(feed().getByText('ابدأ بإضافة أول عنصر')).toBeInTheDocument();
  });

  it.each<[string, string]>([
    ['Contractors', '/community/contractors'],
    ['Saved', '/community/saved'],
    ['Blocked', '/community/blocks'],
    ['New post', '/community/new'],
  ])('"%s" opens %s', async (name, location) => {
    const app = await openCommunity();
    await userEvent.click(feed().getByRole('button', { name }));
    await waitFor(() => expect(app.router().location).toBe(location));
  });

  it('fetches every feed key again once a post is closed, and after a new post only when it was posted', async () => {
    const app = await openCommunity();
    await waitFor(() => expect(cardIds()).toContain('post-job-basra'));
    // Set after the first load, so earlier calls are not counted. The spy still runs the real
    // method, which the refetch awaited further down depends on.
    const invalidated = vi.spyOn(app.container.queryClient, 'invalidateQueries');
    // Counts calls whose key is the family name alone. React Query matches keys by prefix, so such
    // a call reaches the feeds of all categories and sort orders.
    const feedInvalidations = () =>
      invalidated.mock.calls.filter(([f]) => JSON.stringify(f?.queryKey) === '["communityFeedProvider"]').length;
    await userEvent.click(card('post-job-basra'));
    await waitFor(() => expect(app.router().location).toBe('/community/post-job-basra'));
    const asked = feedQueries().length;
    // `void` makes the callback return nothing, so `act` does not take the result of `pop` for a
    // promise to wait on.
    act(() => void app.router().pop());
    // One request more, because invalidating fetches again only the queries in use, and the screen
    // shows a single feed.
    await waitFor(() => expect(feedQueries()).toHaveLength(asked + 1));
    expect(feedInvalidations()).toBe(1);

    // The value handed to `pop` decides: leaving without a result or with false must not refresh,
    // and true must. Starting from the one invalidation above, the total stays at 1 for the first
    // two rounds and reaches 2 in the third.
    for (const [result, more] of [
      [undefined, 0],
      [false, 0],
      [true, 1],
    ] as const) {
      const before = feedInvalidations();
      await userEvent.click(feed().getByRole('button', { name: 'New post' }));
      await waitFor(() => expect(app.router().location).toBe('/community/new'));
      act(() => void app.router().pop(result));
      await waitFor(() => expect(app.router().location).toBe('/community'));
      await waitFor(() => expect(feedInvalidations()).toBe(before + more));
    }
  });

  it('opens a post whose id holds a slash as one segment of the location and of the path', async () => {
    answerGet('/api/community/posts', {
      items: [{ id: '../posts/123', title: 'Odd id', category: 'QUESTION', author: { name: 'Zaid' } }],
    });
    const app = await openCommunity();
    await userEvent.click(feed().getByText('Odd id'));
    // Left unencoded, "/community/../posts/123" would resolve to "/posts/123", another place
    // altogether. Encoding the slashes as %2F keeps the id in one segment, for the router's
    // location and for the service's path alike.
    await waitFor(() => expect(app.router().location).toBe('/community/..%2Fposts%2F123'));
    await waitFor(() => expect(requests('/api/community/posts/..%2Fposts%2F123')).toHaveLength(1));
  });
});
