/*
 * Plays a signed-in member's use of the community against the test server, in Arabic with the
 * light theme and in English with the dark one. The tests act on the feed and post screens through
 * small locator helpers, then read the server's log to see which requests went out. Where the
 * outcome depends on the service, as with a hidden category or a held comment, a test changes it
 * through controls before the step that should notice. The last group adds a thousand posts and a
 * thousand comments and scrolls to the ends, checking that few elements are drawn.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, signedInPhone } from './app_session';
import { type Locale } from './signed_in_origin';

/**
 * The tests share this session and compare exact lists of logged requests, such as a single vote
 * or a single block, so the log has to start empty for each of them.
 */
const session = appSessionForFile();

const t = (locale: Locale, en: string, ar: string) => (locale === 'ar' ? ar : en);

async function signedIn(locale: Locale, mode: 'light' | 'dark', path = '/community') {
  const { ctx, page, errors } = await signedInPhone(session, locale, { colorScheme: mode });
  await page.goto(`${session.server.url}${path}`);
  await page.evaluate(() => document.fonts.ready);
  return { ctx, page, errors };
}

const feedOf = (page: Page) => visibleKov(page, 'community-screen');
const postOf = (page: Page) => visibleKov(page, 'community-post-screen');
/**
 * Looks within one screen, because the screens below it stay mounted and may hold a card of the
 * same post.
 */
const cardOf = (scope: Locator, id: string) => scope.locator(`[data-kov="post-card"][data-post="${id}"]`);
const commentOf = (scope: Locator, id: string) => scope.locator(`[data-kov="comment"][data-comment="${id}"]`);
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

/** A finger pulling the page down from near its top. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) });
  // Goes from 200 to 500 in steps of 30, which makes 11 moves over 300 pixels. The short pause,
  // about a frame long, lets the page see a drag and not a jump.
  for (let y = 200; y <= 500; y += 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The elements of the screen on top; the pages under it stay mounted, hidden. */
const nodes = (page: Page, kov: string) =>
  page.evaluate((k) => [...document.querySelectorAll(`[data-kov="${k}"]`)].at(-1)!.querySelectorAll('*').length, kov);

/** Scrolls the top screen's body to its end, a step at a time, as a finger would. */
async function scrollToEnd(page: Page, kov: string) {
  for (let i = 0; i < 400; i++) {
    const done = await page.evaluate((k) => {
      const scroll = [...document.querySelectorAll(`[data-kov="${k}"]`)]
        .at(-1)!
        .querySelector<HTMLElement>('[data-kov="screen-scroll"]')!;
      // Moves four screen heights at a time, and the browser stops scrollTop at the end. With a
      // body 800 pixels high a step is 3,200, so a list of 60,000 ends at step 19.
      scroll.scrollTop += scroll.clientHeight * 4;
      // The spare pixel allows for fractional scroll positions. This is the end as it stands at
      // that moment, so callers still wait for the last item afterwards.
      return scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - 1;
    }, kov);
    if (done) return;
    await page.waitForTimeout(16);
  }
  throw new Error('never reached the end');
}

/**
 * New posts are sent to the same path, so only reads are kept. Gives undefined before the first
 * one, which lets expect.poll keep trying.
 */
const feedQuery = async () =>
  (await controls(session.server).log('/api/community/posts')).filter((r) => r.method === 'GET').at(-1)?.query;

describe.each([
  ['ar', 'light'],
  ['en', 'dark'],
] as const)('the community in %s, %s', (locale, mode) => {
  const shot = (page: Page, name: string) => settledScreenshot(page, `community-${name}-${locale}-${mode}`);

  it('filters the feed by JOB and by category, and a pull drops a category the service hid', async () => {
    const c = controls(session.server);
    const { ctx, page, errors } = await signedIn(locale, mode);
    const feed = feedOf(page);
    await cardOf(feed, 'post-slab-cracks').waitFor();
    expect(await feedQuery()).toBe('?sort=popular');
    await feed.locator('[data-kov="community-country"]', { hasText: t(locale, 'Iraq', 'العراق') }).waitFor();
    await shot(page, 'feed');

    await feed.getByRole('button', { name: t(locale, 'Jobs', 'وظائف'), exact: true }).click();
    await expect.poll(feedQuery).toBe('?sort=popular&category=JOB');
    await expect.poll(() => feed.locator('[data-kov="post-card"]').count()).toBe(1);
    // A second tap on the chosen chip takes the filter off, and the category leaves the query.
    await feed.getByRole('button', { name: t(locale, 'Jobs', 'وظائف'), exact: true }).click();
    await expect.poll(feedQuery).toBe('?sort=popular');

    // The button's name carries the present choice, so finding it under this name also shows that
    // no category is set.
    await feed.getByRole('button', { name: t(locale, 'Category: All categories', 'التصنيف: كل التصنيفات') }).click();
    await sheet(page, t(locale, 'Category', 'التصنيف'))
      .getByRole('button', { name: t(locale, 'Site incidents', 'حوادث الموقع') })
      .click();
    await expect.poll(feedQuery).toBe('?sort=popular&category=INCIDENT');
    await cardOf(feed, 'post-formwork-collapse').waitFor();
    await feed.getByRole('button', { name: t(locale, 'New', 'جديد'), exact: true }).click();
    await expect.poll(feedQuery).toBe('?sort=new&category=INCIDENT');
    await shot(page, 'feed-incidents');

    // The app has already loaded its categories, so its list is out of date until the pull asks
    // for them again.
    await c.call('POST', 'community/categories', { slug: 'INCIDENT', hidden: true });
    await pullDown(page);
    await expect.poll(feedQuery).toBe('?sort=new');
    await feed.getByRole('button', { name: t(locale, 'Category: All categories', 'التصنيف: كل التصنيفات') }).waitFor();
    // Images load in their own time and would disturb the order, so they are left out. Of the
    // rest, the categories must be asked for before the posts: the app has to learn that INCIDENT
    // is gone before it builds the feed's query. The sort stays at new.
    const asked = (await c.log()).filter((r) => r.path.startsWith('/api/community/') && !r.path.endsWith('/image'));
    expect(asked.slice(-2).map((r) => `${r.path}${r.query}`)).toEqual([
      '/api/community/categories',
      '/api/community/posts?sort=new',
    ]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('votes, sends a held comment, reports a comment, accepts a best answer and saves a post seen in Saved', async () => {
    const c = controls(session.server);
    const { ctx, page, errors } = await signedIn(locale, mode);
    const feed = feedOf(page);
    await cardOf(feed, 'post-slab-cracks').click();
    await page.waitForURL((url) => url.pathname === '/community/post-slab-cracks');
    const post = postOf(page);
    await commentOf(post, 'cm-wind').waitFor();
    await shot(page, 'post');

    // The user's up vote, taken back.
    await post.getByRole('button', { name: t(locale, 'Vote up', 'تصويت مفيد') }).click();
    // The body holds the vote as it should now stand, 0 for none, and not a step up or down.
    await expect
      .poll(async () => (await c.log('/api/community/posts/post-slab-cracks/vote')).map((r) => r.body))
      .toEqual(['{"value":0}']);
    await expect.poll(() => post.locator('[data-kov="vote-score"]').textContent()).toBe('14');

    // A comment held for a moderator.
    await c.call('POST', 'community/hold', { hold: true });
    await post.getByRole('textbox').fill(t(locale, 'Was the slab cured at night too?', 'هل رُشّ السقف ليلاً أيضاً؟'));
    await post.getByRole('button', { name: t(locale, 'Send the comment', 'أرسل التعليق') }).click();
    await page
      .getByRole('alert')
      .getByText(
        t(locale, 'Received; it appears once a moderator has looked at it.', 'وصل، وسيظهر بعد أن يراجعه مشرف.'),
      )
      .waitFor();
    expect(await post.getByRole('textbox').inputValue()).toBe('');
    const [sent] = await c.log('/api/community/posts/post-slab-cracks/comments');
    // The key lets the service recognise a repeat of the same send. It has 22 characters, all
    // usable in a URL.
    expect(sent.headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{22}$/);

    // A reported comment.
    await commentOf(post, 'cm-wind')
      .getByRole('button', { name: t(locale, 'More', 'المزيد') })
      .click();
    await sheet(page, t(locale, 'More', 'المزيد'))
      .getByRole('button', { name: t(locale, 'Report', 'إبلاغ') })
      .click();
    await sheet(page, t(locale, 'Why report it', 'سبب الإبلاغ'))
      .getByRole('button', { name: t(locale, 'Wrong information', 'معلومة خاطئة') })
      .click();
    // Bodies are compared as raw text, so the order of the keys counts. 'Wrong information'
    // travels as the reason 'false'.
    await expect
      .poll(async () => (await c.log('/api/community/reports')).map((r) => r.body))
      .toEqual(['{"commentId":"cm-wind","reason":"false"}']);
    await post.locator('[data-kov="comment-held"]').first().scrollIntoViewIfNeeded();
    await shot(page, 'post-held-comment');

    // A best answer on the user's own post.
    await page.goto(`${session.server.url}/community/post-striking`);
    const own = postOf(page);
    await commentOf(own, 'cm-striking-omar').waitFor();
    await commentOf(own, 'cm-striking-omar')
      .getByRole('button', { name: t(locale, 'Mark as best answer', 'اجعلها أفضل إجابة') })
      .click();
    // The accepted answer moves to the top. evaluateAll reads the present order without waiting,
    // hence the poll.
    await expect
      .poll(() =>
        own.locator('[data-kov="comment"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-comment'))),
      )
      .toEqual(['cm-striking-omar', 'cm-striking-sara']);
    expect(await commentOf(own, 'cm-striking-omar').getAttribute('data-best')).toBe('true');
    await shot(page, 'post-best-answer');

    // Saved, then seen in the saved list.
    await own.getByRole('button', { name: t(locale, 'Save', 'احفظ'), exact: true }).click();
    await page
      .getByRole('alert')
      .getByText(t(locale, 'Saved.', 'حُفظ في «المحفوظات».'))
      .waitFor();
    await page.goto(`${session.server.url}/community`);
    await feedOf(page)
      .getByRole('button', { name: t(locale, 'Saved', 'المحفوظات') })
      .click();
    await page.waitForURL((url) => url.pathname === '/community/saved');
    const list = visibleKov(page, 'community-list-screen');
    await cardOf(list, 'post-striking').waitFor();
    // The post saved a moment ago comes first, ahead of two that this test never saved and that
    // were there before.
    expect(
      await list.locator('[data-kov="post-card"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-post'))),
    ).toEqual(['post-striking', 'post-slab-cracks', 'post-job-basra']);
    await shot(page, 'saved');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('blocks an author from their post and comes back to a feed without them', async () => {
    const c = controls(session.server);
    const { ctx, page, errors } = await signedIn(locale, mode);
    const feed = feedOf(page);
    await cardOf(feed, 'post-job-basra').click();
    const post = postOf(page);
    await post.locator('[data-kov="post"]').waitFor();
    await post.locator('[data-kov="nav-bar-action"]').click();
    await sheet(page, t(locale, 'More', 'المزيد'))
      .getByRole('button', { name: t(locale, 'Block the author', 'حظر الكاتب') })
      .click();
    // The menu entry, the sheet it opens and the button inside share one name, so the button is
    // looked up within the sheet.
    const confirm = sheet(page, t(locale, 'Block the author', 'حظر الكاتب'));
    await confirm.waitFor();
    await shot(page, 'block-confirm');
    await confirm.getByRole('button', { name: t(locale, 'Block the author', 'حظر الكاتب') }).click();
    await page.waitForURL((url) => url.pathname === '/community');
    await page
      .getByRole('alert')
      .getByText(t(locale, 'Blocked.', 'حُظر.'))
      .waitFor();
    expect((await c.log('/api/community/blocks')).map((r) => r.body)).toEqual(['{"postId":"post-job-basra"}']);
    // An empty feed would pass this count too, so the next line checks that another post is still
    // listed.
    await expect.poll(() => cardOf(feed, 'post-job-basra').count()).toBe(0);
    await cardOf(feed, 'post-slab-cracks').waitFor();
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('the community at length', () => {
  it('draws a feed of 1,000 posts and a post of 1,000 comments with few elements, to their ends', async () => {
    const c = controls(session.server);
    await c.call('POST', 'community/posts', { count: 1000, authorId: 'u-sara' });
    await c.call('POST', 'community/comments', { postId: 'post-job-basra', count: 1000 });
    const { ctx, page, errors } = await signedIn('en', 'light');
    const feed = feedOf(page);
    await feed.getByRole('button', { name: 'New', exact: true }).click();
    await expect.poll(feedQuery).toBe('?sort=new');
    // exact is needed because 'Post 1' is also part of 'Post 10' and 'Post 1000'.
    await feed.getByText('Post 1', { exact: true }).waitFor();
    // A thousand cards would take at least a thousand elements, so under 800 means that only some
    // are in the document.
    expect(await nodes(page, 'community-screen')).toBeLessThan(800);
    await scrollToEnd(page, 'community-screen');
    // Sorted by new, the feed ends with a post that was there before the thousand were added, so
    // reaching it means the added ones have been passed.
    await cardOf(feed, 'post-cover-blocks').waitFor();
    expect(await nodes(page, 'community-screen')).toBeLessThan(800);
    await settledScreenshot(page, 'community-feed-end-en-light');

    await page.goto(`${session.server.url}/community/post-job-basra`);
    const post = postOf(page);
    await post.getByText('Comment 1.', { exact: true }).waitFor();
    expect(await nodes(page, 'community-post-screen')).toBeLessThan(800);
    await scrollToEnd(page, 'community-post-screen');
    await post.getByText('Comment 1000.', { exact: true }).waitFor();
    // A second count at the end catches rows that pile up while scrolling.
    expect(await nodes(page, 'community-post-screen')).toBeLessThan(800);
    await settledScreenshot(page, 'community-comments-end-en-light');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
