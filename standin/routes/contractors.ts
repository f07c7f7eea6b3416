/*
 * Serves the contractor directory and its ratings, and adds entries in bulk for tests. Handlers
 * fetch the shared collection through `contractorsData`, use `seen` to decide what the caller may
 * find, and shape answers with `summaryJson` and `reviewJson`. Means are worked out for each
 * answer and never stored, so adding or removing a review needs no further update. Writes by users
 * check suspension and input before anything is kept, with suspension and holding supplied by the
 * hooks. The test controls write to the same collection without those two hooks.
 */
import type { Context } from 'hono';
import type { RouteContext, StandinApp, StandinEnv } from '../route_context';
import { fail } from '../errors';
import { objectBody } from '../json_body';
import { activeMember, projectsData } from '../projects';
import type { StandinState } from '../state';
import { governorates } from './prices';

// The contractor directory: contractors that engineers proposed, each with the ratings that
// engineers gave after working with them on one of their projects (the project is kept, never shown).

export const contractorTrades = ['REBAR', 'FORMWORK', 'CONCRETE', 'FINISHING', 'MEP', 'EARTHWORK', 'OTHER'] as const;

export interface StandinContractor {
  id: string;
  name: string;
  verified: boolean;
  trade: string;
  /**
   * A code such as 'BSR'. Answers carry the names found for it instead.
   */
  governorate: string | null;
  about: string | null;
  /** Who proposed it; a held entry is listed to them alone. */
  proposerId: string | null;
  status: 'HELD' | 'VISIBLE';
}

export interface StandinReview {
  id: string;
  contractorId: string;
  authorId: string;
  /** Shown when the author is no user of the stand-in's. */
  authorName: string;
  projectId: string;
  /**
   * A whole number from 1 to 5 when it comes through the review route.
   */
  rating: number;
  body: string | null;
}

export interface ContractorsData {
  contractors: StandinContractor[];
  reviews: StandinReview[];
  /**
   * The last number used in an id, shared by contractors and reviews.
   */
  serial: number;
}

function contractor(
  fields: Partial<StandinContractor> & Pick<StandinContractor, 'id' | 'name' | 'trade'>,
): StandinContractor {
  // The given fields are spread last, so they win over the defaults. A key passed as undefined
  // would also replace its default, so leave it out instead.
  return { verified: false, governorate: null, about: null, proposerId: null, status: 'VISIBLE', ...fields };
}

function review(fields: Omit<StandinReview, 'body' | 'projectId'> & Partial<StandinReview>): StandinReview {
  // The default project saves seeded and bulk-added reviews from naming one. A review posted by a
  // user passes its own.
  return { body: null, projectId: 'p-tower', ...fields };
}

/**
 * Builds new objects on each call, so two seeded collections never share arrays. An empty
 * `authorName` goes with authors whose name is looked up by id; the x- authors carry their own.
 */
function seed(): ContractorsData {
  return {
    contractors: [
      contractor({
        id: 'ctr-rafidain',
        name: 'Al-Rafidain Rebar Works',
        verified: true,
        trade: 'REBAR',
        governorate: 'BGD',
      }),
      contractor({
        id: 'ctr-basra-forms',
        name: 'ورشة البصرة للقوالب',
        trade: 'FORMWORK',
        governorate: 'BSR',
        about: 'Timber and steel forms for slabs and columns',
      }),
      contractor({ id: 'ctr-najaf-pumps', name: 'Najaf Pumps', trade: 'CONCRETE', governorate: 'NJF' }),
      contractor({ id: 'ctr-erbil-mep', name: 'Erbil MEP', verified: true, trade: 'MEP', governorate: 'EBL' }),
      contractor({ id: 'ctr-kirkuk-earth', name: 'Kirkuk Earthmovers', trade: 'EARTHWORK' }),
    ],
    reviews: [
      review({
        id: 'rv-1',
        contractorId: 'ctr-rafidain',
        authorId: 'u-sara',
        authorName: '',
        rating: 5,
        body: 'Bars cut to the schedule, laps as drawn.',
      }),
      review({ id: 'rv-2', contractorId: 'ctr-rafidain', authorId: 'u-omar', authorName: '', rating: 4 }),
      review({ id: 'rv-3', contractorId: 'ctr-basra-forms', authorId: 'u-sara', authorName: '', rating: 5 }),
      review({
        id: 'rv-4',
        contractorId: 'ctr-basra-forms',
        authorId: 'u-omar',
        authorName: '',
        rating: 4,
        body: 'على الموعد.',
      }),
      review({ id: 'rv-5', contractorId: 'ctr-basra-forms', authorId: 'x-1', authorName: 'Hayder Salim', rating: 4 }),
      review({ id: 'rv-6', contractorId: 'ctr-basra-forms', authorId: 'x-2', authorName: 'Noor Jasim', rating: 4 }),
      review({ id: 'rv-7', contractorId: 'ctr-basra-forms', authorId: 'x-3', authorName: 'Ali Kadhim', rating: 5 }),
      review({
        id: 'rv-8',
        contractorId: 'ctr-erbil-mep',
        authorId: 'u-demo',
        authorName: '',
        rating: 4,
        body: 'Neat conduits, tested every circuit.',
      }),
      review({ id: 'rv-9', contractorId: 'ctr-erbil-mep', authorId: 'u-sara', authorName: '', rating: 4 }),
    ],
    // New ids start past the seed's.
    serial: 100,
  };
}

export function contractorsData(state: StandinState): ContractorsData {
  // Callers push into the arrays and raise the serial on the returned object itself; nothing here
  // writes it back.
  return state.collection('contractors', seed);
}

function nextId(data: ContractorsData, prefix: string): string {
  // Raised before use: from the seed's 100, a first contractor gets ctr-101 and a review after it
  // rv-102. Deleting doesn't lower it, so an id isn't handed out twice.
  data.serial += 1;
  return `${prefix}-${data.serial}`;
}

function governorateJson(code: string | null) {
  const g = governorates.find((x) => x.code === code);
  // A null or unlisted code finds no entry and gives null.
  return g ? { nameAr: g.nameAr, nameEn: g.nameEn } : null;
}

function reviewsOf(data: ContractorsData, id: string): StandinReview[] {
  return data.reviews.filter((r) => r.contractorId === id);
}

/** The mean of the ratings to one decimal; null when nobody rated. */
function ratingOf(data: ContractorsData, id: string): number | null {
  const all = reviewsOf(data, id);
  // Without this, an empty list would give 0/0, which is NaN.
  if (all.length === 0) return null;
  // Scaling by ten keeps one decimal through the rounding: 5, 4 and 4 average 4.333, become 43.33,
  // round to 43 and end as 4.3.
  return Math.round((all.reduce((n, r) => n + r.rating, 0) / all.length) * 10) / 10;
}

/**
 * Leaves out the proposer and the status. The route that creates a contractor adds the status
 * itself.
 */
function summaryJson(data: ContractorsData, k: StandinContractor) {
  return {
    id: k.id,
    name: k.name,
    verified: k.verified,
    about: k.about,
    trade: k.trade,
    governorate: governorateJson(k.governorate),
    rating: ratingOf(data, k.id),
  };
}

function reviewJson(state: StandinState, r: StandinReview, userId: string) {
  // A known user's current name wins over the stored one. The author's id is not sent; the caller
  // learns only whether the review is theirs.
  const author = state.userById(r.authorId);
  return {
    id: r.id,
    rating: r.rating,
    author: { name: author ? author.fullName : r.authorName },
    body: r.body,
    mine: r.authorId === userId,
  };
}

function seen(k: StandinContractor, userId: string): boolean {
  // A held entry with a null proposer matches no user id, so nobody is shown it.
  return k.status === 'VISIBLE' || k.proposerId === userId;
}

/** A review the caller may see, for a report. */
export function reviewById(state: StandinState, id: unknown): StandinReview | undefined {
  // The id may be of any type. Strict equality means that anything but a matching string finds
  // nothing.
  return contractorsData(state).reviews.find((r) => r.id === id);
}

/** Adds contractors of a trade (REBAR unless said), named "Contractor 1"... in the given order. */
export function addContractors(state: StandinState, options: { count: number; trade?: string }): StandinContractor[] {
  const data = contractorsData(state);
  const made: StandinContractor[] = [];
  for (let i = 0; i < options.count; i++) {
    // Names count from 1 again on each call, while ids keep rising, so two calls can give equal
    // names but not equal ids.
    made.push(contractor({ id: nextId(data, 'ctr'), name: `Contractor ${i + 1}`, trade: options.trade ?? 'REBAR' }));
  }
  data.contractors.push(...made);
  return made;
}

/** Adds ratings of a contractor by engineers who are not users of the stand-in's. */
export function addReviews(state: StandinState, options: { contractorId: string; count: number }): StandinReview[] {
  const data = contractorsData(state);
  const made: StandinReview[] = [];
  for (let i = 0; i < options.count; i++) {
    // Taken first because the author's id is built from it. That gives each review an author of
    // its own, in keeping with one rating per author.
    const id = nextId(data, 'rv');
    // Ratings run 1 to 5 and start over: six reviews get 1, 2, 3, 4, 5, 1.
    made.push(
      review({
        id,
        contractorId: options.contractorId,
        authorId: `x-${id}`,
        authorName: `Engineer ${i + 1}`,
        rating: (i % 5) + 1,
        body: `Review ${i + 1}.`,
      }),
    );
  }
  data.reviews.push(...made);
  return made;
}

type Ctx = Context<StandinEnv>;

export interface ContractorsHooks {
  /** The 403 of a write while the caller is stopped from writing; null when they may write. */
  suspension(c: Ctx): Response | null;
  /** New content waits for a moderator. */
  holdNew(): boolean;
}

export function registerContractors(
  app: StandinApp,
  { state, requireAuth }: RouteContext,
  hooks: ContractorsHooks,
): void {
  // Asked for on each request instead of being held from registration, so handlers use whatever
  // collection the state has at that moment.
  const data = () => contractorsData(state);

  // "trade" (a code) and "q" (over the name and what they do, any case), both optional.
  app.get('/api/community/contractors', requireAuth, (c) => {
    const user = c.get('user');
    const trade = c.req.query('trade');
    // A missing or blank search becomes '' and filters nothing. An empty `trade` differs: it is
    // compared like any code, and only a missing one lists all trades.
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    const d = data();
    const items = d.contractors.filter(
      (k) =>
        seen(k, user.id) &&
        (trade === undefined || k.trade === trade) &&
        (q === '' || k.name.toLowerCase().includes(q) || (k.about ?? '').toLowerCase().includes(q)),
    );
    return c.json({ items: items.map((k) => summaryJson(d, k)) });
  });

  app.get('/api/community/contractors/:id', requireAuth, (c) => {
    const user = c.get('user');
    const d = data();
    const k = d.contractors.find((x) => x.id === c.req.param('id'));
    // A held entry gives other users the same 404 as an unknown id, so the answer doesn't reveal
    // that it exists.
    if (!k || !seen(k, user.id)) return fail(c, 404, 'NOT_FOUND');
    const reviews = reviewsOf(d, k.id);
    // The first match is enough, since the review route refuses a second rating by the same
    // author.
    const mine = reviews.find((r) => r.authorId === user.id);
    return c.json({
      ...summaryJson(d, k),
      reviewCount: reviews.length,
      reviews: reviews.map((r) => reviewJson(state, r, user.id)),
      myReview: mine ? reviewJson(state, mine, user.id) : null,
    });
  });

  // {"name", "trade", "governorate"?, "about"?}, with its idempotency key.
  app.post('/api/community/contractors', requireAuth, async (c) => {
    const user = c.get('user');
    // Comes before the body is read, so a suspended caller gets the 403 even with invalid input.
    const refused = hooks.suspension(c);
    if (refused) return refused;
    const body = await objectBody(c);
    if (!body) return fail(c, 422, 'VALIDATION_FAILED');
    // Anything but a string becomes '' and fails the length check below, so both mistakes give the
    // same error. The limits apply to the trimmed name.
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name.length < 2 || name.length > 120) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'name', messageKey: 'validation.length' }]);
    }
    // The cast is for the type checker: `includes` on the narrow list would not accept an
    // arbitrary string.
    if (typeof body.trade !== 'string' || !(contractorTrades as readonly string[]).includes(body.trade)) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'trade', messageKey: 'validation.enum' }]);
    }
    // Leaving the field out is fine, but sending null is refused, because null equals no code.
    if ('governorate' in body && !governorates.some((g) => g.code === body.governorate)) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'governorate', messageKey: 'validation.enum' }]);
    }
    // The length is measured before trimming, so spaces at the ends count towards the 1000. Blank
    // text within the limit passes and is stored as null.
    if ('about' in body && (typeof body.about !== 'string' || body.about.length > 1000)) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'about', messageKey: 'validation.type' }]);
    }
    const d = data();
    // Reached only after every check, so a refused request uses up no id. Holding is decided here,
    // once, for this entry.
    const k = contractor({
      id: nextId(d, 'ctr'),
      name,
      trade: body.trade,
      governorate: typeof body.governorate === 'string' ? body.governorate : null,
      about: typeof body.about === 'string' && body.about.trim() !== '' ? body.about.trim() : null,
      proposerId: user.id,
      status: hooks.holdNew() ? 'HELD' : 'VISIBLE',
    });
    d.contractors.push(k);
    return c.json({ ...summaryJson(d, k), status: k.status }, 201);
  });

  // {"projectId", "rating", "body"?}: once per caller, for a project the caller is on.
  app.post('/api/community/contractors/:id/reviews', requireAuth, async (c) => {
    const user = c.get('user');
    const d = data();
    const k = d.contractors.find((x) => x.id === c.req.param('id'));
    // Checked before suspension, so a suspended caller naming an unknown contractor gets 404, not
    // 403.
    if (!k || !seen(k, user.id)) return fail(c, 404, 'NOT_FOUND');
    const refused = hooks.suspension(c);
    if (refused) return refused;
    const body = await objectBody(c);
    const rating = body?.rating;
    // A missing body leaves the rating undefined and is refused here too. The integer test also
    // turns away 4.5.
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'rating', messageKey: 'validation.range' }]);
    }
    if (body && 'body' in body && (typeof body.body !== 'string' || body.body.length > 2000)) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'body', messageKey: 'validation.type' }]);
    }
    const project = projectsData(state).projects.find((p) => p.id === body?.projectId);
    // An unknown project and one the caller isn't active on answer alike.
    if (!project || !activeMember(project, user.id)) return fail(c, 403, 'FORBIDDEN');
    // Nothing is awaited between this check and the push, so two requests at once can't both get
    // past it.
    if (reviewsOf(d, k.id).some((r) => r.authorId === user.id)) {
      return fail(c, 409, 'CONFLICT', [{ path: '', messageKey: 'community.already_rated' }]);
    }
    // The name stays empty because `reviewJson` finds it by the author's id.
    const r = review({
      id: nextId(d, 'rv'),
      contractorId: k.id,
      authorId: user.id,
      authorName: '',
      projectId: project.id,
      rating,
      body: typeof body?.body === 'string' && body.body.trim() !== '' ? body.body.trim() : null,
    });
    d.reviews.push(r);
    return c.json(reviewJson(state, r, user.id), 201);
  });

  // Only the author takes a rating back.
  app.delete('/api/community/reviews/:id', requireAuth, (c) => {
    const user = c.get('user');
    const d = data();
    const r = d.reviews.find((x) => x.id === c.req.param('id'));
    if (!r) return fail(c, 404, 'NOT_FOUND');
    // Existence is tested first, so someone else's review gives 403 and a deleted one 404.
    if (r.authorId !== user.id) return fail(c, 403, 'FORBIDDEN');
    // Puts a new array in place instead of changing the old one, so code has to read `reviews`
    // from the collection again to see the removal.
    d.reviews = d.reviews.filter((x) => x !== r);
    return c.body(null, 204);
  });

  // Test controls.
  // {"count", "trade"?}.
  app.post('/__standin/community/contractors', async (c) => {
    const body = await objectBody(c);
    // Controls answer a malformed body with 400, where the user routes give 422.
    if (!body || typeof body.count !== 'number') return fail(c, 400, 'VALIDATION_FAILED');
    // A trade that isn't a string is passed as undefined, which lets the default apply.
    const made = addContractors(state, {
      count: body.count,
      trade: typeof body.trade === 'string' ? body.trade : undefined,
    });
    return c.json({ ids: made.map((k) => k.id) });
  });
  // {"contractorId", "count"}.
  app.post('/__standin/community/reviews', async (c) => {
    const body = await objectBody(c);
    if (!body || typeof body.contractorId !== 'string' || typeof body.count !== 'number') {
      return fail(c, 400, 'VALIDATION_FAILED');
    }
    const made = addReviews(state, { contractorId: body.contractorId, count: body.count });
    // The ids come back in the order of creation, so a test can address what it added.
    return c.json({ ids: made.map((r) => r.id) });
  });
}
