import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Context } from 'hono';
import type { RouteContext, StandinApp, StandinEnv } from '../route_context';
import { fail } from '../errors';
import { isPlainObject, objectBody } from '../json_body';
import type { StandinState, StandinUser } from '../state';
import { registerContractors, reviewById } from './contractors';

// The professional community: categories, posts with their comments, votes, accepted answers,
// follows, saves, reports and blocks, each answered for the caller (their votes, what they
// saved, whom they blocked). Held content is seen by its author alone.

export interface CommunityCategory {
  /**
   * The key of a category: posts refer to it by this value, and categoryOf compares it exactly,
   * case included.
   */
  slug: string;
  nameAr: string;
  nameEn: string;
  /**
   * A hidden category takes no new posts, but stays in the list so that older posts in it still
   * get their names.
   */
  hidden: boolean;
}

export type CommunityStatus = 'HELD' | 'VISIBLE';

export interface CommunityPost {
  id: string;
  authorId: string;
  /** Published without the author's name: the answers carry neither their id nor their name. */
  anonymous: boolean;
  /**
   * The slug of a category. A slug that matches none is tolerated when reading: the summary then
   * carries null for both names.
   */
  category: string;
  title: string;
  body: string;
  createdAt: string;
  /** Votes cast before the stand-in's own, added to theirs. */
  baseScore: number;
  /**
   * The picture's raw bytes. Null means no picture: the summary says hasImage false and the image
   * route answers 404.
   */
  image: Uint8Array | null;
  pinned: boolean;
  status: CommunityStatus;
  /**
   * Refuses new comments only. Comments already under the post are still shown and can still be
   * voted on or deleted.
   */
  commentsLocked: boolean;
  /**
   * The id of a comment under this same post, or null. Deleting that comment must reset this to
   * null, as the comment delete route does.
   */
  acceptedCommentId: string | null;
}

export interface CommunityComment {
  id: string;
  postId: string;
  authorId: string;
  /**
   * A HELD comment is shown to its own author alone, so two callers can get different comment
   * lists and counts for the same post.
   */
  status: CommunityStatus;
  body: string;
  createdAt: string;
  baseScore: number;
}

export interface CommunityBlock {
  id: string;
  /**
   * Who made the block. It works one way: the owner stops seeing the blocked author, while the
   * blocked author's own view is unchanged.
   */
  ownerId: string;
  blockedId: string;
  /** The blocked author's name as the blocker saw it; null when they wrote without it. */
  name: string | null;
  createdAt: string;
}

export interface CommunityReport {
  id: string;
  userId: string;
  /**
   * Exactly one kind of target, told apart by which key is present. Post and comment targets come
   * from targetOf, review targets from reviewById.
   */
  target: { postId: string } | { commentId: string } | { reviewId: string };
  reason: string;
}

/** One entry of a member's public portfolio, as they published it. */
export interface PortfolioEntry {
  name: string;
  /**
   * Passed through to the member page as stored. The seeded entries hold a number, a string and no
   * year at all, so a reader must cope with each.
   */
  year?: unknown;
  role: string;
}

export interface CommunityData {
  categories: CommunityCategory[];
  posts: CommunityPost[];
  comments: CommunityComment[];
  /** "post:" or "comment:" + target id + ":" + voter id: 1 or -1. */
  votes: Map<string, number>;
  /** Follower id + ">" + followed id. */
  follows: Set<string>;
  /** User id + ">" + post id. */
  saves: Set<string>;
  blocks: CommunityBlock[];
  reports: CommunityReport[];
  /** A user stopped from writing, until this ISO date-time. */
  suspendedUntil: Map<string, string>;
  /** New comments wait for a moderator. */
  holdNew: boolean;
  anonymousPosts: boolean;
  /** Member id: what they published of their work. */
  portfolios: Map<string, PortfolioEntry[]>;
  /** The last number given to a new id. */
  serial: number;
}

/**
 * A report's reason must equal one of these strings exactly; anything else is answered with 422 on
 * the path "reason".
 */
export const reportReasons = ['spam', 'politics', 'sexual', 'abuse', 'false', 'other'] as const;

/** The largest picture a new post may carry. */
export const communityImageLimit = 2 * 1024 * 1024;

function picture(): Uint8Array {
  return new Uint8Array(readFileSync(resolve(import.meta.dirname, '..', 'fixtures', 'site_after.jpg')));
}

/**
 * Fills in a complete post from the few fields a caller cares about. The given fields are spread
 * last and so win over the defaults, but an explicit undefined wins as well. Callers with optional
 * values must therefore settle them first, as addCommunityPosts does with ??.
 */
function post(
  fields: Partial<CommunityPost> & Pick<CommunityPost, 'id' | 'authorId' | 'title' | 'body'>,
): CommunityPost {
  return {
    anonymous: false,
    category: 'QUESTION',
    createdAt: '2025-03-01T08:00:00.000Z',
    baseScore: 0,
    image: null,
    pinned: false,
    status: 'VISIBLE',
    commentsLocked: false,
    acceptedCommentId: null,
    ...fields,
  };
}

/**
 * The same pattern as post: defaults first, given fields over them. A comment is VISIBLE with no
 * earlier votes unless the caller says otherwise.
 */
function comment(
  fields: Partial<CommunityComment> & Pick<CommunityComment, 'id' | 'postId' | 'authorId' | 'body'>,
): CommunityComment {
  return { status: 'VISIBLE', createdAt: '2025-03-01T09:00:00.000Z', baseScore: 0, ...fields };
}

/**
 * Builds the starting data as new objects on each call, so changes made by routes never reach a
 * later seed. The entries refer to each other by plain ids: comments name their post, and votes,
 * saves and acceptedCommentId name posts or comments. Renaming an id here means changing each of
 * those references too.
 */
function seed(): CommunityData {
  return {
    categories: [
      { slug: 'QUESTION', nameAr: 'أسئلة', nameEn: 'Questions', hidden: false },
      { slug: 'EXPERIENCE', nameAr: 'تجارب الموقع', nameEn: 'Lessons from site', hidden: false },
      { slug: 'INCIDENT', nameAr: 'حوادث الموقع', nameEn: 'Site incidents', hidden: false },
      { slug: 'JOB', nameAr: 'وظائف', nameEn: 'Jobs', hidden: false },
      // Kept by the service for old posts, offered nowhere.
      { slug: 'MARKET', nameAr: 'سوق المواد', nameEn: 'Materials market', hidden: true },
    ],
    posts: [
      post({
        id: 'post-slab-cracks',
        authorId: 'u-sara',
        title: 'Hairline cracks in a slab seven days after the pour',
        body:
          'C30 slab, 200 mm, poured in 41 °C with wet hessian for three days. Cracks 0.2 mm wide run ' +
          'across the short span near the columns. Plastic shrinkage, or should I worry about the props?',
        createdAt: '2025-03-04T06:40:00.000Z',
        baseScore: 14,
        image: picture(),
        acceptedCommentId: 'cm-props',
      }),
      post({
        id: 'post-striking',
        authorId: 'u-demo',
        title: 'ما أقل مدة لفك قوالب السقف في الصيف؟',
        body: 'سقف بسمك 20 سم وفضاء 5 م، خرسانة C25 بإسمنت عادي. الحرارة نهاراً فوق 40. متى نفك القوالب الجانبية والسفلية؟',
        createdAt: '2025-03-05T05:10:00.000Z',
        baseScore: 6,
      }),
      post({
        id: 'post-job-basra',
        authorId: 'u-omar',
        category: 'JOB',
        title: 'Site engineer wanted for a school in Basra',
        body: 'Two years on site at least, concrete works, Arabic and English reports. Start in April.',
        createdAt: '2025-03-03T10:00:00.000Z',
        baseScore: 3,
      }),
      post({
        id: 'post-formwork-collapse',
        authorId: 'u-sara',
        anonymous: true,
        category: 'INCIDENT',
        title: 'Formwork gave way during a column pour',
        body: 'The ties of one face slipped at 2.5 m of a 4 m column. Nobody was hurt; we poured in two lifts after.',
        createdAt: '2025-03-02T12:30:00.000Z',
        baseScore: 9,
      }),
      post({
        id: 'post-curing-lessons',
        authorId: 'u-demo',
        category: 'EXPERIENCE',
        title: 'What three summers of curing taught us',
        body: 'Start wetting as soon as the surface can take it, and keep the hessian wet through the night as well.',
        createdAt: '2025-02-26T07:00:00.000Z',
        baseScore: 21,
        pinned: true,
        commentsLocked: true,
      }),
      post({
        id: 'post-cover-blocks',
        authorId: 'u-demo',
        category: 'EXPERIENCE',
        title: 'بلوكات الغطاء الخرساني: صبّها في الموقع أم شراؤها؟',
        body: 'جربنا الاثنين في مشروع برج المنصور. المصبوبة في الموقع أرخص لكنها تتكسر عند الدوس عليها.',
        createdAt: '2025-02-20T09:00:00.000Z',
        baseScore: 2,
      }),
      post({
        id: 'post-held',
        authorId: 'u-demo',
        title: 'Curing compound or wet hessian on a ramp?',
        body: 'The ramp is steep and the hessian slides off. Is a curing compound enough at 38 °C?',
        createdAt: '2025-03-06T04:00:00.000Z',
        status: 'HELD',
      }),
    ],
    comments: [
      comment({
        id: 'cm-props',
        postId: 'post-slab-cracks',
        authorId: 'u-demo',
        body: 'Plastic shrinkage, from the pattern. Check the props did not settle, then seal the cracks with a low-viscosity resin.',
        createdAt: '2025-03-04T08:05:00.000Z',
        baseScore: 7,
      }),
      comment({
        id: 'cm-wind',
        postId: 'post-slab-cracks',
        authorId: 'u-omar',
        body: 'Was there wind that day? Dry wind does this even when the hessian is wet.',
        createdAt: '2025-03-04T07:30:00.000Z',
        baseScore: 2,
      }),
      comment({
        id: 'cm-held',
        postId: 'post-slab-cracks',
        authorId: 'u-demo',
        status: 'HELD',
        body: 'A photo of the underside would tell more.',
        createdAt: '2025-03-04T09:00:00.000Z',
      }),
      comment({
        id: 'cm-striking-sara',
        postId: 'post-striking',
        authorId: 'u-sara',
        body: 'الجوانب بعد 24 ساعة، والسفلية بعد 7 أيام مع إعادة الدعم. لا تعتمد على الحرارة وحدها.',
        createdAt: '2025-03-05T06:00:00.000Z',
        baseScore: 4,
      }),
      comment({
        id: 'cm-striking-omar',
        postId: 'post-striking',
        authorId: 'u-omar',
        body: 'Test cubes at 7 days decide it for us: 70 % of the grade before the soffit comes down.',
        createdAt: '2025-03-05T07:20:00.000Z',
        baseScore: 1,
      }),
      comment({
        id: 'cm-poster',
        postId: 'post-formwork-collapse',
        authorId: 'u-sara',
        body: 'We now check the ties of every face before each lift.',
        createdAt: '2025-03-02T13:00:00.000Z',
      }),
      comment({
        id: 'cm-curing-sara',
        postId: 'post-curing-lessons',
        authorId: 'u-sara',
        body: 'Same here: the night is when the slab dries out.',
        createdAt: '2025-02-26T09:00:00.000Z',
        baseScore: 3,
      }),
    ],
    votes: new Map([
      ['post:post-slab-cracks:u-demo', 1],
      ['comment:cm-wind:u-demo', 1],
    ]),
    follows: new Set(['u-demo>u-omar']),
    saves: new Set(['u-demo>post-slab-cracks', 'u-demo>post-job-basra']),
    blocks: [],
    reports: [],
    suspendedUntil: new Map(),
    holdNew: false,
    anonymousPosts: true,
    portfolios: new Map<string, PortfolioEntry[]>([
      [
        'u-sara',
        [
          { name: 'Zayouna Villa', year: 2025, role: 'OWNER' },
          { name: 'Al-Mansour Tower', year: '2024', role: 'SITE_ENGINEER' },
          { name: 'Adhamiya Clinic', role: 'VIEWER' },
        ],
      ],
      ['u-demo', [{ name: 'Diyala Bridge Survey', year: 2024, role: 'OWNER' }]],
    ]),
    serial: 0,
  };
}

/**
 * The one way to reach the community data; seed is handed over as the function that builds it.
 * Routes change the returned object in place, so they depend on later calls giving back that same
 * object.
 */
export function communityData(state: StandinState): CommunityData {
  return state.collection('community', seed);
}

function nextId(data: CommunityData, prefix: string): string {
  // One counter serves every prefix, so numbers are not consecutive within a kind: from a fresh
  // seed, a new post and then a comment get "post-1" and "cm-2". Seeded ids end in words, so they
  // cannot clash with these.
  data.serial += 1;
  return `${prefix}-${data.serial}`;
}

/** Whom the user has blocked. */
function blockedBy(data: CommunityData, userId: string): Set<string> {
  return new Set(data.blocks.filter((b) => b.ownerId === userId).map((b) => b.blockedId));
}

/** Whether the user sees the post: not held (unless it is theirs) and not by someone they blocked. */
function postSeen(data: CommunityData, p: CommunityPost, userId: string): boolean {
  // Only the author passes the held check. Anonymity plays no part in the block check below, so
  // blocking an author also hides the posts they wrote without their name.
  if (p.status === 'HELD' && p.authorId !== userId) return false;
  return !blockedBy(data, userId).has(p.authorId);
}

/**
 * Judges the comment alone, by the same two rules as postSeen. Whether its post can be seen is a
 * separate question, which seenComment answers for routes that start from a comment id.
 */
function commentSeen(data: CommunityData, k: CommunityComment, userId: string): boolean {
  if (k.status === 'HELD' && k.authorId !== userId) return false;
  return !blockedBy(data, userId).has(k.authorId);
}

/**
 * Scans all votes and adds those cast on this target to its base. For the seeded post-slab-cracks
 * that is 14 plus the one vote of u-demo, so 15. A down vote is stored as -1 and lowers the sum.
 */
function scoreOf(data: CommunityData, kind: 'post' | 'comment', id: string, base: number): number {
  let score = base;
  // The closing colon is needed: without it the prefix for "post-1" would also match votes on
  // "post-12".
  const prefix = `${kind}:${id}:`;
  for (const [key, value] of data.votes) if (key.startsWith(prefix)) score += value;
  return score;
}

/**
 * Null means the user has no vote on the target. Zero does not come back from a withdrawn vote,
 * since setVote removes the entry instead of storing 0.
 */
function voteOf(data: CommunityData, kind: 'post' | 'comment', id: string, userId: string): number | null {
  return data.votes.get(`${kind}:${id}:${userId}`) ?? null;
}

/**
 * Gives the same four fields in both cases, so clients can read them without checking. An
 * anonymous author and an id that matches no user look exactly alike.
 */
function authorJson(state: StandinState, userId: string, anonymous: boolean) {
  const user = state.userById(userId);
  if (anonymous || !user) return { id: null, name: null, title: null, verified: false };
  return {
    id: user.id,
    name: user.fullName === '' ? null : user.fullName,
    title: user.professionalTitle,
    verified: user.verificationStatus === 'APPROVED',
  };
}

function categoryOf(data: CommunityData, slug: string): CommunityCategory | undefined {
  return data.categories.find((k) => k.slug === slug);
}

/**
 * Collapses each run of whitespace, line breaks included, to one space before measuring, so that
 * the excerpt is a single line. A text of 160 characters is kept whole; one of 161 is cut to 159
 * plus the ellipsis, again 160.
 */
function excerptOf(body: string): string {
  const flat = body.replace(/\s+/g, ' ').trim();
  return flat.length <= 160 ? flat : `${flat.slice(0, 159)}…`;
}

/**
 * Keeps the stored order and does not sort by date. The seeded post-slab-cracks gives u-demo three
 * comments, their own held one included, but gives u-sara only two.
 */
function commentsSeen(data: CommunityData, p: CommunityPost, userId: string): CommunityComment[] {
  return data.comments.filter((k) => k.postId === p.id && commentSeen(data, k, userId));
}

/**
 * The short form used in lists, and the base that postJson extends. The comment count comes from
 * commentsSeen, so it agrees with the comments the same caller gets on opening the post.
 */
function summaryJson(state: StandinState, data: CommunityData, p: CommunityPost, userId: string) {
  const category = categoryOf(data, p.category);
  // Looks through all stored comments rather than those the caller sees, so "answered" is the same
  // for everyone, even for a caller who blocked the author of the accepted comment.
  const accepted = p.acceptedCommentId !== null && data.comments.some((k) => k.id === p.acceptedCommentId);
  return {
    id: p.id,
    title: p.title,
    excerpt: excerptOf(p.body),
    category: p.category,
    categoryNameAr: category?.nameAr ?? null,
    categoryNameEn: category?.nameEn ?? null,
    author: authorJson(state, p.authorId, p.anonymous),
    createdAt: p.createdAt,
    score: scoreOf(data, 'post', p.id, p.baseScore),
    commentCount: commentsSeen(data, p, userId).length,
    hasImage: p.image !== null,
    pinned: p.pinned,
    answered: accepted,
    status: p.status,
  };
}

function commentJson(state: StandinState, data: CommunityData, p: CommunityPost, k: CommunityComment, userId: string) {
  // Compared on the real ids, before the name is dropped. Under the seeded post-formwork-collapse,
  // the comment cm-poster has a null author but still carries byPostAuthor true, so readers can
  // tell that the poster is replying.
  const byPostAuthor = k.authorId === p.authorId;
  return {
    id: k.id,
    // The poster of a post without their name stays without it under the post too.
    author: authorJson(state, k.authorId, byPostAuthor && p.anonymous),
    byPostAuthor,
    mine: k.authorId === userId,
    status: k.status,
    body: k.body,
    createdAt: k.createdAt,
    score: scoreOf(data, 'comment', k.id, k.baseScore),
    myVote: voteOf(data, 'comment', k.id, userId),
  };
}

/**
 * The full form, answered when a post is opened or created. It takes the summary's fields and adds
 * the body, the caller's own relation to the post and the comments they may see.
 */
function postJson(state: StandinState, data: CommunityData, p: CommunityPost, userId: string) {
  return {
    ...summaryJson(state, data, p, userId),
    body: p.body,
    mine: p.authorId === userId,
    saved: data.saves.has(`${userId}>${p.id}`),
    followingAuthor: data.follows.has(`${userId}>${p.authorId}`),
    myVote: voteOf(data, 'post', p.id, userId),
    commentsLocked: p.commentsLocked,
    acceptedCommentId: p.acceptedCommentId,
    comments: commentsSeen(data, p, userId).map((k) => commentJson(state, data, p, k, userId)),
  };
}

/** Newest first; pinned posts ahead of the others. */
function byNew(a: CommunityPost, b: CommunityPost): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  // Comparing the dates as text works because they all have the same fixed-width UTC form from
  // toISOString. A date written in another form or with an offset could land in the wrong place.
  return b.createdAt.localeCompare(a.createdAt);
}

/** The user's number of posts and of saved posts, as the community profile counts them. */
export function communityCounts(state: StandinState, userId: string): { posts: number; saved: number } {
  // The user's own posts all count, held and anonymous ones included. A saved post counts only
  // while the user can see it: with the seeded data u-demo has 4 posts and 2 saved, and blocking
  // u-omar would leave 1 saved although the save itself is kept.
  const data = communityData(state);
  const posts = data.posts.filter((p) => p.authorId === userId).length;
  const saved = data.posts.filter((p) => data.saves.has(`${userId}>${p.id}`) && postSeen(data, p, userId)).length;
  return { posts, saved };
}

/** Adds posts (by the demo user unless said), newest first after any already there. */
export function addCommunityPosts(
  state: StandinState,
  options: { count: number; authorId?: string; category?: string; title?: string },
): CommunityPost[] {
  const data = communityData(state);
  const made: CommunityPost[] = [];
  // Read once before the loop, so that the posts lie exactly one minute apart and their order by
  // date is certain. With a count of 3 they are dated now, one minute ago and two minutes ago.
  const start = Date.now();
  for (let i = 0; i < options.count; i++) {
    const id = nextId(data, 'post');
    const p = post({
      id,
      authorId: options.authorId ?? 'u-demo',
      category: options.category ?? 'QUESTION',
      title: `${options.title ?? 'Post'} ${i + 1}`,
      body: `Body of post ${i + 1}.`,
      createdAt: new Date(start - i * 60_000).toISOString(),
    });
    made.push(p);
  }
  data.posts.push(...made);
  return made;
}

/** Adds comments to a post, oldest first, by the given author (Sara unless said). */
export function addCommunityComments(
  state: StandinState,
  options: { postId: string; count: number; authorId?: string },
): CommunityComment[] {
  const data = communityData(state);
  const made: CommunityComment[] = [];
  // Starts count minutes back and steps forward, so no comment is dated in the future. With a
  // count of 3 they are three, two and one minutes old, and the stored order is also the order in
  // time.
  const start = Date.now() - options.count * 60_000;
  for (let i = 0; i < options.count; i++) {
    made.push(
      comment({
        id: nextId(data, 'cm'),
        postId: options.postId,
        authorId: options.authorId ?? 'u-sara',
        body: `Comment ${i + 1}.`,
        createdAt: new Date(start + i * 60_000).toISOString(),
      }),
    );
  }
  data.comments.push(...made);
  return made;
}

type Ctx = Context<StandinEnv>;

/** The post the caller may see, or the service's 404. */
function seenPost(c: Ctx, data: CommunityData, user: StandinUser): CommunityPost | Response {
  // A missing post and one the caller may not see get the same 404, so the answer does not reveal
  // that a held or blocked post exists. Callers must test the result with instanceof Response
  // before using it as a post.
  const p = data.posts.find((x) => x.id === c.req.param('id'));
  if (!p || !postSeen(data, p, user.id)) return fail(c, 404, 'NOT_FOUND');
  return p;
}

/**
 * Finds a comment with its post, or null unless the caller may see both. A comment by someone the
 * caller has not blocked is therefore still out of reach when it stands under a blocked author's
 * post. The id is unknown because it can come from a request body as well as from the path.
 */
function seenComment(data: CommunityData, user: StandinUser, id: unknown) {
  const k = data.comments.find((x) => x.id === id);
  const p = k && data.posts.find((x) => x.id === k.postId);
  if (!k || !p || !commentSeen(data, k, user.id) || !postSeen(data, p, user.id)) return null;
  return { comment: k, post: p };
}

/** The 403 of a write while the user is stopped from writing; null when they may write. */
function suspension(c: Ctx, data: CommunityData, user: StandinUser): Response | null {
  const until = data.suspendedUntil.get(user.id);
  if (until === undefined) return null;
  const end = Date.parse(until);
  // A suspension whose end has passed no longer counts, though its entry stays in the map. A date
  // that cannot be parsed gives NaN and keeps the user stopped, with no end until the entry is
  // changed.
  if (!Number.isNaN(end) && end <= Date.now()) return null;
  return fail(c, 403, 'COMMUNITY_SUSPENDED');
}

/** {"postId"} or {"commentId"}, exactly one, naming something the caller sees. */
function targetOf(
  c: Ctx,
  data: CommunityData,
  user: StandinUser,
  body: Record<string, unknown>,
): { authorId: string; anonymous: boolean; target: { postId: string } | { commentId: string } } | Response {
  const hasPost = 'postId' in body;
  const hasComment = 'commentId' in body;
  // Equal flags mean that both keys or neither were sent, and both cases are refused. Only the
  // presence of a key counts here; a postId of null passes this test and ends as a 404 below.
  if (hasPost === hasComment) return fail(c, 422, 'VALIDATION_FAILED', [{ path: '', messageKey: 'validation.target' }]);
  if (hasPost) {
    const p = data.posts.find((x) => x.id === body.postId);
    if (typeof body.postId !== 'string' || !p || !postSeen(data, p, user.id)) return fail(c, 404, 'NOT_FOUND');
    return { authorId: p.authorId, anonymous: p.anonymous, target: { postId: p.id } };
  }
  const seen = typeof body.commentId === 'string' ? seenComment(data, user, body.commentId) : null;
  if (!seen) return fail(c, 404, 'NOT_FOUND');
  // A comment is anonymous only when the poster of an anonymous post wrote it. Anyone else
  // commenting there keeps their name, which matters to the block route when it records one.
  const anonymous = seen.post.anonymous && seen.comment.authorId === seen.post.authorId;
  return { authorId: seen.comment.authorId, anonymous, target: { commentId: seen.comment.id } };
}

/**
 * Returns the vote or a ready 422. A missing body, a missing value and the string "1" are all
 * refused, because only a number from the allowed list passes. The list is what separates posts,
 * which take -1, from comments, which do not.
 */
function voteValue(c: Ctx, body: Record<string, unknown> | null, allowed: readonly number[]): number | Response {
  const value = body?.value;
  if (typeof value !== 'number' || !allowed.includes(value)) {
    return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'value', messageKey: 'validation.range' }]);
  }
  return value;
}

/**
 * Each user has one key per target, so a second vote replaces the first instead of adding to it:
 * going from 1 to -1 lowers the score by 2. Zero removes the key.
 */
function setVote(data: CommunityData, key: string, value: number): void {
  if (value === 0) data.votes.delete(key);
  else data.votes.set(key, value);
}

export function registerCommunity(app: StandinApp, ctx: RouteContext): void {
  const { state, requireAuth } = ctx;
  // Looked up whenever a route needs it, so no data object is held from the time the routes were
  // registered.
  const data = () => communityData(state);

  app.get('/api/community/me', requireAuth, (c) => {
    const user = c.get('user');
    const { posts, saved } = communityCounts(state, user.id);
    // The date is sent as stored, without comparing it with the clock; suspension is what decides
    // whether it still applies. The field is left out entirely when there is no entry.
    const until = data().suspendedUntil.get(user.id);
    return c.json({
      userId: user.id,
      fullName: user.fullName,
      posts,
      saved,
      ...(until === undefined ? {} : { suspendedUntil: until }),
    });
  });

  // Hidden categories are sent too, with their flag, so it is up to the client not to offer them.
  app.get('/api/community/categories', requireAuth, (c) => c.json({ items: data().categories }));

  app.get('/api/community/settings', requireAuth, (c) => c.json({ anonymousPosts: data().anonymousPosts }));

  app.get('/api/community/blocks', requireAuth, (c) => {
    const user = c.get('user');
    // The filter makes a new array, so sorting it leaves the stored blocks in their own order. The
    // blocked user's id is not sent; the block's own id is what the delete route takes.
    const items = data()
      .blocks.filter((b) => b.ownerId === user.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .map((b) => ({ id: b.id, name: b.name, createdAt: b.createdAt }));
    return c.json({ items });
  });

  // The feed ("sort", optional "category") and the caller's own lists ("saved" or "mine" = "true").
  app.get('/api/community/posts', requireAuth, (c) => {
    const user = c.get('user');
    const d = data();
    const sort = c.req.query('sort');
    if (sort !== 'popular' && sort !== 'new') {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'sort', messageKey: 'validation.range' }]);
    }
    const category = c.req.query('category');
    const saved = c.req.query('saved') === 'true';
    const mine = c.req.query('mine') === 'true';
    // All conditions must hold together, so "saved" with a category gives the saved posts of that
    // category. An unknown category is no error and simply gives an empty list. The new array can
    // then be sorted without disturbing the stored posts.
    const posts = d.posts.filter(
      (p) =>
        postSeen(d, p, user.id) &&
        (category === undefined || p.category === category) &&
        (!saved || d.saves.has(`${user.id}>${p.id}`)) &&
        (!mine || p.authorId === user.id),
    );
    const score = (p: CommunityPost) => scoreOf(d, 'post', p.id, p.baseScore);
    // Popular order is pinned first, then the higher score, then the newer date on a tie. From the
    // seed u-demo gets the pinned post-curing-lessons (21) first, then post-slab-cracks (15),
    // post-formwork-collapse (9) and post-striking (6).
    posts.sort(
      sort === 'new'
        ? byNew
        : (a, b) => (a.pinned !== b.pinned ? (a.pinned ? -1 : 1) : score(b) - score(a) || byNew(a, b)),
    );
    return c.json({ items: posts.map((p) => summaryJson(state, d, p, user.id)) });
  });

  app.get('/api/community/posts/:id', requireAuth, (c) => {
    const user = c.get('user');
    const p = seenPost(c, data(), user);
    if (p instanceof Response) return p;
    return c.json(postJson(state, data(), p, user.id));
  });

  app.get('/api/community/posts/:id/image', requireAuth, (c) => {
    const p = seenPost(c, data(), c.get('user'));
    if (p instanceof Response) return p;
    if (p.image === null) return fail(c, 404, 'NOT_FOUND');
    // The copy made by slice has a buffer of exactly the picture's length. The original array's
    // buffer may be larger than its view, and sending that would add foreign bytes and contradict
    // the content-length.
    return c.body(p.image.slice().buffer, 200, {
      'content-type': 'image/jpeg',
      'content-length': String(p.image.length),
    });
  });

  // Only the author deletes a post; its comments and saves go with it.
  app.delete('/api/community/posts/:id', requireAuth, (c) => {
    const user = c.get('user');
    const d = data();
    const p = seenPost(c, d, user);
    if (p instanceof Response) return p;
    if (p.authorId !== user.id) return fail(c, 403, 'FORBIDDEN');
    // Replaces the array on the shared object. Assigning to a local variable instead would leave
    // the stored posts as they were.
    d.posts = d.posts.filter((x) => x !== p);
    d.comments = d.comments.filter((k) => k.postId !== p.id);
    // The ">" before the id makes the match cover the whole post id, so that only saves of this
    // post are dropped, whoever made them.
    for (const key of [...d.saves]) if (key.endsWith(`>${p.id}`)) d.saves.delete(key);
    return c.body(null, 204);
  });

  // {"value": 1, -1 or 0}; 0 withdraws the caller's vote. Nobody votes on their own post.
  app.post('/api/community/posts/:id/vote', requireAuth, async (c) => {
    const user = c.get('user');
    const d = data();
    const p = seenPost(c, d, user);
    if (p instanceof Response) return p;
    const refused = suspension(c, d, user);
    if (refused) return refused;
    // The value is checked before ownership, so a bad value on one's own post answers 422, and a
    // valid one answers 403.
    const value = voteValue(c, await objectBody(c), [1, -1, 0]);
    if (value instanceof Response) return value;
    if (p.authorId === user.id) return fail(c, 403, 'FORBIDDEN');
    setVote(d, `post:${p.id}:${user.id}`, value);
    return c.json({ score: scoreOf(d, 'post', p.id, p.baseScore), myVote: voteOf(d, 'post', p.id, user.id) });
  });

  // The post's author chooses a visible comment of the post as its best answer.
  app.post('/api/community/posts/:id/accept', requireAuth, async (c) => {
    const user = c.get('user');
    const d = data();
    const p = seenPost(c, d, user);
    if (p instanceof Response) return p;
    const refused = suspension(c, d, user);
    if (refused) return refused;
    if (p.authorId !== user.id) return fail(c, 403, 'FORBIDDEN');
    const body = await objectBody(c);
    const k = d.comments.find((x) => x.id === body?.commentId && x.postId === p.id);
    if (!k || !commentSeen(d, k, user.id)) return fail(c, 404, 'NOT_FOUND');
    // Only the post author's own held comment can get this far, since commentSeen has already
    // turned everyone else's held comments into a 404. Accepting it would mark an answer that
    // other readers cannot see.
    if (k.status !== 'VISIBLE') return fail(c, 409, 'CONFLICT', [{ path: 'commentId', messageKey: 'community.held' }]);
    // There is one accepted answer per post; choosing another simply replaces it.
    p.acceptedCommentId = k.id;
    return c.json({ acceptedCommentId: k.id });
  });

  app.put('/api/community/posts/:id/save', requireAuth, (c) => {
    const user = c.get('user');
    const p = seenPost(c, data(), user);
    if (p instanceof Response) return p;
    // Saving twice changes nothing, because the set holds each key once. Saving, unlike voting and
    // commenting, is also open to a suspended user.
    data().saves.add(`${user.id}>${p.id}`);
    return c.body(null, 204);
  });

  app.delete('/api/community/posts/:id/save', requireAuth, (c) => {
    const user = c.get('user');
    const p = seenPost(c, data(), user);
    if (p instanceof Response) return p;
    data().saves.delete(`${user.id}>${p.id}`);
    return c.body(null, 204);
  });

  // {"body"}: held for a moderator while new content is held; refused on a post closed to comments.
  app.post('/api/community/posts/:id/comments', requireAuth, async (c) => {
    const user = c.get('user');
    const d = data();
    const p = seenPost(c, d, user);
    if (p instanceof Response) return p;
    const refused = suspension(c, d, user);
    if (refused) return refused;
    const body = await objectBody(c);
    const text = typeof body?.body === 'string' ? body.body.trim() : '';
    // Measured after trimming, so spaces alone count as empty and exactly 4000 characters are
    // still accepted. Both failures use the same message key.
    if (text === '' || text.length > 4000) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'body', messageKey: 'validation.required' }]);
    }
    // Checked after the text, so an empty comment on a locked post answers 422, not 409.
    if (p.commentsLocked) return fail(c, 409, 'CONFLICT', [{ path: '', messageKey: 'community.comments_locked' }]);
    const k = comment({
      id: nextId(d, 'cm'),
      postId: p.id,
      authorId: user.id,
      status: d.holdNew ? 'HELD' : 'VISIBLE',
      body: text,
      createdAt: new Date().toISOString(),
    });
    d.comments.push(k);
    return c.json(commentJson(state, d, p, k, user.id), 201);
  });

  // {"value": 1 or 0}: comments have no down vote.
  app.post('/api/community/comments/:id/vote', requireAuth, async (c) => {
    const user = c.get('user');
    const d = data();
    // The comment must be visible before anything else is looked at, so a hidden one answers 404
    // even to a suspended caller.
    const seen = seenComment(d, user, c.req.param('id'));
    if (!seen) return fail(c, 404, 'NOT_FOUND');
    const refused = suspension(c, d, user);
    if (refused) return refused;
    const value = voteValue(c, await objectBody(c), [1, 0]);
    if (value instanceof Response) return value;
    const k = seen.comment;
    if (k.authorId === user.id) return fail(c, 403, 'FORBIDDEN');
    setVote(d, `comment:${k.id}:${user.id}`, value);
    return c.json({ score: scoreOf(d, 'comment', k.id, k.baseScore), myVote: voteOf(d, 'comment', k.id, user.id) });
  });

  app.delete('/api/community/comments/:id', requireAuth, (c) => {
    const user = c.get('user');
    const d = data();
    const seen = seenComment(d, user, c.req.param('id'));
    if (!seen) return fail(c, 404, 'NOT_FOUND');
    if (seen.comment.authorId !== user.id) return fail(c, 403, 'FORBIDDEN');
    d.comments = d.comments.filter((k) => k !== seen.comment);
    // Without this the post would go on naming a comment that no longer exists.
    if (seen.post.acceptedCommentId === seen.comment.id) seen.post.acceptedCommentId = null;
    return c.body(null, 204);
  });

  app.put('/api/community/follows/:id', requireAuth, (c) => {
    const user = c.get('user');
    const id = c.req.param('id');
    if (!state.userById(id)) return fail(c, 404, 'NOT_FOUND');
    // Refuses following oneself. The existence check comes first, so an unknown id is a 404.
    if (id === user.id) return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'id', messageKey: 'community.self' }]);
    data().follows.add(`${user.id}>${id}`);
    return c.body(null, 204);
  });

  app.delete('/api/community/follows/:id', requireAuth, (c) => {
    const user = c.get('user');
    if (!state.userById(c.req.param('id'))) return fail(c, 404, 'NOT_FOUND');
    // Removing a follow that was never there also answers 204, so the call can be repeated.
    data().follows.delete(`${user.id}>${c.req.param('id')}`);
    return c.body(null, 204);
  });

  // {"postId" | "commentId" | "reviewId", "reason"}: open to a suspended user as well.
  app.post('/api/community/reports', requireAuth, async (c) => {
    const user = c.get('user');
    const d = data();
    const body = await objectBody(c);
    if (!body) return fail(c, 422, 'VALIDATION_FAILED');
    // The reason is taken out so that what remains is only the target, which is what the key count
    // below and targetOf expect.
    const { reason, ...rest } = body;
    if (typeof reason !== 'string' || !(reportReasons as readonly string[]).includes(reason)) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'reason', messageKey: 'validation.range' }]);
    }
    let target: CommunityReport['target'];
    if ('reviewId' in rest) {
      // A review must be the only target: {"reviewId", "postId"} leaves two keys and is answered
      // with the same 404 as an unknown review.
      const review = Object.keys(rest).length === 1 ? reviewById(state, rest.reviewId) : undefined;
      if (!review) return fail(c, 404, 'NOT_FOUND');
      target = { reviewId: review.id };
    } else {
      const found = targetOf(c, d, user, rest);
      if (found instanceof Response) return found;
      target = found.target;
    }
    // Reports are not merged; reporting the same target twice stores two entries with different
    // ids.
    const report = { id: nextId(d, 'rep'), userId: user.id, target, reason };
    d.reports.push(report);
    return c.json({ id: report.id }, 201);
  });

  // {"postId" | "commentId"}: blocks the author behind it; their posts and comments leave the caller's view.
  app.post('/api/community/blocks', requireAuth, async (c) => {
    const user = c.get('user');
    const d = data();
    const body = await objectBody(c);
    if (!body) return fail(c, 422, 'VALIDATION_FAILED');
    const found = targetOf(c, d, user, body);
    if (found instanceof Response) return found;
    if (found.authorId === user.id) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: '', messageKey: 'community.self' }]);
    }
    // Blocking the same author again returns the first block unchanged, still with 201. If it was
    // made from an anonymous post its name stays null, even when the second request names a signed
    // post.
    let block = d.blocks.find((b) => b.ownerId === user.id && b.blockedId === found.authorId);
    if (!block) {
      const author = state.userById(found.authorId);
      block = {
        id: nextId(d, 'blk'),
        ownerId: user.id,
        blockedId: found.authorId,
        name: found.anonymous || !author || author.fullName === '' ? null : author.fullName,
        createdAt: new Date().toISOString(),
      };
      d.blocks.push(block);
    }
    return c.json({ id: block.id, name: block.name, createdAt: block.createdAt }, 201);
  });

  // {"category", "title", "body", "anonymous"?, "image"? (base64)}, with its idempotency key.
  app.post('/api/community/posts', requireAuth, async (c) => {
    const user = c.get('user');
    const d = data();
    // Comes before the body is read, so a suspended user gets the 403 whatever they send.
    const refused = suspension(c, d, user);
    if (refused) return refused;
    const body = await objectBody(c);
    if (!body) return fail(c, 422, 'VALIDATION_FAILED');
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    const text = typeof body.body === 'string' ? body.body.trim() : '';
    const category = typeof body.category === 'string' ? categoryOf(d, body.category) : undefined;
    // Gathers every failing field, so the client can show them all at once. The flag "anonymous"
    // may only be true or absent: even false is refused when sent, and true is refused while
    // anonymous posts are switched off.
    const problems = [
      ...(title.length < 3 || title.length > 200 ? [{ path: 'title', messageKey: 'validation.length' }] : []),
      ...(text === '' || text.length > 10_000 ? [{ path: 'body', messageKey: 'validation.required' }] : []),
      ...(!category || category.hidden ? [{ path: 'category', messageKey: 'validation.enum' }] : []),
      ...('anonymous' in body && (body.anonymous !== true || !d.anonymousPosts)
        ? [{ path: 'anonymous', messageKey: 'validation.range' }]
        : []),
      ...('image' in body && typeof body.image !== 'string' ? [{ path: 'image', messageKey: 'validation.type' }] : []),
    ];
    if (problems.length > 0) return fail(c, 422, 'VALIDATION_FAILED', problems);
    let image: Uint8Array | null = null;
    if (typeof body.image === 'string') {
      // Buffer.from skips characters that are not base64 instead of failing, so the text has to be
      // checked first. The length must be a multiple of 4: "QUJD" passes, "QUJ" does not.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body.image) || body.image.length % 4 !== 0) {
        return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'image', messageKey: 'validation.base64' }]);
      }
      image = new Uint8Array(Buffer.from(body.image, 'base64'));
      // The limit applies to the decoded bytes, not to the longer base64 text. A picture of
      // exactly 2097152 bytes is accepted.
      if (image.length > communityImageLimit) return fail(c, 413, 'PAYLOAD_TOO_LARGE');
    }
    const p = post({
      id: nextId(d, 'post'),
      authorId: user.id,
      anonymous: body.anonymous === true,
      category: category!.slug,
      title,
      body: text,
      createdAt: new Date().toISOString(),
      image,
      status: d.holdNew ? 'HELD' : 'VISIBLE',
    });
    d.posts.push(p);
    return c.json(postJson(state, d, p, user.id), 201);
  });

  app.delete('/api/community/blocks/:id', requireAuth, (c) => {
    const user = c.get('user');
    const d = data();
    // Someone else's block answers 404, the same as one that does not exist. Once the block is
    // gone, the author's posts and comments are visible again, since visibility is worked out from
    // the blocks on every request.
    const block = d.blocks.find((b) => b.id === c.req.param('id') && b.ownerId === user.id);
    if (!block) return fail(c, 404, 'NOT_FOUND');
    d.blocks = d.blocks.filter((b) => b !== block);
    return c.body(null, 204);
  });

  // A member's public page: what they published under their name, never their projects' data.
  app.get('/api/community/members/:id', requireAuth, (c) => {
    const user = c.get('user');
    const d = data();
    const member = state.userById(c.req.param('id'));
    if (!member || blockedBy(d, user.id).has(member.id)) return fail(c, 404, 'NOT_FOUND');
    // Anonymous posts are left out even when members open their own page, while their own held
    // posts are included for them. As byNew puts pinned posts first, a pinned post also leads the
    // recent list.
    const named = d.posts
      .filter((p) => p.authorId === member.id && !p.anonymous && postSeen(d, p, user.id))
      .sort(byNew);
    const comments = d.comments.filter((k) => k.authorId === member.id && k.status === 'VISIBLE');
    // Adds the scores of the named posts and of the visible comments. For u-demo as others see
    // them in the seed, that is 6 + 21 + 2 for posts and 7 for cm-props, so 36 points.
    const points =
      named.reduce((n, p) => n + scoreOf(d, 'post', p.id, p.baseScore), 0) +
      comments.reduce((n, k) => n + scoreOf(d, 'comment', k.id, k.baseScore), 0);
    return c.json({
      id: member.id,
      name: member.fullName,
      verified: member.verificationStatus === 'APPROVED',
      yearsExperience: member.yearsExperience,
      title: member.professionalTitle,
      mine: member.id === user.id,
      following: d.follows.has(`${user.id}>${member.id}`),
      posts: named.length,
      points,
      bestAnswers: comments.filter((k) => d.posts.some((p) => p.acceptedCommentId === k.id)).length,
      portfolio: d.portfolios.get(member.id) ?? [],
      recent: named.slice(0, 5).map((p) => ({
        id: p.id,
        title: p.title,
        score: scoreOf(d, 'post', p.id, p.baseScore),
        commentCount: commentsSeen(d, p, user.id).length,
      })),
    });
  });

  // Passes functions instead of values, so the contractor routes read the suspension and the hold
  // flag as they stand at each call, after any change by a test.
  registerContractors(app, ctx, {
    suspension: (c) => suspension(c, data(), c.get('user')),
    holdNew: () => data().holdNew,
  });

  // Test controls.
  // {"allowed"}: whether posts may go without the author's name.
  app.post('/__standin/community/anonymous', async (c) => {
    const body = await objectBody(c);
    if (typeof body?.allowed !== 'boolean') return fail(c, 400, 'VALIDATION_FAILED');
    data().anonymousPosts = body.allowed;
    return c.body(null, 204);
  });
  // {"userId", "count"}: blocks of engineers who are not users of the stand-in's, every third without a name.
  app.post('/__standin/community/blocks', async (c) => {
    const body = await objectBody(c);
    if (!body || typeof body.userId !== 'string' || typeof body.count !== 'number') {
      return fail(c, 400, 'VALIDATION_FAILED');
    }
    const d = data();
    const start = Date.now();
    const made: CommunityBlock[] = [];
    // For a count of 3 the names are "Blocked engineer 1", "Blocked engineer 2" and null. Each
    // block gets an id of its own for the blocked side, and they are a minute apart, newest first.
    for (let i = 0; i < body.count; i++) {
      const id = nextId(d, 'blk');
      made.push({
        id,
        ownerId: body.userId,
        blockedId: `x-${id}`,
        name: i % 3 === 2 ? null : `Blocked engineer ${i + 1}`,
        createdAt: new Date(start - i * 60_000).toISOString(),
      });
    }
    d.blocks.push(...made);
    return c.json({ ids: made.map((b) => b.id) });
  });
  // {"userId", "until"}: stops the user from writing until then; a null "until" lifts it.
  app.post('/__standin/community/suspend', async (c) => {
    const body = await objectBody(c);
    if (!body || typeof body.userId !== 'string') return fail(c, 400, 'VALIDATION_FAILED');
    // The text is stored without checking that it is a date; suspension reads an unparsable one as
    // having no end. Anything but a string lifts the suspension, a missing "until" included.
    if (typeof body.until === 'string') data().suspendedUntil.set(body.userId, body.until);
    else data().suspendedUntil.delete(body.userId);
    return c.body(null, 204);
  });
  // {"slug", "hidden"}.
  app.post('/__standin/community/categories', async (c) => {
    const body = await objectBody(c);
    const category = typeof body?.slug === 'string' ? categoryOf(data(), body.slug) : undefined;
    if (!category || typeof body?.hidden !== 'boolean') return fail(c, 400, 'VALIDATION_FAILED');
    // Changes the stored category itself, so the list and the check on new posts follow at once.
    // Posts already in the category are untouched.
    category.hidden = body.hidden;
    return c.body(null, 204);
  });
  // {"hold"}: new comments wait for a moderator while it is true.
  app.post('/__standin/community/hold', async (c) => {
    const body = await objectBody(c);
    if (typeof body?.hold !== 'boolean') return fail(c, 400, 'VALIDATION_FAILED');
    // New posts follow this flag too. It is read when something is written, so switching it does
    // not alter the status of content already stored.
    data().holdNew = body.hold;
    return c.body(null, 204);
  });
  // {"count", "authorId"?, "category"?, "title"?}.
  app.post('/__standin/community/posts', async (c) => {
    const body = await objectBody(c);
    if (!isPlainObject(body) || typeof body.count !== 'number') return fail(c, 400, 'VALIDATION_FAILED');
    // Values of the wrong type become undefined and fall back to the helper's defaults instead of
    // being refused. The posts are made visible whatever the hold flag says.
    const made = addCommunityPosts(state, {
      count: body.count,
      authorId: typeof body.authorId === 'string' ? body.authorId : undefined,
      category: typeof body.category === 'string' ? body.category : undefined,
      title: typeof body.title === 'string' ? body.title : undefined,
    });
    return c.json({ ids: made.map((p) => p.id) });
  });
  // {"postId", "count", "authorId"?}.
  app.post('/__standin/community/comments', async (c) => {
    const body = await objectBody(c);
    if (!body || typeof body.postId !== 'string' || typeof body.count !== 'number') {
      return fail(c, 400, 'VALIDATION_FAILED');
    }
    // The post id is not looked up, so comments for an unknown post are stored but appear under no
    // post.
    const made = addCommunityComments(state, {
      postId: body.postId,
      count: body.count,
      authorId: typeof body.authorId === 'string' ? body.authorId : undefined,
    });
    return c.json({ ids: made.map((k) => k.id) });
  });
}
