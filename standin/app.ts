import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { errorBody, fail } from './errors';
import { registerAccount } from './routes/account';
import { registerAppConfig } from './routes/app_config';
import { registerArticles } from './routes/articles';
import { registerAssistant } from './routes/assistant';
import { registerCalculations } from './routes/calculations';
import { registerAuth } from './routes/auth';
import { registerClientReports } from './routes/client_reports';
import { registerCommunity } from './routes/community';
import { registerCodes } from './routes/codes';
import { registerCountries } from './routes/countries';
import { registerDeliveries } from './routes/deliveries';
import { registerFileDownloads } from './routes/file_downloads';
import { registerFilePins } from './routes/file_pins';
import { registerFilePosts } from './routes/file_posts';
import { registerHome } from './routes/home';
import { registerLegal } from './routes/legal';
import { registerMe } from './routes/me';
import { registerMeetings } from './routes/meetings';
import { registerProjectFiles } from './routes/project_files';
import { registerNotifications } from './routes/notifications';
import { registerPours } from './routes/pours';
import { registerPourWork } from './routes/pour_work';
import { registerPrices } from './routes/prices';
import { registerProjects } from './routes/projects';
import { registerPushDevices } from './routes/push_devices';
import { registerRegistration } from './routes/registration';
import { registerReminders } from './routes/reminders';
import { registerReports } from './routes/reports';
import { registerSafety } from './routes/safety';
import { registerTeam } from './routes/team';
import { registerTestRecords } from './routes/test_records';
import { registerTimeline } from './routes/timeline';
import { registerUploads } from './routes/uploads';
import { registerWork } from './routes/work';
import type { RouteContext, StandinApp, StandinEnv } from './route_context';
import { StandinState } from './state';

export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
  at: number;
  /** Whose bearer token the request carried (one that ran out too); null for none or an unknown one. */
  userId: string | null;
}

/**
 * "status": answered with an error status; "hang": held until released, then the connection is
 * cut, or answered with the fault's status when it has one (a browser sends a request again by
 * itself when its reused connection is cut); "drop": the connection is cut before the request is
 * handled; "dropAfter": the request is handled (a record stored, its
 * answer kept for its idempotency key) and then the connection is cut, so the answer is lost.
 */
export type FaultMode = 'status' | 'hang' | 'drop' | 'dropAfter';

export interface Fault {
  /** Exact path, or a prefix when it ends with "*". */
  path: string;
  method?: string;
  mode: FaultMode;
  status?: number;
  /** An error code for the service's error body (with mode "status"). */
  code?: string;
  /** How many matching requests fail; -1 for all until cleared. */
  times: number;
}

/** Tells the server wrapper (or the in-process adapter) to cut the connection. */
export const dropHeader = 'x-standin-drop';

export interface Standin {
  app: StandinApp;
  state: StandinState;
  log: LoggedRequest[];
  faults: Fault[];
  reset(): void;
  /** Ends every hanging request (with a dropped connection). */
  releaseHangs(): void;
  /** How many requests a "hang" fault holds now. */
  readonly held: number;
}

function matches(f: Fault, method: string, path: string): boolean {
  if (f.method && f.method.toUpperCase() !== method) return false;
  return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
}

export function createStandin(): Standin {
  const state = new StandinState();
  const log: LoggedRequest[] = [];
  const faults: Fault[] = [];
  let hangs: Array<() => void> = [];
  let seq = 0;
  const app: StandinApp = new Hono<StandinEnv>();

  app.use(
    '*',
    cors({
      origin: (o) => o,
      allowHeaders: ['content-type', 'authorization', 'idempotency-key', 'accept'],
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    }),
  );

  // Log every service call, then apply injected faults.
  app.use('/api/*', async (c, next) => {
    const url = new URL(c.req.url);
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((v, k) => (headers[k] = v));
    const type = headers['content-type'] ?? '';
    const body = type.startsWith('multipart/')
      ? `<multipart ${headers['content-length'] ?? '?'}>`
      : await c.req.raw.clone().text();
    log.push({
      seq: ++seq,
      method: c.req.method,
      path: url.pathname,
      query: url.search,
      headers,
      body,
      at: Date.now(),
      userId: state.accessTokens.get((headers.authorization ?? '').replace(/^Bearer /, ''))?.userId ?? null,
    });

    const fault = faults.find((f) => f.times !== 0 && matches(f, c.req.method, url.pathname));
    if (fault) {
      if (fault.times > 0) fault.times -= 1;
      if (fault.mode === 'drop') return new Response(null, { status: 599, headers: { [dropHeader]: '1' } });
      if (fault.mode === 'dropAfter') {
        await next();
        c.res = new Response(null, { status: 599, headers: { [dropHeader]: '1' } });
        return;
      }
      const refusal = (status: number) =>
        new Response(JSON.stringify(errorBody(fault.code ?? (status >= 500 ? 'UNAVAILABLE' : 'INTERNAL'))), {
          status,
          headers: { 'content-type': 'application/json' },
        });
      if (fault.mode === 'hang') {
        await new Promise<void>((resolve) => hangs.push(resolve));
        if (fault.status !== undefined) return refusal(fault.status);
        return new Response(null, { status: 599, headers: { [dropHeader]: '1' } });
      }
      return refusal(fault.status ?? 503);
    }
    await next();
  });

  // The same idempotency key gives the same answer, and the work is done once.
  app.use('/api/*', async (c, next) => {
    const key = c.req.header('idempotency-key');
    if (!key || !['POST', 'PUT'].includes(c.req.method)) return next();
    const path = new URL(c.req.url).pathname;
    const slot = `${c.req.method} ${path} ${key}`;
    const stored = state.idempotent.get(slot);
    // The community's keys name one body: another body under a known key is a fault of the caller.
    const request = path.startsWith('/api/community/') ? await c.req.raw.clone().text() : undefined;
    if (stored && request !== undefined && stored.request !== request) {
      return fail(c, 422, 'CONFLICT', [{ path: '', messageKey: 'idempotency.other_body' }]);
    }
    if (stored) {
      return new Response(stored.body, {
        status: stored.status,
        headers: stored.contentType ? { 'content-type': stored.contentType } : {},
      });
    }
    await next();
    // A refused token is no answer to the request: after a refresh the same key must get through.
    if (c.res.status < 500 && c.res.status !== 401) {
      const res = c.res.clone();
      state.idempotent.set(slot, {
        status: res.status,
        body: await res.text(),
        contentType: res.headers.get('content-type'),
        request,
      });
    }
  });

  const requireAuth: MiddlewareHandler<StandinEnv> = async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    const rec = token ? state.accessTokens.get(token) : undefined;
    if (!rec) return fail(c, 401, 'UNAUTHENTICATED');
    if (rec.expiresAt <= Date.now()) return fail(c, 401, 'TOKEN_EXPIRED');
    const user = state.userById(rec.userId);
    if (!user) return fail(c, 401, 'UNAUTHENTICATED');
    c.set('user', user);
    await next();
  };

  const ctx: RouteContext = { state, requireAuth };
  registerAuth(app, ctx);
  registerRegistration(app, ctx);
  registerLegal(app, ctx);
  registerClientReports(app, ctx);
  registerAppConfig(app, ctx);
  registerMe(app, ctx);
  registerProjects(app, ctx);
  registerTeam(app, ctx);
  registerCountries(app, ctx);
  registerPushDevices(app, ctx);
  registerReminders(app, ctx);
  registerFileDownloads(app, ctx);
  registerFilePins(app, ctx);
  registerProjectFiles(app, ctx);
  registerTimeline(app, ctx);
  registerWork(app, ctx);
  registerFilePosts(app, ctx);
  registerArticles(app, ctx);
  registerUploads(app, ctx);
  registerTestRecords(app, ctx);
  registerCodes(app, ctx);
  registerHome(app, ctx);
  registerCalculations(app, ctx);
  registerPrices(app, ctx);
  registerNotifications(app, ctx);
  registerPours(app, ctx);
  registerPourWork(app, ctx);
  registerDeliveries(app, ctx);
  registerMeetings(app, ctx);
  registerSafety(app, ctx);
  registerAccount(app, ctx);
  registerAssistant(app, ctx);
  registerReports(app, ctx);
  registerCommunity(app, ctx);
  registerPrices(app, ctx);

  // Test controls.
  app.get('/__standin/log', (c) => {
    const path = c.req.query('path');
    return c.json(path ? log.filter((r) => r.path === path) : log);
  });
  app.delete('/__standin/log', (c) => {
    log.length = 0;
    return c.body(null, 204);
  });
  app.post('/__standin/reset', (c) => {
    standin.reset();
    return c.body(null, 204);
  });
  app.post('/__standin/faults', async (c) => {
    const f = await c.req.json<Partial<Fault>>();
    if (!f.path || !f.mode) return fail(c, 400, 'VALIDATION_FAILED');
    faults.push({ path: f.path, method: f.method, mode: f.mode, status: f.status, code: f.code, times: f.times ?? 1 });
    return c.body(null, 204);
  });
  app.delete('/__standin/faults', (c) => {
    faults.length = 0;
    standin.releaseHangs();
    return c.body(null, 204);
  });
  app.post('/__standin/config', async (c) => {
    Object.assign(state.config, await c.req.json());
    return c.json(state.config);
  });
  app.post('/__standin/expire-tokens', (c) => {
    state.expireAccessTokens(c.req.query('user') ?? undefined);
    return c.body(null, 204);
  });
  app.get('/__standin/crash-reports', (c) => c.json(state.crashReports));

  app.notFound((c) => fail(c, 404, 'NOT_FOUND'));
  app.onError((err, c) => {
    console.error('[standin]', err);
    return fail(c, 500, 'INTERNAL');
  });

  const standin: Standin = {
    app,
    state,
    log,
    faults,
    reset() {
      state.reset();
      log.length = 0;
      faults.length = 0;
      seq = 0;
      this.releaseHangs();
    },
    releaseHangs() {
      const pending = hangs;
      hangs = [];
      for (const h of pending) h();
    },
    get held() {
      return hangs.length;
    },
  };
  return standin;
}
