import type { Hono, MiddlewareHandler } from 'hono';
import type { StandinState, StandinUser } from './state';

// What every route module gets from the app: kept apart from app.ts, which imports the routes.

export interface StandinEnv {
  Variables: { user: StandinUser };
}
export type StandinApp = Hono<StandinEnv>;

export interface RouteContext {
  state: StandinState;
  /** Rejects a request without a live bearer token; sets `user`. */
  requireAuth: MiddlewareHandler<StandinEnv>;
}
