/*
 * Checks the post screen at two levels: first its exported rules as plain functions, then the
 * whole screen rendered in jsdom against a simulated service. In the rendered tests `openPost`
 * starts the app at a post's route, the test acts as a user would, and the result is read from the
 * screen, from the recorded requests or from the service's own data. Changes to that data, and
 * faults meant for the first load, go in before the screen opens; other faults go in before the
 * action they should hit. Counts of reads are compared with a number taken earlier, because
 * opening the post already causes some.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bodiesOf, openCommunity, pageOfKov, pageWithin, plain, queriesOf } from '@/test/community_test_support';
import type { RenderedApp } from '@/test/root_test_scope';
import { injectFault, requests, standin } from '@/test/standin';
import { communityData } from '../../../standin/routes/community';
import type { JsonObject } from '@/core/api/json_read';
import { lookupL } from '@/l10n/l';
import { _menuEntries, _reportReasons } from './community_moderation';
import { _commentAuthor, _ordered, _shareText, _voteFor } from './community_post_screen';

// jsdom lays nothing out: the screen is 800 high and every comment 150, as a phone would draw them.
beforeEach(() => {
  // Tests in one file share a window, so the address is put back to the root before each one
  // starts.
  window.history.replaceState(null, '', '/');
  // jsdom answers 0 for both heights. The getters are replaced on the prototype, so every HTML
  // element reports the same two numbers, whatever its style says.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(150);
});
// Puts the real height getters back, and with them the spies that single tests set on their query
// client.
afterEach(() => vi.restoreAllMocks());

/**
 * The rules take the language as an argument, so they can be checked in both without rendering the
 * app.
 */
const en = lookupL('en');
const ar = lookupL('ar');

describe('the post’s rules', () => {
  // Pressing the arrow of the vote already held takes it back: vote 1 and arrow 1 send 0. Any
  // other press sends the arrow itself, so going from 1 to -1 takes one request with -1 and no 0
  // in between.
  it.each<[number, 1 | -1, number]>([
    [1, 1, 0],
    [1, -1, -1],
    [-1, -1, 0],
    [-1, 1, 1],
    [0, 1, 1],
    [0, -1, -1],
  ])('with my vote %i, the arrow %i sends %i', (myVote, arrow, sent) => {
    expect(_voteFor(myVote, arrow)).toBe(sent);
  });

  // Each row holds the post, the ids in the order expected, and the id that should come back as
  // accepted. With 'b' accepted, a, b, c becomes b, a, c: the comment is moved and not copied. An
  // accepted id that matches nothing leaves the order alone, and a post without a `comments` field
  // gives an empty list even when it names an accepted comment.
  it.each<[string, JsonObject, string[], string | null]>([
    [
      'the accepted comment first, once',
      { acceptedCommentId: 'b', comments: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] },
      ['b', 'a', 'c'],
      'b',
    ],
    [
      'an accepted id that names no comment',
      { acceptedCommentId: 'x', comments: [{ id: 'a' }, { id: 'b' }] },
      ['a', 'b'],
      null,
    ],
    ['no accepted comment', { acceptedCommentId: null, comments: [{ id: 'a' }, { id: 'b' }] }, ['a', 'b'], null],
    ['no comments', { acceptedCommentId: 'a' }, [], null],
  ])('orders %s', (_name, post, ids, accepted) => {
    const { comments, accepted: best } = _ordered(post);
    expect(comments.map((k) => k.id)).toEqual(ids);
    // Folds a missing accepted comment, be it null or undefined, into the null the table uses.
    expect(best?.id ?? null).toBe(accepted);
  });

  // Blank lines separate the three parts. The dash is written as an escape, so it can't be
  // mistaken for a hyphen when the expected text is edited.
  it.each<['en' | 'ar', string]>([
    ['en', 'Cracks\n\nWide ones.\n\n\u2014 From the Kovalo community'],
    ['ar', 'Cracks\n\nWide ones.\n\n\u2014 من مجتمع Kovalo'],
  ])('shares in %s the title, the body and where it comes from', (locale, shared) => {
    expect(_shareText(lookupL(locale), { title: 'Cracks', body: 'Wide ones.' })).toBe(shared);
  });

  // A name wins over the poster label, and the label is used only when there is none. The title
  // and the verified mark are joined on after a name; the unnamed engineer is verified in his row
  // and yet gets no mark.
  it.each<[string, JsonObject, 'en' | 'ar', string]>([
    ['the poster without a name', { byPostAuthor: true, author: { id: null, name: null } }, 'en', 'The poster'],
    ['the poster without a name', { byPostAuthor: true, author: {} }, 'ar', 'صاحب المنشور'],
    ['the poster with a name', { byPostAuthor: true, author: { name: 'Sara Ali' } }, 'en', 'Sara Ali'],
    ['another without a name', { author: { name: null, verified: true } }, 'en', 'An engineer, unnamed'],
    [
      'another, verified',
      { author: { name: 'Omar', title: 'Civil engineer', verified: true } },
      'en',
      'Omar · Civil engineer · Verified',
    ],
  ])('names %s in %s', (_name, comment, locale, label) => {
    expect(plain(_commentAuthor(lookupL(locale), comment))).toBe(label);
  });

  // `saved` has three states. True and false belong to a post and choose the wording of its save
  // entry; undefined marks a comment, which has no save entry at all. Ownership then decides the
  // rest: Delete for one's own, Report and Block for another's.
  it.each<[string, boolean, boolean | undefined, 'en' | 'ar', Array<[string, string]>]>([
    [
      'the own post',
      true,
      false,
      'en',
      [
        ['save', 'Save'],
        ['delete', 'Delete'],
      ],
    ],
    [
      'the own saved post',
      true,
      true,
      'ar',
      [
        ['save', 'أزل من المحفوظات'],
        ['delete', 'حذف'],
      ],
    ],
    [
      'another’s post',
      false,
      false,
      'en',
      [
        ['save', 'Save'],
        ['report', 'Report'],
        ['block', 'Block the author'],
      ],
    ],
    [
      'another’s saved post',
      false,
      true,
      'en',
      [
        ['save', 'Remove from saved'],
        ['report', 'Report'],
        ['block', 'Block the author'],
      ],
    ],
    ['the own comment', true, undefined, 'en', [['delete', 'Delete']]],
    [
      'another’s comment',
      false,
      undefined,
      'ar',
      [
        ['report', 'إبلاغ'],
        ['block', 'حظر الكاتب'],
      ],
    ],
  ])('the menu of %s', (_name, mine, saved, locale, entries) => {
    // Compares value and label as pairs in a list, so a changed order or a label attached to the
    // wrong action fails too.
    expect(_menuEntries(lookupL(locale), mine, saved).map((e) => [e.value, e.label])).toEqual(entries);
  });

  it('offers six reasons to report, in their order', () => {
    // The values are what a report sends, as in `"reason":"abuse"` further down, so they are
    // pinned along with the English words. The Arabic check below covers the words alone.
    expect(_reportReasons(en).map((r) => [r.value, r.label])).toEqual([
      ['spam', 'Advertising or spam'],
      ['politics', 'Politics'],
      ['sexual', 'Sexual content'],
      ['abuse', 'Abuse'],
      ['false', 'Wrong information'],
      ['other', 'Other'],
    ]);
    expect(_reportReasons(ar).map((r) => r.label)).toEqual([
      'إعلان أو تكرار',
      'سياسة',
      'محتوى جنسي',
      'إساءة',
      'معلومة خاطئة',
      'أخرى',
    ]);
  });
});

const postPath = (id: string) => `/api/community/posts/${id}`;
/**
 * These helpers are functions so that the screen is looked up at each use. An element kept from
 * before a navigation could be detached by the time it is queried.
 */
const page = () => pageWithin('community-post-screen');
const root = () => pageOfKov('community-post-screen');
/**
 * Gives the ids in document order, so comparing the list checks the sequence as well as the
 * presence of the comments.
 */
const commentIds = () =>
  [...root().querySelectorAll('[data-kov="comment"]')].map((el) => el.getAttribute('data-comment'));
/**
 * The `!` only quiets the type checker. A comment not yet drawn gives null, so wait until
 * `commentIds` holds the id before using this.
 */
const comment = (id: string) => root().querySelector<HTMLElement>(`[data-comment="${id}"]`)!;
/**
 * Useful as a difference only: take the number before the action and compare afterwards.
 */
const postReads = (id: string) => queriesOf(postPath(id)).length;
const box = () => page().getByRole('textbox', { name: 'Write a comment…' });
/**
 * Searches the whole document instead of `page()`, and expects exactly one dialog of that name;
 * zero or two make the lookup throw.
 */
const dialog = (name: string) => within(screen.getByRole('dialog', { name }));
/**
 * Closing takes effect later than the key or tap. Wait for this before opening the next sheet, or
 * a lookup may find the one that is leaving.
 */
const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/**
 * The address and the screen name come after the spread options, so a caller can't override them.
 */
async function openPost(id: string, options: { locale?: 'en' | 'ar'; user?: string; prepare?: () => void } = {}) {
  const app = await openCommunity({ ...options, at: `/community/${id}`, screen: 'community-post-screen' });
  // Any of three outcomes ends the wait: the post, an error or the offline panel. Tests of
  // failures can therefore use this helper too. It doesn't promise that comments are drawn; tests
  // that need them wait separately.
  await waitFor(() =>
    expect(
      root().querySelector('[data-kov="post"], [data-kov="error-state"], [data-kov="offline-panel"]'),
    ).not.toBeNull(),
  );
  return app;
}

/** Waits for the post's read that follows a change. */
async function refreshedAfter(id: string, reads: number) {
  // Asks for exactly one more read. `reads` must be taken before the change is made, since a
  // number taken after the refresh would leave this waiting for a read that doesn't come.
  await waitFor(() => expect(postReads(id)).toBe(reads + 1));
}

describe('CommunityPostScreen: the post', () => {
  // The names, the time and the title of the byline stay the same in both languages; only the
  // category, the count's word and the badge are translated.
  it.each<['en' | 'ar', string, string, string, string]>([
    ['en', 'Questions', 'Sara Ali · Structural engineer · 2025-03-04 09:40', '3 comments', 'Best answer'],
    ['ar', 'أسئلة', 'Sara Ali · Structural engineer · 2025-03-04 09:40', '3 تعليقات', 'أفضل إجابة'],
  ])(
    'in %s shows the post, the accepted comment first with its border, then the others',
    async (locale, title, byline, count, best) => {
      await openPost('post-slab-cracks', { locale });
      expect(root().querySelector('[data-kov="nav-bar-title"]')!.textContent).toBe(title);
      expect(plain(root().querySelector('[data-kov="byline-title"]')!.textContent)).toBe(byline);
      // Holds in the Arabic run as well: the direction comes from the title's own letters and not
      // from the language of the app.
      expect(root().querySelector('[data-kov="post-title"]')).toHaveAttribute('dir', 'ltr');
      expect(root().querySelector('[data-kov="post-comment-count"]')!.textContent).toBe(count);
      expect(root().querySelector('[data-kov="post-image"] [data-kov="thumb"]')).toHaveStyle({ height: '220px' });
      // The comments may be drawn after the post itself, hence the wait. The checks below rely on
      // it.
      await waitFor(() => expect(commentIds()).toEqual(['cm-props', 'cm-wind', 'cm-held']));
      expect(comment('cm-props')).toHaveAttribute('data-best', 'true');
      // The two border checks can't be confused: "1.5px solid" doesn't contain "1px solid", so
      // each comment matches its own width only.
      expect(comment('cm-props').style.border).toContain('1.5px solid');
      expect(within(comment('cm-props')).getByText(best)).toBeInTheDocument();
      expect(comment('cm-wind')).toHaveAttribute('data-best', 'false');
      expect(comment('cm-wind').style.border).toContain('1px solid');
      // Guards against the badge being repeated on the other comments.
      expect(page().getAllByText(best)).toHaveLength(1);
    },
  );

  it('marks a held comment of the user’s own, and offers no best answer on another’s post', async () => {
    await openPost('post-slab-cracks');
    await waitFor(() => expect(commentIds()).toContain('cm-held'));
    expect(within(comment('cm-held')).getByText('Under review')).toBeInTheDocument();
    expect(within(comment('cm-wind')).queryByText('Under review')).toBeNull();
    // The post is by Sara Ali and not by the signed-in user, and choosing an answer is offered to
    // the post's author alone.
    expect(page().queryByRole('button', { name: 'Mark as best answer' })).toBeNull();
  });

  // Title and body are Arabic while the app runs in English, and the two comments differ from each
  // other. A direction taken from the app or from the post as a whole would fail one of these
  // checks.
  it('lays each text out in the direction of its first letter', async () => {
    await openPost('post-striking', { locale: 'en' });
    expect(root().querySelector('[data-kov="post-title"]')).toHaveAttribute('dir', 'rtl');
    expect(root().querySelector('[data-kov="post-body"]')).toHaveAttribute('dir', 'rtl');
    await waitFor(() => expect(commentIds()).toEqual(['cm-striking-sara', 'cm-striking-omar']));
    expect(comment('cm-striking-sara').querySelector('[data-kov="comment-body"]')).toHaveAttribute('dir', 'rtl');
    expect(comment('cm-striking-omar').querySelector('[data-kov="comment-body"]')).toHaveAttribute('dir', 'ltr');
  });

  it('shows every comment in order when the accepted id names none of them', async () => {
    // Changed before the screen opens, so the first read already carries it. The expected order
    // equals the one with cm-props accepted, which means the service lists cm-props first anyway;
    // the moving of a comment is shown by the test that accepts one on post-striking.
    communityData(standin.state).posts.find((p) => p.id === 'post-slab-cracks')!.acceptedCommentId = 'cm-gone';
    await openPost('post-slab-cracks');
    await waitFor(() => expect(commentIds()).toEqual(['cm-props', 'cm-wind', 'cm-held']));
    expect(page().queryByText('Best answer')).toBeNull();
  });

  it('says so when a post has no comments, and shows the job chip', async () => {
    await openPost('post-job-basra', { locale: 'ar' });
    expect(page().getByText('لا تعليقات بعد. كن أول من يجيب.')).toBeInTheDocument();
    expect(root().querySelector('[data-kov="post"] [data-kov="chip"][data-tone="category"]')!.textContent).toBe(
      'وظائف',
    );
  });

  it('marks the user’s held post as waiting for a moderator', async () => {
    await openPost('post-held');
    expect(page().getByText('Received; it appears once a moderator has looked at it.')).toBeInTheDocument();
  });

  it('shows a failed first load with its reason, and the retry reads the post', async () => {
    // The fault must be in place before the first load. It is spent on that read, so the one
    // caused by Retry gets through.
    injectFault({ path: postPath('post-job-basra'), status: 500 });
    await openPost('post-job-basra');
    expect(page().getByText('Server error')).toBeInTheDocument();
    await userEvent.click(page().getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(root().querySelector('[data-kov="post"]')).not.toBeNull());
  });

  // `%2E%2E` is an encoded "..", which a URL parser resolves as one level up: the request would go
  // to the address above the posts. The screen has to refuse the id itself, before anything is
  // sent.
  it('shows the error panel for a route id that would leave the path, asking nothing', async () => {
    await openPost('%2E%2E');
    expect(root().querySelector('[data-kov="error-state"]')).not.toBeNull();
    // The feed beneath asks for its pictures; nothing else under the posts.
    expect(requests().filter((r) => r.path.startsWith('/api/community/posts/') && !r.path.endsWith('/image'))).toEqual(
      [],
    );
  });

  it('opens the author’s page from the byline and a comment’s author', async () => {
    const app = await openPost('post-slab-cracks');
    await userEvent.click(root().querySelector<HTMLElement>('[data-kov="byline-member"]')!);
    await waitFor(() => expect(app.router().location).toBe('/community/members/u-sara'));
    // The navigation starts outside a user event, so `act` lets React finish the updates it
    // causes. The comments are waited for again, because the next tap needs one of them.
    act(() => void app.router().pop());
    await waitFor(() => expect(commentIds()).toContain('cm-wind'));
    // A pattern is used because the author's label can carry a title and a verified mark after the
    // name.
    await userEvent.click(within(comment('cm-wind')).getByText(/Omar Hassan/));
    await waitFor(() => expect(app.router().location).toBe('/community/members/u-omar'));
  });

  // Following and opening a profile both need the author's id, so both controls are left out. The
  // name falls back in two ways here: the byline says an unnamed engineer, and a comment by the
  // same author says the poster.
  it('offers neither the member page nor Follow for an author without an id', async () => {
    await openPost('post-formwork-collapse');
    expect(root().querySelector('[data-kov="byline-member"]')).toBeNull();
    expect(page().queryByRole('button', { name: 'Follow' })).toBeNull();
    expect(plain(root().querySelector('[data-kov="byline-title"]')!.textContent)).toBe(
      'An engineer, unnamed · 2025-03-02 15:30',
    );
    await waitFor(() => expect(commentIds()).toEqual(['cm-poster']));
    expect(comment('cm-poster').querySelector('[data-kov="comment-author"]')!.textContent).toBe('The poster');
  });

  it('shares the post through the device', async () => {
    const app = await openPost('post-job-basra');
    await userEvent.click(page().getByRole('button', { name: 'Share' }));
    // Compares the whole list of calls, so a second share or any extra argument would fail as
    // well.
    expect(app.device.files.callsOf('shareText')).toEqual([
      {
        text:
          'Site engineer wanted for a school in Basra\n\n' +
          'Two years on site at least, concrete works, Arabic and English reports. Start in April.\n\n' +
          '\u2014 From the Kovalo community',
      },
    ]);
  });
});

describe('CommunityPostScreen: votes, follows, saves and the best answer', () => {
  // Bodies are compared as the raw JSON text that was sent. `kind` switches the address between
  // posts and comments.
  const votes = (id: string, kind = 'posts') => bodiesOf(`/api/community/${kind}/${id}/vote`);

  // The score starts at 15 with the user's own up vote in it. Taking that back sends 0 and gives
  // 14; voting down then sends -1 and gives 13.
  it('takes back an up vote with ▲ and then votes down with ▼, from the fresh post each time', async () => {
    await openPost('post-slab-cracks');
    const up = page().getByRole('button', { name: 'Vote up' });
    expect(up).toHaveAttribute('aria-pressed', 'true');
    expect(root().querySelector('[data-kov="vote-score"]')!.textContent).toBe('15');
    const reads = postReads('post-slab-cracks');
    await userEvent.click(up);
    // Waits for the re-read before the next press, so the second vote is worked out from the post
    // as the service now has it.
    await refreshedAfter('post-slab-cracks', reads);
    await waitFor(() => expect(root().querySelector('[data-kov="vote-score"]')!.textContent).toBe('14'));
    expect(page().getByRole('button', { name: 'Vote up' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(page().getByRole('button', { name: 'Vote down' }));
    await waitFor(() => expect(root().querySelector('[data-kov="vote-score"]')!.textContent).toBe('13'));
    expect(votes('post-slab-cracks')).toEqual(['{"value":0}', '{"value":-1}']);
    expect(page().getByRole('button', { name: 'Vote down' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('sends one vote for a double tap on ▲', async () => {
    await openPost('post-job-basra');
    const up = page().getByRole('button', { name: 'Vote up' });
    // Both clicks fall inside one `act`, so nothing is drawn between them. A guard that relies on
    // the button being drawn as disabled would let the second click through; the screen must
    // remember at once that a vote is on its way.
    act(() => {
      fireEvent.click(up);
      fireEvent.click(up);
    });
    await waitFor(() => expect(votes('post-job-basra')).toEqual(['{"value":1}']));
    // The new score shows that the answer and the re-read are through, which gives a wrongly sent
    // second vote time to appear before the count below.
    await waitFor(() => expect(root().querySelector('[data-kov="vote-score"]')!.textContent).toBe('4'));
    expect(votes('post-job-basra')).toHaveLength(1);
  });

  it('votes on another’s comment, takes the vote back, and leaves the own comment inert', async () => {
    await openPost('post-slab-cracks');
    await waitFor(() => expect(commentIds()).toContain('cm-wind'));
    // The label wraps the score in the characters U+2066 and U+2069, which keep arrow and number
    // left to right inside Arabic text. They are part of the accessible name, so the lookup has to
    // include them.
    const chip = () => within(comment('cm-wind')).getByRole('button', { name: '\u2066▲ 3\u2069' });
    expect(chip()).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(chip());
    await waitFor(() =>
      expect(within(comment('cm-wind')).getByRole('button', { name: '\u2066▲ 2\u2069' })).toBeInTheDocument(),
    );
    // The number is part of the name, so after the vote is taken back the chip has to be looked up
    // by its new label, 2 instead of 3. This press sends 1 again.
    await userEvent.click(within(comment('cm-wind')).getByRole('button', { name: '\u2066▲ 2\u2069' }));
    await waitFor(() => expect(votes('cm-wind', 'comments')).toEqual(['{"value":0}', '{"value":1}']));
    // The user's own comment has a score but no vote.
    expect(within(comment('cm-props')).queryByRole('button', { name: /▲/ })).toBeNull();
    // The score is still readable there as plain text, which shows that only the control is
    // missing.
    expect(within(comment('cm-props')).getByText('\u2066▲ 7\u2069')).toBeInTheDocument();
  });

  it('on the user’s own post leaves the arrows inert, offers no Follow, and offers the best answer', async () => {
    await openPost('post-striking');
    const up = page().getByRole('button', { name: 'Vote up' });
    // `aria-disabled` doesn't stop clicks as the `disabled` attribute would, so the handler itself
    // has to ignore them. The two direct clicks below test exactly that.
    expect(up).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(up);
    fireEvent.click(page().getByRole('button', { name: 'Vote down' }));
    expect(votes('post-striking')).toEqual([]);
    expect(page().queryByRole('button', { name: 'Follow' })).toBeNull();
    await waitFor(() => expect(commentIds()).toEqual(['cm-striking-sara', 'cm-striking-omar']));
    // Nothing is accepted yet, so both comments carry the button.
    expect(page().getAllByRole('button', { name: 'Mark as best answer' })).toHaveLength(2);
    const reads = postReads('post-striking');
    await userEvent.click(within(comment('cm-striking-omar')).getByRole('button', { name: 'Mark as best answer' }));
    await refreshedAfter('post-striking', reads);
    expect(bodiesOf('/api/community/posts/post-striking/accept')).toEqual(['{"commentId":"cm-striking-omar"}']);
    // The accepted comment moves from second to first place after the re-read. It loses its own
    // button while the other keeps one, so the author can still change the choice.
    await waitFor(() => expect(commentIds()).toEqual(['cm-striking-omar', 'cm-striking-sara']));
    expect(within(comment('cm-striking-omar')).getByText('Best answer')).toBeInTheDocument();
    expect(within(comment('cm-striking-omar')).queryByRole('button', { name: 'Mark as best answer' })).toBeNull();
    expect(
      within(comment('cm-striking-sara')).getByRole('button', { name: 'Mark as best answer' }),
    ).toBeInTheDocument();
  });

  // The comment is held and also given to the signed-in user. The order check requires it to be
  // listed, so the missing button can't be explained by a missing comment.
  it('never offers a held comment as the best answer', async () => {
    const data = communityData(standin.state);
    data.comments.find((k) => k.id === 'cm-striking-omar')!.status = 'HELD';
    data.comments.find((k) => k.id === 'cm-striking-omar')!.authorId = 'u-demo';
    await openPost('post-striking');
    await waitFor(() => expect(commentIds()).toEqual(['cm-striking-sara', 'cm-striking-omar']));
    expect(within(comment('cm-striking-omar')).queryByRole('button', { name: 'Mark as best answer' })).toBeNull();
    expect(
      within(comment('cm-striking-sara')).getByRole('button', { name: 'Mark as best answer' }),
    ).toBeInTheDocument();
  });

  it('follows with its message and unfollows without one', async () => {
    const app = await openPost('post-slab-cracks');
    await userEvent.click(page().getByRole('button', { name: 'Follow' }));
    await waitFor(() => expect(page().getByRole('button', { name: 'Following' })).toBeInTheDocument());
    expect(app.snacksShown()).toEqual([
      'You are told when they post under their name. They are not told you follow them.',
    ]);
    await userEvent.click(page().getByRole('button', { name: 'Following' }));
    await waitFor(() => expect(page().getByRole('button', { name: 'Follow' })).toBeInTheDocument());
    // Following and unfollowing share one address and differ by method alone. The list of methods
    // therefore shows both that each was sent once and in which order.
    expect(requests('/api/community/follows/u-sara').map((r) => r.method)).toEqual(['PUT', 'DELETE']);
    // Still the one message from before: unfollowing adds none.
    expect(app.snacksShown()).toHaveLength(1);
  });

  it.each<['en' | 'ar', string, string, string]>([
    ['en', 'Save', 'Remove from saved', 'Saved.'],
    ['ar', 'احفظ', 'أزل من المحفوظات', 'حُفظ في «المحفوظات».'],
  ])(
    'in %s saves with its message and unsaves silently; the lists and the profile follow',
    async (locale, save, unsave, told) => {
      const app = await openPost('post-striking', { locale });
      // Set after the post is open, so only invalidations caused by the two taps are counted. The
      // spy still calls the real method, and the refresh goes on as usual.
      const invalidated = vi.spyOn(app.container.queryClient, 'invalidateQueries');
      const keys = () => invalidated.mock.calls.map(([f]) => JSON.stringify(f?.queryKey));
      await userEvent.click(page().getByRole('button', { name: save }));
      await waitFor(() => expect(page().getByRole('button', { name: unsave })).toBeInTheDocument());
      expect(app.snacksShown()).toEqual([told]);
      // The list, the profile and the post are refreshed, in this order. The feed isn't among
      // them.
      expect(keys()).toEqual([
        '["communityListProvider"]',
        '["communityMeProvider"]',
        '["communityPostProvider","post-striking"]',
      ]);
      await userEvent.click(page().getByRole('button', { name: unsave }));
      await waitFor(() => expect(page().getByRole('button', { name: save })).toBeInTheDocument());
      expect(requests('/api/community/posts/post-striking/save').map((r) => r.method)).toEqual(['PUT', 'DELETE']);
      expect(app.snacksShown()).toEqual([told]);
      // Three keys for saving and the same number for unsaving, 3 + 3 = 6: removing refreshes as
      // much as adding, although it shows no message.
      expect(keys()).toHaveLength(6);
    },
  );

  it.each<[string, string, string, string]>([
    ['Follow', 'post-slab-cracks', '/api/community/follows/u-sara', 'PUT'],
    ['Save', 'post-striking', '/api/community/posts/post-striking/save', 'PUT'],
    ['Mark as best answer', 'post-striking', '/api/community/posts/post-striking/accept', 'POST'],
  ])('sends one write for a double tap on "%s"', async (name, id, path, method) => {
    await openPost(id);
    // On the user's own post the best answer button appears once per comment; the first is enough
    // here.
    const button = (await page().findAllByRole('button', { name }))[0];
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // Nothing is awaited between the taps and this line, so the answer can't have come yet and the
    // number is still the one from before the refresh.
    const reads = postReads(id);
    // The post is read again once the write is answered; by then the second tap has long come.
    await refreshedAfter(id, reads);
    expect(requests(path).filter((r) => r.method === method)).toHaveLength(1);
  });

  it('shows why a vote was refused and reads nothing again', async () => {
    const app = await openPost('post-job-basra');
    injectFault({ path: '/api/community/posts/post-job-basra/vote', status: 500 });
    // Taken after loading and before the tap. Once the error message is shown the number must be
    // unchanged: a refused vote altered nothing, so there is nothing to fetch.
    const reads = postReads('post-job-basra');
    await userEvent.click(page().getByRole('button', { name: 'Vote up' }));
    await waitFor(() => expect(app.snacksShown()).toEqual(['Server error']));
    expect(postReads('post-job-basra')).toBe(reads);
  });
});

describe('CommunityPostScreen: comments', () => {
  const path = '/api/community/posts/post-job-basra/comments';
  // Keeps the writes apart from any other request to the same address.
  const sent = () => requests(path).filter((r) => r.method === 'POST');
  const keys = () => sent().map((r) => r.headers['idempotency-key']);
  const send = () => userEvent.click(page().getByRole('button', { name: 'Send the comment' }));
  // The text as typed into the box at once: key by key adds nothing these cases read.
  const type = (text: string) => {
    fireEvent.change(box(), { target: { value: text } });
    // Returns a promise so that callers can await it like the steps that use `userEvent`.
    return Promise.resolve();
  };

  // Success is silent here: the new comment in the list and the emptied box are the only signs, so
  // the absence of a message is checked too.
  it('sends the trimmed text with a key of 22 characters and clears the box silently', async () => {
    const app = await openPost('post-job-basra');
    await type('  Is the school in Zubair?  ');
    await send();
    await waitFor(() => expect(sent().map((r) => r.body)).toEqual(['{"body":"Is the school in Zubair?"}']));
    // The key uses letters, digits, "-" and "_" only, and the anchors make the length exact.
    expect(keys()[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    await waitFor(() => expect(commentIds()).toHaveLength(1));
    expect(box()).toHaveValue('');
    expect(app.snacksShown()).toEqual([]);
  });

  it.each<['en' | 'ar', string]>([
    ['en', 'Received; it appears once a moderator has looked at it.'],
    ['ar', 'وصل، وسيظهر بعد أن يراجعه مشرف.'],
  ])('in %s clears the box of a held comment and says it waits for a moderator', async (locale, told) => {
    // Makes the service hold each new comment, so it must be set before sending.
    communityData(standin.state).holdNew = true;
    const app = await openPost('post-job-basra', { locale });
    // The box is looked up without a name, because its label is translated and this test runs in
    // both languages.
    fireEvent.change(page().getByRole('textbox'), { target: { value: 'Held' } });
    await userEvent.click(page().getByRole('button', { name: locale === 'en' ? 'Send the comment' : 'أرسل التعليق' }));
    await waitFor(() => expect(app.snacksShown()).toEqual([told]));
    expect(page().getByRole('textbox')).toHaveValue('');
  });

  it('sends nothing for an empty or blank text', async () => {
    await openPost('post-job-basra');
    await send();
    // U+200B is a zero-width space, which `trim` in JavaScript doesn't remove. Trimming alone
    // would leave a text of one invisible character, so the screen's test for blank text has to go
    // further.
    await type('   \u200b ');
    await send();
    // Enter is a second way to send and must pass through the same check as the button.
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(sent()).toEqual([]);
  });

  it('sends once while a comment is on its way, whichever way it is sent', async () => {
    // The request stays open until `releaseHangs` is called, which makes the time between sending
    // and answer long enough to look at. The fault is limited to POST, so it holds no read at this
    // address.
    injectFault({ path, method: 'POST', mode: 'hang' });
    await openPost('post-job-basra');
    await type('Once');
    const button = page().getByRole('button', { name: 'Send the comment' });
    // Two clicks and an Enter arrive before anything is redrawn, so button and keyboard have to
    // share one guard.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
      fireEvent.keyDown(box(), { key: 'Enter' });
    });
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(button).toHaveAttribute('aria-disabled', 'true');
    act(() => standin.releaseHangs());
    // The button coming back marks the end of the first attempt. The count after it shows that the
    // other tries were dropped and not queued for later.
    await waitFor(() =>
      expect(page().getByRole('button', { name: 'Send the comment' })).not.toHaveAttribute('aria-disabled'),
    );
    expect(sent()).toHaveLength(1);
  });

  it('keeps the text after a refusal, shows why and can send again', async () => {
    // A date far ahead keeps the user suspended until the entry is deleted below, after which the
    // same text goes through.
    communityData(standin.state).suspendedUntil.set('u-demo', '2900-01-01T00:00:00Z');
    const app = await openPost('post-job-basra');
    await type('Kept');
    await send();
    await waitFor(() =>
      expect(app.snacksShown()).toEqual([
        'You are stopped from writing in the community for now. You can still read and report.',
      ]),
    );
    expect(box()).toHaveValue('Kept');
    expect(page().getByRole('button', { name: 'Send the comment' })).not.toHaveAttribute('aria-disabled');
    communityData(standin.state).suspendedUntil.delete('u-demo');
    await send();
    await waitFor(() => expect(box()).toHaveValue(''));
    // A refusal is an answer: the next attempt is a write of its own.
    expect(new Set(keys()).size).toBe(2);
  });

  it('sends the same text again with the same key after a lost connection, and the next comment with a new one', async () => {
    // The connection fails on the first send, though the attempt is still recorded: three sends
    // are counted at the end.
    injectFault({ path, method: 'POST', mode: 'drop' });
    const app = await openPost('post-job-basra');
    await type('Again');
    await send();
    await waitFor(() => expect(app.snacksShown()).toEqual(['Could not reach the server']));
    expect(box()).toHaveValue('Again');
    await send();
    await waitFor(() => expect(box()).toHaveValue(''));
    await type('Next');
    await send();
    await waitFor(() => expect(sent()).toHaveLength(3));
    // The text didn't change and no answer arrived, so the second attempt repeats the first key,
    // and the service can tell that both are the same write. After the success the key is used up
    // and the next comment gets its own.
    const [first, second, third] = keys();
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    expect(third).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it('gives an edited text a new key after a lost answer, so the edit is not lost to the first answer', async () => {
    // Unlike a plain drop, the service carries the write out and only the answer is lost. The
    // screen can't tell the two apart, so the key must cover both.
    injectFault({ path, method: 'POST', mode: 'dropAfter' });
    await openPost('post-job-basra');
    await type('First try');
    await send();
    await waitFor(() => expect(sent()).toHaveLength(1));
    // Sending is ignored while an attempt is in progress, so the test waits for the button to come
    // back before it sends again.
    await waitFor(() =>
      expect(page().getByRole('button', { name: 'Send the comment' })).not.toHaveAttribute('aria-disabled'),
    );
    await type('First try, corrected');
    await send();
    await waitFor(() => expect(box()).toHaveValue(''));
    expect(keys()[1]).not.toBe(keys()[0]);
    const bodies = communityData(standin.state)
      .comments.filter((k) => k.postId === 'post-job-basra')
      .map((k) => k.body);
    // Both texts exist because the second went out under a new key. With the old key the service
    // would have replayed its first answer and the correction would have vanished.
    expect(bodies).toEqual(['First try', 'First try, corrected']);
  });

  // Same lost answer as above, but with the text untouched: the key is kept, the service replays
  // what it answered, and the data holds one comment instead of two.
  it('replays the first answer for the same text after a lost answer, making one comment', async () => {
    injectFault({ path, method: 'POST', mode: 'dropAfter' });
    await openPost('post-job-basra');
    await type('Only once');
    await send();
    await waitFor(() => expect(sent()).toHaveLength(1));
    await waitFor(() =>
      expect(page().getByRole('button', { name: 'Send the comment' })).not.toHaveAttribute('aria-disabled'),
    );
    await send();
    await waitFor(() => expect(box()).toHaveValue(''));
    expect(keys()[1]).toBe(keys()[0]);
    expect(communityData(standin.state).comments.filter((k) => k.body === 'Only once')).toHaveLength(1);
  });

  it('gives the same text a new key after the service refused it, instead of the refusal for good', async () => {
    // A refusal counts as an answer, unlike a lost connection. Keeping the key would bring the
    // same refusal back on each try, even after the limit has passed.
    injectFault({ path, method: 'POST', status: 429, code: 'RATE_LIMITED' });
    const app = await openPost('post-job-basra');
    await type('Slow down');
    await send();
    await waitFor(() => expect(app.snacksShown()).toEqual(['Too many attempts, try again shortly']));
    await send();
    await waitFor(() => expect(box()).toHaveValue(''));
    expect(keys()[1]).not.toBe(keys()[0]);
  });

  // Closing affects new comments only. The vote goes out with 1, because the user hadn't voted on
  // this comment, and the menu still has both entries for another's comment.
  it('on a post closed to comments shows the note in place of the box; its comments keep votes and menus', async () => {
    await openPost('post-curing-lessons');
    expect(page().getByText('Comments are closed on this post.')).toBeInTheDocument();
    expect(page().queryByRole('textbox')).toBeNull();
    await waitFor(() => expect(commentIds()).toEqual(['cm-curing-sara']));
    await userEvent.click(within(comment('cm-curing-sara')).getByRole('button', { name: '\u2066▲ 3\u2069' }));
    await waitFor(() => expect(bodiesOf('/api/community/comments/cm-curing-sara/vote')).toEqual(['{"value":1}']));
    await userEvent.click(within(comment('cm-curing-sara')).getByRole('button', { name: 'More' }));
    expect(
      dialog('More')
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Report', 'Block the author']);
  });
});

describe('CommunityPostScreen: the menu', () => {
  const more = () => root().querySelector<HTMLElement>('[data-kov="nav-bar-action"]')!;
  const commentMore = (id: string) => within(comment(id)).getByRole('button', { name: 'More' });
  // Collects every button in the sheet, so an extra control there would show up as an unexpected
  // entry.
  const entries = () =>
    dialog('More')
      .getAllByRole('button')
      .map((b) => b.textContent);
  // The second argument names the sheet to tap in, for the reasons that follow "Report".
  const choose = async (name: string, sheet = 'More') => {
    await userEvent.click(dialog(sheet).getByRole('button', { name }));
  };
  // The cast reads the spy's record, so a test must call `vi.spyOn` on `invalidateQueries` first;
  // on the real method `mock` is undefined and this throws. Only the exact feed key is counted.
  const feedInvalidations = (app: RenderedApp) =>
    (
      app.container.queryClient.invalidateQueries as unknown as { mock: { calls: Array<[{ queryKey?: unknown }]> } }
    ).mock.calls.filter(([f]) => JSON.stringify(f.queryKey) === '["communityFeedProvider"]').length;

  it.each<[string, string, string[]]>([
    ['the own post', 'post-striking', ['Save', 'Delete']],
    ['another’s saved post', 'post-slab-cracks', ['Remove from saved', 'Report', 'Block the author']],
    ['another’s post', 'post-formwork-collapse', ['Save', 'Report', 'Block the author']],
  ])('of %s offers its entries with none ticked', async (_name, id, labels) => {
    await openPost(id);
    await userEvent.click(more());
    expect(entries()).toEqual(labels);
    // The sheet can mark a current choice. These entries are actions, so none may carry that mark.
    expect(screen.getByRole('dialog', { name: 'More' }).querySelector('[aria-current="true"]')).toBeNull();
  });

  it('of a comment offers Delete for the own one, Report and Block for another’s', async () => {
    await openPost('post-slab-cracks');
    await waitFor(() => expect(commentIds()).toContain('cm-wind'));
    await userEvent.click(commentMore('cm-props'));
    expect(entries()).toEqual(['Delete']);
    // The first menu must be gone before the second opens, since both are called "More" and the
    // lookup accepts just one.
    await userEvent.keyboard('{Escape}');
    await closed();
    await userEvent.click(commentMore('cm-wind'));
    expect(entries()).toEqual(['Report', 'Block the author']);
  });

  it('opens one menu for a double tap on "More"', async () => {
    await openPost('post-job-basra');
    act(() => {
      fireEvent.click(more());
      fireEvent.click(more());
    });
    // Waits for the sheet to appear before counting, as a count taken earlier could find none.
    await screen.findByRole('dialog', { name: 'More' });
    // A second sheet would lie under the first, hidden from the roles.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
  });

  it('saves from the menu with its message', async () => {
    const app = await openPost('post-job-basra');
    // The seed has it saved: the menu removes it, silently.
    await userEvent.click(more());
    await choose('Remove from saved');
    await waitFor(() => expect(page().getByRole('button', { name: 'Save' })).toBeInTheDocument());
    await closed();
    await userEvent.click(more());
    await choose('Save');
    await waitFor(() => expect(page().getByRole('button', { name: 'Remove from saved' })).toBeInTheDocument());
    // Removing and saving again each send one request, and only the second leaves a message.
    expect(requests('/api/community/posts/post-job-basra/save').map((r) => r.method)).toEqual(['DELETE', 'PUT']);
    expect(app.snacksShown()).toEqual(['Saved.']);
  });

  // A null id stands for the post's own menu. The body names either the comment or the post, so
  // the service knows which of the two is meant.
  it.each<[string, string | null, string]>([
    ['a comment', 'cm-wind', '{"commentId":"cm-wind","reason":"abuse"}'],
    ['the post', null, '{"postId":"post-slab-cracks","reason":"abuse"}'],
  ])('reports %s with the reason chosen, thanks, and reads nothing again', async (_name, commentId, body) => {
    const app = await openPost('post-slab-cracks');
    await waitFor(() => expect(commentIds()).toContain('cm-wind'));
    const reads = postReads('post-slab-cracks');
    await userEvent.click(commentId === null ? more() : commentMore(commentId));
    await choose('Report');
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Why report it' })).toBeInTheDocument());
    expect(
      dialog('Why report it')
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Advertising or spam', 'Politics', 'Sexual content', 'Abuse', 'Wrong information', 'Other']);
    await choose('Abuse', 'Why report it');
    await waitFor(() => expect(app.snacksShown()).toEqual(['Thank you. A moderator will look at it.']));
    expect(bodiesOf('/api/community/reports')).toEqual([body]);
    // A report changes nothing the user can see, so the post isn't fetched again.
    expect(postReads('post-slab-cracks')).toBe(reads);
  });

  // Leaves the flow at both of its steps, first at the reasons and then at the menu. A report may
  // be sent only once a reason has been picked.
  it('sends no report when the reasons are closed, nor for a closed menu', async () => {
    await openPost('post-slab-cracks');
    await userEvent.click(more());
    await choose('Report');
    await screen.findByRole('dialog', { name: 'Why report it' });
    await userEvent.keyboard('{Escape}');
    await closed();
    await userEvent.click(more());
    await screen.findByRole('dialog', { name: 'More' });
    await userEvent.keyboard('{Escape}');
    await closed();
    expect(requests('/api/community/reports')).toEqual([]);
  });

  // One post covers both confirmations: it is the user's own, so it can be deleted, and it has a
  // comment by someone who can be blocked. Cancel and Escape must end the same way.
  it.each<[string, 'cancel' | 'dismiss']>([
    ['cancelled', 'cancel'],
    ['dismissed', 'dismiss'],
  ])('blocks nobody and deletes nothing when the confirmation is %s', async (_name, how) => {
    await openPost('post-striking');
    await userEvent.click(more());
    await choose('Delete');
    await screen.findByRole('dialog', { name: 'Delete' });
    if (how === 'cancel') await userEvent.click(dialog('Delete').getByRole('button', { name: 'Cancel' }));
    else await userEvent.keyboard('{Escape}');
    await closed();
    await waitFor(() => expect(commentIds()).toHaveLength(2));
    await userEvent.click(commentMore('cm-striking-sara'));
    await choose('Block the author');
    await screen.findByRole('dialog', { name: 'Block the author' });
    if (how === 'cancel') await userEvent.click(dialog('Block the author').getByRole('button', { name: 'Cancel' }));
    else await userEvent.keyboard('{Escape}');
    await closed();
    expect(requests('/api/community/blocks')).toEqual([]);
    // The address is also read with GET, so only the DELETE requests are counted.
    expect(requests('/api/community/posts/post-striking').filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('blocks the author from the post: "Blocked.", back to a feed without them', async () => {
    // Starts at the feed and pushes the post on top, so that leaving the post after the block has
    // a page to return to.
    const app = await openCommunity();
    await waitFor(() => expect(root0().querySelector('[data-post="post-job-basra"]')).not.toBeNull());
    act(() => void app.router().push('/community/post-job-basra'));
    await waitFor(() => expect(root().querySelector('[data-kov="post"]')).not.toBeNull());
    await userEvent.click(more());
    await choose('Block the author');
    const confirm = dialog('Block the author');
    expect(
      confirm.getByText('You will no longer see their posts and comments; you can unblock them from «Blocked».'),
    ).toBeInTheDocument();
    await userEvent.click(confirm.getByRole('button', { name: 'Block the author' }));
    await waitFor(() => expect(app.router().location).toBe('/community'));
    expect(bodiesOf('/api/community/blocks')).toEqual(['{"postId":"post-job-basra"}']);
    expect(app.snacksShown()).toEqual(['Blocked.']);
    // Another author's post is waited for first. That proves the feed has content, so the absence
    // checked next isn't just an empty or loading list.
    await waitFor(() => expect(root0().querySelector('[data-post="post-slab-cracks"]')).not.toBeNull());
    await waitFor(() => expect(root0().querySelector('[data-post="post-job-basra"]')).toBeNull());
  });

  it('blocks a comment’s author and stays on the post, read again without them', async () => {
    const app = await openPost('post-slab-cracks');
    // Needed by `feedInvalidations` at the end; the real refresh still runs.
    vi.spyOn(app.container.queryClient, 'invalidateQueries');
    await waitFor(() => expect(commentIds()).toContain('cm-wind'));
    await userEvent.click(commentMore('cm-wind'));
    await choose('Block the author');
    await userEvent.click(dialog('Block the author').getByRole('button', { name: 'Block the author' }));
    // The read that follows the block leaves the blocked author's comment out, while the other two
    // keep their order.
    await waitFor(() => expect(commentIds()).toEqual(['cm-props', 'cm-held']));
    expect(bodiesOf('/api/community/blocks')).toEqual(['{"commentId":"cm-wind"}']);
    expect(app.router().location).toBe('/community/post-slab-cracks');
    expect(app.snacksShown()).toEqual(['Blocked.']);
    // The feed may hold posts by the same author, so it is refreshed although the user stays on
    // this post, and once is enough.
    expect(feedInvalidations(app)).toBe(1);
  });

  it('deletes the own post after the confirmation and leaves it; the own comment and stays', async () => {
    const app = await openPost('post-slab-cracks');
    await waitFor(() => expect(commentIds()).toContain('cm-held'));
    await userEvent.click(commentMore('cm-held'));
    await choose('Delete');
    const confirm = dialog('Delete');
    expect(confirm.getByText('Your post is deleted from the community.')).toBeInTheDocument();
    await userEvent.click(confirm.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(commentIds()).toEqual(['cm-props', 'cm-wind']));
    expect(requests('/api/community/comments/cm-held').map((r) => r.method)).toEqual(['DELETE']);
    expect(app.router().location).toBe('/community/post-slab-cracks');

    // Leaves the first post before the next is pushed, so the post screen found below is the new
    // one.
    act(() => void app.router().pop());
    act(() => void app.router().push('/community/post-striking'));
    await waitFor(() => expect(root().querySelector('[data-kov="post"]')).not.toBeNull());
    await userEvent.click(more());
    await choose('Delete');
    await userEvent.click(dialog('Delete').getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(app.router().location).toBe('/community'));
    // The post was also read at this address, so the list holds other methods too. The comment's
    // address above saw nothing but its DELETE.
    expect(requests('/api/community/posts/post-striking').map((r) => r.method)).toContain('DELETE');
    expect(app.snacksShown()).toEqual([]);
  });

  it('shows why a block failed, stays, and invalidates nothing', async () => {
    const app = await openPost('post-job-basra');
    // Set after loading, so that any call it sees comes from the failed block.
    const invalidated = vi.spyOn(app.container.queryClient, 'invalidateQueries');
    injectFault({ path: '/api/community/blocks', status: 500 });
    await userEvent.click(more());
    await choose('Block the author');
    await userEvent.click(dialog('Block the author').getByRole('button', { name: 'Block the author' }));
    await waitFor(() => expect(app.snacksShown()).toEqual(['Server error']));
    expect(app.router().location).toBe('/community/post-job-basra');
    // Nothing was changed on the service, so neither the post nor the feed may be refreshed.
    expect(invalidated).not.toHaveBeenCalled();
  });
});

/** The feed under the post. */
const root0 = () => document.querySelectorAll<HTMLElement>('[data-kov="community-screen"]')[0];
