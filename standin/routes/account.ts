import type { RouteContext, StandinApp } from '../route_context';
import { markDeletionPending } from '../accounts';
import { fail } from '../errors';
import { isPlainObject, objectBody } from '../json_body';
import { activeMember, projectsData } from '../projects';
import type { StandinState, StandinUser } from '../state';
import { calculationsData } from './calculations';

// The account's own data: the export, the deletion and the portfolio.

const deletionGraceMs = 30 * 24 * 60 * 60_000;

interface StandinPortfolio {
  slug: string;
  hidden: boolean;
  /**
   * Ids of published projects. One may remain here after the user leaves that project; the
   * portfolio then stops listing it, as its items come from active memberships.
   */
  published: Set<string>;
}

interface AccountData {
  portfolios: Map<string, StandinPortfolio>;
}

function seed(): AccountData {
  return {
    portfolios: new Map([['u-demo', { slug: 'ahmed-kareem', hidden: false, published: new Set(['p-tower']) }]]),
  };
}

export function accountData(state: StandinState): AccountData {
  return state.collection('account', seed);
}

/**
 * Turns each run of characters other than a-z and 0-9 into one hyphen and trims the ends, so "Sara
 * Ali" becomes "sara-ali". A name wholly in Arabic script leaves nothing and falls back to the
 * user id.
 */
function slugOf(user: StandinUser): string {
  const words = user.fullName
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return words === '' ? user.id : words;
}

function portfolioOf(state: StandinState, user: StandinUser): StandinPortfolio {
  const all = accountData(state).portfolios;
  let portfolio = all.get(user.id);
  if (!portfolio) {
    // Stored at first use, even by a mere read, because the PATCH handler changes the object it
    // gets back; without the store those changes would be lost.
    portfolio = { slug: slugOf(user), hidden: false, published: new Set() };
    all.set(user.id, portfolio);
  }
  return portfolio;
}

/** The user's projects as the portfolio lists them: every project they are an active member of. */
function portfolioJson(state: StandinState, user: StandinUser): Record<string, unknown> {
  const portfolio = portfolioOf(state, user);
  const items = projectsData(state)
    .projects.filter((p) => activeMember(p, user.id))
    .map((p) => ({
      projectId: p.id,
      name: p.name,
      role: activeMember(p, user.id)!.role,
      status: p.status,
      kind: p.kind,
      year: Number(p.createdAt.slice(0, 4)),
      published: portfolio.published.has(p.id),
    }));
  return { slug: portfolio.slug, hidden: portfolio.hidden, items };
}

/** Whether the user owns a project in which someone else is still an active member. */
function ownsSharedProject(state: StandinState, userId: string): boolean {
  // Revoked members do not count, so an owner left alone passes. A second active owner does count,
  // since the other member's role is not looked at.
  return projectsData(state).projects.some(
    (p) =>
      activeMember(p, userId)?.role === 'OWNER' && p.members.some((m) => m.userId !== userId && m.revokedAt === null),
  );
}

/** Signs the user out everywhere: every token of theirs stops working. */
function revokeTokens(state: StandinState, userId: string): void {
  // A Map allows entries to be deleted while it is iterated. Access tokens map to a record holding
  // the user id, refresh tokens to the id itself, hence the two different tests.
  for (const [token, rec] of state.accessTokens) if (rec.userId === userId) state.accessTokens.delete(token);
  for (const [token, owner] of state.refreshTokens) if (owner === userId) state.refreshTokens.delete(token);
}

export function registerAccount(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // Everything the service keeps of the caller, as one JSON file.
  app.get('/api/me/export', requireAuth, (c) => {
    const user = c.get('user');
    // Takes the password out by destructuring, so every other field of the user goes into the
    // export, including ones added later.
    const { password: _password, ...profile } = user;
    // Looks for any member entry without checking whether it was revoked, so a project the user
    // has left can still be exported.
    const projects = projectsData(state)
      .projects.filter((p) => p.members.some((m) => m.userId === user.id))
      .map((p) => ({ id: p.id, name: p.name, role: p.members.find((m) => m.userId === user.id)!.role }));
    const calculations = calculationsData(state)
      .calculations.filter((k) => k.userId === user.id)
      .map(({ userId: _userId, ...rest }) => rest);
    const body = JSON.stringify(
      {
        exportedAt: new Date().toISOString(),
        user: profile,
        projects,
        calculations,
        portfolio: portfolioJson(state, user),
      },
      null,
      2,
    );
    return c.body(body, 200, {
      'content-type': 'application/json',
      'content-disposition': 'attachment; filename="kovalo-data.json"',
    });
  });

  // Closes the account now, to be deleted for good after 30 days; a sign-in before then can cancel.
  app.post('/api/me/deletion', requireAuth, async (c) => {
    const body = await objectBody(c);
    const password = body?.password;
    // A body that is missing or has no usable password ends here too, thanks to the optional
    // access above.
    if (typeof password !== 'string' || password === '') {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'password', messageKey: 'validation.required' }]);
    }
    const user = c.get('user');
    // Checked before ownership, so that only a caller with the right password learns about the
    // shared projects.
    if (password !== user.password) return fail(c, 401, 'INVALID_CREDENTIALS');
    if (ownsSharedProject(state, user.id)) {
      return fail(c, 409, 'CONFLICT', [{ path: '', messageKey: 'account.owns_shared_projects' }]);
    }
    // Both steps come after the last refusal. The mark makes a later login answer 403, and
    // dropping the tokens ends the sessions already open, including the one making this request.
    markDeletionPending(state, user.id, 403);
    revokeTokens(state, user.id);
    return c.json({ purgeAt: new Date(Date.now() + deletionGraceMs).toISOString() });
  });

  app.get('/api/me/portfolio', requireAuth, (c) => c.json(portfolioJson(state, c.get('user'))));

  // {"publish": [{"projectId", "published"}]} and/or {"hidden"}: all checked before any change.
  app.patch('/api/me/portfolio', requireAuth, async (c) => {
    const body = await objectBody(c);
    // Tests for the keys and not their values, so that {"hidden": false} counts as a change.
    if (!body || (!('publish' in body) && !('hidden' in body))) return fail(c, 422, 'VALIDATION_FAILED');
    const user = c.get('user');
    if ('hidden' in body && typeof body.hidden !== 'boolean') {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'hidden', messageKey: 'validation.type' }]);
    }
    // Collects the entries first; applying them inside the loop would leave earlier ones in place
    // when a later one is refused.
    const changes: Array<{ projectId: string; published: boolean }> = [];
    if ('publish' in body) {
      if (!Array.isArray(body.publish)) {
        return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'publish', messageKey: 'validation.type' }]);
      }
      for (const [i, entry] of (body.publish as unknown[]).entries()) {
        if (!isPlainObject(entry) || typeof entry.projectId !== 'string' || typeof entry.published !== 'boolean') {
          return fail(c, 422, 'VALIDATION_FAILED', [{ path: `publish[${i}]`, messageKey: 'validation.type' }]);
        }
        const project = projectsData(state).projects.find((p) => p.id === entry.projectId);
        // An unknown project and one the user is not active in get the same answer.
        if (!project || !activeMember(project, user.id)) return fail(c, 404, 'NOT_FOUND');
        changes.push({ projectId: entry.projectId, published: entry.published });
      }
    }
    const portfolio = portfolioOf(state, user);
    // Applied in the order sent, so if a project appears twice the last entry wins. Repeating a
    // state it already has changes nothing.
    for (const { projectId, published } of changes) {
      if (published) portfolio.published.add(projectId);
      else portfolio.published.delete(projectId);
    }
    if (typeof body.hidden === 'boolean') portfolio.hidden = body.hidden;
    return c.json(portfolioJson(state, user));
  });

  // Test control: withdraws a member from a project, as its owner would.
  app.post('/__standin/projects/:id/members/:userId/revoke', (c) => {
    const project = projectsData(state).projects.find((p) => p.id === c.req.param('id'));
    const member = project && activeMember(project, c.req.param('userId'));
    if (!member) return fail(c, 404, 'NOT_FOUND');
    // The entry stays in the project with the time of its withdrawal, so code that needs current
    // members must check for it.
    member.revokedAt = new Date().toISOString();
    return c.body(null, 204);
  });
}
