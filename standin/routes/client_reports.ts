import type { RouteContext, StandinApp } from '../app';
import { fail } from '../errors';

export function registerClientReports(app: StandinApp, { state }: RouteContext): void {
  app.post('/api/client-reports/crash', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body.message !== 'string') {
      return fail(c, 400, 'VALIDATION_FAILED', [{ path: 'message', messageKey: 'validation.required' }]);
    }
    state.crashReports.push({ key: c.req.header('idempotency-key') ?? null, body });
    return c.json({ received: true }, 202);
  });
}
