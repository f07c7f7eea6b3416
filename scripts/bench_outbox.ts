// Outbox benchmark (not a test): 100 writes queued while the service cannot be reached are
// drained against the stand-in server once the connection is back. Prints the time of the drain
// and the records the service created, which must be exactly 100, in creation order.
import { asJsonObject } from '@/core/api/json_read';
import { Session } from '@/core/api/models/session';
import type { CrashReporter } from '@/core/crash_report/crash_report';
import { fakeDevice } from '@/test/fakes/fake_device';
import { apiProvider } from '@/core/providers/api_provider';
import { AppContainer } from '@/core/providers/container';
import { sessionProvider } from '@/core/providers/session';
import { BoxStore } from '@/core/storage/box';
import { outboxProvider } from '@/core/sync/outbox';
import { startStandinServer } from '../standin/server';
import { demoAccount } from '../standin/state';

const writes = 100;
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
  const ms = performance.now() - started;

  const stored = (await (await control('GET', 'test-records')).json()) as Array<{ body: { n: number } }>;
  const order = stored.map((r) => r.body.n);
  const inOrder = order.every((n, i) => n === i + 1);
  console.log(`drained ${writes} queued writes in ${ms.toFixed(0)} ms (${(ms / writes).toFixed(1)} ms each)`);
  console.log(
    `records created: ${stored.length}, in creation order: ${inOrder ? 'yes' : 'no'}, rejected: ${outbox.state.rejected.length}`,
  );
  if (stored.length !== writes || !inOrder) exitCode = 1;
} finally {
  container.dispose();
  await server.close();
}
process.exit(exitCode);
