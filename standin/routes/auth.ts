/*
 * Registers sign-in, token refresh, sign-out and the current-user route on the app, all working on
 * the one state object from the route context. Login checks the credentials, then any pending
 * deletion, and only then issues tokens. Refresh trades a token once, moving it from the live map
 * to the used set before new tokens are issued.
 */
import type { RouteContext, StandinApp } from '../route_context';
import { clearDeletionPending, deletionPendingStatus } from '../accounts';
import { fail } from '../errors';
import { publicUser } from '../state';

export function registerAuth(app: StandinApp, { state, requireAuth }: RouteContext): void {
  app.post('/api/auth/login', async (c) => {
    // A body that is not valid JSON becomes null, so it gets the 422 below instead of an unhandled
    // error.
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body.password !== 'string') {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'password', messageKey: 'validation.required' }]);
    }
    // Only the typed value is normalised, so stored emails must be trimmed lower case and stored
    // phones free of spaces, or they never match.
    const user = state.users.find(
      (u) =>
        (typeof body.email === 'string' && u.email === body.email.trim().toLowerCase()) ||
        (typeof body.phone === 'string' && u.phone === body.phone.replace(/\s+/g, '')),
    );
    // An unknown account and a wrong password get the same answer.
    if (!user || user.password !== body.password) return fail(c, 401, 'INVALID_CREDENTIALS');
    // An account set to be deleted signs in only by cancelling the deletion.
    const deletion = deletionPendingStatus(state, user.id);
    if (deletion !== undefined) {
      // Only the boolean true cancels; the string "true" is still refused.
      if (body.cancelDeletion !== true) {
        const code = deletion === 403 ? 'FORBIDDEN' : 'CONFLICT';
        return fail(c, deletion, code, [{ path: '', messageKey: 'auth.deletion_pending' }]);
      }
      clearDeletionPending(state, user.id);
    }
    return c.json({ ...state.issueTokens(user.id), user: publicUser(user) });
  });

  app.post('/api/auth/refresh', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { refreshToken?: unknown } | null;
    const token = typeof body?.refreshToken === 'string' ? body.refreshToken : '';
    // This has to come before the lookup: a spent token is gone from the live map, so it would
    // otherwise get UNAUTHENTICATED instead of TOKEN_REUSED.
    if (state.usedRefreshTokens.has(token)) return fail(c, 401, 'TOKEN_REUSED');
    const userId = state.refreshTokens.get(token);
    if (!userId) return fail(c, 401, 'UNAUTHENTICATED');
    state.refreshTokens.delete(token);
    state.usedRefreshTokens.add(token);
    return c.json(state.issueTokens(userId));
  });

  app.post('/api/auth/logout', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { refreshToken?: unknown } | null;
    // The token is not added to the used set, so refreshing with it later gives UNAUTHENTICATED.
    // The answer is 204 whether or not the token existed.
    if (typeof body?.refreshToken === 'string') state.refreshTokens.delete(body.refreshToken);
    return c.body(null, 204);
  });

  // requireAuth has to run first, since the handler reads the user from the context.
  app.get('/api/me', requireAuth, (c) => c.json(publicUser(c.get('user'))));
}
