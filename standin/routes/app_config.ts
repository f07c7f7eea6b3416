import type { RouteContext, StandinApp } from '../app';

const defaultConfig = () => ({
  announcement: null,
  disabledCalculators: [] as string[],
  minVersion: '3.0.0',
  registrationOpen: true,
});

/** GET "/api/app/config"; tests set the answer through POST "/__standin/app-config". */
export function registerAppConfig(app: StandinApp, { state }: RouteContext): void {
  const current = () => state.collection<{ answer: unknown }>('appConfig', () => ({ answer: defaultConfig() }));
  app.get('/api/app/config', (c) => c.json(current().answer));
  app.post('/__standin/app-config', async (c) => {
    current().answer = await c.req.json();
    return c.body(null, 204);
  });
}
