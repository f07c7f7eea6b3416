import type { Context } from 'hono';
import type { RouteContext, StandinApp, StandinEnv } from '../route_context';
import { fail } from '../errors';
import { objectBody } from '../json_body';
import { projectFor } from '../projects';
import type { StandinState } from '../state';

// A generic record collection for tests of queued writes: "/api/projects/:id/test-records"
// (any member of the project) and "/api/test-records" (outside any project). Every method a
// queued write can use works on it, and each record keeps the order it was created in, so a
// test can count what arrived and in which order. Idempotency keys are honoured by the
// middleware in front of every route, so a repeat answered from its key never reaches the
// log of applied writes: that log is what the service did, once per write, in its order.

export interface StandinTestRecord {
  id: string;
  /** 1, 2, 3 ... in the order the records were created. */
  seq: number;
  projectId: string | null;
  createdBy: string;
  idempotencyKey: string | null;
  body: Record<string, unknown>;
}

/** A write that changed the collection. */
export interface StandinAppliedWrite {
  method: string;
  path: string;
  idempotencyKey: string | null;
  body: Record<string, unknown>;
}

interface TestRecordsData {
  count: number;
  records: StandinTestRecord[];
  applied: StandinAppliedWrite[];
}

export function testRecords(state: StandinState): TestRecordsData {
  return state.collection<TestRecordsData>('testRecords', () => ({ count: 0, records: [], applied: [] }));
}

function applied(c: Context<StandinEnv>, state: StandinState, body: Record<string, unknown>): void {
  testRecords(state).applied.push({
    method: c.req.method,
    path: new URL(c.req.url).pathname,
    idempotencyKey: c.req.header('idempotency-key') ?? null,
    body,
  });
}

function recordJson(r: StandinTestRecord): Record<string, unknown> {
  return { ...r.body, id: r.id, seq: r.seq, projectId: r.projectId, createdBy: r.createdBy };
}

function create(
  c: Context<StandinEnv>,
  state: StandinState,
  projectId: string | null,
  body: Record<string, unknown>,
  id?: string,
) {
  const data = testRecords(state);
  data.count += 1;
  const record: StandinTestRecord = {
    id: id ?? `tr-${data.count}`,
    seq: data.count,
    projectId,
    createdBy: c.get('user').id,
    idempotencyKey: c.req.header('idempotency-key') ?? null,
    body,
  };
  data.records.push(record);
  applied(c, state, body);
  return record;
}

export function registerTestRecords(app: StandinApp, { state, requireAuth }: RouteContext): void {
  const member = (c: Context<StandinEnv>) => projectFor(c, state, 'project.read');
  const find = (projectId: string | null, id: string) =>
    testRecords(state).records.find((r) => r.projectId === projectId && r.id === id);

  app.post('/api/test-records', requireAuth, async (c) => {
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    return c.json(recordJson(create(c, state, null, body)), 201);
  });

  app.get('/api/projects/:id/test-records', requireAuth, (c) => {
    const access = member(c);
    if (access instanceof Response) return access;
    return c.json({
      items: testRecords(state)
        .records.filter((r) => r.projectId === access.project.id)
        .map(recordJson),
    });
  });

  app.post('/api/projects/:id/test-records', requireAuth, async (c) => {
    const access = member(c);
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    return c.json(recordJson(create(c, state, access.project.id, body)), 201);
  });

  // PUT replaces the record, or creates it under the given id.
  app.put('/api/projects/:id/test-records/:recordId', requireAuth, async (c) => {
    const access = member(c);
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const found = find(access.project.id, c.req.param('recordId'));
    if (found) {
      found.body = body;
      applied(c, state, body);
      return c.json(recordJson(found));
    }
    return c.json(recordJson(create(c, state, access.project.id, body, c.req.param('recordId'))), 201);
  });

  app.patch('/api/projects/:id/test-records/:recordId', requireAuth, async (c) => {
    const access = member(c);
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const found = find(access.project.id, c.req.param('recordId'));
    if (!found) return fail(c, 404, 'NOT_FOUND');
    found.body = { ...found.body, ...body };
    applied(c, state, body);
    return c.json(recordJson(found));
  });

  app.delete('/api/projects/:id/test-records/:recordId', requireAuth, (c) => {
    const access = member(c);
    if (access instanceof Response) return access;
    const data = testRecords(state);
    const found = find(access.project.id, c.req.param('recordId'));
    if (!found) return fail(c, 404, 'NOT_FOUND');
    data.records = data.records.filter((r) => r !== found);
    applied(c, state, {});
    return c.body(null, 204);
  });

  // Test control: every record, in the order they were created.
  app.get('/__standin/test-records', (c) => c.json(testRecords(state).records));
}
