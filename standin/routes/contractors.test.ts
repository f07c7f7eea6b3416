import { describe, expect, it } from 'vitest';
import { standin, standinCall, type LooseJson as Loose } from '@/test/standin';
import { communityData, communityImageLimit } from './community';
import { contractorsData } from './contractors';

/**
 * The default user fills in only for undefined. An explicit null goes through as it is, which is
 * how a request is sent with no user.
 */
const call = (
  method: string,
  path: string,
  userId: string | null = 'u-demo',
  body?: unknown,
  headers?: Record<string, string>,
) => standinCall(method, path, userId, body, headers);

const control = (path: string, body: unknown) => call('POST', `/__standin/community/${path}`, null, body);
/**
 * Keeps the order of the answer, so comparing with toEqual checks sorting as well as membership.
 */
const names = (answer: { json: Loose }) => (answer.json.items as Loose[]).map((k) => k.name);
/**
 * Pairs the status with the error code, so one comparison covers both. A body without an error
 * gives undefined as the second value instead of throwing.
 */
const code = (answer: { status: number; json: Loose }) => [answer.status, answer.json?.error?.code];

describe('stand-in community: new posts', () => {
  const fields = { category: 'QUESTION', title: 'abc', body: 'A body' };

  it('keeps a post with its picture and answers it as the caller sees it', async () => {
    const image = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64');
    const made = await call('POST', '/api/community/posts', 'u-demo', { ...fields, image });
    expect(made.status).toBe(201);
    expect(made.json).toMatchObject({ title: 'abc', body: 'A body', status: 'VISIBLE', hasImage: true, mine: true });
    // The answer is checked only for `hasImage`, so the picture itself has to be read from the
    // state.
    const kept = communityData(standin.state).posts.find((p) => p.id === made.json.id);
    // Spreading gives a plain array to compare with the bytes sent. A missing post or picture
    // becomes [] and fails the comparison instead of throwing.
    expect([...(kept?.image ?? [])]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it('holds a new post while new content is held, and posts without the name while that is allowed', async () => {
    // Has to come before the post, since the test expects the new post itself to be held. The
    // anonymous author comes back with neither id nor name, even to the caller who wrote it.
    await control('hold', { hold: true });
    const held = await call('POST', '/api/community/posts', 'u-demo', { ...fields, anonymous: true });
    expect(held.json).toMatchObject({ status: 'HELD', author: { id: null, name: null } });
    await control('anonymous', { allowed: false });
    // The same fields were accepted a moment ago, so the refusal comes from the changed setting
    // alone.
    expect(code(await call('POST', '/api/community/posts', 'u-demo', { ...fields, anonymous: true }))).toEqual([
      422,
      'VALIDATION_FAILED',
    ]);
    expect((await call('GET', '/api/community/settings')).json).toEqual({ anonymousPosts: false });
  });

  // Each row spoils one field of an otherwise valid post, so the refusal can be put down to that
  // field. ' ab ' has four characters but two once trimmed, while 'abc' passes above: spaces at
  // the ends don't count. The large picture is one byte over the limit before encoding, so the
  // limit applies to decoded bytes.
  it.each<[string, Loose, number, string]>([
    ['a short title', { ...fields, title: ' ab ' }, 422, 'VALIDATION_FAILED'],
    ['a blank body', { ...fields, body: '  ' }, 422, 'VALIDATION_FAILED'],
    ['a hidden category', { ...fields, category: 'MARKET' }, 422, 'VALIDATION_FAILED'],
    ['a picture that is not base64', { ...fields, image: 'a#b=' }, 422, 'VALIDATION_FAILED'],
    [
      'too large a picture',
      { ...fields, image: Buffer.alloc(communityImageLimit + 1).toString('base64') },
      413,
      'PAYLOAD_TOO_LARGE',
    ],
  ])('refuses %s', async (_what, body, status, error) => {
    expect(code(await call('POST', '/api/community/posts', 'u-demo', body))).toEqual([status, error]);
  });

  it('replays a post’s key, refuses another body under it, and refuses a suspended author', async () => {
    const key = { 'idempotency-key': 'post-key' };
    const first = await call('POST', '/api/community/posts', 'u-demo', fields, key);
    // Comparing the whole body includes the id, so a second post made under the key would show up
    // here.
    expect((await call('POST', '/api/community/posts', 'u-demo', fields, key)).json).toEqual(first.json);
    expect(code(await call('POST', '/api/community/posts', 'u-demo', { ...fields, title: 'abcd' }, key))).toEqual([
      422,
      'CONFLICT',
    ]);
    // Comes last because it stops u-demo from posting. The far-off end date keeps the suspension
    // in force whenever the test runs.
    await control('suspend', { userId: 'u-demo', until: '2900-01-01T00:00:00Z' });
    // Sent without the key, so an earlier answer can't be replayed in place of the refusal.
    expect(code(await call('POST', '/api/community/posts', 'u-demo', fields))).toEqual([403, 'COMMUNITY_SUSPENDED']);
  });
});

describe('stand-in community: blocks and members', () => {
  it('lifts one’s own block alone, and the author shows again', async () => {
    const block = await call('POST', '/api/community/blocks', 'u-demo', { commentId: 'cm-wind' });
    // Another user's block answers 404, just like one that doesn't exist. It runs before the
    // owner's delete, while the block is still there to be found.
    expect(code(await call('DELETE', `/api/community/blocks/${block.json.id}`, 'u-sara'))).toEqual([404, 'NOT_FOUND']);
    expect((await call('DELETE', `/api/community/blocks/${block.json.id}`)).status).toBe(204);
    expect((await call('GET', '/api/community/blocks')).json).toEqual({ items: [] });
    expect(code(await call('DELETE', `/api/community/blocks/${block.json.id}`))).toEqual([404, 'NOT_FOUND']);
  });

  it('adds blocks through its control, every third without a name', async () => {
    // Three is the smallest count that reaches a block without a name.
    await control('blocks', { userId: 'u-demo', count: 3 });
    expect(((await call('GET', '/api/community/blocks')).json.items as Loose[]).map((b) => b.name)).toEqual([
      'Blocked engineer 1',
      'Blocked engineer 2',
      null,
    ]);
  });

  it('answers a member’s page with what they published under their name', async () => {
    const sara = await call('GET', '/api/community/members/u-sara');
    // toMatchObject allows extra properties, but arrays must have the same length: exactly three
    // portfolio entries and one recent post. One year is a number and another a string, so the
    // route must not convert them.
    expect(sara.json).toMatchObject({
      name: 'Sara Ali',
      verified: false,
      yearsExperience: 5,
      title: 'Structural engineer',
      mine: false,
      following: false,
      posts: 1,
      bestAnswers: 0,
      portfolio: [
        { name: 'Zayouna Villa', year: 2025, role: 'OWNER' },
        { name: 'Al-Mansour Tower', year: '2024', role: 'SITE_ENGINEER' },
        { name: 'Adhamiya Clinic', role: 'VIEWER' },
      ],
      recent: [
        { id: 'post-slab-cracks', title: 'Hairline cracks in a slab seven days after the pour', commentCount: 3 },
      ],
    });
    expect((await call('GET', '/api/community/members/u-demo')).json).toMatchObject({ mine: true, bestAnswers: 1 });
    expect((await call('GET', '/api/community/members/u-omar')).json.following).toBe(true);
    expect(code(await call('GET', '/api/community/members/nobody'))).toEqual([404, 'NOT_FOUND']);
  });
});

describe('stand-in contractors', () => {
  // The bare query fixes the seed order. PUMP shows that case is ignored, and "slabs" is found in
  // the description, not the name. The last row shows that both filters must hold: MEP and "rebar"
  // each match a contractor, but not the same one.
  it.each<[string, string[]]>([
    ['', ['Al-Rafidain Rebar Works', 'ورشة البصرة للقوالب', 'Najaf Pumps', 'Erbil MEP', 'Kirkuk Earthmovers']],
    ['?trade=REBAR', ['Al-Rafidain Rebar Works']],
    ['?q=PUMP', ['Najaf Pumps']],
    ['?q=slabs', ['ورشة البصرة للقوالب']],
    ['?trade=MEP&q=rebar', []],
  ])('lists the directory %s', async (query, expected) => {
    expect(names(await call('GET', `/api/community/contractors${query}`))).toEqual(expected);
  });

  it('gives a contractor the mean of its ratings, its reviews and the caller’s own', async () => {
    const items = (await call('GET', '/api/community/contractors')).json.items as Loose[];
    // In seed order: (5+4)/2 = 4.5, (5+4+4+4+5)/5 = 4.4, nobody rated, (4+4)/2 = 4, nobody rated.
    expect(items.map((k) => k.rating)).toEqual([4.5, 4.4, null, 4, null]);
    // toEqual refuses extra fields, so a `status` or `proposerId` slipping into the list would
    // fail here.
    expect(items[0]).toEqual({
      id: 'ctr-rafidain',
      name: 'Al-Rafidain Rebar Works',
      verified: true,
      about: null,
      trade: 'REBAR',
      governorate: { nameAr: 'بغداد', nameEn: 'Baghdad' },
      rating: 4.5,
    });
    const page = (await call('GET', '/api/community/contractors/ctr-erbil-mep')).json;
    expect(page).toMatchObject({ reviewCount: 2, myReview: { id: 'rv-8', mine: true } });
    expect(page.reviews).toEqual([
      {
        id: 'rv-8',
        rating: 4,
        author: { name: 'Ahmed Kareem' },
        body: 'Neat conduits, tested every circuit.',
        mine: true,
      },
      { id: 'rv-9', rating: 4, author: { name: 'Sara Ali' }, body: null, mine: false },
    ]);
    expect((await call('GET', '/api/community/contractors/ctr-rafidain')).json.myReview).toBe(null);
  });

  it('takes one rating per caller for a project of theirs, and lets the author alone take it back', async () => {
    const path = '/api/community/contractors/ctr-rafidain/reviews';
    // The rating is valid, so this 403 comes from the project check. The next request fails on its
    // range before the project is looked at.
    expect(code(await call('POST', path, 'u-demo', { projectId: 'p-villa', rating: 5 }))).toEqual([403, 'FORBIDDEN']);
    expect(code(await call('POST', path, 'u-demo', { projectId: 'p-tower', rating: 6 }))).toEqual([
      422,
      'VALIDATION_FAILED',
    ]);
    const made = await call('POST', path, 'u-demo', { projectId: 'p-tower', rating: 3, body: ' Late twice ' });
    expect(made.json).toMatchObject({ rating: 3, body: 'Late twice', mine: true });
    // Names another project on purpose: the limit is one rating per contractor, not one per
    // project.
    expect(code(await call('POST', path, 'u-demo', { projectId: 'p-house', rating: 4 }))).toEqual([409, 'CONFLICT']);
    // Ratings 5, 4 and now 3 give 12/3 = 4.
    expect((await call('GET', '/api/community/contractors/ctr-rafidain')).json).toMatchObject({
      rating: 4,
      reviewCount: 3,
    });
    // Must run while the review exists, because a missing one answers 404 before its author is
    // compared.
    expect(code(await call('DELETE', `/api/community/reviews/${made.json.id}`, 'u-sara'))).toEqual([403, 'FORBIDDEN']);
    expect((await call('DELETE', `/api/community/reviews/${made.json.id}`)).status).toBe(204);
    expect(code(await call('DELETE', `/api/community/reviews/${made.json.id}`))).toEqual([404, 'NOT_FOUND']);
  });

  it('keeps a report of a review', async () => {
    expect((await call('POST', '/api/community/reports', 'u-demo', { reviewId: 'rv-1', reason: 'false' })).status).toBe(
      201,
    );
    expect(code(await call('POST', '/api/community/reports', 'u-demo', { reviewId: 'nope', reason: 'false' }))).toEqual(
      [404, 'NOT_FOUND'],
    );
    // One entry after two requests shows that the refused report was not kept.
    expect(communityData(standin.state).reports.map((r) => r.target)).toEqual([{ reviewId: 'rv-1' }]);
  });

  it('keeps a new contractor under its key, held while new content is held, listed to its proposer', async () => {
    const key = { 'idempotency-key': 'contractor-abc' };
    const body = { name: ' AB ', trade: 'FORMWORK', governorate: 'BSR', about: 'Forms' };
    // ' A ' is one character once trimmed, below the minimum of two. Neither refused request
    // carries the key, so it is still unused for the real one.
    expect(code(await call('POST', '/api/community/contractors', 'u-demo', { ...body, name: ' A ' }))).toEqual([
      422,
      'VALIDATION_FAILED',
    ]);
    expect(code(await call('POST', '/api/community/contractors', 'u-demo', { ...body, governorate: 'XX' }))).toEqual([
      422,
      'VALIDATION_FAILED',
    ]);
    await control('hold', { hold: true });
    const made = await call('POST', '/api/community/contractors', 'u-demo', body, key);
    expect(made.json).toMatchObject({ name: 'AB', status: 'HELD' });
    expect((await call('POST', '/api/community/contractors', 'u-demo', body, key)).json).toEqual(made.json);
    // Equal answers alone don't prove that nothing was added twice, so the entries are counted in
    // the state.
    expect(contractorsData(standin.state).contractors.filter((k) => k.name === 'AB')).toHaveLength(1);
    // "ab" is in the Basra workshop's "slabs" too.
    expect(names(await call('GET', '/api/community/contractors?q=ab'))).toEqual(['ورشة البصرة للقوالب', 'AB']);
    // The same search by another user leaves out the held entry.
    expect(names(await call('GET', '/api/community/contractors?q=ab', 'u-sara'))).toEqual(['ورشة البصرة للقوالب']);
  });

  it('adds contractors and reviews through its controls', async () => {
    await control('contractors', { count: 2, trade: 'MEP' });
    // Added contractors go to the end of the list, so the seeded one stays first.
    expect(names(await call('GET', '/api/community/contractors?trade=MEP'))).toEqual([
      'Erbil MEP',
      'Contractor 1',
      'Contractor 2',
    ]);
    // Three added reviews are rated 1, 2 and 3, hence the mean of 2.
    await control('reviews', { contractorId: 'ctr-najaf-pumps', count: 3 });
    expect((await call('GET', '/api/community/contractors/ctr-najaf-pumps')).json).toMatchObject({
      reviewCount: 3,
      rating: 2,
    });
  });

  it('lists the governorates', async () => {
    const answer = (await call('GET', '/api/governorates')).json.items as Loose[];
    expect(answer).toHaveLength(18);
    expect(answer[0]).toEqual({ code: 'BGD', nameAr: 'بغداد', nameEn: 'Baghdad' });
  });
});
