/*
 * Serves the app configuration from one stored answer, which a test may replace with whatever JSON
 * it posts. `registrationOpen` reads that same answer, so what the app is told and what the
 * service decides stay in step.
 */
import type { RouteContext, StandinApp } from '../route_context';
import { isPlainObject } from '../json_body';
import type { StandinState } from '../state';

const defaultConfig = () => ({
  announcement: null,
  disabledCalculators: [] as string[],
  minVersion: '3.0.0',
  registrationOpen: true,
});

const current = (state: StandinState) =>
  state.collection<{ answer: unknown }>('appConfig', () => ({ answer: defaultConfig() }));

/** Whether the configuration the service answers lets new accounts in. */
export function registrationOpen(state: StandinState): boolean {
  const answer = current(state).answer;
  // Only an explicit false closes registration; a posted null, array or object without the flag
  // counts as open.
  return !(isPlainObject(answer) && answer.registrationOpen === false);
}

/** GET "/api/app/config"; tests set the answer through POST "/__standin/app-config". */
export function registerAppConfig(app: StandinApp, { state }: RouteContext): void {
  app.get('/api/app/config', (c) => c.json(current(state).answer));
  app.post('/__standin/app-config', async (c) => {
    current(state).answer = await c.req.json();
    return c.body(null, 204);
  });
}
