import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCommunity, pageOfKov, pageWithin, queriesOf } from '@/test/community_test_support';
import { answerGet } from '@/test/project_space_test_support';
import { injectFault, requests } from '@/test/standin';

// jsdom lays nothing out: the screen is 800 high and every card 190, as a phone would draw them.
beforeEach(() => {
  // The window's address is shared by the tests of this file, so it goes back to the root before
  // each one.
  window.history.replaceState(null, '', '/');
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(190);
});
// The height getters are replaced on the shared HTMLElement prototype, so they have to be put
// back.
afterEach(() => vi.restoreAllMocks());

const list = () => pageWithin('community-list-screen');
/**
 * The ids come in document order, so comparing them with toEqual checks the order of the cards as
 * well as their presence.
 */
const cardIds = () =>
  [...pageOfKov('community-list-screen').querySelectorAll('[data-kov="post-card"]')].map((el) =>
    el.getAttribute('data-post'),
  );
const title = () => pageOfKov('community-list-screen').querySelector('[data-kov="nav-bar-title"]')?.textContent;

describe('CommunityListScreen', () => {
  it.each<[string, 'en' | 'ar', string, string, string[]]>([
    ['/community/saved', 'en', 'Saved', '?sort=new&saved=true', ['post-slab-cracks', 'post-job-basra']],
    ['/community/saved', 'ar', 'المحفوظات', '?sort=new&saved=true', ['post-slab-cracks', 'post-job-basra']],
    [
      '/community/mine',
      'en',
      'My posts',
      '?sort=new&mine=true',
      ['post-curing-lessons', 'post-held', 'post-striking', 'post-cover-blocks'],
    ],
    [
      '/community/mine',
      'ar',
      'منشوراتي',
      '?sort=new&mine=true',
      ['post-curing-lessons', 'post-held', 'post-striking', 'post-cover-blocks'],
    ],
  ])('%s in %s is titled %j and lists what %s answers', async (at, locale, heading, query, ids) => {
    await openCommunity({ at, locale, screen: 'community-list-screen' });
    // The heading depends on the route alone, so it is read without waiting; the cards below need
    // the answer first.
    expect(title()).toBe(heading);
    expect(queriesOf('/api/community/posts')).toContain(query);
    await waitFor(() => expect(cardIds()).toEqual(ids));
    // Neither list offers the add button.
    expect(pageOfKov('community-list-screen').querySelector('[data-kov="add-button"]')).toBeNull();
  });

  it.each<[string, 'en' | 'ar', string, string]>([
    ['/community/saved', 'en', 'Nothing saved yet.', 'Tap the star on any post to keep it here.'],
    ['/community/saved', 'ar', 'لا شيء محفوظاً بعد.', 'اضغط النجمة في أي منشور فيُحفظ هنا لتعود إليه.'],
    [
      '/community/mine',
      'en',
      'You have not posted yet.',
      'Write a question or a lesson from «New post» in the community.',
    ],
    ['/community/mine', 'ar', 'لم تنشر شيئاً بعد.', 'اكتب سؤالك أو تجربتك من «منشور جديد» في المجتمع.'],
  ])('%s in %s says so when it is empty', async (at, locale, empty, hint) => {
    answerGet('/api/community/posts', { items: [] });
    await openCommunity({ at, locale, screen: 'community-list-screen' });
    await waitFor(() => expect(list().getByText(empty)).toBeInTheDocument());
    expect(list().getByText(hint)).toBeInTheDocument();
  });

  it('shows a failed first load with its reason, and the retry loads the list', async () => {
    // The fault is limited to two requests, so the list can load after Retry without the test
    // having to lift it.
    injectFault({ path: '/api/community/posts', method: 'GET', status: 500, times: 2 });
    await openCommunity({ at: '/community/saved', screen: 'community-list-screen' });
    await waitFor(() => expect(list().getByText('Server error')).toBeInTheDocument());
    await userEvent.click(list().getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cardIds()).toEqual(['post-slab-cracks', 'post-job-basra']));
  });

  it('reads its list and the community profile again once a post is closed', async () => {
    const app = await openCommunity({ at: '/community/saved', screen: 'community-list-screen' });
    await waitFor(() => expect(cardIds()).toHaveLength(2));
    await userEvent.click(list().getByText('Site engineer wanted for a school in Basra'));
    await waitFor(() => expect(app.router().location).toBe('/community/post-job-basra'));
    // Both counts are taken while the post is open, so reads made before this point cannot pass
    // for the refresh expected after closing it.
    const saved = queriesOf('/api/community/posts').filter((q) => q === '?sort=new&saved=true').length;
    const profile = requests('/api/community/me').length;
    // void makes the callback return undefined, so act stays synchronous whatever pop returns.
    act(() => void app.router().pop());
    // Exactly one more read of the same query is expected; other queries on this path are filtered
    // out.
    await waitFor(() =>
      expect(queriesOf('/api/community/posts').filter((q) => q === '?sort=new&saved=true')).toHaveLength(saved + 1),
    );
    await waitFor(() => expect(requests('/api/community/me')).toHaveLength(profile + 1));
  });
});
