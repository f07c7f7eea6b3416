import type { RouteContext, StandinApp } from '../route_context';
import { fail } from '../errors';
import { objectBody } from '../json_body';
import type { StandinState } from '../state';

export interface StandinProblemReport {
  userId: string;
  message: string;
  appVersion: string;
  platform: string;
}

/** The problem reports that users sent, in the order they arrived. */
export function problemReports(state: StandinState): StandinProblemReport[] {
  // Starts empty; the problem route pushes onto the returned array, so it must be the stored one.
  return state.collection<StandinProblemReport[]>('problemReports', () => []);
}

const maxPlatform = 40;
const maxMessage = 4000;

export function registerClientReports(app: StandinApp, { state, requireAuth }: RouteContext): void {
  app.post('/api/client-reports/crash', async (c) => {
    // A body that isn't JSON becomes null here and so gets the 400 below instead of an unhandled
    // error.
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body.message !== 'string') {
      return fail(c, 400, 'VALIDATION_FAILED', [{ path: 'message', messageKey: 'validation.required' }]);
    }
    // The whole body is kept, not just the checked message. The key is recorded as null when the
    // header is absent, and a repeated key adds another entry.
    state.crashReports.push({ key: c.req.header('idempotency-key') ?? null, body });
    return c.json({ received: true }, 202);
  });

  // A problem told by a signed-in user, for the platform's team.
  app.post('/api/client-reports/problem', requireAuth, async (c) => {
    const body = await objectBody(c);
    // Without a body the three fields are undefined, so the message check refuses the request.
    const { message, appVersion, platform } = body ?? {};
    // Trimming serves just the blank test: the length is measured on the text as sent, which is
    // also what is stored. 4000 characters pass and 4001 are refused.
    if (typeof message !== 'string' || message.trim() === '' || message.length > maxMessage) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'message', messageKey: 'validation.required' }]);
    }
    if (typeof appVersion !== 'string' || appVersion === '') {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'appVersion', messageKey: 'validation.required' }]);
    }
    if (typeof platform !== 'string' || platform.length > maxPlatform) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'platform', messageKey: 'validation.length' }]);
    }
    problemReports(state).push({ userId: c.get('user').id, message, appVersion, platform });
    return c.json({ received: true }, 202);
  });

  app.get('/__standin/problem-reports', (c) => c.json(problemReports(state)));
}
