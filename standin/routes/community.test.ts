import { describe, expect, it } from 'vitest';
import { standin, standinCall, type LooseJson as Loose } from '@/test/standin';
import { addCommunityComments, addCommunityPosts, communityData } from './community';

/**
 * Requests go out as u-demo unless told otherwise; null, unlike an omitted argument, makes the
 * request anonymous.
 */
const call = (
  method: string,
  path: string,
  userId: string | null = 'u-demo',
  body?: unknown,
  headers?: Record<string, string>,
) => standinCall(method, path, userId, body, headers);

/**
 * Keeps the order of the answer, so comparisons with toEqual also check the sorting.
 */
const ids = (answer: { json: Loose }) => (answer.json.items as Loose[]).map((p) => p.id);
/**
 * Gives back the JSON alone, without the status; for a post the user can't see, that is the error
 * object, whose code some tests read.
 */
const post = async (id: string, userId = 'u-demo') => (await call('GET', `/api/community/posts/${id}`, userId)).json;
const control = (path: string, body: unknown) => call('POST', `/__standin/community/${path}`, null, body);

describe('stand-in community: reads', () => {
  it('sorts the feed by score or by date, pinned first, and filters by category', async () => {
    // post-curing-lessons heads both sorts because it is pinned. The held post is listed because
    // u-demo wrote it.
    expect(ids(await call('GET', '/api/community/posts?sort=popular'))).toEqual([
      'post-curing-lessons',
      'post-slab-cracks',
      'post-formwork-collapse',
      'post-striking',
      'post-job-basra',
      'post-cover-blocks',
      'post-held',
    ]);
    expect(ids(await call('GET', '/api/community/posts?sort=new'))).toEqual([
      'post-curing-lessons',
      'post-held',
      'post-striking',
      'post-slab-cracks',
      'post-job-basra',
      'post-formwork-collapse',
      'post-cover-blocks',
    ]);
    expect(ids(await call('GET', '/api/community/posts?sort=new&category=JOB'))).toEqual(['post-job-basra']);
    // The sort has no default: leaving it out is a 422.
    expect((await call('GET', '/api/community/posts')).status).toBe(422);
    expect((await call('GET', '/api/community/posts?sort=new', null)).status).toBe(401);
  });

  it('keeps held posts to their author and lists what the caller saved or wrote', async () => {
    expect(ids(await call('GET', '/api/community/posts?sort=new', 'u-sara'))).not.toContain('post-held');
    expect(ids(await call('GET', '/api/community/posts?sort=new&saved=true'))).toEqual([
      'post-slab-cracks',
      'post-job-basra',
    ]);
    expect(ids(await call('GET', '/api/community/posts?sort=new&mine=true'))).toEqual([
      'post-curing-lessons',
      'post-held',
      'post-striking',
      'post-cover-blocks',
    ]);
    // The list of one's own posts includes post-formwork-collapse, which shows others no author
    // name.
    expect(ids(await call('GET', '/api/community/posts?sort=new&mine=true', 'u-sara'))).toEqual([
      'post-slab-cracks',
      'post-formwork-collapse',
    ]);
    // Someone else's held post answers as if it didn't exist, rather than as forbidden.
    expect((await post('post-held', 'u-sara')).error.code).toBe('NOT_FOUND');
  });

  it('gives a summary its category names and a post the caller’s own keys', async () => {
    const [summary] = (await call('GET', '/api/community/posts?sort=new&category=JOB')).json.items as Loose[];
    // An exact match, so a key that belongs to the full post, such as myVote or saved, would fail
    // here if it slipped into the summary.
    expect(summary).toEqual({
      id: 'post-job-basra',
      title: 'Site engineer wanted for a school in Basra',
      excerpt: 'Two years on site at least, concrete works, Arabic and English reports. Start in April.',
      category: 'JOB',
      categoryNameAr: 'وظائف',
      categoryNameEn: 'Jobs',
      author: { id: 'u-omar', name: 'Omar Hassan', title: 'Civil engineer', verified: false },
      createdAt: '2025-03-03T10:00:00.000Z',
      score: 3,
      commentCount: 0,
      hasImage: false,
      pinned: false,
      answered: false,
      status: 'VISIBLE',
    });
    const cracks = await post('post-slab-cracks');
    expect(cracks).toMatchObject({
      mine: false,
      saved: true,
      followingAuthor: false,
      myVote: 1,
      score: 15,
      answered: true,
      acceptedCommentId: 'cm-props',
      hasImage: true,
      commentCount: 3,
    });
    // The count of 3 above includes cm-held, as the caller wrote it. For u-sara, below, the same
    // post has 2 comments, although the post is hers.
    expect((cracks.comments as Loose[]).map((k) => [k.id, k.mine, k.status, k.myVote])).toEqual([
      ['cm-props', true, 'VISIBLE', null],
      ['cm-wind', false, 'VISIBLE', 1],
      ['cm-held', true, 'HELD', null],
    ]);
    const forSara = await post('post-slab-cracks', 'u-sara');
    expect(forSara).toMatchObject({ mine: true, saved: false, myVote: null, commentCount: 2 });
    expect((forSara.comments as Loose[]).map((k) => k.id)).toEqual(['cm-props', 'cm-wind']);
  });

  it('names neither the author of a post without their name nor their comments under it', async () => {
    const p = await post('post-formwork-collapse');
    expect(p.author).toEqual({ id: null, name: null, title: null, verified: false });
    // byPostAuthor still tells that the comment is by the post's author, while the name and id
    // stay null; an id here would give away who wrote the post.
    expect(p.comments[0]).toMatchObject({ byPostAuthor: true, author: { id: null, name: null } });
    expect((await post('post-curing-lessons')).commentsLocked).toBe(true);
  });

  it('answers the picture, the categories with a hidden one, the settings and the profile', async () => {
    const image = await call('GET', '/api/community/posts/post-slab-cracks/image');
    expect(image.status).toBe(200);
    // FF D8 are the bytes that open a JPEG file, so this checks for real image data and not just a
    // 200.
    expect(new Uint8Array(image.bytes!).slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect((await call('GET', '/api/community/posts/post-striking/image')).status).toBe(404);
    const categories = (await call('GET', '/api/community/categories')).json.items as Loose[];
    // A hidden category is still listed, with its flag set, and isn't dropped from the answer.
    expect(categories.map((k) => [k.slug, k.hidden])).toEqual([
      ['QUESTION', false],
      ['EXPERIENCE', false],
      ['INCIDENT', false],
      ['JOB', false],
      ['MARKET', true],
    ]);
    expect((await call('GET', '/api/community/settings')).json).toEqual({ anonymousPosts: true });
    // The exact match also shows that suspendedUntil is absent while there is no suspension. The 4
    // posts include the held one, as in the list of the caller's own posts.
    expect((await call('GET', '/api/community/me')).json).toEqual({
      userId: 'u-demo',
      fullName: 'Ahmed Kareem',
      posts: 4,
      saved: 2,
    });
    // A date this far ahead keeps the suspension in force whenever the test runs.
    await control('suspend', { userId: 'u-demo', until: '2900-01-01T00:00:00Z' });
    expect((await call('GET', '/api/community/me')).json.suspendedUntil).toBe('2900-01-01T00:00:00Z');
  });
});

describe('stand-in community: writes', () => {
  // The seeded score of 15 already includes u-demo's up vote, so the others' votes make 14. A new
  // vote replaces the old one: 14 + 1 = 15, 14 - 1 = 13, and withdrawing leaves 14 with myVote
  // null.
  it.each<[string, unknown, number, number | null]>([
    ['an up vote', { value: 1 }, 15, 1],
    ['a down vote', { value: -1 }, 13, -1],
    ['a withdrawn vote', { value: 0 }, 14, null],
  ])('takes %s on another’s post', async (_name, body, score, myVote) => {
    const answer = await call('POST', '/api/community/posts/post-slab-cracks/vote', 'u-demo', body);
    expect(answer.json).toEqual({ score, myVote });
    expect(await post('post-slab-cracks')).toMatchObject({ score, myVote });
  });

  it('refuses a vote on one’s own post or comment, a down vote on a comment and another value', async () => {
    const own = await call('POST', '/api/community/posts/post-striking/vote', 'u-demo', { value: 1 });
    expect([own.status, own.json.error.code]).toEqual([403, 'FORBIDDEN']);
    // cm-props is u-demo's own comment, so the value is valid and the refusal is about who votes.
    // On cm-wind, by another user, it is the down vote itself that is refused.
    expect((await call('POST', '/api/community/comments/cm-props/vote', 'u-demo', { value: 1 })).status).toBe(403);
    expect((await call('POST', '/api/community/comments/cm-wind/vote', 'u-demo', { value: -1 })).status).toBe(422);
    expect((await call('POST', '/api/community/posts/post-slab-cracks/vote', 'u-demo', { value: 2 })).status).toBe(422);
    const up = await call('POST', '/api/community/comments/cm-wind/vote', 'u-demo', { value: 0 });
    expect(up.json).toEqual({ score: 2, myVote: null });
  });

  it('lets the post’s author alone accept a visible comment of the post', async () => {
    const path = '/api/community/posts/post-striking/accept';
    expect((await call('POST', path, 'u-sara', { commentId: 'cm-striking-sara' })).status).toBe(403);
    // cm-wind exists but belongs to post-slab-cracks, so for this post it counts as not found.
    expect((await call('POST', path, 'u-demo', { commentId: 'cm-wind' })).status).toBe(404);
    expect((await call('POST', path, 'u-demo', { commentId: 'cm-striking-omar' })).json).toEqual({
      acceptedCommentId: 'cm-striking-omar',
    });
    expect(await post('post-striking')).toMatchObject({ acceptedCommentId: 'cm-striking-omar', answered: true });
    // Makes a held comment straight in the state. The added comment is taken from the end of the
    // list, then given to u-demo, because a held comment is visible to its writer; the 409 is then
    // about its being held.
    addCommunityComments(standin.state, { postId: 'post-striking', count: 1 });
    const held = communityData(standin.state).comments.at(-1)!;
    held.status = 'HELD';
    held.authorId = 'u-demo';
    expect((await call('POST', path, 'u-demo', { commentId: held.id })).status).toBe(409);
  });

  it('follows and unfollows an author, saves and unsaves a post', async () => {
    expect((await call('PUT', '/api/community/follows/u-sara')).status).toBe(204);
    expect((await post('post-slab-cracks')).followingAuthor).toBe(true);
    expect((await call('DELETE', '/api/community/follows/u-sara')).status).toBe(204);
    expect((await post('post-slab-cracks')).followingAuthor).toBe(false);
    // Following oneself is invalid, while following an unknown user is not found.
    expect((await call('PUT', '/api/community/follows/u-demo')).status).toBe(422);
    expect((await call('PUT', '/api/community/follows/u-nobody')).status).toBe(404);
    expect((await call('DELETE', '/api/community/posts/post-job-basra/save')).status).toBe(204);
    expect((await call('PUT', '/api/community/posts/post-striking/save')).status).toBe(204);
    // Saved posts keep the sort that was asked for: post-striking comes first as the newer post.
    expect(ids(await call('GET', '/api/community/posts?sort=new&saved=true'))).toEqual([
      'post-striking',
      'post-slab-cracks',
    ]);
  });

  it('keeps a comment, held while new content is held, and refuses it on a closed post or blank', async () => {
    const path = '/api/community/posts/post-striking/comments';
    const made = await call('POST', path, 'u-sara', { body: '  Twenty-one days for the soffit.  ' });
    expect(made.status).toBe(201);
    // The surrounding spaces are trimmed before the comment is stored. The same trimming leaves
    // nothing of the blank comment below, which is refused.
    expect(made.json).toMatchObject({ body: 'Twenty-one days for the soffit.', status: 'VISIBLE', mine: true });
    await control('hold', { hold: true });
    expect((await call('POST', path, 'u-sara', { body: 'Held one' })).json.status).toBe('HELD');
    // Read as u-omar, since u-sara would see her own held comment.
    expect((await post('post-striking', 'u-omar')).comments.map((k: Loose) => k.body)).not.toContain('Held one');
    expect((await call('POST', path, 'u-sara', { body: '   ' })).status).toBe(422);
    // This post has its comments locked, so even a valid body is a 409.
    expect(
      (await call('POST', '/api/community/posts/post-curing-lessons/comments', 'u-sara', { body: 'x' })).status,
    ).toBe(409);
  });

  it('replays the answer of a comment’s key for its body and refuses another body under it', async () => {
    const path = '/api/community/posts/post-striking/comments';
    const key = { 'idempotency-key': 'k-1' };
    const first = await call('POST', path, 'u-sara', { body: 'Once' }, key);
    const again = await call('POST', path, 'u-sara', { body: 'Once' }, key);
    // Equal answers, including the comment's id, show a replay. The count at the end confirms that
    // the second request stored nothing.
    expect(again.json).toEqual(first.json);
    const other = await call('POST', path, 'u-sara', { body: 'Edited' }, key);
    // The status is 422 although the error code is CONFLICT; both are checked because the status
    // alone looks like failed validation.
    expect([other.status, other.json.error.code]).toEqual([422, 'CONFLICT']);
    expect(communityData(standin.state).comments.filter((k) => k.body === 'Once')).toHaveLength(1);
  });

  it('stops a suspended user from writing, but not from reading, saving or reporting', async () => {
    await control('suspend', { userId: 'u-demo', until: '2900-01-01T00:00:00Z' });
    for (const [path, body] of [
      ['/api/community/posts/post-slab-cracks/vote', { value: 1 }],
      ['/api/community/comments/cm-wind/vote', { value: 1 }],
      ['/api/community/posts/post-slab-cracks/comments', { body: 'x' }],
      ['/api/community/posts/post-striking/accept', { commentId: 'cm-striking-sara' }],
    ] as const) {
      const answer = await call('POST', path, 'u-demo', body);
      // The path is part of the comparison so that a failure names the route it came from.
      expect([path, answer.status, answer.json.error.code]).toEqual([path, 403, 'COMMUNITY_SUSPENDED']);
    }
    expect((await call('GET', '/api/community/posts/post-slab-cracks')).status).toBe(200);
    expect((await call('PUT', '/api/community/posts/post-striking/save')).status).toBe(204);
    expect(
      (await call('POST', '/api/community/reports', 'u-demo', { postId: 'post-job-basra', reason: 'spam' })).status,
    ).toBe(201);
    // A null date lifts the suspension, and the vote that was refused above now goes through.
    await control('suspend', { userId: 'u-demo', until: null });
    expect((await call('POST', '/api/community/comments/cm-wind/vote', 'u-demo', { value: 1 })).status).toBe(200);
  });

  it('keeps reports of a post or a comment with one of the six reasons', async () => {
    expect(
      (await call('POST', '/api/community/reports', 'u-demo', { commentId: 'cm-wind', reason: 'abuse' })).status,
    ).toBe(201);
    expect(
      (await call('POST', '/api/community/reports', 'u-demo', { postId: 'post-job-basra', reason: 'x' })).status,
    ).toBe(422);
    // A report has one target: naming a post and a comment together is refused, even with a valid
    // reason.
    expect(
      (
        await call('POST', '/api/community/reports', 'u-demo', {
          postId: 'post-job-basra',
          commentId: 'cm-wind',
          reason: 'spam',
        })
      ).status,
    ).toBe(422);
    // Just the first report is stored, which shows that the two refused ones left nothing behind.
    expect(communityData(standin.state).reports).toEqual([
      { id: 'rep-1', userId: 'u-demo', target: { commentId: 'cm-wind' }, reason: 'abuse' },
    ]);
  });

  it('hides a blocked author’s posts and comments from the blocker only', async () => {
    // The block names a piece of content, not a user, and the server finds its author: cm-wind
    // leads to Omar Hassan, whose post then leaves the feed too.
    const block = await call('POST', '/api/community/blocks', 'u-demo', { commentId: 'cm-wind' });
    expect(block.status).toBe(201);
    expect(block.json).toMatchObject({ id: 'blk-1', name: 'Omar Hassan' });
    expect(ids(await call('GET', '/api/community/posts?sort=new'))).not.toContain('post-job-basra');
    expect((await post('post-slab-cracks')).comments.map((k: Loose) => k.id)).not.toContain('cm-wind');
    expect(ids(await call('GET', '/api/community/posts?sort=new', 'u-sara'))).toContain('post-job-basra');
    expect(((await call('GET', '/api/community/blocks')).json.items as Loose[]).map((b) => b.name)).toEqual([
      'Omar Hassan',
    ]);
    // Blocked from their post without a name, the author stays unnamed.
    expect(
      (await call('POST', '/api/community/blocks', 'u-demo', { postId: 'post-formwork-collapse' })).json.name,
    ).toBe(null);
    // Blocking through one's own post would mean blocking oneself, and is refused.
    expect((await call('POST', '/api/community/blocks', 'u-demo', { postId: 'post-striking' })).status).toBe(422);
  });

  it('deletes one’s own post or comment only', async () => {
    expect((await call('DELETE', '/api/community/posts/post-slab-cracks')).status).toBe(403);
    expect((await call('DELETE', '/api/community/comments/cm-wind')).status).toBe(403);
    expect((await call('DELETE', '/api/community/comments/cm-props')).status).toBe(204);
    // cm-props was the accepted answer, so deleting it must clear the acceptance and the answered
    // flag with it.
    expect(await post('post-slab-cracks')).toMatchObject({ acceptedCommentId: null, answered: false });
    expect((await call('DELETE', '/api/community/posts/post-striking')).status).toBe(204);
    expect((await post('post-striking')).error.code).toBe('NOT_FOUND');
    // One of the four seeded posts is gone, which leaves 3.
    expect((await call('GET', '/api/community/me')).json).toMatchObject({ posts: 3 });
  });

  it('adds posts and comments, and hides a category, through its controls', async () => {
    addCommunityPosts(standin.state, { count: 3, authorId: 'u-sara', category: 'JOB' });
    // Three added posts and the seeded post-job-basra make 4.
    expect(ids(await call('GET', '/api/community/posts?sort=new&category=JOB'))).toHaveLength(4);
    await control('comments', { postId: 'post-job-basra', count: 2 });
    expect((await post('post-job-basra')).commentCount).toBe(2);
    await control('categories', { slug: 'JOB', hidden: true });
    const categories = (await call('GET', '/api/community/categories')).json.items as Loose[];
    expect(categories.find((k) => k.slug === 'JOB')!.hidden).toBe(true);
  });
});
