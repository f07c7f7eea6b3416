// Outbox benchmark (not a test): 100 writes queued while the service cannot be reached are
// drained against the stand-in server once the connection is back; then the same client sends
// 100 bare requests of the same size one after the other, with no outbox. Prints both times and
// their ratio, which shows the outbox's own cost (box writes, bookkeeping), and the records the
// drain created, which must be exactly 100, in creation order. Fails when a check does not hold.
import { asJsonObject } from '@/core/api/json_read';
import { Session } from '@/core/api/models/session';
import type { CrashReporter } from '@/core/crash_report/crash_report';
import { fakeDevice } from '@/test/fakes/fake_device';
import { apiProvider } from '@/core/providers/api_provider';
import { AppContainer } from '@/core/providers/container';
import { sessionProvider } from '@/core/providers/session';
import { BoxStore } from '@/core/storage/box';
import { outboxProvider } from '@/core/sync/outbox';
import { newOperationId } from '@/core/sync/outbox_op';
import { startStandinServer } from '../standin/server';
import { demoAccount } from '../standin/state';

const writes = 100;
const warmUp = 20;
const rounds = 3;
const maxRatio = 1.2;
const path = '/api/projects/p-tower/test-records';

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 2));
}

const server = await startStandinServer();
const control = (method: string, name: string, body?: unknown) =>
  fetch(`${server.url}/__standin/${name}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

const device = fakeDevice();
const connectivity = device.connectivity;
const boxes = BoxStore.memory();
const crash = { reportCrash: async (error: unknown) => console.error('crash:', error) } as unknown as CrashReporter;
const container = new AppContainer({ device, boxes, crash, origin: server.url });
let exitCode = 0;
try {
  const session = container.read(sessionProvider);
  await until(() => session.state.status !== 'unknown');
  const answer = await container
    .read(apiProvider)
    .post('/api/auth/login', { email: demoAccount.email, password: demoAccount.password });
  await session.adopt(Session.fromJson(asJsonObject(answer, 'session')));
  const outbox = container.read(outboxProvider);
  const api = container.read(apiProvider);
  // The same request the outbox sends: a keyed POST of a body of the same size.
  const bare = (title: string, n: number) =>
    api.post(path, { title: `${title} ${n}`, n }, { 'idempotency-key': newOperationId() });
  for (let i = 1; i <= warmUp; i++) await bare('warms', i);

  const drains: number[] = [];
  const bares: number[] = [];
  let allInOrder = true;
  let allCreated = true;
  // Rounds of both, alternating, and the best of each: the machine's noise is larger than
  // the difference being measured.
  for (let round = 1; round <= rounds; round++) {
    // No service: every write waits in the outbox.
    connectivity.set(false);
    await control('POST', 'faults', { path, mode: 'drop', times: -1 });
    for (let i = 1; i <= writes; i++) await outbox.enqueue({ path, body: { title: `write ${i}`, n: i } });
    await until(() => !outbox.state.flushing);
    if (outbox.state.pending.length !== writes) throw new Error(`queued ${outbox.state.pending.length} of ${writes}`);
    await control('DELETE', 'faults');

    const started = performance.now();
    connectivity.set(true);
    await until(() => outbox.state.pending.length === 0 && !outbox.state.flushing);
    drains.push(performance.now() - started);

    const bareStarted = performance.now();
    for (let i = 1; i <= writes; i++) await bare('plain', i);
    bares.push(performance.now() - bareStarted);

    const stored = (await (await control('GET', 'test-records')).json()) as Array<{
      body: { title: string; n: number };
    }>;
    const drained = stored.filter((r) => r.body.title.startsWith('write ')).slice((round - 1) * writes);
    allCreated &&= drained.length === writes;
    allInOrder &&= drained.every((r, i) => r.body.n === i + 1);
  }
  const ms = Math.min(...drains);
  const bareMs = Math.min(...bares);
  const ratio = ms / bareMs;
  console.log(
    `drained ${writes} queued writes in ${ms.toFixed(0)} ms (${(ms / writes).toFixed(1)} ms each; best of ${rounds})`,
  );
  console.log(
    `${writes} bare requests of the same size in ${bareMs.toFixed(0)} ms (${(bareMs / writes).toFixed(1)} ms each; best of ${rounds})`,
  );
  console.log(`outbox / bare: ${ratio.toFixed(2)} (at most ${maxRatio})`);
  console.log(
    `records created: ${allCreated ? writes : 'not'} per round, in creation order: ${allInOrder ? 'yes' : 'no'}, rejected: ${outbox.state.rejected.length}`,
  );
  if (!allCreated || !allInOrder || outbox.state.rejected.length > 0 || ratio > maxRatio) exitCode = 1;
} finally {
  container.dispose();
  await server.close();
}
process.exit(exitCode);
